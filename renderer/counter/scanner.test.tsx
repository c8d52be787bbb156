// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeItem } from "../catalog-item.fixture.js";
import "../page-test.fixture.js";
import type { ScannedProduct } from "./counter-sale-types.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import { useBarcodeScanner } from "./use-barcode-scanner.js";

/**
 * Gives the hook a mounted component and a field to type into. Leaving enabled out falls through
 * to the hook's own default of true.
 */
function Scanner({ onScan, enabled }: { onScan: (code: string) => void; enabled?: boolean }) {
  useBarcodeScanner({ onScan, enabled });
  return <input aria-label="Search" />;
}

/**
 * One key press; gap is the wait in milliseconds before this key, not after it, and press uses 10
 * when it is left out.
 */
interface Key {
  key: string;
  gap?: number;
  ctrl?: boolean;
  alt?: boolean;
  meta?: boolean;
}

/**
 * The first character carries the gap too, so burst("12", 61) waits 61 ms before each of its two
 * keys.
 */
const burst = (text: string, gap = 10): Key[] => [...text].map((key) => ({ key, gap }));

/** Presses each key `gap` ms after the one before; answers the keys that went on past the scanner. */
function press(keys: readonly Key[]): string[] {
  const reached: string[] = [];
  const field = document.querySelector("input");
  // The hook listens on the window in the capture phase, so it runs before this listener on the
  // input. A key it stops never arrives here, and so is missing from the answer.
  const listen = (event: KeyboardEvent) => {
    if (!event.defaultPrevented) reached.push(event.key);
  };
  field?.addEventListener("keydown", listen);
  for (const { key, gap = 10, ctrl = false, alt = false, meta = false } of keys) {
    // The clock moves before the event is created, so the gap lies between the previous key and
    // this one. The hook measures gaps by the event's own timeStamp.
    vi.advanceTimersByTime(gap);
    field?.dispatchEvent(
      new KeyboardEvent("keydown", {
        key,
        ctrlKey: ctrl,
        altKey: alt,
        metaKey: meta,
        bubbles: true,
        cancelable: true,
      }),
    );
  }
  // Without this, a second press in the same test would still feed the finished call's array.
  field?.removeEventListener("keydown", listen);
  return reached;
}

