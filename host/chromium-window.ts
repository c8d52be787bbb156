import type { BrowserContext, CDPSession, Dialog, Frame, Page } from "playwright-core";
import { OriginGuard } from "./origin-guard.js";
import type {
  Bounds,
  CloseRequest,
  HostWindow,
  RenderGoneReason,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from "./types.js";
import { WindowBounds } from "./window-bounds.js";
import { isEnding, nextPhase, type WindowPhase, type WindowStep } from "./window-lifecycle.js";

// One app window: a Chromium page in its own window, driven over the DevTools protocol.
// The page object can be replaced (a crashed page cannot be reused), so every operation
// goes through `current`, and everything the core asks for before the page exists waits
// on `opened`.

const OFF_SCREEN = -32000;

export interface WindowHostSide {
  readonly context: BrowserContext;
  readonly appOrigin: string;
  readonly deliverName: string;
  readonly headless: boolean;
  /** How long a window waits for its page's first paint before it is shown anyway. */
  readonly paintTimeoutMs: number;
  newPage(): Promise<Page>;
  initScriptFor(options: WindowOptions): string;
  applyPermissionsTo(cdp: CDPSession): Promise<void>;
  forget(window: ChromiumWindow): void;
}

/** The open windows, as what serves their pages finds the window a page belongs to. */
export interface WindowLookup {
  /** None for a page the program did not open. */
  ownerOf(page: Page): ChromiumWindow | undefined;
  /** The window opened first of those still open. */
  first(): ChromiumWindow | undefined;
}

type Listeners = { [E in keyof WindowEvents]: WindowEvents[E][] };

export class ChromiumWindow implements HostWindow {
  #page: Page | null = null;
  #cdp: CDPSession | null = null;
  #windowId = 0;
  readonly #opened: Promise<void>;
  #pushes: Promise<unknown> = Promise.resolve();
  /** Pushes not yet handed to the page; a flush is on its way whenever some wait. */
  readonly #outgoing: [string, unknown][] = [];
  readonly #listeners: Listeners = {
    "ready-to-show": [],
    close: [],
    closed: [],
    "render-process-gone": [],
  };
  #phase: WindowPhase = "opening";
  readonly #bounds: WindowBounds;
  readonly #guard: OriginGuard;
  /** The current page's first paint has been reported. */
  #painted = false;
  /** A fresh page is being put in place of a crashed one, whose closing ends nothing. */
  #replacing = false;
  /**
   * The close listeners let the page unload. It may be a close or a navigation: only the page's
   * closing tells, so the window is not yet closing.
   */
  #unloadAllowed = false;
  #address: string | null = null;
  #openHandler: WindowOpenHandler | null = null;

  readonly #options: WindowOptions;
  readonly #host: WindowHostSide;

  constructor(
    readonly id: number,
    options: WindowOptions,
    host: WindowHostSide,
  ) {
    this.#options = options;
    this.#host = host;
    this.#bounds = new WindowBounds(options);
    this.#guard = new OriginGuard(host.appOrigin, () => {
      void this.#whenOpen(async (page) => {
        if (!this.#guard.onAppOrigin(page.url())) await this.#goToApp(page);
      });
    });
    this.#opened = this.#openPage();
    this.#opened.catch((err) => {
      if (!this.#ending) console.error("[main] window could not be opened:", err);
    });
  }

  /** Takes the step; answers whether it moved the window on. */
  #step(step: WindowStep): boolean {
    const next = nextPhase(this.#phase, step);
    if (next === null) return false;
    this.#phase = next;
    return true;
  }

  get #ending(): boolean {
    return isEnding(this.#phase);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.#listeners[event].push(listener);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#openHandler = handler;
  }

  /** The page asked for a new window; it is refused and the address goes to the handler. */
  refuseNewWindow(url: string): void {
    if (this.#openHandler) this.#openHandler(url);
  }

  ownsPage(page: Page): boolean {
    return this.#page === page;
  }

  /** The frame of the window's own page; null while it has none. */
  mainFrame(): Frame | null {
    return this.#page?.mainFrame() ?? null;
  }

  pageUrl(): string {
    return this.#page?.url() ?? "";
  }

  loadPage(pathAndHash: string): void {
    this.#address = new URL(pathAndHash, this.#host.appOrigin).href;
    void this.#whenOpen(async (page) => {
      // A page that never paints (a script stuck, a load that failed) must not leave the
      // window parked off screen where nobody can see or close it.
      const fallback = setTimeout(() => this.markPainted(), this.#host.paintTimeoutMs);
      fallback.unref();
      await this.#goToApp(page);
    });
  }

  reload(): void {
    void this.#whenOpen(async () => {
      if (!this.#address) return;
      // A crashed page stays crashed: put a fresh page in its window's place.
      this.#replacing = true;
      const old = this.#page;
      try {
        await this.#attachPage(await this.#host.newPage());
        await old?.close({ runBeforeUnload: false }).catch(() => undefined);
      } finally {
        this.#replacing = false;
      }
      this.#painted = false;
      if (this.#page) await this.#goToApp(this.#page);
    });
  }

  show(): void {
    if (!this.#step("show")) return;
    void this.#whenOpen(async () => {
      if (!this.#bounds.placed) await this.#centre();
      await this.#applyBounds(this.#bounds.current());
      if (this.#options.fullscreen || this.#options.frame === false) await this.setFullScreen(true);
    });
  }

  isVisible(): boolean {
    return this.#phase === "shown";
  }

  getBounds(): Bounds {
    return this.#bounds.current();
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    // A position given while the page opens already keeps the window from being centred.
    if (bounds.x !== undefined || bounds.y !== undefined) this.#bounds.keepPlace();
    await this.#opened;
    const next = this.#bounds.set(bounds);
    if (this.#phase === "shown") await this.#applyBounds(next);
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.#opened;
    await this.#applyWindowBounds({ windowState: on ? "fullscreen" : "normal" });
  }

  async isMinimized(): Promise<boolean> {
    await this.#opened;
    return (await this.#windowBounds())?.windowState === "minimized";
  }

  async restore(): Promise<void> {
    await this.#opened;
    if (await this.isMinimized()) await this.#applyWindowBounds({ windowState: "normal" });
  }

  async focus(): Promise<void> {
    await this.#opened;
    await this.#page?.bringToFront();
  }

  send(channel: string, payload: unknown): void {
    if (this.#outgoing.push([channel, payload]) > 1) return;
    // Pushes made in one turn of the core travel together, in order, in one page call, sent
    // after that turn's answers so a request is never held up behind its own events.
    setImmediate(() => {
      this.#pushes = this.#pushes.then(() => this.#opened).then(() => this.#flush());
    });
  }

  async #flush(): Promise<void> {
    const batch = this.#outgoing.splice(0);
    if (this.#ending || !this.#page || batch.length === 0) return;
    try {
      await this.#page.evaluate(
        ([name, messages]) => {
          const target = (globalThis as unknown as Record<string, unknown>)[name as string];
          if (typeof target === "function") target(messages);
        },
        [this.#host.deliverName, batch] as const,
      );
    } catch (err) {
      // A page being replaced (a reload, a new page after a crash) reads the state afresh when
      // it opens, so what it missed meanwhile is not lost.
      if (!this.#ending && !isPageBeingReplaced(err)) {
        const channels = [...new Set(batch.map(([channel]) => channel))].join(", ");
        console.error(`[main] push on ${channels} was not delivered:`, err);
      }
    }
  }

  close(): void {
    void this.#whenOpen(async () => {
      if (await this.#askToClose()) this.destroy();
    });
  }

  destroy(): void {
    if (!this.#step("close")) return;
    void this.#opened
      .then(() => this.#page?.close({ runBeforeUnload: false }))
      .catch(() => undefined)
      .finally(() => this.#finish());
  }

  isDestroyed(): boolean {
    return this.#ending;
  }

  async applyPermissions(): Promise<void> {
    if (this.#cdp) await this.#host.applyPermissionsTo(this.#cdp);
  }

  /** The page reported its first paint. */
  markPainted(): void {
    if (this.#painted) return;
    this.#painted = true;
    for (const listener of this.#listeners["ready-to-show"]) listener();
  }

  /** The page reported a resize: keep the cached bounds and the minimum size. */
  noteBounds(x: number, y: number, width: number, height: number): void {
    if (this.#phase !== "shown") return;
    if (this.#bounds.heard({ x, y, width, height })) void this.setBounds({});
  }

  async #openPage(): Promise<void> {
    await this.#attachPage(await this.#host.newPage());
    this.#step("page-opened");
  }

  async #attachPage(page: Page): Promise<void> {
    await page.addInitScript(this.#host.initScriptFor(this.#options));
    this.#cdp = await this.#host.context.newCDPSession(page);
    const { windowId } = (await this.#cdp.send("Browser.getWindowForTarget")) as {
      windowId: number;
    };
    this.#windowId = windowId;
    this.#page = page;
    await this.#host.applyPermissionsTo(this.#cdp);
    // Hidden until the first paint: parked off screen at its final size.
    const { width, height } = this.#bounds.current();
    if (!this.#host.headless) {
      await this.#applyWindowBounds({ windowState: "normal" });
      await this.#applyWindowBounds({ left: OFF_SCREEN, top: OFF_SCREEN, width, height });
    } else {
      await this.#applyWindowBounds({ width, height });
    }
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      // The unload the close listeners allowed was this navigation's, not a close.
      this.#unloadAllowed = false;
      if (this.#ending || this.#address === null) return;
      this.#guard.navigated(frame.url());
    });
    page.on("crash", () => this.#gone("crashed"));
    page.on("dialog", (dialog) => void this.#onDialog(dialog));
    page.on("close", () => {
      if (this.#page !== page || this.#replacing) return;
      // Chromium skips the page's unload prompt when nobody has touched the page yet, so a
      // window closed that way was never asked: its close listeners still hear of it, too
      // late to keep it open, so that what they save (the window's bounds) is saved.
      if (!this.#ending && !this.#unloadAllowed) this.#notifyClose();
      this.#finish();
    });
  }

  /**
   * Loads the window's page and forgets every earlier document, so neither the page nor a
   * mouse's back button can go back to the blank document the window started on.
   */
  async #goToApp(page: Page): Promise<void> {
    await page.goto(this.#address as string);
    if (this.#page === page) await this.#cdp?.send("Page.resetNavigationHistory");
  }

  #gone(reason: RenderGoneReason): void {
    for (const listener of this.#listeners["render-process-gone"]) listener(reason);
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== "beforeunload") {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.#ending || (await this.#askToClose())) {
      this.#unloadAllowed = true;
      await dialog.accept().catch(() => undefined);
    } else {
      await dialog.dismiss().catch(() => undefined);
    }
  }

  /** Runs the close listeners in order; true when none of them kept the window open. */
  async #askToClose(): Promise<boolean> {
    const live = await this.#windowBounds();
    if (live && live.windowState === "normal" && this.#phase === "shown") {
      this.#bounds.heard({ x: live.left, y: live.top, width: live.width, height: live.height });
    }
    return this.#notifyClose();
  }

  #notifyClose(): boolean {
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const listener of this.#listeners.close) listener(request);
    return !prevented;
  }

  #finish(): void {
    if (!this.#step("gone")) return;
    this.#page = null;
    for (const listener of this.#listeners.closed) listener();
    this.#host.forget(this);
  }

  async #centre(): Promise<void> {
    const screen = await this.#page?.evaluate(() => {
      const s = (globalThis as unknown as { screen: Record<string, number> }).screen;
      return [s.availLeft ?? 0, s.availTop ?? 0, s.availWidth ?? 0, s.availHeight ?? 0];
    });
    if (!screen) return;
    // A position set while the screen was being read wins over the centre.
    const [left = 0, top = 0, width = 0, height = 0] = screen;
    this.#bounds.centreIn({ left, top, width, height });
  }

  async #applyBounds(bounds: Bounds): Promise<void> {
    await this.#applyWindowBounds({ windowState: "normal" });
    await this.#applyWindowBounds({
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    });
  }

  async #windowBounds(): Promise<
    { left: number; top: number; width: number; height: number; windowState: string } | undefined
  > {
    if (!this.#cdp || this.#ending) return undefined;
    try {
      const answer = (await this.#cdp.send("Browser.getWindowBounds", {
        windowId: this.#windowId,
      })) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      };
      return answer.bounds;
    } catch {
      return undefined;
    }
  }

  async #applyWindowBounds(bounds: Record<string, number | string>): Promise<void> {
    if (!this.#cdp) return;
    await this.#cdp.send("Browser.setWindowBounds", { windowId: this.#windowId, bounds });
  }

  async #whenOpen(work: (page: Page) => Promise<void>): Promise<void> {
    try {
      await this.#opened;
      if (this.#ending || !this.#page) return;
      await work(this.#page);
    } catch (err) {
      if (!this.#ending) console.error("[main] window operation failed:", err);
    }
  }
}

function isPageBeingReplaced(err: unknown): boolean {
  return err instanceof Error && /Execution context was destroyed/.test(err.message);
}
