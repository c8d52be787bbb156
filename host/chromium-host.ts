import type { BrowserContext } from "playwright-core";
import { AppWindows } from "./app-windows.js";
import { BridgeAnswers } from "./bridge-answers.js";
import { BridgeBinding, PageScript } from "./bridge-binding.js";
import { ChromiumBrowser } from "./chromium-browser.js";
import type { ChromiumWindow } from "./chromium-window.js";
import { showErrorBox } from "./error-box.js";
import { isWebAddress, openInSystemBrowser } from "./open-external.js";
import { APP_ORIGIN, OriginServer } from "./origin-server.js";
import { ChromiumHostPrinting, type HostPrintingOptions } from "./printing/host-printing.js";
import { ScreenWatch } from "./screens.js";
import { lockAddress, SingleInstanceLock } from "./single-instance.js";
import type {
  BridgeHandler,
  Host,
  HostDisplay,
  HostEvents,
  HostWindow,
  PermissionHandler,
  SchemeHandler,
  WindowOptions,
} from "./types.js";
import { prepareUserDataFolder } from "./user-data.js";

// The desktop host of this program: the core runs in this Node.js process and every
// window is a Chromium app window driven through playwright-core. Pages, the image scheme
// and the bridge are all served inside the browser connection, so no port is opened
// (except the DevTools port, when a test asks for one, on loopback only). The host's parts
// are built here and know nothing of each other beyond what they are given.

export { APP_ORIGIN } from "./origin-server.js";

/** How long windows asked to close at the end of the session may take before the till quits. */
export const SESSION_END_GRACE_MS = 5000;

export interface ChromiumHostOptions {
  userDataDir: string;
  version: string;
  isPackaged: boolean;
  executablePath: string;
  /** The built page folder. */
  pageDir: string;
  /** A development page server to load the page from instead of the folder. */
  pageUrl?: string;
  headless: boolean;
  devtoolsPort?: number;
  /** Further Chromium switches after the host's own; tests give the browser a fake microphone. */
  browserArgs?: readonly string[];
  platform?: NodeJS.Platform;
  /** Starts the system browser; tests replace it. */
  openExternal?: (url: string) => void;
  /** How long a window waits for its first paint before it is shown anyway (default 5 s). */
  paintTimeoutMs?: number;
  /** Ends the process; tests replace it. */
  exitProcess?: (code: number) => never;
  /** How printing finds the system's print tools; tests replace it. */
  printing?: Pick<HostPrintingOptions, "hasProgram" | "run">;
}

type HostListeners = { [E in keyof HostEvents]: HostEvents[E][] };

