/*
 * Checks the pricing and reprint rules as tables of plain values, with no shared state between
 * cases. A typed input goes through counterPriceFrom to a price or null, and counterPriceProblem
 * turns a shop price and a price into a message or null, leaning on isCounterPriceChange for the
 * last test. The reprint window is judged against a fixed time, so the real clock plays no part.
 */
import { describe, expect, it } from "vitest";
import {
  type CounterPriceInput,
  counterPriceFrom,
  counterPriceProblem,
  isCounterPriceChange,
  isWithinReprintWindow,
} from "./approvals.js";

describe("counterPriceFrom", () => {
  // Only a typed price works without a shop price; percent and amount need a positive one.
  // Rounding comes last: 1250 - 250.555 = 999.445, which becomes 999.45.
  it.each<[string, number | null, CounterPriceInput, number | null]>([
    ["10 percent off 1,250", 1250, { kind: "percent", percent: 10 }, 1125],
    ["10 percent off 999.99", 999.99, { kind: "percent", percent: 10 }, 899.99],
    ["a half cent rounds up", 0.25, { kind: "percent", percent: 10 }, 0.23],
    ["12.5 percent off 80", 80, { kind: "percent", percent: 12.5 }, 70],
    ["0 percent", 1250, { kind: "percent", percent: 0 }, null],
    ["100 percent", 1250, { kind: "percent", percent: 100 }, null],
    ["a negative percent", 1250, { kind: "percent", percent: -5 }, null],
    ["a percent that is not a number", 1250, { kind: "percent", percent: Number.NaN }, null],
    ["percent with no shop price", null, { kind: "percent", percent: 10 }, null],
    ["percent with a shop price of 0", 0, { kind: "percent", percent: 10 }, null],
    ["an amount off", 1250, { kind: "amount", amount: 250.555 }, 999.45],
    ["an amount equal to the shop price", 1250, { kind: "amount", amount: 1250 }, null],
    ["an amount above the shop price", 1250, { kind: "amount", amount: 1300 }, null],
    ["an amount of 0", 1250, { kind: "amount", amount: 0 }, null],
    ["an amount with no shop price", null, { kind: "amount", amount: 100 }, null],
    ["an infinite amount", 1250, { kind: "amount", amount: Number.POSITIVE_INFINITY }, null],
    ["a typed price of 0", 1250, { kind: "price", price: 0 }, null],
    ["a negative typed price", 1250, { kind: "price", price: -1 }, null],
    ["a typed price rounded to cents", 1250, { kind: "price", price: 1500.456 }, 1500.46],
    ["a typed price with no shop price", null, { kind: "price", price: 700 }, 700],
    ["an infinite typed price", 1250, { kind: "price", price: Number.POSITIVE_INFINITY }, null],
  ])("%s", (_label, shopPrice, input, expected) => {
    expect(counterPriceFrom(shopPrice, input)).toBe(expected);
  });

  // Any kind other than "price" or "percent" falls through to the amount branch, so 1250 - 50
  // gives 1200. The cast is needed because the type forbids such a kind.
  it("takes an unknown kind as an amount off", () => {
    const input = { kind: "discount", amount: 50 } as unknown as CounterPriceInput;
    expect(counterPriceFrom(1250, input)).toBe(1200);
  });
});

describe("counterPriceProblem and isCounterPriceChange", () => {
  // The shop price is judged first, so two nulls report the missing shop price. In the 0.1 to 0.11
  // row, plain subtraction gives slightly under 0.01; comparing whole cents, 10 and 11, still sees
  // the change.
  it.each<[string, number | null, number | null, string | null]>([
    ["no shop price", null, 1200, "This product has no price yet."],
    ["no shop price and no price", null, null, "This product has no price yet."],
    ["no price", 1500, null, "Enter a price above zero."],
    ["a price of 0", 1500, 0, "Enter a price above zero."],
    ["a negative price", 1500, -10, "Enter a price above zero."],
    ["a price that is not a number", 1500, Number.NaN, "Enter a price above zero."],
    ["the same price", 1500, 1500, "That is already the price."],
    ["less than half a cent away", 1500, 1500.004, "That is already the price."],
    ["one cent less", 1500, 1499.99, null],
    ["one cent more", 0.1, 0.11, null],
    ["a real discount", 1500, 1200, null],
  ])("%s", (_label, shopPrice, price, expected) => {
    expect(counterPriceProblem(shopPrice, price)).toBe(expected);
  });

  // Each side is rounded to whole cents before comparing: 100.005 becomes 10001 against 10000 and
  // counts as a change, while 100.004 stays at 10000.
  it.each<[number | null, number | null, boolean]>([
    [null, 100, false],
    [100, null, false],
    [100, 100.005, true],
    [100, 100.004, false],
    [1500, 1499.99, true],
    [0.29, 0.3, true],
  ])("isCounterPriceChange(%j, %j) is %s", (shopPrice, price, expected) => {
    expect(isCounterPriceChange(shopPrice, price)).toBe(expected);
  });
});

describe("isWithinReprintWindow", () => {
  const now = Date.parse("2024-06-30T12:00:00.000Z");
  const MINUTE = 60_000;
  const THIRTY_DAYS = 30 * 24 * 60 * MINUTE;

  // The limit is inclusive to the millisecond. Thirty days before now is 2024-05-31T12:00Z, so the
  // 11:59 text falls one minute outside. Unreadable text parses to NaN, which the finite check
  // turns into false.
  it.each<[string, string | number, boolean]>([
    ["30 days minus one minute ago", now - THIRTY_DAYS + MINUTE, true],
    ["exactly 30 days ago", now - THIRTY_DAYS, true],
    ["30 days and one minute ago", now - THIRTY_DAYS - MINUTE, false],
    ["an ISO text inside the window", "2024-06-01T12:00:00.000Z", true],
    ["an ISO text outside the window", "2024-05-31T11:59:00.000Z", false],
    ["a time that cannot be read", "yesterday", false],
  ])("%s", (_label, soldAt, expected) => {
    expect(isWithinReprintWindow(soldAt, now)).toBe(expected);
  });
});
