/*
 * Carries calls from the app's pages to handlers registered by channel, and their results back.
 * One class makes the random binding name and the script that tells a page about it; the other
 * exposes the binding under that name, checks where each call came from and dispatches it. Both
 * sides must use the same script object, because the names differ per instance. Results leave
 * through the shared answers object, inline or by ticket.
 */
import { randomBytes } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { echoValue } from "../types/values.js";
import { ANSWER_PATH, type BridgeAnswers } from "./bridge-answers.js";
import type { ChromiumWindow, WindowLookup } from "./chromium-window.js";
import { APP_ORIGIN } from "./origin-server.js";
import { type BindingAnswer, pageTransportScript } from "./page-transport.js";
import type { BridgeHandler, WindowOptions } from "./types.js";

// The bridge between the pages and the core: a binding exposed to every page, under a name
// nobody can guess, that only the windows' own main frames on the app's origin may call.

export const UNSENDABLE_REQUEST_SENTENCE =
  "This request could not be sent to the till. Please try again.";
export const UNREADABLE_ANSWER_SENTENCE = "The till's answer could not be read. Please try again.";

/** What every page runs before its own scripts: the transport, then the bridge script. */
export class PageScript {
  readonly bindingName = `__kvInvoke_${randomBytes(6).toString("hex")}`;
  /** Where the windows' pushes are delivered in the page. */
  readonly deliverName = `__kvDeliver_${randomBytes(6).toString("hex")}`;
  #bridgeScript: string | null = null;

  /**
   * Takes effect for scripts built afterwards; one already built by `for` keeps the bridge script
   * it was given.
   */
  setBridgeScript(script: string): void {
    this.#bridgeScript = script;
  }

  for(options: WindowOptions): string {
    return pageTransportScript(
      {
        binding: this.bindingName,
        deliver: this.deliverName,
        backgroundColor: options.backgroundColor ?? "#ffffff",
        title: options.title ?? null,
        origin: APP_ORIGIN,
        answerPath: ANSWER_PATH,
        unsendable: UNSENDABLE_REQUEST_SENTENCE,
        unreadable: UNREADABLE_ANSWER_SENTENCE,
      },
      this.#bridgeScript,
    );
  }
}

export interface BridgeBindingOptions {
  script: PageScript;
  windows: WindowLookup;
  answers: BridgeAnswers<ChromiumWindow>;
}

export class BridgeBinding {
  readonly #handlers = new Map<string, BridgeHandler>();
  readonly #options: BridgeBindingOptions;

  constructor(options: BridgeBindingOptions) {
    this.#options = options;
  }

  /**
   * Channels starting with "host:" are kept apart from registered ones, and a second handler for a
   * channel throws instead of replacing the first.
   */
  handle(channel: string, handler: BridgeHandler): void {
    if (channel.startsWith("host:")) throw new Error(`The channel ${channel} is the host's own`);
    if (this.#handlers.has(channel))
      throw new Error(`A handler for ${channel} is already registered`);
    this.#handlers.set(channel, handler);
  }

  /**
   * The binding reaches every page and frame of the context, which is why each call's source is
   * checked.
   */
  async install(ctx: BrowserContext): Promise<void> {
    await ctx.exposeBinding(
      this.#options.script.bindingName,
      (source, channel: unknown, args: unknown) =>
        this.#onInvoke(source.page, source.frame, channel, args),
    );
  }

  async #onInvoke(
    page: Page,
    frame: { url(): string },
    channel: unknown,
    args: unknown,
  ): Promise<BindingAnswer> {
    const window = this.#options.windows.ownerOf(page);
    const url = frame.url();
    // The slash after the origin matters: without it, a longer host name that merely begins with
    // the origin would pass too.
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
      // Arguments missing from the page's array become NaN: [10, 20] gives x 10, y 20 and NaN for
      // width and height.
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
      // Awaited inside the try so that a rejected promise, like a direct throw, becomes a failed
      // answer carrying the error's name and message.
      value = await handler({ window, url }, ...args);
    } catch (err) {
      const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      return { ok: false, message };
    }
    // The calling window becomes the owner of a long answer, so only its page can fetch the
    // ticket.
    return this.#options.answers.reply(window, value);
  }
}
