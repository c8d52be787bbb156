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
import { ChromiumWindow, type WindowHostSide } from "./chromium-window.js";
import { showErrorBox } from "./error-box.js";
import { isWebAddress, openInSystemBrowser } from "./open-external.js";
import { readPageFile } from "./page-files.js";
import { installPageTransport, type PageTransportConfig } from "./page-transport.js";
import { ChromiumHostPrinting } from "./printing/host-printing.js";
import { lockAddress, SingleInstanceLock } from "./single-instance.js";
import type {
  BridgeHandler,
  Host,
  HostEvents,
  HostWindow,
  ImageResponse,
  PermissionHandler,
  SchemeHandler,
  WindowOptions,
} from "./types.js";

// The desktop host of this program: the core runs in this Node.js process and every
// window is a Chromium app window driven through playwright-core. Pages, the image scheme
// and the bridge are all served inside the browser connection, so no port is opened
// (except the DevTools port, when a test asks for one, on loopback only).

export const APP_ORIGIN = "https://till.kovandrel.app";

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
];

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
  platform?: NodeJS.Platform;
  /** Starts the system browser; tests replace it. */
  openExternal?: (url: string) => void;
  /** How long a window waits for its first paint before it is shown anyway (default 5 s). */
  paintTimeoutMs?: number;
  /** Ends the process; tests replace it. */
  exitProcess?: (code: number) => never;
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
  private readonly bindingName = `__kvInvoke_${randomBytes(6).toString("hex")}`;
  private readonly platform: NodeJS.Platform;
  private readonly schemes = new Set<string>();
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly windowList: ChromiumWindow[] = [];
  private readonly listeners: HostListeners = {
    "second-instance": [],
    "window-all-closed": [],
    "session-end": [],
  };
  private bridgeScript: string | null = null;
  private permissionHandler: PermissionHandler = () => false;
  private permissionsApplied: Promise<void> = Promise.resolve();
  private ctx: BrowserContext | null = null;
  private spare: Page | null = null;
  private claiming = 0;
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  private lock: SingleInstanceLock | null = null;
  private nextWindowId = 1;
  private quitting = false;

  constructor(private readonly options: ChromiumHostOptions) {
    this.userDataDir = options.userDataDir;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.headless = options.headless;
    this.paintTimeoutMs = options.paintTimeoutMs ?? 5000;
    this.platform = options.platform ?? process.platform;
    this.printing = new ChromiumHostPrinting({
      platform: this.platform,
      executablePath: options.executablePath,
      answerScheme: (url) => this.answerPrintScheme(url),
    });
  }

  get context(): BrowserContext {
    if (!this.ctx) throw new Error("The host is not ready yet");
    return this.ctx;
  }

  registerScheme(name: string): void {
    if (this.ready)
      throw new Error(`The scheme ${name} must be registered before the host is ready`);
    this.schemes.add(name);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    mkdirSync(this.userDataDir, { recursive: true });
    this.lock = new SingleInstanceLock(lockAddress(this.userDataDir, this.platform), () => {
      for (const listener of this.listeners["second-instance"]) listener();
    });
    return this.lock.acquire();
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.launch();
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  showErrorBox(title: string, text: string): void {
    showErrorBox(title, text, this.platform, this.headless);
  }

  setBridgeScript(script: string): void {
    this.bridgeScript = script;
  }

  handle(channel: string, handler: BridgeHandler): void {
    if (channel.startsWith("host:")) throw new Error(`The channel ${channel} is the host's own`);
    if (this.handlers.has(channel))
      throw new Error(`A handler for ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  handleScheme(name: string, handler: SchemeHandler): void {
    if (!this.schemes.has(name)) throw new Error(`The scheme ${name} was not registered`);
    this.schemeHandlers.set(name, handler);
  }

  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler;
    if (this.ready) this.permissionsApplied = this.applyPermissions();
  }

  createWindow(options: WindowOptions): HostWindow {
    const window = new ChromiumWindow(this.nextWindowId++, options, this);
    this.windowList.push(window);
    return window;
  }

  windows(): readonly HostWindow[] {
    return [...this.windowList];
  }

  openExternal(url: string): void {
    if (!isWebAddress(url)) {
      console.warn(`[main] not opening ${url}: only web addresses go to the browser`);
      return;
    }
    (this.options.openExternal ?? ((u) => openInSystemBrowser(u, this.platform)))(url);
  }

  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void {
    this.listeners[event].push(listener);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    for (const window of [...this.windowList]) window.destroy();
    void Promise.all([
      (this.ctx?.close() ?? Promise.resolve()).catch(() => undefined),
      this.printing.close().catch(() => undefined),
    ]).finally(() => this.exit(0));
  }

  exit(code: number): never {
    this.lock?.release();
    return (this.options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }

  // ---- what the windows need of the host ----

  async newPage(): Promise<Page> {
    // A page never loads before the permission answers are in place.
    await this.permissionsApplied.catch(() => undefined);
    if (this.spare) {
      const page = this.spare;
      this.spare = null;
      return page;
    }
    this.claiming++;
    try {
      return await this.context.newPage();
    } finally {
      this.claiming--;
    }
  }

  initScriptFor(options: WindowOptions): string {
    const config: PageTransportConfig = {
      binding: this.bindingName,
      deliver: this.deliverName,
      backgroundColor: options.backgroundColor ?? "#ffffff",
      title: options.title ?? null,
    };
    return `(${installPageTransport.toString()})(${JSON.stringify(config)}, ${this.bridgeScript ?? "null"});`;
  }

  forget(window: ChromiumWindow): void {
    const index = this.windowList.indexOf(window);
    if (index < 0) return;
    this.windowList.splice(index, 1);
    if (this.windowList.length === 0 && !this.quitting) {
      for (const listener of this.listeners["window-all-closed"]) listener();
    }
  }

  // ---- start-up ----

  private async launch(): Promise<void> {
    const profile = join(this.userDataDir, "browser-profile");
    mkdirSync(profile, { recursive: true });
    const args = [...BASE_ARGS];
    if (!this.headless) args.push(`--window-position=-32000,-32000`);
    if (this.options.devtoolsPort) {
      args.push(
        `--remote-debugging-port=${this.options.devtoolsPort}`,
        "--remote-debugging-address=127.0.0.1",
      );
    }
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: this.options.executablePath,
      headless: this.headless,
      viewport: null,
      args,
      // The sandbox stays on for ordinary users; Chromium cannot start it as root.
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.ctx = ctx;
    this.spare = ctx.pages()[0] ?? null;
    ctx.on("page", (page) => this.onNewPage(page));
    ctx.on("close", () => {
      for (const window of [...this.windowList]) window.destroy();
    });
    await ctx.exposeBinding(this.bindingName, (source, channel: unknown, args: unknown) =>
      this.onInvoke(source.page, source.frame, channel, args),
    );
    await ctx.route("**/*", (route) => this.onRequest(route));
    this.watchSessionEnd();
    this.ready = true;
    this.permissionsApplied = this.applyPermissions();
    await this.permissionsApplied;
  }

  private onNewPage(page: Page): void {
    if (this.claiming > 0 || page === this.spare) return;
    // A page the program did not ask for: a window opened by a link or a script.
    setTimeout(() => {
      if (!this.windowList.some((w) => w.ownsPage(page))) void page.close().catch(() => undefined);
    }, 0);
  }

  private async onInvoke(
    page: Page,
    frame: { url(): string },
    channel: unknown,
    args: unknown,
  ): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
    const window = this.windowList.find((w) => w.ownsPage(page));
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
      return { ok: true, value: null };
    }
    if (channel === "host:bounds") {
      const [x, y, width, height] = args.map(Number);
      window.noteBounds(
        x ?? Number.NaN,
        y ?? Number.NaN,
        width ?? Number.NaN,
        height ?? Number.NaN,
      );
      return { ok: true, value: null };
    }
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: await handler({ window, url }, ...args) };
    } catch (err) {
      const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      return { ok: false, message };
    }
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      const scheme = url.slice(0, url.indexOf(":"));
      if (this.schemes.has(scheme)) {
        const handler = this.schemeHandlers.get(scheme);
        const answer = handler ? await handler({ url }) : { status: 404 };
        await route.fulfill({
          status: answer.status,
          headers: answer.headers ?? {},
          body: answer.body ? Buffer.from(answer.body) : "",
        });
        return;
      }
      const page = this.pageOf(request);
      const window = page ? this.windowList.find((w) => w.ownsPage(page)) : undefined;
      if (request.isNavigationRequest() && !window) {
        // A new window the page asked for: refused, its address handed to the opener.
        const opener = this.windowList[0];
        opener?.refuseNewWindow(url);
        await route.fulfill({ status: 204 });
        return;
      }
      if (url.startsWith(`${APP_ORIGIN}/`)) {
        await this.servePage(route, new URL(url));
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

  /** A print page may load the host's own schemes and nothing else. */
  private answerPrintScheme(url: string): Promise<ImageResponse> | null {
    const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
    if (!this.schemes.has(scheme)) return null;
    const handler = this.schemeHandlers.get(scheme);
    return Promise.resolve(handler ? handler({ url }) : { status: 404 });
  }

  private pageOf(request: ReturnType<Route["request"]>): Page | null {
    try {
      return request.frame().page();
    } catch {
      return null;
    }
  }

  private async servePage(route: Route, url: URL): Promise<void> {
    if (this.options.pageUrl) {
      const response = await route.fetch({
        url: new URL(url.pathname + url.search, this.options.pageUrl).href,
      });
      await route.fulfill({ response });
      return;
    }
    const file = await readPageFile(this.options.pageDir, url.pathname);
    await route.fulfill({
      status: file.status,
      headers: file.contentType
        ? { "content-type": file.contentType, "cache-control": "no-cache" }
        : {},
      body: file.body ?? "",
    });
  }

  private async applyPermissions(): Promise<void> {
    await Promise.all(this.windowList.map((window) => window.applyPermissions()));
  }

  /**
   * Grants what the handler allows and refuses everything else outright, so nobody is ever
   * asked. The answer lives as long as the DevTools session that gave it: each window's own.
   */
  async applyPermissionsTo(cdp: CDPSession): Promise<void> {
    const granted = (Object.keys(PERMISSIONS) as PermissionType[]).filter((type) =>
      this.permissionHandler(PERMISSIONS[type]),
    );
    await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: granted });
  }

  private watchSessionEnd(): void {
    const onEnd = (signal: NodeJS.Signals) => {
      console.log(`[main] ${signal}: the session is ending`);
      for (const listener of this.listeners["session-end"]) listener();
      for (const window of [...this.windowList]) window.close();
      setTimeout(() => this.exit(0), 5000).unref();
    };
    process.once("SIGTERM", onEnd);
    process.once("SIGHUP", onEnd);
  }
}
