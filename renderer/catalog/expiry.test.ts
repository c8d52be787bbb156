/*
 * Pins down the day counting and wording behind expiry dates, then how an item's lots become the
 * batches offered at the counter. The first suite fixes the till's zone and passes its own clock
 * to the functions that take one, so results do not depend on the day of the run. The second
 * mostly builds an item, puts it through counterBatches and checks either the choices that come
 * out or what batchVerdict decides from them.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "../../types/time-zones.fixture.js";
import { fakeItem } from "../catalog-item.fixture.js";
import {
  batchVerdict,
  choiceFor,
  counterBatches,
  counterLotsOf,
  earlierBatches,
  letterAt,
} from "./counter-batches.js";
import {
  daysUntilExpiry,
  expiryBand,
  expiryChipOf,
  expiryLabel,
  expiryUrgency,
  formatExpiryDate,
  formatExpiryShort,
} from "./expiry-words.js";

// A till one hour ahead of UTC: its local midnight is 23:00 UTC the day before.
describe("expiry words at a till one hour ahead of UTC", () => {
  // Etc zone names carry the opposite sign: Etc/GMT-1 is one hour ahead of UTC, which is why local
  // appends +01:00.
  inZone("Etc/GMT-1");
  const FIRST_OF_MARCH = "2026-03-01T00:00:00.000Z";
  /** A local wall-clock time of this till as a Date. */
  const local = (text: string) => new Date(`${text}+01:00`);

  // The expiry is a UTC midnight, but today is the till's local date. At 00:30 local on 1 March it
  // is still 23:30 UTC on 28 February, yet the answer must be 0; counting from the UTC date would
  // give 1 there and 0 instead of -1 in the next row.
  it.each([
    ["2026-02-28T23:30:00", 1, "Expires tomorrow"],
    ["2026-03-01T00:30:00", 0, "Expires today"],
    ["2026-03-02T00:30:00", -1, "Expired yesterday"],
    ["2026-03-04T12:00:00", -3, "Expired 3 days ago"],
  ])("at %s local the first of March is %i days away", (at, days, label) => {
    expect(daysUntilExpiry(FIRST_OF_MARCH, local(at))).toBe(days);
    expect(expiryLabel(FIRST_OF_MARCH, local(at))).toBe(label);
  });

  const noon = local("2026-01-01T12:00:00");
  // Date.UTC carries day numbers over month ends, so inDays(-1) is 31 December 2025 and inDays(44)
  // is 14 February 2026.
  const inDays = (d: number) => new Date(Date.UTC(2026, 0, 1 + d)).toISOString();

  // Rows sit on both sides of each limit: 7 and 8 part the week band from later, 14 and 15 part
  // soon from later in the urgency, and 44 and 45 switch the label from days to months. Urgency
  // and band are separate scales: 8 days is still soon in one and already later in the other.
  it.each<[number, string, string, string | null]>([
    [-1, "Expired yesterday", "expired", "expired"],
    [0, "Expires today", "imminent", "imminent"],
    [1, "Expires tomorrow", "imminent", "imminent"],
    [2, "2 days left", "soon", "week"],
    [7, "7 days left", "soon", "week"],
    [8, "8 days left", "soon", "later"],
    [14, "14 days left", "soon", "later"],
    [15, "15 days left", "later", "later"],
    [44, "44 days left", "later", "later"],
    [45, "About 2 months left", "later", "later"],
    [61, "About 2 months left", "later", null],
    [-100, "Expired 100 days ago", "expired", "expired"],
  ])("%i days: %s, %s, band %s", (d, label, urgency, band) => {
    expect(expiryLabel(inDays(d), noon)).toBe(label);
    expect(expiryUrgency(inDays(d), noon)).toBe(urgency);
    // The 60 is a window in days: 45 days still has a band and 61 has none, while an expired date
    // keeps its band even 100 days on.
    expect(expiryBand(inDays(d), 60, noon)).toBe(band);
  });

  // 2026-02-30 has the right shape but is no real day, so it must be turned down rather than roll
  // over into March. Urgency answers "none" where the other functions answer null.
  it.each([null, undefined, "", "soon", "2026-02-30"])("has no words for %j", (time) => {
    expect(daysUntilExpiry(time, noon)).toBeNull();
    expect(expiryLabel(time, noon)).toBeNull();
    expect(expiryUrgency(time, noon)).toBe("none");
    expect(expiryBand(time, 60, noon)).toBeNull();
    expect(formatExpiryShort(time, noon)).toBeNull();
    expect(formatExpiryDate(time)).toBeNull();
  });

  it("writes short dates with the year only when it is another year, long dates day first", () => {
    expect(formatExpiryShort(FIRST_OF_MARCH, noon)).toBe("Sun 1 Mar");
    expect(formatExpiryShort("2027-03-01T00:00:00Z", noon)).toBe("Mon 1 Mar 2027");
    // The long form takes no clock, so it has no current year to compare with and writes the year
    // even for 2026.
    expect(formatExpiryDate(FIRST_OF_MARCH)).toBe("1 Mar 2026");
  });

  // The chip has fewer steps than the urgency: 1 day is imminent and 10 days is soon, but both get
  // the warning tone, and a date 30 days off gets no chip.
  it.each<[number, object | null]>([
    [-2, { expiryLabel: "Expired 2 days ago", expiryTone: "expired" }],
    [1, { expiryLabel: "Expires tomorrow", expiryTone: "warning" }],
    [10, { expiryLabel: "10 days left", expiryTone: "warning" }],
    [30, null],
  ])("a tile %i days from expiry shows the chip %j", (d, chip) => {
    expect(expiryChipOf(fakeItem({ expiryDate: inDays(d) }), noon)).toEqual(chip);
  });
});