export class ChromiumHost implements Host {
  readonly userDataDir: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly appOrigin = APP_ORIGIN;
  readonly headless: boolean;
  readonly printing: ChromiumHostPrinting;
  /** Long answers waiting for their window to fetch them; tests try their tickets from elsewhere. */
  readonly answers = new BridgeAnswers<ChromiumWindow>();
  readonly #platform: NodeJS.Platform;
  readonly #listeners: HostListeners = {
    "displays-changed": [],
    "second-instance": [],
    "window-all-closed": [],
    "session-end": [],
    "will-quit": [],
  };
  readonly #browser: ChromiumBrowser;
  readonly #script = new PageScript();
  readonly #windows: AppWindows;
  readonly #bridge: BridgeBinding;
  readonly #origin: OriginServer;
  readonly #screens: ScreenWatch;
  #ready = false;
  #readyPromise: Promise<void> | null = null;
  #lock: SingleInstanceLock | null = null;
  #quitting = false;

  readonly #options: ChromiumHostOptions;

  constructor(options: ChromiumHostOptions) {
    this.#options = options;
    this.userDataDir = options.userDataDir;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.headless = options.headless;
    this.#platform = options.platform ?? process.platform;
    this.#browser = new ChromiumBrowser(options);
    this.#screens = new ScreenWatch({
      onChange: () => this.#emit("displays-changed"),
      pages: () => this.#windows.appPages(),
      log: (message, ...detail) => console.warn(message, ...detail),
    });
    this.#windows = new AppWindows({
      script: this.#script,
      answers: this.answers,
      headless: options.headless,
      paintTimeoutMs: options.paintTimeoutMs ?? 5000,
      screens: this.#screens,
      onAllClosed: () => this.#emit("window-all-closed"),
    });
    this.#bridge = new BridgeBinding({
      script: this.#script,
      windows: this.#windows,
      answers: this.answers,
    });
    this.#origin = new OriginServer({
      pageDir: options.pageDir,
      pageUrl: options.pageUrl,
      windows: this.#windows,
      answers: this.answers,
    });
    this.printing = new ChromiumHostPrinting({
      platform: this.#platform,
      executablePath: options.executablePath,
      answerScheme: (url) => this.#origin.answerPrintScheme(url),
      ...options.printing,
    });
  }

  get context(): BrowserContext {
    return this.#browser.context;
  }

  registerScheme(name: string): void {
    if (this.#ready)
      throw new Error(`The scheme ${name} must be registered before the host is ready`);
    this.#origin.registerScheme(name);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    prepareUserDataFolder(this.userDataDir, this.#platform);
    this.#lock = new SingleInstanceLock(lockAddress(this.userDataDir, this.#platform), () =>
      this.#emit("second-instance"),
    );
    return this.#lock.acquire();
  }

  whenReady(): Promise<void> {
    this.#readyPromise ??= this.#launch();
    return this.#readyPromise;
  }

  isReady(): boolean {
    return this.#ready;
  }

  showErrorBox(title: string, text: string): void {
    showErrorBox(title, text, this.#platform, this.headless);
  }

  setBridgeScript(script: string): void {
    this.#script.setBridgeScript(script);
  }

  handle(channel: string, handler: BridgeHandler): void {
    this.#bridge.handle(channel, handler);
  }

  handleScheme(name: string, handler: SchemeHandler): void {
    this.#origin.handleScheme(name, handler);
  }

  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.#windows.setPermissionHandler(handler);
    if (this.#ready) void this.#windows.applyPermissions();
  }

  createWindow(options: WindowOptions): HostWindow {
    return this.#windows.create(options);
  }

  windows(): readonly HostWindow[] {
    return this.#windows.all();
  }

  displays(): readonly HostDisplay[] {
    return this.#screens.displays();
  }

  openExternal(url: string): void {
    if (!isWebAddress(url)) {
      console.warn(`[main] not opening ${url}: only web addresses go to the browser`);
      return;
    }
    (this.#options.openExternal ?? ((u) => openInSystemBrowser(u, this.#platform)))(url);
  }

  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void {
    this.#listeners[event].push(listener);
  }

  quit(): void {
    if (this.#quitting) return;
    this.#quitting = true;
    this.#screens.close();
    this.#windows.closeDown();
    // The print pages' browser goes with the till's own, and both are waited for.
    void Promise.all([this.#browser.close(this.#readyPromise), this.printing.close()])
      .catch((err: unknown) => console.error("[main] the browser did not close cleanly:", err))
      .finally(() => {
        for (const listener of this.#listeners["will-quit"]) {
          try {
            listener();
          } catch (err) {
            console.error("[main] a step on the way out failed:", err);
          }
        }
        this.exit(0);
      });
  }

  exit(code: number): never {
    this.#lock?.release();
    return (this.#options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }

  async #launch(): Promise<void> {
    // Before the browser starts: a stop asked for during its launch must still close it.
    this.#watchSessionEnd();
    const ctx = await this.#browser.launch();
    this.#windows.attach(ctx);
    await Promise.all([
      this.#browser.findProcesses(),
      this.#bridge.install(ctx),
      this.#origin.install(ctx),
    ]);
    this.#ready = true;
    await this.#windows.applyPermissions();
  }

  #emit(event: Exclude<keyof HostEvents, "will-quit">): void {
    for (const listener of this.#listeners[event]) listener();
  }

  #watchSessionEnd(): void {
    let ending = false;
    const onEnd = (signal: NodeJS.Signals) => {
      // A repeated signal must not end the process before the browser has closed.
      if (ending) return;
      ending = true;
      console.log(`[main] ${signal}: the session is ending`);
      this.#emit("session-end");
      // The windows are asked, so what they keep on closing is kept, and the core quits once
      // the last has closed; windows that have not closed in time are closed without asking.
      const open = this.#windows.all();
      if (open.length === 0) {
        this.quit();
        return;
      }
      for (const window of open) window.close();
      setTimeout(() => this.quit(), SESSION_END_GRACE_MS);
    };
    process.on("SIGTERM", onEnd);
    process.on("SIGHUP", onEnd);
  }
}
