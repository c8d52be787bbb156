/*
 * Pins the loyalty arithmetic with tables in which a row holds a case's inputs and its expected
 * result. The settings check comes first, turning loose input into either full settings plus whole
 * basis points or the first refusal. The earning and conversion helpers are then tested alone,
 * before the receipt tables run them chained together: legs give an amount paid, that gives minor
 * units, and those give the major-unit figure. The cases share only constants and small builders,
 * so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import {
  checkLoyaltySettings,
  DEFAULT_LOYALTY_SETTINGS,
  describeLoyaltySchedule,
  type LoyaltyLookup,
  type LoyaltySettings,
  loyaltyAmountOf,
  loyaltyEarnedMinor,
  loyaltyMonthName,
  loyaltySpendable,
  receiptRewardsFor,
} from "./loyalty.js";
import type { TenderLeg } from "./payments.js";

/**
 * Written out rather than built from the limit constants, so moving either limit fails the refusal
 * rows until this sentence is changed too.
 */
const RATE = "Choose a reward between 0.1% and 10%.";

describe("checkLoyaltySettings", () => {
  // The last column lists only what differs from the defaults. Numeric text is converted, but
  // `enabled` must be the boolean true, so "true" comes out as false. For 0.29 the product
  // 28.999999999999996 is within tolerance of 29, and the returned rate is 29 / 100.
  it.each<[string, unknown, number, Partial<LoyaltySettings>]>([
    ["nothing at all", undefined, 100, {}],
    ["null", null, 100, {}],
    ["an empty record", {}, 100, {}],
    ["the lowest rate", { ratePercent: 0.1 }, 10, { ratePercent: 0.1 }],
    ["a quarter percent", { ratePercent: 0.25 }, 25, { ratePercent: 0.25 }],
    ["the highest rate", { ratePercent: 10 }, 1000, { ratePercent: 10 }],
    ["a rate with float noise", { ratePercent: 0.29 }, 29, { ratePercent: 0.29 }],
    ["a rate as text", { ratePercent: "2.5" }, 250, { ratePercent: 2.5 }],
    ["enabled", { enabled: true }, 100, { enabled: true }],
    ["enabled given as text", { enabled: "true" }, 100, { enabled: false }],
    [
      "yearly in March",
      { schedule: "yearly", redeemMonth: "3" },
      100,
      { schedule: "yearly", redeemMonth: 3 },
    ],
    ["never expiring", { expiryMonths: null }, 100, { expiryMonths: null }],
    ["expiry as text", { expiryMonths: "24" }, 100, { expiryMonths: 24 }],
    ["an absent field given as undefined", { ratePercent: undefined }, 100, {}],
  ])("accepts %s", (_case, input, rateBps, changes) => {
    expect(checkLoyaltySettings(input)).toEqual({
      ok: true,
      rateBps,
      settings: { ...DEFAULT_LOYALTY_SETTINGS, ...changes },
    });
  });

  // Only undefined takes a default, so a null rate is refused. 0.09 and 10.01 give whole basis
  // points (9 and 1001) and fail on range alone, while 0.123 gives 12.3 and fails on precision.
  // The last row has three bad fields and shows that checking stops at the first.
  it.each<[string, unknown, string, string]>([
    ["a rate below the lowest", { ratePercent: 0.09 }, "ratePercent", RATE],
    ["a rate above the highest", { ratePercent: 10.01 }, "ratePercent", RATE],
    ["a rate with three decimals", { ratePercent: 0.123 }, "ratePercent", RATE],
    ["a zero rate", { ratePercent: 0 }, "ratePercent", RATE],
    ["a rate that is not a number", { ratePercent: "two" }, "ratePercent", RATE],
    ["an empty rate", { ratePercent: "" }, "ratePercent", RATE],
    ["a null rate", { ratePercent: null }, "ratePercent", RATE],
    ["an infinite rate", { ratePercent: Number.POSITIVE_INFINITY }, "ratePercent", RATE],
    [
      "an unknown schedule",
      { schedule: "monthly" },
      "schedule",
      "Choose when rewards can be spent.",
    ],
    ["month 0", { redeemMonth: 0 }, "redeemMonth", "Choose the month rewards open."],
    ["month 13", { redeemMonth: 13 }, "redeemMonth", "Choose the month rewards open."],
    ["month 1.5", { redeemMonth: 1.5 }, "redeemMonth", "Choose the month rewards open."],
    ["6 months", { expiryMonths: 6 }, "expiryMonths", "Choose how long rewards last."],
    ["36 months", { expiryMonths: 36 }, "expiryMonths", "Choose how long rewards last."],
    [
      "the rate judged first",
      { ratePercent: 50, schedule: "never", expiryMonths: 6 },
      "ratePercent",
      RATE,
    ],
  ])("refuses %s", (_case, input, field, detail) => {
    expect(checkLoyaltySettings(input)).toEqual({ ok: false, field, detail });
  });
});

