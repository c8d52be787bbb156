import { randomBytes } from "node:crypto";
import type { BindingAnswer } from "./page-transport.js";
import { deflateJson, INLINE_ANSWER_LIMIT, PreparedAnswer } from "./prepared-answer.js";

// How a handler's answer travels back to the page. Every answer is JSON text. A short one
// rides on the binding's own reply. A long one would be copied and escaped on its way through
// the DevTools connection at a few megabytes a second, so it goes deflated and the page
// fetches it from the app's own origin, where the host serves it from memory: the reply only
// names it by a ticket, a random name good for one fetch by the window that asked.

/** Where on the app's origin the page fetches a long answer, followed by its ticket. */
export const ANSWER_PATH = "/__kovandrel/answer/";

/** A ticket the page has not fetched by then (its page went away) is dropped. */
const TICKET_LIFETIME_MS = 60_000;

export const UNSENDABLE_ANSWER_SENTENCE = "The till could not send its answer. Please try again.";

interface Waiting<W> {
  owner: W;
  body: Promise<Buffer>;
  timer: NodeJS.Timeout;
}

export class BridgeAnswers<W> {
  private readonly waiting = new Map<string, Waiting<W>>();

  /** The binding's reply carrying a handler's value to `owner`'s page; never throws. */
  reply(owner: W, value: unknown): BindingAnswer {
    if (value instanceof PreparedAnswer) {
      if (value.deflated !== null) return this.ticket(owner, Promise.resolve(value.deflated));
      return { ok: true, json: value.json ?? "null" };
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (err) {
      console.error("[main] an answer could not be written as JSON:", err);
      return { ok: false, message: `Error: ${UNSENDABLE_ANSWER_SENTENCE}` };
    }
    if (json === undefined) return { ok: true };
    if (json.length <= INLINE_ANSWER_LIMIT) return { ok: true, json };
    const body = deflateJson(json);
    // A failure is answered when the page fetches the body; until then nobody awaits it.
    body.catch(() => undefined);
    return this.ticket(owner, body);
  }

  /** The body under `ticket`, taken out so it is served once; null unless `owner` asked for it. */
  take(ticket: string, owner: W): Promise<Buffer> | null {
    const entry = this.waiting.get(ticket);
    if (entry === undefined || entry.owner !== owner) return null;
    this.waiting.delete(ticket);
    clearTimeout(entry.timer);
    return entry.body;
  }

  /** A closed window fetches nothing more. */
  forget(owner: W): void {
    for (const [ticket, entry] of this.waiting) {
      if (entry.owner !== owner) continue;
      clearTimeout(entry.timer);
      this.waiting.delete(ticket);
    }
  }

  private ticket(owner: W, body: Promise<Buffer>): BindingAnswer {
    const ticket = randomBytes(16).toString("hex");
    const timer = setTimeout(() => this.waiting.delete(ticket), TICKET_LIFETIME_MS);
    timer.unref();
    this.waiting.set(ticket, { owner, body, timer });
    return { ok: true, ticket };
  }
}
