// Runs inside every page before the page's own scripts (it is sent as source text, so it
// must not refer to anything outside itself). It takes the exposed binding away from the
// page's global scope, keeps it in this closure, and hands the bridge script a transport
// with request/response calls and ordered pushes. The page itself sees only the bridge.

import type { PageTransport } from "../bridge/page-transport.js";

export interface PageTransportConfig {
  binding: string;
  deliver: string;
  backgroundColor: string;
  title: string | null;
  /** The app's own origin, where long answers are fetched. */
  origin: string;
  /** The path a long answer is fetched from, followed by its ticket. */
  answerPath: string;
  /** The sentence for a request the page could not hand to the binding. */
  unsendable: string;
  /** The sentence for a long answer that could not be fetched or read. */
  unreadable: string;
}

/**
 * The binding's reply: an answer's JSON text (none for an answer of no value), or the ticket
 * under which a long one waits, or a refusal's message.
 */
export type BindingAnswer =
  | { ok: true; json?: string; ticket?: undefined }
  | { ok: true; ticket: string; json?: undefined }
  | { ok: false; message: string };
type Binding = (channel: string, args: unknown[]) => Promise<BindingAnswer>;

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}
interface FetchedBody {
  ok: boolean;
  body: { pipeThrough(transform: unknown): { getReader(): ChunkReader } } | null;
}
type Fetch = (url: string, init: { cache: string }) => Promise<FetchedBody>;
type Decompression = new (format: string) => unknown;
type Decoder = new () => { decode(bytes?: Uint8Array, options?: { stream: boolean }): string };

interface PageGlobal {
  [key: string]: unknown;
  document?: {
    readyState: string;
    title: string;
    documentElement: { prepend(node: unknown): void } | null;
    createElement(tag: string): { textContent: string };
    addEventListener(type: string, listener: () => void): void;
  };
  requestAnimationFrame?: (callback: () => void) => void;
  addEventListener?: (type: string, listener: (event: { preventDefault(): void }) => void) => void;
  location?: { origin: string };
  fetch?: Fetch;
  DecompressionStream?: Decompression;
  TextDecoder?: Decoder;
  screenX?: number;
  screenY?: number;
  outerWidth?: number;
  outerHeight?: number;
}

export function installPageTransport(
  config: PageTransportConfig,
  installBridge: ((transport: PageTransport) => void) | null,
): void {
  const page = globalThis as unknown as PageGlobal;
  const binding = page[config.binding] as Binding | undefined;
  if (typeof binding !== "function") return;
  delete page[config.binding];
  // Taken before the page's own scripts run, so nothing the page does can stand in for them.
  const fetchBody = page.fetch?.bind(page);
  const Inflate = page.DecompressionStream;
  const Utf8 = page.TextDecoder;

  const listeners = new Map<string, Set<{ fn: (payload: unknown) => void }>>();
  const dispatch = (messages: [string, unknown][]) => {
    for (const [channel, payload] of messages) {
      const set = listeners.get(channel);
      if (!set) continue;
      for (const entry of [...set]) {
        try {
          entry.fn(payload);
        } catch (err) {
          setTimeout(() => {
            throw err;
          }, 0);
        }
      }
    }
  };
  // Pushes the core sent after a long answer wait until the page holds that answer, so they
  // still arrive after the answers of their turn, in the order sent.
  let fetching = 0;
  const held: [string, unknown][] = [];
  Object.defineProperty(page, config.deliver, {
    value: (messages: [string, unknown][]) => {
      if (fetching > 0 || held.length > 0) held.push(...messages);
      else dispatch(messages);
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });

  const fetchAnswer = async (ticket: string): Promise<unknown> => {
    fetching++;
    try {
      if (!fetchBody || !Inflate || !Utf8) throw new Error("no fetch");
      const response = await fetchBody(`${config.origin}${config.answerPath}${ticket}`, {
        cache: "no-store",
      });
      if (!response.ok || response.body === null) throw new Error("not served");
      // Decoded chunk by chunk as they are inflated: a third faster than letting a Response
      // gather the whole body first.
      const reader = response.body.pipeThrough(new Inflate("deflate")).getReader();
      const decoder = new Utf8();
      let text = "";
      for (;;) {
        const { done, value } = await reader.read();
        if (done || value === undefined) break;
        text += decoder.decode(value, { stream: true });
      }
      return JSON.parse(text + decoder.decode());
    } finally {
      fetching--;
      // After the caller has taken its answer: a task later, not in this one.
      if (fetching === 0 && held.length > 0) {
        setTimeout(() => {
          if (fetching === 0) dispatch(held.splice(0));
        }, 0);
      }
    }
  };

  const transport: PageTransport = {
    async invoke(channel, args) {
      const refusal = (message: string) =>
        new Error(`Error invoking remote method '${channel}': ${message}`);
      let answer: BindingAnswer;
      try {
        // A value the binding cannot copy (nested too deep, for one) fails here, in the page.
        answer = await binding(channel, args);
      } catch {
        throw refusal(`Error: ${config.unsendable}`);
      }
      if (!answer.ok) throw refusal(answer.message);
      try {
        if (answer.ticket !== undefined) return await fetchAnswer(answer.ticket);
        return answer.json === undefined ? undefined : JSON.parse(answer.json);
      } catch {
        throw refusal(`Error: ${config.unreadable}`);
      }
    },
    on(channel, fn) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // A wrapper per subscription, so the same function subscribed twice counts twice.
      const entry = { fn };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  const doc = page.document;
  if (doc) {
    const style = doc.createElement("style");
    style.textContent = `html{background:${config.backgroundColor}}`;
    const whenParsed = () => {
      if (config.title !== null && !doc.title) doc.title = config.title;
      const frame = page.requestAnimationFrame;
      const report = () => void binding("host:painted", []);
      if (frame) frame(() => frame(report));
      else report();
    };
    if (doc.documentElement) doc.documentElement.prepend(style);
    if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", whenParsed);
    else whenParsed();
  }
  // A close asks the host first; the host answers the dialog, so the page never sees one.
  // A document off the till (one the host is about to bring back) asks nothing.
  if (page.location?.origin === config.origin) {
    page.addEventListener?.("beforeunload", (event) => event.preventDefault());
  }
  page.addEventListener?.("resize", () => {
    void binding("host:bounds", [page.screenX, page.screenY, page.outerWidth, page.outerHeight]);
  });

  if (installBridge) installBridge(transport);
}
