import type { BrowserContext, Page, Route } from "playwright-core";
import { ANSWER_PATH, type BridgeAnswers } from "./bridge-answers.js";
import type { ChromiumWindow, WindowLookup } from "./chromium-window.js";
import { readPageFile } from "./page-files.js";
import type { ImageResponse, SchemeHandler } from "./types.js";

// The app's own origin, served inside the browser connection: every request a page makes is
// intercepted here, so no port is opened. The page's files, the host's own schemes and the
// long answers are served; everything else is refused, and no window leaves the origin.

export const APP_ORIGIN = "https://till.kovandrel.app";

export interface OriginServerOptions {
  /** The built page folder. */
  pageDir: string;
  /** A development page server to load the page from instead of the folder. */
  pageUrl?: string;
  windows: WindowLookup;
  answers: BridgeAnswers<ChromiumWindow>;
}

export class OriginServer {
  readonly #schemes = new Set<string>();
  readonly #schemeHandlers = new Map<string, SchemeHandler>();
  readonly #options: OriginServerOptions;

  constructor(options: OriginServerOptions) {
    this.#options = options;
  }

  registerScheme(name: string): void {
    this.#schemes.add(name);
  }

  handleScheme(name: string, handler: SchemeHandler): void {
    if (!this.#schemes.has(name)) throw new Error(`The scheme ${name} was not registered`);
    this.#schemeHandlers.set(name, handler);
  }

  async install(ctx: BrowserContext): Promise<void> {
    await ctx.route("**/*", (route) => this.#onRequest(route));
  }

  /** A print page may load the host's own schemes and nothing else. */
  answerPrintScheme(url: string): Promise<ImageResponse> | null {
    const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
    if (!this.#schemes.has(scheme)) return null;
    const handler = this.#schemeHandlers.get(scheme);
    return Promise.resolve(handler ? handler({ url }) : { status: 404 });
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
      const page = pageOf(request);
      const window = page ? this.#options.windows.ownerOf(page) : undefined;
      if (url.startsWith(`${APP_ORIGIN}${ANSWER_PATH}`)) {
        await this.#serveAnswer(route, url.slice(APP_ORIGIN.length + ANSWER_PATH.length), window);
        return;
      }
      if (request.isNavigationRequest() && !window) {
        // A new window the page asked for: refused, its address handed to the opener.
        this.#options.windows.first()?.refuseNewWindow(url);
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
      const body = fromWindow ? this.#options.answers.take(ticket, window) : null;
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
}

function pageOf(request: ReturnType<Route["request"]>): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}