describe("the keyboard-wedge scanner", () => {
  beforeEach(() => {
    // Gaps must be exact to the millisecond for the 60 and 61 ms rows, which real timers could not
    // promise.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function mount(enabled = true) {
    const onScan = vi.fn<(code: string) => void>();
    const view = render(<Scanner onScan={onScan} enabled={enabled} />);
    return { onScan, view };
  }

  // Each row gives the keys and the code expected, or null for no scan. The rows pin both edges: a
  // gap of 60 ms counts and 61 does not; 6 to 48 characters count, 5 and 49 do not. In the burst
  // of 55, 49 letters overrun the limit and are dropped, leaving 123456. The Ctrl, Alt, Meta and
  // Backspace rows leave just five characters after the interruption: were that key merely
  // ignored, seven or eight would remain and pass as a scan. Shift must not interrupt, or capitals
  // could not be scanned.
  it.each<[string, Key[], string | null]>([
    ["keys 10 ms apart ended by Enter", [...burst("12345678"), { key: "Enter" }], "12345678"],
    [
      "an Enter exactly 60 ms after the last key",
      [...burst("12345678"), { key: "Enter", gap: 60 }],
      "12345678",
    ],
    ["an Enter 61 ms after the last key", [...burst("12345678"), { key: "Enter", gap: 61 }], null],
    ["keys 61 ms apart", [...burst("12345678", 61), { key: "Enter" }], null],
    ["five characters", [...burst("12345"), { key: "Enter" }], null],
    ["six characters", [...burst("123456"), { key: "Enter" }], "123456"],
    ["48 characters and Tab", [...burst("A".repeat(48)), { key: "Tab" }], "A".repeat(48)],
    ["49 characters", [...burst("A".repeat(49)), { key: "Enter" }], null],
    [
      "a burst of 55: the last six",
      [...burst(`${"A".repeat(49)}123456`), { key: "Enter" }],
      "123456",
    ],
    [
      "Ctrl in the middle",
      [...burst("12"), { key: "c", ctrl: true }, ...burst("34567"), { key: "Enter" }],
      null,
    ],
    [
      "Alt in the middle",
      [...burst("12"), { key: "x", alt: true }, ...burst("34567"), { key: "Enter" }],
      null,
    ],
    [
      "Meta in the middle",
      [...burst("12"), { key: "v", meta: true }, ...burst("34567"), { key: "Enter" }],
      null,
    ],
    [
      "Backspace in the middle",
      [...burst("123"), { key: "Backspace" }, ...burst("45678"), { key: "Enter" }],
      null,
    ],
    [
      "Shift before each capital",
      [
        { key: "Shift" },
        { key: "K" },
        { key: "V" },
        { key: "Shift" },
        { key: "P" },
        ...burst("12345"),
        { key: "Enter" },
      ],
      "KVP12345",
    ],
  ])("%s", (_what, keys, code) => {
    const { onScan } = mount();
    const reached = press(keys);
    // Comparing the whole call list also catches a code handed on twice.
    expect(onScan.mock.calls).toEqual(code === null ? [] : [[code]]);
    const ending = keys[keys.length - 1]?.key ?? "";
    // Only the key that ends an accepted code is kept from the field; the characters go on.
    expect(reached.includes(ending)).toBe(code === null);
    // The count shows that no character was swallowed on the way: for 12345678 and Enter, nine
    // keys are pressed and eight reach the field.
    expect(reached.length).toBe(code === null ? keys.length : keys.length - 1);
  });

  it("listens only while enabled, keeps its buffer, and calls the latest handler", () => {
    const first = vi.fn();
    const later = vi.fn();
    const { rerender } = render(<Scanner onScan={first} enabled={false} />);
    // With enabled false the effect attaches no listener, so this complete code goes unheard.
    press([...burst("123456"), { key: "Enter" }]);
    expect(first).not.toHaveBeenCalled();
    // The handler is swapped in the same render that switches listening on. The hook keeps the
    // current handler in a ref, so the next scan must go to later and not to first.
    rerender(<Scanner onScan={later} enabled />);
    press([...burst("987654"), { key: "Enter" }]);
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith("987654");
    act(() => rerender(<Scanner onScan={later} enabled={false} />));
    press([...burst("555555"), { key: "Enter" }]);
    // The single call is the one for 987654; switching off removed the window listener before
    // 555555 was typed.
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe("the scanned sheet's rules", () => {
  // Fixed so that the batch dates below fall on known sides of it: 1 January has expired, March
  // and June have not.
  const NOW = new Date("2026-01-10T12:00:00Z");
  // A sheet for one unit at 2500 with no batch picked and no price edit; a row overrides just the
  // fields it is about.
  const sheet = (fields: Partial<ScannedProduct> = {}): ScannedProduct => ({
    item: fakeItem({ sellingPrice: 2500 }),
    quantity: 1,
    lot: null,
    lotConfirmed: false,
    via: "scan",
    ...fields,
  });
  const priced = (
    mode: "price" | "percent" | "amount",
    value: string,
    sellingPrice: number | null = 2500,
  ) =>
    scannedPriceChange(
      sheet({ item: fakeItem({ sellingPrice }), priceEdit: { mode, value, reason: "" } }),
      NOW,
    );

  // The changes are computed while the table is built, and each row checks just the fields it
  // lists. Commas are stripped, so "2,000" reads 2000. "abc" keeps no digit and reads 0, which is
  // an active edit with a problem, whereas "1.2.3" is not a number and counts as nothing typed.
  // Ten per cent off 2500 gives 2250; taking off 100 per cent, or all 2500, is refused.
  it.each<[string, ReturnType<typeof priced>, object]>([
    [
      "2,000 on a product at 2500",
      priced("price", "2,000"),
      { price: 2000, problem: null, active: true },
    ],
    [
      "the shop price again",
      priced("price", "2500"),
      { price: 2500, problem: "That is already the price." },
    ],
    ["0", priced("price", "0"), { price: null, problem: "Enter a price above zero." }],
    [
      "text without a digit",
      priced("price", "abc"),
      { price: null, problem: "Enter a price above zero.", active: true },
    ],
    [
      "100 per cent off",
      priced("percent", "100"),
      { price: null, problem: "That discount is not possible on this price." },
    ],
    ["10 per cent off", priced("percent", "10"), { price: 2250, problem: null }],
    [
      "the whole price off",
      priced("amount", "2500"),
      { problem: "That discount is not possible on this price." },
    ],
    [
      "a new price for an unpriced product",
      priced("price", "900", null),
      { shopPrice: null, price: 900, problem: "This product has no price yet." },
    ],
    [
      "a discount for an unpriced product",
      priced("amount", "100", null),
      { price: null, problem: "That discount is not possible on this price." },
    ],
    ["two points", priced("price", "1.2.3"), { price: null, problem: null, active: false }],
    ["blanks", priced("price", "   "), { price: null, problem: null, active: false }],
  ])("a typed price: %s", (_what, change, expected) => {
    expect(change).toMatchObject(expected);
  });

  it("without a price edit there is nothing typed", () => {
    // toEqual checks the whole result here: the shop price is still reported when no edit exists.
    expect(scannedPriceChange(sheet(), NOW)).toEqual({
      shopPrice: 2500,
      price: null,
      problem: null,
      active: false,
    });
  });

  const MARCH = "2026-03-01T00:00:00.000Z";
  const JUNE = "2026-06-01T00:00:00.000Z";
  // Two unexpired batches of three make up the stock of six; the rows below call the March one A
  // and the June one B.
  const twoBatches = fakeItem({
    projectedQuantity: 6,
    lots: [
      { expiryDate: MARCH, qty: 3 },
      { expiryDate: JUNE, qty: 3 },
    ],
  });

  // Choosing June while March stock remains needs a confirmation; choosing March, the earliest,
  // does not. With batches present and none chosen, nothing can be added. The expired row sets
  // lotConfirmed, so what blocks it is the batch verdict and not a missing confirmation.
  it.each<[string, Partial<ScannedProduct>, object]>([
    [
      "B chosen, not confirmed",
      { item: twoBatches, lot: { expiryDate: JUNE } },
      { needsConfirm: true, canAdd: false },
    ],
    [
      "B chosen and confirmed",
      { item: twoBatches, lot: { expiryDate: JUNE }, lotConfirmed: true },
      { needsConfirm: false, canAdd: true },
    ],
    [
      "A chosen",
      { item: twoBatches, lot: { expiryDate: MARCH } },
      { needsConfirm: false, canAdd: true },
    ],
    ["batches but none chosen", { item: twoBatches }, { chosen: null, canAdd: false }],
    [
      "only expired stock",
      {
        item: fakeItem({
          projectedQuantity: 2,
          lots: [{ expiryDate: "2026-01-01T00:00:00Z", qty: 2 }],
        }),
        lot: { expiryDate: "2026-01-01T00:00:00Z" },
        lotConfirmed: true,
      },
      { canAdd: false },
    ],
    ["no batches at all", {}, { chosen: null, earlier: [], canAdd: true }],
  ])("a sheet with %s", (_what, fields, expected) => {
    // The empty ticket means no units are already taken from the batches, so each row is judged on
    // the full stock.
    expect(scannedSheetState(sheet(fields), NOW, [])).toMatchObject(expected);
  });
});
