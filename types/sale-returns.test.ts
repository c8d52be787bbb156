/*
 * Checks the rules around a return of sold goods: whether it is still in time, how the refund is
 * divided between debt, rewards and money, and what the preview and the texts show. The tables run
 * on fixed inputs, with the current time and the money formatter passed in as arguments. The
 * expected numbers of the preview match the rounding of returnedShare, so the two must stay in
 * step.
 */
import { describe, expect, it } from "vitest";
import type { TenderLeg } from "./payments.js";
import {
  defaultRefundMethod,
  previewSaleReturn,
  type ReturnableSale,
  readReturnWindowDays,
  receiptRefOf,
  receiptRefSearchPrefix,
  refundLimitsOf,
  refundSentence,
  returnWindowDaysProblem,
  returnWindowPassed,
  SALE_REFUND_METHODS,
  saleReturnReasonProblem,
  splitRefund,
} from "./sale-returns.js";

/**
 * One message answers negative, fractional, textual, missing and NaN input alike; only a whole
 * number above 3650 gets its own.
 */
const WHOLE_DAYS = "The time limit must be a whole number of days, or 0 for no limit.";

describe("the return window", () => {
  it.each([
    [0, null],
    [3650, null],
    [30, null],
    [-1, WHOLE_DAYS],
    [1.5, WHOLE_DAYS],
    ["30", WHOLE_DAYS],
    [undefined, WHOLE_DAYS],
    [Number.NaN, WHOLE_DAYS],
    [3651, "That time limit is too long."],
  ])("returnWindowDaysProblem(%j) is %j", (days, expected) => {
    expect(returnWindowDaysProblem(days)).toBe(expected);
  });

  // A setting that does not pass as a number of days reads as 0, which means no limit. So 4000
  // turns the limit off and is not cut down to 3650.
  it.each([
    ["30", 0],
    [30, 30],
    [4000, 0],
    [null, 0],
  ])("readReturnWindowDays(%j) is %i", (raw, expected) => {
    expect(readReturnWindowDays(raw)).toBe(expected);
  });

  const saleAt = "2025-03-01T10:00:00.000Z";
  // Counts from the sale in milliseconds, so rows can sit exactly on the limit or one step past
  // it.
  const msAfterSale = (ms: number) => Date.parse(saleAt) + ms;
  const thirtyDays = 30 * 24 * 60 * 60 * 1000;

  // The window is elapsed time, not calendar days, and its last millisecond still counts as
  // inside. A window of 0 never passes, and a sale time that cannot be read does not block the
  // return either.
  it.each([
    ["exactly 30 days of 24 hours", saleAt, 30, msAfterSale(thirtyDays), false],
    ["a millisecond more", saleAt, 30, msAfterSale(thirtyDays + 1), true],
    ["a time given as text", saleAt, 30, new Date(msAfterSale(thirtyDays + 1)).toISOString(), true],
    ["a window of 0, years later", saleAt, 0, msAfterSale(100 * thirtyDays), false],
    ["a sale time that does not read", "last week", 30, msAfterSale(100 * thirtyDays), false],
  ])("%s", (_case, at, days, now, expected) => {
    expect(returnWindowPassed(at, days, now)).toBe(expected);
  });
});

describe("refund splits and limits", () => {
  // Each part takes at most what the parts before it left over. Of 1000, the debt takes 300 and
  // rewards 500, so 200 is paid as money; a debt of 900 swallows a refund of 400 whole.
  it.each([
    ["debt first, then rewards, then money", 1000, 300, 500, [300, 500, 200]],
    ["a negative debt takes nothing", 1000, -50, 0, [0, 0, 1000]],
    ["a debt larger than the refund", 400, 900, 500, [400, 0, 0]],
  ])("%s", (_case, amount, debtLeft, rewardsLeft, [creditAmount, loyaltyAmount, moneyAmount]) => {
    expect(splitRefund(amount, { debtLeft, rewardsLeft })).toEqual({
      creditAmount,
      loyaltyAmount,
      moneyAmount,
    });
  });

  const credit2000 = { lines: [], creditAmount: 2000, loyaltyAmount: 0 };

  // Without legs, the flag puts the full 5000 on credit, leaving 5000 - 2000 = 3000. With legs,
  // only the credit leg counts: 2500 - 2000 = 500. A sale paid in cash has no credit to reduce,
  // and the 2000 must not push the limit below 0.
  it.each<[string, TenderLeg[] | null, boolean, [number, number]]>([
    ["wholly on credit with no legs", null, true, [3000, 0]],
    [
      "credit and reward legs",
      [
        { method: "credit", amount: 2500 },
        { method: "loyalty", amount: 700 },
        { method: "cash", amount: 1800 },
      ],
      false,
      [500, 700],
    ],
    ["a flag with legs counts the legs", [{ method: "cash", amount: 5000 }], true, [0, 0]],
  ])(
    "limits of a sale %s, after 2000 came off the debt",
    (_case, legs, onCredit, [creditLeft, rewardsLeft]) => {
      expect(refundLimitsOf(legs, onCredit, 5000, [credit2000])).toEqual({
        creditLeft,
        rewardsLeft,
      });
    },
  );

  // Credit and loyalty legs are passed over however large they are, so a transfer of 100 wins
  // against credit of 900. Card beats cash when they are equal, and cash is the answer when no leg
  // of real money exists.
  it.each<[string, TenderLeg[] | null, string]>([
    [
      "an equal card and cash",
      [
        { method: "card", amount: 500 },
        { method: "cash", amount: 500 },
      ],
      "card",
    ],
    [
      "credit and a small transfer",
      [
        { method: "credit", amount: 900 },
        { method: "transfer", amount: 100 },
      ],
      "transfer",
    ],
    [
      "only credit and rewards",
      [
        { method: "credit", amount: 900 },
        { method: "loyalty", amount: 100 },
      ],
      "cash",
    ],
    [
      "the larger of two",
      [
        { method: "cash", amount: 200 },
        { method: "transfer", amount: 800 },
      ],
      "transfer",
    ],
    ["no legs", null, "cash"],
  ])("refunds %s by the default method", (_case, legs, expected) => {
    expect(defaultRefundMethod(legs)).toBe(expected);
  });

  // The list is shared by whoever imports it, so a change in one place would reach all the others;
  // freezing prevents that.
  it("keeps the refund methods unchangeable", () => {
    expect(SALE_REFUND_METHODS).toEqual(["cash", "transfer", "card"]);
    expect(Object.isFrozen(SALE_REFUND_METHODS)).toBe(true);
  });
});

