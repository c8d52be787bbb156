/*
 * Checks that a restock names its other party a supplier, and that sales, credits and repayments
 * name a customer.
 */
import { describe, expect, it } from "vitest";
import { counterpartyLabel } from "./voice-views.js";

describe("the voice log's words", () => {
  it.each([
    ["restock", "Supplier"],
    ["sale", "Customer"],
    ["credit", "Customer"],
    ["repayment", "Customer"],
  ] as const)("calls the other party of a %s its %s", (type, label) => {
    expect(counterpartyLabel(type)).toBe(label);
  });
});
