/*
 * Checks that the transaction kinds fall into two lists that cover every kind without overlap,
 * that the lists refuse changes at run time, and that the ledger guards accept exact wire values
 * only.
 */
import { describe, expect, it } from "vitest";
import {
  APP_ONLY_LEDGER_TYPES,
  EXTRACTABLE_TRANSACTION_TYPES,
  isAppOnlyLedgerType,
  isPurchaseLedgerType,
  PURCHASE_LEDGER_TYPES,
  TransactionType,
} from "./enums.js";

describe("transaction kind lists", () => {
  it("split the kinds into extractable and app-only, each kind once", () => {
    const all = [...EXTRACTABLE_TRANSACTION_TYPES, ...APP_ONLY_LEDGER_TYPES];
    // The set comparison alone would hide a kind present in both lists; 26 entries forming a set
    // of 26 values leave no room for a repeat. A new kind changes this number.
    expect(all).toHaveLength(26);
    expect(new Set(all)).toEqual(new Set(Object.values(TransactionType)));
    expect(EXTRACTABLE_TRANSACTION_TYPES).toContain("unknown");
    expect(EXTRACTABLE_TRANSACTION_TYPES.slice(0, 5)).toEqual([
      "sale",
      "restock",
      "credit",
      "repayment",
      "expense",
    ]);
  });

  it.each([
    ["PURCHASE_LEDGER_TYPES", PURCHASE_LEDGER_TYPES],
    ["APP_ONLY_LEDGER_TYPES", APP_ONLY_LEDGER_TYPES],
    ["EXTRACTABLE_TRANSACTION_TYPES", EXTRACTABLE_TRANSACTION_TYPES],
  ])("%s cannot be changed by a caller", (_name, list) => {
    // The cast drops the readonly type so the call compiles, leaving the freeze itself to throw.
    expect(() => (list as TransactionType[]).push("sale")).toThrow(TypeError);
    expect(Object.isFrozen(TransactionType)).toBe(true);
  });
});

describe("ledger kind tests", () => {
  it.each([
    ["bill", true, true],
    ["vendor_refund", true, true],
    ["journal", false, true],
    ["production", false, true],
    ["sale", false, false],
    ["Bill", false, false],
    [undefined, false, false],
    [null, false, false],
  ])("%s: purchase %s, app-only %s", (kind, purchase, appOnly) => {
    expect(isPurchaseLedgerType(kind)).toBe(purchase);
    expect(isAppOnlyLedgerType(kind)).toBe(appOnly);
  });
});
