/*
 * Mounts the counter-sale hook inside a cart provider on a fake bridge and hands back accessor
 * functions over the latest render. Every render of the probe overwrites one shared record, so a
 * test calls the accessors again after an action instead of keeping the value they gave before.
 * Opening renders, then flushes once, so the catalogue answer has its chance to land before the
 * first tap or scan.
 */
import { act } from "@testing-library/react";
import { type AppContextValue, useApp } from "../app/index.js";
import type { CatalogItem, CounterPolicy } from "../bridge-client.js";
import { CartProvider, type CartValue, useCart } from "../cart/index.js";
import { DEFAULT_COUNTER_POLICY } from "../catalog/index.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import type { CounterSale } from "./counter-sale-types.js";
import { useCounterSale } from "./use-counter-sale.js";

// A signed-in till with a catalogue, the open ticket and one counter-sale controller, for
// driving the controller as its screens would.

interface Seen {
  sale: CounterSale | null;
  cart: CartValue | null;
  app: AppContextValue | null;
}

function Probe({ into, kitchen }: { into: Seen; kitchen: boolean }) {
  into.sale = useCounterSale({ kitchen });
  into.cart = useCart();
  into.app = useApp();
  return null;
}

export interface CounterOptions {
  catalog: CatalogItem[];
  policy?: Partial<CounterPolicy>;
  kitchen?: boolean;
  fake?: FakeBridge;
}

export const flush = () => act(async () => undefined);

export async function openCounter({ catalog, policy = {}, kitchen = false, fake }: CounterOptions) {
  const bridge =
    fake ??
    new FakeBridge(
      fakeSnapshot({
        phase: "ready",
        attendant: AMAKA,
        policy: { ...DEFAULT_COUNTER_POLICY, ...policy },
      }),
    );
  // Set before the render, so the list is ready when the app asks for it; on a bridge passed in,
  // this replaces the catalogue answer it came with.
  bridge.answer("listCatalog", () => catalog);
  const seen: Seen = { sale: null, cart: null, app: null };
  const view = renderInApp(
    <CartProvider>
      <Probe into={seen} kitchen={kitchen} />
    </CartProvider>,
    bridge,
  );
  await flush();
  // The record is empty until the probe has rendered, so reading too early throws here instead of
  // handing a test null.
  const must = <T,>(value: T | null): T => {
    if (value === null) throw new Error("not rendered");
    return value;
  };
  return {
    ...view,
    fake: bridge,
    sale: () => must(seen.sale),
    cart: () => must(seen.cart),
    toasts: () => must(seen.app).toasts.map((t) => `${t.kind}: ${t.text}`),
  };
}

/** A keyboard-wedge scanner typing the code and Enter, as fast as it does. */
export function typeScan(code: string): void {
  for (const key of [...code, "Enter"]) {
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
  }
}

export const lineShapes = (cart: CartValue) =>
  cart.lines.map((l) => `${l.displayName} ×${l.quantity} @${l.unitPrice ?? "—"}`);