describe("the preview of a return", () => {
  // One of the three bags of rice has already come back for 333, so its next shares start from
  // that amount and not from zero.
  const sale: ReturnableSale = {
    lines: [
      {
        index: 0,
        product: "Rice 5kg",
        sold: 3,
        left: 2,
        lineValue: 1000,
        returned: 1,
        refunded: 333,
      },
      { index: 1, product: "Oil", sold: 1, left: 1, lineValue: 800, returned: 0, refunded: 0 },
    ],
    windowPassed: false,
    windowDays: 30,
    pendingReturnId: null,
    debtLeft: 500,
    rewardsLeft: 100,
  };

  // The second bag is worth 667 - 333 = 334, and with the oil at 800 the refund is 1134. Debt
  // takes 500 of it, rewards 100, and 534 remains as money.
  it("adds the picks and splits the refund", () => {
    const preview = previewSaleReturn(sale, [
      { lineIndex: 0, quantity: 1 },
      { lineIndex: 1, quantity: 1 },
    ]);
    expect(preview).toEqual({
      amount: 1134,
      creditAmount: 500,
      loyaltyAmount: 100,
      moneyAmount: 534,
    });
  });

  it("leaves out picks the dialog would refuse", () => {
    const preview = previewSaleReturn(sale, [
      { lineIndex: 0, quantity: 3 },
      { lineIndex: 1, quantity: 0 },
      { lineIndex: 5, quantity: 1 },
      { lineIndex: 0, quantity: 2 },
    ]);
    expect(preview.amount).toBe(667);
  });
});

describe("reasons, receipt references and the refund sentence", () => {
  // Length is measured after trimming: " a " is a single character and too short, while 200
  // characters padded with spaces still pass.
  it.each([
    [" a ", "Say why the goods came back."],
    [null, "Say why the goods came back."],
    ["ok", null],
    ["x".repeat(200), null],
    ["x".repeat(201), "Keep the reason under 200 characters."],
    [`  ${"x".repeat(200)}  `, null],
  ])("saleReturnReasonProblem(%j) is %j", (reason, expected) => {
    expect(saleReturnReasonProblem(reason)).toBe(expected);
  });

  // Hyphens are dropped before the first eight characters are taken, so the grouping of the key
  // does not matter. A character that is not hexadecimal among those eight, or too few of them,
  // gives null.
  it.each([
    ["3f2a9c1e-4b5d-4e6f-8a9b-0c1d2e3f4a5b", "3F2A9C1E"],
    ["3f2a-9c1e-4b5d", "3F2A9C1E"],
    ["3f2a9c1g-4b5d-4e6f-8a9b-0c1d2e3f4a5b", null],
    ["3f2a", null],
    [undefined, null],
  ])("receiptRefOf(%j) is %j", (key, expected) => {
    expect(receiptRefOf(key)).toBe(expected);
  });

  // Typed text may carry one leading #, outer spaces, hyphens and capitals. The rows accept 4 and
  // 8 characters and refuse 3 and 9.
  it.each([
    ["#3F2A", "3f2a"],
    ["  3F2A-9C1E ", "3f2a9c1e"],
    ["3f2", null],
    ["3f2a9c1e4", null],
    ["##3f2a", null],
    [null, null],
  ])("receiptRefSearchPrefix(%j) is %j", (typed, expected) => {
    expect(receiptRefSearchPrefix(typed)).toBe(expected);
  });

  const naira = (amount: number) => `₦${amount.toLocaleString("en-NG")}`;

  // Parts worth 0 are left out of the sentence. A refund method of "credit" is worded as cash,
  // since money cannot be handed back that way. The as const keeps the method names as literal
  // types instead of plain strings.
  it.each([
    [
      { moneyAmount: 1500, refundMethod: "transfer", creditAmount: 500, loyaltyAmount: 0 },
      "Give back ₦1,500 by transfer · ₦500 taken off what they owe",
    ],
    [
      { moneyAmount: 200, refundMethod: "card", creditAmount: 0, loyaltyAmount: 50 },
      "Give back ₦200 to their card · ₦50 back in rewards",
    ],
    [
      { moneyAmount: 200, refundMethod: "credit", creditAmount: 0, loyaltyAmount: 0 },
      "Give back ₦200 in cash",
    ],
    [
      { moneyAmount: 0, refundMethod: "cash", creditAmount: 0, loyaltyAmount: 0 },
      "Nothing to refund",
    ],
  ] as const)("refundSentence of %j", (view, expected) => {
    expect(refundSentence(view, naira)).toBe(expected);
  });
});
