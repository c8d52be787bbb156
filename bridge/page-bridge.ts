import { BRIDGE_METHODS, EVENT } from "./channels.js";
import type { PageTransport } from "./page-transport.js";

// The page's only way into the core: the global `kovandrel`, one method per request channel
// and `onEvent` for the push channel. `installBridge` runs inside the page (it is sent as
// source text), so it refers to nothing outside itself; the table arrives as an argument.

export type BridgeObject = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  onEvent(listener: (event: unknown) => void): () => void;
};

export function installBridge(
  transport: PageTransport,
  methods: Record<string, string>,
  eventChannel: string,
): void {
  const bridge: Record<string, unknown> = {};
  for (const [method, channel] of Object.entries(methods)) {
    bridge[method] =
      method === "bindBarcode"
        ? (barcode: unknown, productName: unknown, unit?: unknown) =>
            transport.invoke(channel, [barcode, productName, unit === undefined ? null : unit])
        : (...args: unknown[]) => transport.invoke(channel, args);
  }
  bridge.onEvent = (listener: (event: unknown) => void) => {
    let off: (() => void) | null = transport.on(eventChannel, (event) => listener(event));
    return () => {
      off?.();
      off = null;
    };
  };
  Object.defineProperty(globalThis, "kovandrel", {
    value: Object.freeze(bridge),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}

/** The page-side script the host runs before the page's own scripts. */
export function bridgeScript(): string {
  return `(transport) => (${installBridge.toString()})(transport, ${JSON.stringify(BRIDGE_METHODS)}, ${JSON.stringify(EVENT)})`;
}

/**
 * The page's strip rule: drops the host's wrapper naming the channel and then one leading
 * "<Name>Error:", each with any white space after its colon, leaving the core's sentence;
 * null when nothing is left.
 */
export function stripBridgeError(message: string): string | null {
  const text = message
    .replace(/^Error invoking remote method '[^']*':\s*/, "")
    .replace(/^[A-Za-z]*Error:\s*/, "")
    .trim();
  return text === "" ? null : text;
}
