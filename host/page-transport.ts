// Runs inside every page before the page's own scripts (it is sent as source text, so it
// must not refer to anything outside itself). It takes the exposed binding away from the
// page's global scope, keeps it in this closure, and hands the bridge script a transport
// with request/response calls and ordered pushes. The page itself sees only the bridge.

export interface PageTransportConfig {
  binding: string;
  deliver: string;
  backgroundColor: string;
  title: string | null;
}

export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type BindingAnswer = { ok: true; value: unknown } | { ok: false; message: string };
type Binding = (channel: string, args: unknown[]) => Promise<BindingAnswer>;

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

  const listeners = new Map<string, Set<{ fn: (payload: unknown) => void }>>();
  Object.defineProperty(page, config.deliver, {
    value: (messages: [string, unknown][]) => {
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
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });

  const transport: PageTransport = {
    async invoke(channel, args) {
      const answer = await binding(channel, args);
      if (answer.ok) return answer.value;
      throw new Error(`Error invoking remote method '${channel}': ${answer.message}`);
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
  page.addEventListener?.("beforeunload", (event) => event.preventDefault());
  page.addEventListener?.("resize", () => {
    void binding("host:bounds", [page.screenX, page.screenY, page.outerWidth, page.outerHeight]);
  });

  if (installBridge) installBridge(transport);
}