describe("rewards arithmetic", () => {
  // The paid amount is rounded to a whole major unit before the rate applies: 999.6 becomes 1000
  // and earns 1000 minor units. The result is then floored, so 1 at 1 basis point is 0.01 and
  // earns 0. A fractional rate such as 150.5 earns nothing rather than being rounded.
  it.each<[number, number, number]>([
    [1500, 100, 1500],
    [1234, 150, 1851],
    [999.6, 100, 1000],
    [999.4, 100, 999],
    [1500, 150.5, 0],
    [1500, 0, 0],
    [1500, -100, 0],
    [0, 100, 0],
    [-500, 100, 0],
    [Number.NaN, 100, 0],
    [Number.POSITIVE_INFINITY, 100, 0],
    [1, 1, 0],
  ])("paid %s at %s basis points earns %s minor units", (paid, bps, minor) => {
    expect(loyaltyEarnedMinor(paid, bps)).toBe(minor);
  });

  // Both conversions round down, so a balance is never overstated: 1851.9 gives 18.51 to show and
  // 18 to spend. Negative balances are held at 0.
  it.each<[number, number, number]>([
    [1851, 18.51, 18],
    [99, 0.99, 0],
    [1851.9, 18.51, 18],
    [-50, 0, 0],
    [0, 0, 0],
    [Number.NaN, 0, 0],
  ])("%s minor units are %s in the major unit, %s spendable", (minor, amount, spendable) => {
    expect(loyaltyAmountOf(minor)).toBe(amount);
    expect(loyaltySpendable(minor)).toBe(spendable);
  });
});

describe("schedule words", () => {
  // Whole months wrap in both directions. Month 0 gives (-1 % 12 + 12) % 12 = 11, which is
  // December; without the added 12 the index would be negative.
  it.each<[number, string]>([
    [1, "January"],
    [12, "December"],
    [13, "January"],
    [0, "December"],
    [-1, "November"],
    [1.5, ""],
    [Number.NaN, ""],
  ])("month %s is %j", (month, name) => {
    expect(loyaltyMonthName(month)).toBe(name);
  });

  // The quarterly row carries a redeemMonth to show that it is ignored there.
  it.each<[Pick<LoyaltySettings, "schedule" | "redeemMonth">, string]>([
    [{ schedule: "yearly", redeemMonth: 12 }, "every December"],
    [{ schedule: "yearly", redeemMonth: 4 }, "every April"],
    [{ schedule: "quarterly", redeemMonth: 4 }, "every quarter (January, April, July and October)"],
  ])("%j reads %j", (settings, words) => {
    expect(describeLoyaltySchedule(settings)).toBe(words);
  });
});

describe("receiptRewardsFor", () => {
  // Overrides are spread last, so an explicit undefined replaces the 2 percent rate, which the
  // missing-rate row relies on.
  const lookup = (over: Partial<LoyaltyLookup> = {}): LoyaltyLookup => ({
    enabled: true,
    ratePercent: 2,
    standing: { spendable: 500 },
    ...over,
  });
  const legs = (...pairs: [string, number][]) =>
    pairs.map(([method, amount]) => ({ method, amount }) as TenderLeg);

  // In the first row only the 900 cash earns: 900 * 200 / 100 = 1800 minor units, or 18, while the
  // 300 of rewards lowers 500 to 200. Null means no rewards block at all, unlike a block of zeros.
  it.each<[string, LoyaltyLookup | null | undefined, TenderLeg[], unknown]>([
    [
      "rewards spent, cash after change",
      lookup(),
      legs(["loyalty", 300], ["cash", 900]),
      { earned: 18, spendable: 200 },
    ],
    ["wholly on credit", lookup(), legs(["credit", 1000]), { earned: 0, spendable: 500 }],
    ["no standing", lookup({ standing: null }), legs(["cash", 1000]), { earned: 20, spendable: 0 }],
    [
      "more rewards spent than held",
      lookup({ standing: { spendable: 100 } }),
      legs(["loyalty", 300]),
      { earned: 0, spendable: 0 },
    ],
    [
      "a rate with float noise",
      lookup({ ratePercent: 0.29 }),
      legs(["card", 1000]),
      { earned: 2.9, spendable: 500 },
    ],
    [
      "a missing rate",
      lookup({ ratePercent: undefined as unknown as number }),
      legs(["cash", 1000]),
      { earned: 0, spendable: 500 },
    ],
    ["loyalty switched off", lookup({ enabled: false }), legs(["cash", 1000]), null],
    ["no lookup", null, legs(["cash", 1000]), null],
    ["no legs", lookup(), [], { earned: 0, spendable: 500 }],
  ])("%s", (_case, found, tenders, expected) => {
    expect(receiptRewardsFor(found, tenders)).toEqual(expected);
  });
});
