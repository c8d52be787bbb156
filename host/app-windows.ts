import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { BridgeAnswers } from "./bridge-answers.js";
import type { PageScript } from "./bridge-binding.js";
import { ChromiumWindow, type WindowHostSide, type WindowLookup } from "./chromium-window.js";
import { APP_ORIGIN } from "./origin-server.js";
import { grantedPermissions } from "./permissions.js";
import type { PermissionHandler, WindowOptions } from "./types.js";

// The program's windows from their opening to their closing: each gets a page of the browser
// (the one the browser started with first), the page script and its permissions; a page the
// program did not ask for (a window opened by a link or a script) is closed.

export interface AppWindowsOptions {
  script: PageScript;
  /** A closed window's long answers are dropped. */
  answers: BridgeAnswers<ChromiumWindow>;
  headless: boolean;
  /** How long a window waits for its first paint before it is shown anyway. */
  paintTimeoutMs: number;
  /** Reads the monitors through a loaded app page. */
  screens: { offer(page: Page): void };
  /** The last window has closed, other than on the way out. */
  onAllClosed: () => void;
}

export class AppWindows implements WindowHostSide, WindowLookup {
  readonly appOrigin = APP_ORIGIN;
  readonly headless: boolean;
  readonly paintTimeoutMs: number;
  readonly #list: ChromiumWindow[] = [];
  #nextId = 1;
  #ctx: BrowserContext | null = null;
  #spare: Page | null = null;
  #claiming = 0;
  #closingDown = false;
  #permissionHandler: PermissionHandler = () => false;
  #permissionsApplied: Promise<void> = Promise.resolve();
  readonly #options: AppWindowsOptions;

  constructor(options: AppWindowsOptions) {
    this.#options = options;
    this.headless = options.headless;
    this.paintTimeoutMs = options.paintTimeoutMs;
  }

  get context(): BrowserContext {
    if (!this.#ctx) throw new Error("The host is not ready yet");
    return this.#ctx;
  }

  get deliverName(): string {
    return this.#options.script.deliverName;
  }

  /** From the browser's start on: its first page is kept for the first window. */
  attach(ctx: BrowserContext): void {
    this.#ctx = ctx;
    this.#spare = ctx.pages()[0] ?? null;
    if (this.#spare) this.#watchScreensFrom(this.#spare);
    ctx.on("page", (page) => {
      this.#watchScreensFrom(page);
      this.#onNewPage(page);
    });
    ctx.on("close", () => this.destroyAll());
  }

  create(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this.#nextId++, options, this);
    this.#list.push(window);
    // Asked for after a stop during the start: it never shows, and the quit goes on.
    if (this.#closingDown) window.destroy();
    return window;
  }

  all(): readonly ChromiumWindow[] {
    return [...this.#list];
  }

  ownerOf(page: Page): ChromiumWindow | undefined {
    return this.#list.find((window) => window.ownsPage(page));
  }

  first(): ChromiumWindow | undefined {
    return this.#list[0];
  }

  destroyAll(): void {
    for (const window of [...this.#list]) window.destroy();
  }

  /** On the way out: every window goes, and any asked for from now on goes at once. */
  closeDown(): void {
    this.#closingDown = true;
    this.destroyAll();
  }

  /** The loaded pages of the app's own windows. */
  appPages(): Page[] {
    if (!this.#ctx) return [];
    return this.#ctx
      .pages()
      .filter(
        (page) => page.url().startsWith(`${APP_ORIGIN}/`) && this.ownerOf(page) !== undefined,
      );
  }

  setPermissionHandler(handler: PermissionHandler): void {
    this.#permissionHandler = handler;
  }

  /** Gives every open window the handler's answers; a page opened meanwhile waits for them. */
  applyPermissions(): Promise<void> {
    this.#permissionsApplied = Promise.all(
      this.#list.map((window) => window.applyPermissions()),
    ).then(() => undefined);
    return this.#permissionsApplied;
  }

  // ---- what a window needs ----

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
    return this.#options.script.for(options);
  }

  /**
   * Grants what the handler allows and refuses everything else outright, so nobody is ever
   * asked. The answer lives as long as the DevTools session that gave it: each window's own.
   */
  async applyPermissionsTo(cdp: CDPSession): Promise<void> {
    const permissions = grantedPermissions(this.#permissionHandler);
    await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions });
  }

  forget(window: ChromiumWindow): void {
    const index = this.#list.indexOf(window);
    if (index < 0) return;
    this.#list.splice(index, 1);
    this.#options.answers.forget(window);
    if (this.#list.length === 0 && !this.#closingDown) this.#options.onAllClosed();
  }

  #watchScreensFrom(page: Page): void {
    page.on("load", () => {
      if (this.appPages().includes(page)) this.#options.screens.offer(page);
    });
  }

  #onNewPage(page: Page): void {
    if (this.#claiming > 0 || page === this.#spare) return;
    // A page the program did not ask for: a window opened by a link or a script.
    setTimeout(() => {
      if (this.ownerOf(page) === undefined) void page.close().catch(() => undefined);
    }, 0);
  }
}
