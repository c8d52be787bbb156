import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Route,
} from "playwright-core";
import { echoValue } from "../types/values.js";
import { ANSWER_PATH, BridgeAnswers } from "./bridge-answers.js";
import { BROWSER_EXIT_WAIT_MS, BrowserProcesses, closeAndWait } from "./browser-process.js";
import { ChromiumWindow, type WindowHostSide } from "./chromium-window.js";
import { showErrorBox } from "./error-box.js";
import { isWebAddress, openInSystemBrowser } from "./open-external.js";
import { readPageFile } from "./page-files.js";
import {
  type BindingAnswer,
  installPageTransport,
  type PageTransportConfig,
} from "./page-transport.js";
import { ChromiumHostPrinting, type HostPrintingOptions } from "./printing/host-printing.js";
import { ScreenWatch } from "./screens.js";
import { lockAddress, SingleInstanceLock } from "./single-instance.js";
import type {
  BridgeHandler,
  Host,
  HostDisplay,
  HostEvents,
  HostWindow,
  ImageResponse,
  PermissionHandler,
  SchemeHandler,
  WindowOptions,
} from "./types.js";
import { prepareUserDataFolder } from "./user-data.js";

// The desktop host of this program: the core runs in this Node.js process and every
// window is a Chromium app window driven through playwright-core. Pages, the image scheme
// and the bridge are all served inside the browser connection, so no port is opened
// (except the DevTools port, when a test asks for one, on loopback only).

export const APP_ORIGIN = "https://till.kovandrel.app";

export const UNSENDABLE_REQUEST_SENTENCE =
  "This request could not be sent to the till. Please try again.";
export const UNREADABLE_ANSWER_SENTENCE = "The till's answer could not be read. Please try again.";

const BASE_ARGS = [
  // An app window (no tabs, no address bar) that starts on an empty document, with no network.
  "--app=data:text/html,",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--autoplay-policy=no-user-gesture-required",
  // The counter page makes its catalogue's derived lists again on every change, and V8's
  // default heap growth lets that garbage pile up to a few hundred megabytes before it is
  // taken back; a till holds its pages all day, so its heap grows as little as it can.
  "--js-flags=--optimize-for-size",
];

/** How long windows asked to close at the end of the session may take before the till quits. */
export const SESSION_END_GRACE_MS = 5000;

type PermissionType =
  | "audioCapture"
  | "videoCapture"
  | "notifications"
  | "geolocation"
  | "midi"
  | "clipboardReadWrite"
  | "displayCapture"
  | "idleDetection"
  | "windowManagement"
  | "localFonts"
  | "storageAccess";

/** What a page can ask for (DevTools permission types), by the name the handler is asked. */
const PERMISSIONS: Record<PermissionType, string> = {
  audioCapture: "media",
  videoCapture: "media",
  notifications: "notifications",
  geolocation: "geolocation",
  midi: "midi",
  clipboardReadWrite: "clipboard-read",
  displayCapture: "display-capture",
  idleDetection: "idle-detection",
  windowManagement: "window-management",
  localFonts: "local-fonts",
  storageAccess: "storage-access",
};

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

