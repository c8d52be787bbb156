/*
 * Pins down the expiry rules with tables of inputs and expected results: which band a date falls
 * in, which items count as held, how many units to write off and what the toast says. The date
 * cases run against one fixed clock, so they give the same result on any day.
 */
import { describe, expect, it } from "vitest";
import { fakeItem } from "../catalog-item.fixture.js";
import {
  atRiskRows,
  bandCounts,
  bandGroups,
  onShelf,
  suggestedUnits,
  unitsAtRisk,
  writeOffToast,
  writeOffUnits,
} from "./expiry-rules.js";

/**
 * Months count from zero, so this is 10 June at 09:00 local time.
 */
const NOW = new Date(2026, 5, 10, 9, 0);
/**
 * Noon, while NOW is 09:00, so the cases depend on calendar days and not on 24-hour spans: -1 is
 * only 21 hours ago and still counts as expired. Days past the end of the month roll over by
 * themselves.
 */
const inDays = (days: number) => new Date(2026, 5, 10 + days, 12, 0).toISOString();

describe("atRiskRows", () => {
  // Both sides of each edge: 60 is the last day inside the horizon, 8 to 60 is later, 2 to 7 is
  // week, 0 and 1 are imminent, and anything below 0 is expired.
  it.each([
    [61, null],
    [60, "later"],
    [8, "later"],
    [7, "week"],
    [2, "week"],
    [1, "imminent"],
    [0, "imminent"],
    [-1, "expired"],
    [-400, "expired"],
  ])("a date %d days away is in %s", (days, band) => {
    const rows = atRiskRows([fakeItem({ expiryDate: inDays(days) })], 60, NOW);
    expect(rows[0]?.band ?? null).toBe(band);
  });

  it("sorts by date then name, and leaves out what neither the till nor the back end holds", () => {
    // Agege bread and Zobo share a date, so their names decide. "At the back end" stays because 4
    // units remain there, though the till shows none.
    const rows = atRiskRows(
      [
        fakeItem({ displayName: "Zobo", expiryDate: inDays(3) }),
        fakeItem({ displayName: "Agege bread", expiryDate: inDays(3) }),
        fakeItem({ displayName: "Milk", expiryDate: inDays(-2) }),
        fakeItem({
          displayName: "Gone",
          expiryDate: inDays(0),
          projectedQuantity: 0,
          serverQuantity: 0,
        }),
        fakeItem({
          displayName: "At the back end",
          expiryDate: inDays(9),
          projectedQuantity: 0,
          serverQuantity: 4,
        }),
        fakeItem({ displayName: "No date" }),
      ],
      60,
      NOW,
    );
    expect(rows.map((row) => row.item.displayName)).toEqual([
      "Milk",
      "Agege bread",
      "Zobo",
      "At the back end",
    ]);
    expect(bandCounts(rows)).toEqual({ expired: 1, imminent: 0, week: 2, later: 1 });
    expect(bandGroups(rows, null, "week").map((g) => g.rows.length)).toEqual([2]);
    expect(bandGroups(rows, new Set(["p-milk"]), null).map((g) => g.band)).toEqual(["expired"]);
    // The set and the band apply together: Milk is expired, so nothing is left for "week", and a
    // band without rows yields no group.
    expect(bandGroups(rows, new Set(["p-milk"]), "week")).toEqual([]);
  });

  // An oversold quantity alone, even a negative one, keeps an item on the shelf.
  it.each([
    [{ projectedQuantity: 0, serverQuantity: 0, oversoldQty: 0 }, false],
    [{ projectedQuantity: 0, serverQuantity: 4, oversoldQty: 0 }, true],
    [{ projectedQuantity: 0, serverQuantity: 0, oversoldQty: -2 }, true],
  ])("%j on the shelf: %s", (fields, shelf) => {
    expect(onShelf(fakeItem(fields))).toBe(shelf);
  });
});

describe("the units written off", () => {
  // An expiry quantity of 0 puts the whole stock at risk; otherwise the smaller figure wins, so 8
  // expiring out of 3 held gives 3. The suggestion never drops below 1.
  it.each([
    [{ projectedQuantity: 10, expiryQty: 4 }, 4, 4],
    [{ projectedQuantity: 10, expiryQty: 0 }, 10, 10],
    [{ projectedQuantity: 3, expiryQty: 8 }, 3, 3],
    [{ projectedQuantity: 0, expiryQty: 0 }, 0, 1],
  ])("%j risks %d and suggests %d", (fields, risk, suggested) => {
    const item = fakeItem(fields);
    expect(unitsAtRisk(item)).toBe(risk);
    expect(suggestedUnits(item)).toBe(suggested);
  });

  // Fractions are cut off, so 2.7 becomes 2. A number above the 10 held is rejected, not lowered
  // to 10.
  it.each([
    ["2.7", 2],
    ["10", 10],
    ["0", null],
    ["", null],
    ["11", null],
    ["abc", null],
  ])("%j of 10 writes off %j", (typed, units) => {
    expect(writeOffUnits(typed, 10)).toBe(units);
  });

  // A duplicate reports no new loss even though a cost came back. A cost of 0 or null leaves out
  // the loss part.
  it.each([
    [
      { duplicate: true, quantity: 2, unit: null, displayName: "Milk", costValue: 900 },
      "Already written off",
    ],
    [
      { duplicate: false, quantity: 2, unit: "tin", displayName: "Milk", costValue: 900 },
      "Wrote off 2 tin of Milk · ₦900 loss recorded",
    ],
    [
      { duplicate: false, quantity: 2, unit: null, displayName: "Milk", costValue: 0 },
      "Wrote off 2 of Milk",
    ],
    [
      { duplicate: false, quantity: 1, unit: null, displayName: "Milk", costValue: null },
      "Wrote off 1 of Milk",
    ],
  ])("%j", (answer, text) => {
    expect(writeOffToast(answer).text).toBe(text);
  });
});
