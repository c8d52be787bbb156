/*
 * Checks how a sync's policy and receipt header blocks reach the settings table, and what
 * storeCounterRules answers. The tests store through that one function and read back through the
 * two readers or the raw row. They pin that damaged values fall to the stricter or default rule,
 * that unusable blocks leave the stored setting alone, and that true means the stored text really
 * differs.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../memory-meta.fixture.js";
import { readCounterPolicy } from "./counter-policy.js";
import { storeCounterRules } from "./counter-rules.js";
import { readReceiptHeader } from "./receipt-header.js";

const freshMeta = memoryMeta();

const POLICY = {
  reprintApprovalRequired: false,
  priceApprovalRequired: true,
  attendantExpenses: { allowed: true, approvalAbove: 5000 },
  stockScreenShown: false,
  salesScreenShown: true,
  labelPrintingAtTill: true,
  barcodeClearAtTill: false,
  returnWindowDays: 14,
  returnRequestsAtTill: true,
};

describe("counter policy", () => {
  it("switches a rule off only for exactly false and cleans the nested rules", () => {
    const meta = freshMeta();
    storeCounterRules(
      meta,
      {
        reprintApprovalRequired: 0,
        priceApprovalRequired: "false",
        attendantExpenses: { allowed: "yes", approvalAbove: 2500.9 },
        stockScreenShown: null,
        salesScreenShown: false,
        returnWindowDays: 3651,
        returnRequestsAtTill: false,
      },
      undefined,
    );
    // 0, "false" and null are not exactly false, so those three rules stay on, as do the two the
    // block leaves out. Expenses work the other way round: "yes" does not allow them. The limit
    // 2500.9 is cut to 2500, and a window of 3651 days reads as 0.
    expect(readCounterPolicy(meta)).toEqual({
      reprintApprovalRequired: true,
      priceApprovalRequired: true,
      attendantExpenses: { allowed: false, approvalAbove: 2500 },
      stockScreenShown: true,
      salesScreenShown: false,
      labelPrintingAtTill: true,
      barcodeClearAtTill: true,
      returnWindowDays: 0,
      returnRequestsAtTill: false,
    });
  });

  it("reports a change only when the stored text changes, whatever order the fields came in", () => {
    const meta = freshMeta();
    expect(storeCounterRules(meta, POLICY, undefined)).toBe(true);
    expect(readCounterPolicy(meta)).toEqual(POLICY);
    expect(storeCounterRules(meta, POLICY, undefined)).toBe(false);

    // Only the outer fields are reversed; attendantExpenses keeps its own order. The extra field
    // is never copied by counterPolicyOf, so it cannot alter the text.
    const reordered = Object.fromEntries(Object.entries(POLICY).reverse());
    expect(storeCounterRules(meta, { ...reordered, extra: "ignored" }, undefined)).toBe(false);
    expect(storeCounterRules(meta, { ...POLICY, returnWindowDays: 7 }, undefined)).toBe(true);
  });

  // Without the check for undefined and null in storeCounterRules, counterPolicyOf would build a
  // full default policy from either one and overwrite the stored rules.
  it.each([undefined, null])("leaves the stored policy alone when the block is %s", (policy) => {
    const meta = freshMeta();
    storeCounterRules(meta, POLICY, undefined);
    expect(storeCounterRules(meta, policy, undefined)).toBe(false);
    expect(readCounterPolicy(meta)).toEqual(POLICY);
  });
});

describe("receipt header", () => {
  const HEADER = { title: "Mama Put", address: "12 Allen Avenue, Ikeja", phone: "0803 000 0000" };

  it("stores every field as sent, missing ones as null, and reports only a change", () => {
    const meta = freshMeta();
    expect(storeCounterRules(meta, undefined, HEADER)).toBe(true);
    // Reads the raw row, so the four fields that were not sent must be there as written nulls.
    expect(JSON.parse(meta.get("receiptHeader") ?? "")).toEqual({
      title: "Mama Put",
      registrationNumber: null,
      address: "12 Allen Avenue, Ikeja",
      phone: "0803 000 0000",
      email: null,
      note: null,
      logoUrl: null,
    });
    expect(
      storeCounterRules(meta, undefined, Object.fromEntries(Object.entries(HEADER).reverse())),
    ).toBe(false);
    expect(storeCounterRules(meta, undefined, { ...HEADER, note: "Thank you" })).toBe(true);
  });

  // The header is taken whole or not at all, and it needs a title that is text.
  it.each([
    ["no title", { address: "Somewhere else" }],
    ["a number for a title", { title: 7 }],
    ["a null header", null],
    ["text for a header", "Mama Put"],
  ])("ignores a header with %s", (_case, header) => {
    const meta = freshMeta();
    storeCounterRules(meta, undefined, HEADER);
    expect(storeCounterRules(meta, undefined, header)).toBe(false);
    // The case without a title carries another address, so merging its fields into the stored
    // header would show up here.
    expect(readReceiptHeader(meta)?.address).toBe(HEADER.address);
  });

  it("answers a change when only one of the two blocks changed", () => {
    const meta = freshMeta();
    storeCounterRules(meta, POLICY, HEADER);
    expect(storeCounterRules(meta, POLICY, HEADER)).toBe(false);
    // The policy text equals the stored one here, so the header alone must turn the answer to
    // true.
    expect(storeCounterRules(meta, POLICY, { ...HEADER, title: "Mama Put Ikeja" })).toBe(true);
    expect(storeCounterRules(meta, { ...POLICY, stockScreenShown: true }, HEADER)).toBe(true);
  });
});