export class ChromiumHost implements Host, WindowHostSide {
  readonly userDataDir: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly appOrigin = APP_ORIGIN;
  readonly headless: boolean;
  readonly paintTimeoutMs: number;
  readonly deliverName = `__kvDeliver_${randomBytes(6).toString("hex")}`;
  readonly printing: ChromiumHostPrinting;
  readonly #bindingName = `__kvInvoke_${randomBytes(6).toString("hex")}`;
  readonly #platform: NodeJS.Platform;
  readonly #schemes = new Set<string>();
  readonly #schemeHandlers = new Map<string, SchemeHandler>();
  readonly #handlers = new Map<string, BridgeHandler>();
  /** Long answers waiting for their window to fetch them; tests try their tickets from elsewhere. */
  readonly answers = new BridgeAnswers<ChromiumWindow>();
  readonly #windowList: ChromiumWindow[] = [];
  readonly #listeners: HostListeners = {
    "displays-changed": [],
    "second-instance": [],
    "window-all-closed": [],
    "session-end": [],
    "will-quit": [],
  };
  #bridgeScript: string | null = null;
  #permissionHandler: PermissionHandler = () => false;
  #permissionsApplied: Promise<void> = Promise.resolve();
  #ctx: BrowserContext | null = null;
  #processes: BrowserProcesses | null = null;
  #spare: Page | null = null;
  #claiming = 0;
  #ready = false;
  #readyPromise: Promise<void> | null = null;
  #lock: SingleInstanceLock | null = null;
  #nextWindowId = 1;
  #quitting = false;
  readonly #screens = new ScreenWatch({
    onChange: () => {
      for (const listener of this.#listeners["displays-changed"]) listener();
    },
    pages: () => this.#appPages(),
    log: (message, ...detail) => console.warn(message, ...detail),
  });

  readonly #options: ChromiumHostOptions;

  constructor(options: ChromiumHostOptions) {
    this.#options = options;
    this.userDataDir = options.userDataDir;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.headless = options.headless;
    this.paintTimeoutMs = options.paintTimeoutMs ?? 5000;
    this.#platform = options.platform ?? process.platform;
    this.printing = new ChromiumHostPrinting({
      platform: this.#platform,
      executablePath: options.executablePath,
      answerScheme: (url) => this.#answerPrintScheme(url),
      ...options.printing,
    });
  }

  get context(): BrowserContext {
    if (!this.#ctx) throw new Error("The host is not ready yet");
    return this.#ctx;
  }

  registerScheme(name: string): void {
    if (this.#ready)
      throw new Error(`The scheme ${name} must be registered before the host is ready`);
    this.#schemes.add(name);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    prepareUserDataFolder(this.userDataDir, this.#platform);
    this.#lock = new SingleInstanceLock(lockAddress(this.userDataDir, this.#platform), () => {
      for (const listener of this.#listeners["second-instance"]) listener();
    });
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
    this.#bridgeScript = script;
  }

  handle(channel: string, handler: BridgeHandler): void {
    if (channel.startsWith("host:")) throw new Error(`The channel ${channel} is the host's own`);
    if (this.#handlers.has(channel))
      throw new Error(`A handler for ${channel} is already registered`);
    this.#handlers.set(channel, handler);
  }

  handleScheme(name: string, handler: SchemeHandler): void {
    if (!this.#schemes.has(name)) throw new Error(`The scheme ${name} was not registered`);
    this.#schemeHandlers.set(name, handler);
  }

  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.#permissionHandler = handler;
    if (this.#ready) this.#permissionsApplied = this.#applyPermissions();
  }

  createWindow(options: WindowOptions): HostWindow {
    const window = new ChromiumWindow(this.#nextWindowId++, options, this);
    this.#windowList.push(window);
    // Asked for after a stop during the start: it never shows, and the quit goes on.
    if (this.#quitting) window.destroy();
    return window;
  }

  windows(): readonly HostWindow[] {
    return [...this.#windowList];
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
    for (const window of [...this.#windowList]) window.destroy();
    // The print pages' browser goes with the till's own, and both are waited for.
    void Promise.all([this.#closeBrowser(), this.printing.close()])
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

  // ---- what the windows need of the host ----

  async newPage(): Promise<Page> {
    // A page never loads before the permission answers are in place.
    await this.#permissionsApplied.catch(() => undefined);
    if (this.#spare) {
      const page = this.#spare;
      this.#spare = null;
      return page;
    }
    this.#claiming++;
    try {
      return await this.context.newPage();
    } finally {
      this.#claiming--;
    }
  }

  initScriptFor(options: WindowOptions): string {
    const config: PageTransportConfig = {
      binding: this.#bindingName,
      deliver: this.deliverName,
      backgroundColor: options.backgroundColor ?? "#ffffff",
      title: options.title ?? null,
      origin: APP_ORIGIN,
      answerPath: ANSWER_PATH,
      unsendable: UNSENDABLE_REQUEST_SENTENCE,
      unreadable: UNREADABLE_ANSWER_SENTENCE,
    };
    return `(${installPageTransport.toString()})(${JSON.stringify(config)}, ${this.#bridgeScript ?? "null"});`;
  }

  forget(window: ChromiumWindow): void {
    const index = this.#windowList.indexOf(window);
    if (index < 0) return;
    this.#windowList.splice(index, 1);
    this.answers.forget(window);
    if (this.#windowList.length === 0 && !this.#quitting) {
      for (const listener of this.#listeners["window-all-closed"]) listener();
    }
  }

  // ---- start-up ----

  async #launch(): Promise<void> {
    // Before the browser starts: a stop asked for during its launch must still close it.
    this.#watchSessionEnd();
    const profile = join(this.userDataDir, "browser-profile");
    mkdirSync(profile, { recursive: true });
    const args = [...BASE_ARGS, ...(this.#options.browserArgs ?? [])];
    if (!this.headless) args.push(`--window-position=-32000,-32000`);
    if (this.#options.devtoolsPort) {
      args.push(
        `--remote-debugging-port=${this.#options.devtoolsPort}`,
        "--remote-debugging-address=127.0.0.1",
      );
    }
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: this.#options.executablePath,
      headless: this.headless,
      viewport: null,
      args,
      // The sandbox stays on for ordinary users; Chromium cannot start it as root.
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#ctx = ctx;
    this.#spare = ctx.pages()[0] ?? null;
    if (this.#spare) this.#watchScreensFrom(this.#spare);
    ctx.on("page", (page) => {
      this.#watchScreensFrom(page);
      this.#onNewPage(page);
    });
    ctx.on("close", () => {
      for (const window of [...this.#windowList]) window.destroy();
    });
    const [processes] = await Promise.all([
      BrowserProcesses.of(ctx).catch((err: unknown) => {
        console.warn("[main] the browser's process is unknown; quitting waits on its close:", err);
        return null;
      }),
      ctx.exposeBinding(this.#bindingName, (source, channel: unknown, args: unknown) =>
        this.#onInvoke(source.page, source.frame, channel, args),
      ),
      ctx.route("**/*", (route) => this.#onRequest(route)),
    ]);
    this.#processes = processes;
    this.#ready = true;
    this.#permissionsApplied = this.#applyPermissions();
    await this.#permissionsApplied;
  }

  // ---- the monitors, read through whichever page of the app is loaded ----

  #appPages(): Page[] {
    if (!this.#ctx) return [];
    return this.#ctx
      .pages()
      .filter(
        (page) =>
          page.url().startsWith(`${APP_ORIGIN}/`) &&
          this.#windowList.some((window) => window.ownsPage(page)),
      );
  }

  #watchScreensFrom(page: Page): void {
    page.on("load", () => {
      if (this.#appPages().includes(page)) this.#screens.offer(page);
    });
  }

  #onNewPage(page: Page): void {
    if (this.#claiming > 0 || page === this.#spare) return;
    // A page the program did not ask for: a window opened by a link or a script.
    setTimeout(() => {
      if (!this.#windowList.some((w) => w.ownsPage(page))) void page.close().catch(() => undefined);
    }, 0);
  }

  async #onInvoke(
    page: Page,
    frame: { url(): string },
    channel: unknown,
    args: unknown,
  ): Promise<BindingAnswer> {
    const window = this.#windowList.find((w) => w.ownsPage(page));
    const url = frame.url();
    if (!window || frame !== page.mainFrame() || !url.startsWith(`${APP_ORIGIN}/`)) {
      console.warn(`[main] refused a bridge call from ${url || "an unknown page"}`);
      return { ok: false, message: "This request did not come from the till." };
    }
    if (typeof channel !== "string" || !Array.isArray(args)) {
      return { ok: false, message: "Malformed request." };
    }
    if (channel === "host:painted") {
      window.markPainted();
      return { ok: true };
    }
    if (channel === "host:bounds") {
      const [x, y, width, height] = args.map(Number);
      window.noteBounds(
        x ?? Number.NaN,
        y ?? Number.NaN,
        width ?? Number.NaN,
        height ?? Number.NaN,
      );
      return { ok: true };
    }
    const handler = this.#handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for ${echoValue(channel)}` };
    let value: unknown;
    try {
      value = await handler({ window, url }, ...args);
    } catch (err) {
      const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      return { ok: false, message };
    }
    return this.answers.reply(window, value);
  }

  async #onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      const scheme = url.slice(0, url.indexOf(":"));
      if (this.#schemes.has(scheme)) {
        const handler = this.#schemeHandlers.get(scheme);
        const answer = handler ? await handler({ url }) : { status: 404 };
        await route.fulfill({
          status: answer.status,
          headers: answer.headers ?? {},
          body: answer.body ? Buffer.from(answer.body) : "",
        });
        return;
      }
      const page = this.#pageOf(request);
      const window = page ? this.#windowList.find((w) => w.ownsPage(page)) : undefined;
      if (url.startsWith(`${APP_ORIGIN}${ANSWER_PATH}`)) {
        await this.#serveAnswer(route, url.slice(APP_ORIGIN.length + ANSWER_PATH.length), window);
        return;
      }
      if (request.isNavigationRequest() && !window) {
        // A new window the page asked for: refused, its address handed to the opener.
        const opener = this.#windowList[0];
        opener?.refuseNewWindow(url);
        await route.fulfill({ status: 204 });
        return;
      }
      if (url.startsWith(`${APP_ORIGIN}/`)) {
        await this.#servePage(route, new URL(url));
        return;
      }
      if (request.isNavigationRequest() && request.frame().parentFrame() === null) {
        // Windows stay on the app's own origin; a 204 leaves the page where it was.
        console.warn(`[main] kept the window on the till instead of opening ${url}`);
        await route.fulfill({ status: 204 });
        return;
      }
      await route.abort();
    } catch (err) {
      console.error(`[main] request for ${url} failed:`, err);
      await route.abort().catch(() => undefined);
    }
  }

  /**
   * A long answer, once, to the main frame of the window it was made for; anyone else finds
   * nothing there. The address carries the ticket, so it is never logged.
   */
  async #serveAnswer(
    route: Route,
    ticket: string,
    window: ChromiumWindow | undefined,
  ): Promise<void> {
    try {
      const request = route.request();
      const frame = request.frame();
      const fromWindow =
        window !== undefined &&
        request.method() === "GET" &&
        frame === window.mainFrame() &&
        frame.url().startsWith(`${APP_ORIGIN}/`);
      const body = fromWindow ? this.answers.take(ticket, window) : null;
      if (body === null) {
        await route.fulfill({ status: 404 });
        return;
      }
      await route.fulfill({
        status: 200,
        headers: { "content-type": "application/octet-stream", "cache-control": "no-store" },
        body: await body,
      });
    } catch (err) {
      console.error("[main] a long answer could not be served:", err);
      await route.abort().catch(() => undefined);
    }
  }

  /** A print page may load the host's own schemes and nothing else. */
  #answerPrintScheme(url: string): Promise<ImageResponse> | null {
    const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
    if (!this.#schemes.has(scheme)) return null;
    const handler = this.#schemeHandlers.get(scheme);
    return Promise.resolve(handler ? handler({ url }) : { status: 404 });
  }

  #pageOf(request: ReturnType<Route["request"]>): Page | null {
    try {
      return request.frame().page();
    } catch {
      return null;
    }
  }

  async #servePage(route: Route, url: URL): Promise<void> {
    if (this.#options.pageUrl) {
      const response = await route.fetch({
        url: new URL(url.pathname + url.search, this.#options.pageUrl).href,
      });
      await route.fulfill({ response });
      return;
    }
    const file = await readPageFile(this.#options.pageDir, url.pathname);
    await route.fulfill({
      status: file.status,
      headers: file.contentType
        ? { "content-type": file.contentType, "cache-control": "no-cache" }
        : {},
      body: file.body ?? "",
    });
  }

  async #applyPermissions(): Promise<void> {
    await Promise.all(this.#windowList.map((window) => window.applyPermissions()));
  }

  /**
   * Grants what the handler allows and refuses everything else outright, so nobody is ever
   * asked. The answer lives as long as the DevTools session that gave it: each window's own.
   */
  async applyPermissionsTo(cdp: CDPSession): Promise<void> {
    const granted = (Object.keys(PERMISSIONS) as PermissionType[]).filter((type) =>
      this.#permissionHandler(PERMISSIONS[type]),
    );
    // The host reads the monitors through the pages, whatever the pages themselves may use.
    if (!granted.includes("windowManagement")) granted.push("windowManagement");
    await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: granted });
  }

  /**
   * The browser is closed and its processes have ended (killed after `BROWSER_EXIT_WAIT_MS`),
   * so nothing writes into the profile once the till has gone. A quit during the launch waits
   * for it first, within the same time.
   */
  async #closeBrowser(): Promise<void> {
    const started = Date.now();
    if (this.#readyPromise) {
      await Promise.race([
        this.#readyPromise.catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, BROWSER_EXIT_WAIT_MS)),
      ]);
    }
    const ctx = this.#ctx;
    if (!ctx) return;
    const pids = (await this.#processes?.all()) ?? [];
    const left = Math.max(0, BROWSER_EXIT_WAIT_MS - (Date.now() - started));
    await closeAndWait(() => ctx.close(), pids, left);
  }

  #watchSessionEnd(): void {
    let ending = false;
    const onEnd = (signal: NodeJS.Signals) => {
      // A repeated signal must not end the process before the browser has closed.
      if (ending) return;
      ending = true;
      console.log(`[main] ${signal}: the session is ending`);
      for (const listener of this.#listeners["session-end"]) listener();
      // The windows are asked, so what they keep on closing is kept, and the core quits once
      // the last has closed; windows that have not closed in time are closed without asking.
      if (this.#windowList.length === 0) {
        this.quit();
        return;
      }
      for (const window of [...this.#windowList]) window.close();
      setTimeout(() => this.quit(), SESSION_END_GRACE_MS);
    };
    process.on("SIGTERM", onEnd);
    process.on("SIGHUP", onEnd);
  }
}
