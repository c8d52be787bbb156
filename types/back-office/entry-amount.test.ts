/*
 * Pins the order in which an amount is chosen: a stated total, even 0, before anything worked out
 * from prices or lines.
 */
import { describe, expect, it } from "vitest";
import { entryAmountOf, lineAmountOf } from "./entry-amount.js";

describe("logged amounts", () => {
  it.each([
    [{ product: "a", quantity: 3, totalPrice: 0, unitPrice: 500 }, 0],
    [{ product: "a", quantity: 3, unitPrice: 500 }, 1500],
    [{ product: "a", quantity: 3 }, 0],
  ])("a line %j comes to %d", (line, amount) => {
    expect(lineAmountOf(line)).toBe(amount);
  });

  it("totals an entry from its lines only when it states no total", () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the exact 0.3 expected below holds
    // only because the sum is rounded to two places.
    const items = Object.freeze([
      { product: "a", quantity: 1, unitPrice: 0.1 },
      { product: "b", quantity: 1, totalPrice: 0.2 },
    ]);
    expect(entryAmountOf({ items })).toBe(0.3);
    expect(entryAmountOf({ items, totalAmount: 0 })).toBe(0);
    expect(entryAmountOf({ items: [] })).toBe(0);
  });
});