describe("counter batches", () => {
  const now = new Date("2026-01-10T12:00:00Z");
  const EXPIRED = "2026-01-01T00:00:00.000Z";
  const MARCH = "2026-03-01T00:00:00.000Z";
  const JUNE = "2026-06-01T00:00:00.000Z";

  it("keeps only the stock that is there, taking what has gone from the oldest lot", () => {
    // The lots add up to 8 but only 5 are in stock, so the 3 missing come off March, leaving 1.
    // June is listed first to show that the order comes from the dates and not from the input.
    const item = fakeItem({
      projectedQuantity: 5,
      lots: [
        { expiryDate: JUNE, qty: 4 },
        { expiryDate: MARCH, qty: 4 },
      ],
    });
    expect(counterLotsOf(item)).toEqual([
      { expiryDate: MARCH, qty: 1 },
      { expiryDate: JUNE, qty: 4 },
    ]);
    expect(counterBatches(item, now).choices.map((c) => [c.letter, c.qty])).toEqual([
      ["A", 1],
      ["B", 4],
    ]);
  });

  it("letters the sellable batches, sets the expired apart and offers the undated rest last", () => {
    // The lots account for 3 + 5 + 4 = 12 of the 20 in stock, so the remaining 8 become the
    // undated choice.
    const batches = counterBatches(
      fakeItem({
        projectedQuantity: 20,
        lots: [
          { expiryDate: EXPIRED, qty: 3 },
          { expiryDate: MARCH, qty: 5, batchNo: "X1" },
          { expiryDate: JUNE, qty: 4 },
        ],
      }),
      now,
    );
    expect(batches.expired).toEqual([{ expiryDate: EXPIRED, qty: 3 }]);
    // A batch number replaces the letter in the label but still uses it up, so the next batch is
    // B. With a numbered lot present the keys read date#number, and June keeps the # with nothing
    // after it; the cases below without batch numbers expect the bare date.
    expect(batches.choices.map((c) => [c.letter, c.label, c.key, c.qty, c.pick])).toEqual([
      ["A", "Batch X1", `${MARCH}#X1`, 5, { expiryDate: MARCH, batchNo: "X1" }],
      ["B", "Batch B", `${JUNE}#`, 4, { expiryDate: JUNE, batchNo: null }],
      [null, "No date", "undated", 8, { expiryDate: null }],
    ]);
    expect(batchVerdict(batches, { kind: "tap" })).toEqual({ kind: "sheet" });
  });

  // The same request goes to each row, one piece of the March batch. Naming the lot can settle
  // what a tap leaves to the sheet, as in the row with expired stock beside one batch.
  const one = { kind: "take", quantity: 1, lot: { expiryDate: MARCH } } as const;
  // Each row holds a title, the item's fields, the verdict for a tap and the verdict for the take
  // above. The last row has a dated lot, yet being made to order gives it a null batch both times.
  it.each<[string, Parameters<typeof fakeItem>[0], object, object]>([
    [
      "only expired stock cannot be sold: a tap opens the sheet that says so",
      { projectedQuantity: 3, lots: [{ expiryDate: EXPIRED, qty: 3 }] },
      { kind: "sheet" },
      { kind: "refuse", refusal: { reason: "expired" } },
    ],
    [
      "expired stock beside one batch is shown before it is sold",
      {
        projectedQuantity: 5,
        lots: [
          { expiryDate: EXPIRED, qty: 2 },
          { expiryDate: MARCH, qty: 3 },
        ],
      },
      { kind: "sheet" },
      { kind: "add", batch: expect.objectContaining({ key: MARCH, qty: 3 }) },
    ],
    [
      "one batch and nothing expired sells at once",
      { projectedQuantity: 3, lots: [{ expiryDate: MARCH, qty: 3 }] },
      { kind: "add", batch: expect.objectContaining({ key: MARCH }) },
      { kind: "add", batch: expect.objectContaining({ key: MARCH }) },
    ],
    [
      "stock without lots or a date sells undated",
      { projectedQuantity: 9 },
      { kind: "add", batch: null },
      { kind: "add", batch: null },
    ],
    [
      "a dish made to order sells undated",
      { projectedQuantity: 9, stockMode: "made_to_order", lots: [{ expiryDate: MARCH, qty: 2 }] },
      { kind: "add", batch: null },
      { kind: "add", batch: null },
    ],
  ])("%s", (_what, fields, tap, take) => {
    const batches = counterBatches(fakeItem(fields), now);
    expect(batchVerdict(batches, { kind: "tap" })).toEqual(tap);
    expect(batchVerdict(batches, one)).toEqual(take);
  });

  it("makes one batch of the whole stock from an expiry date without a quantity", () => {
    const batches = counterBatches(fakeItem({ projectedQuantity: 7, expiryDate: MARCH }), now);
    expect(batches.choices.map((c) => [c.label, c.qty, c.key])).toEqual([["Batch A", 7, MARCH]]);
    expect(batchVerdict(batches, { kind: "tap" }).kind).toBe("add");
  });

  // Letters repeat every 26 batches, with the round added from the second on: 51 is 26 + 25, so Z
  // in round 2, and 52 starts round 3.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "A2"],
    [27, "B2"],
    [51, "Z2"],
    [52, "A3"],
  ])("batch %i is lettered %s", (index, letter) => {
    expect(letterAt(index)).toBe(letter);
  });

  it("finds the chosen batch and the ones before it; a batch sold out since has none", () => {
    const batches = counterBatches(
      fakeItem({
        projectedQuantity: 6,
        lots: [
          { expiryDate: MARCH, qty: 3 },
          { expiryDate: JUNE, qty: 3 },
        ],
      }),
      now,
    );
    const second = choiceFor(batches, { expiryDate: JUNE });
    expect(second?.letter).toBe("B");
    // The chosen batch is not among its own earlier ones, so the first batch gets an empty list.
    expect(earlierBatches(batches, second).map((c) => c.letter)).toEqual(["A"]);
    expect(earlierBatches(batches, choiceFor(batches, { expiryDate: MARCH }))).toEqual([]);
    // A date that matches no batch gives null, not the nearest batch.
    expect(choiceFor(batches, { expiryDate: "2026-09-01T00:00:00.000Z" })).toBeNull();
    expect(choiceFor(batches, null)).toBeNull();
  });
});
