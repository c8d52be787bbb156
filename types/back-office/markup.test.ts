/*
 * Checks the arithmetic and wording of markup pricing: selling price from cost and rate, markup
 * from cost and price, the typed rate, the preview and the summary sentence. The rows sit mostly
 * at edges, where a step changes, a value is zero or a field is absent.
 */
import { describe, expect, it } from "vitest";
import {
  markupPercentOf,
  markupSellingPrice,
  parsePercentInput,
  previewMarkup,
  pricedRestockKeepSummary,
  pricedRestockStanding,
} from "./markup.js";

describe("markup pricing", () => {
  // The step depends on the raw price, not the cost. 83.33 at 20 percent is 99.996, still under
  // 100, so it climbs by tens to 100; 100.01 at 0 percent is already over and climbs by hundreds
  // to 200.
  it.each([
    [80, 25, 100],
    [45, 20, 60],
    [1000, 15, 1200],
    [83.33, 20, 100],
    [100, 0, 100],
    [100.01, 0, 200],
    [3000, 10, 3300],
    [5, 10, 10],
  ])("prices a cost of %d at %d percent as %d", (cost, percent, price) => {
    expect(markupSellingPrice(cost, percent)).toBe(price);
  });

  // A price under the cost gives a negative markup, but a zero on either side gives null.
  it.each<[number | null | undefined, number | null | undefined, number | null]>([
    [80, 100, 25],
    [3, 4, 33.3],
    [100, 50, -50],
    [0, 100, null],
    [100, undefined, null],
    [100, 0, null],
  ])("reads the markup of %j over %j as %j", (cost, price, percent) => {
    expect(markupPercentOf(cost, price)).toBe(percent);
  });

  // A delivery cost of 0 gives way to the cost price, while 400 wins over 500: (500 - 400) / 400
  // is 25 percent. Selling exactly at cost counts as below cost.
  it.each([
    [
      { deliveryCost: 0, costPrice: 500, sellingPrice: 500 },
      { cost: 500, markupPercent: 0, belowCost: true },
    ],
    [
      { deliveryCost: 0, costPrice: 500, sellingPrice: 501 },
      { cost: 500, markupPercent: 0.2, belowCost: false },
    ],
    [
      { deliveryCost: 400, costPrice: 500, sellingPrice: 500 },
      { cost: 400, markupPercent: 25, belowCost: false },
    ],
    [{ costPrice: 500 }, { cost: 500, markupPercent: null, belowCost: true }],
    [{ sellingPrice: 500 }, { cost: null, markupPercent: null, belowCost: false }],
  ])("stands a line %j against its cost", (item, standing) => {
    expect(pricedRestockStanding(Object.freeze(item))).toEqual(standing);
  });

  // A typed 0 is refused, although the price calculation itself accepts a rate of 0.
  it.each([
    ["25%", 25],
    ["  25  ", 25],
    ["1,000", 1000],
    ["12.5 %", 12.5],
    ["0%", null],
    ["-5", null],
    ["abc", null],
    ["", null],
    ["0x10", null],
  ])("reads the typed rate %j as %j", (raw, rate) => {
    expect(parsePercentInput(raw)).toBe(rate);
  });

  it("previews prices only for lines with a cost, and none for a rate that does not read", () => {
    const items: readonly { name: string; costPrice?: number }[] = Object.freeze([
      Object.freeze({ name: "a", costPrice: 80 }),
      Object.freeze({ name: "b", costPrice: 0 }),
      Object.freeze({ name: "c" }),
    ]);
    // Lines that cannot be priced keep their row and place, with a null price.
    expect(previewMarkup(items, "25%").map((row) => [row.item.name, row.price])).toEqual([
      ["a", 100],
      ["b", null],
      ["c", null],
    ]);
    expect(previewMarkup(items, "abc").map((row) => row.price)).toEqual([null, null, null]);
  });

  // With 5 changed of 2, the kept count stops at 0 instead of going negative.
  it.each([
    [1, 0, "1 product keeps its selling price."],
    [3, 0, "3 products keep their selling price."],
    [1, 1, "1 product has a new selling price."],
    [3, 3, "3 products have a new selling price."],
    [2, 5, "5 products have a new selling price."],
    [2, 1, "1 changed · 1 keeps its selling price."],
    [4, 1, "1 changed · 3 keep their selling price."],
  ])("sums up %d priced products of which %d changed", (total, changed, sentence) => {
    expect(pricedRestockKeepSummary(total, changed)).toBe(sentence);
  });
});
