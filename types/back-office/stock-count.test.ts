/*
 * Checks the stock count rules in three blocks: what typed lines are worth and why they are
 * refused, how the review words its issues, and which issues and due dates a count leads to. Typed
 * lines go through the problem check or into the canonical form, whose units then feed the lots
 * and totals. Where an expiry matters, a fixed moment is passed in, so the results do not depend
 * on the day the tests run. Two property tests cover combinations the tables leave out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { inZone, TEST_ZONES } from "../time-zones.fixture.js";
import { isPlainDate } from "./calendar.js";
import {
  addCountLines,
  type CanonicalCountLine,
  type CountedProduct,
  canonicalCountLines,
  cleanCounterName,
  countedLots,
  countLinesTotal,
  countLineUnits,
  importQuantitiesAllZero,
  isBlankCountLine,
  isStockCountCadence,
  isStockCountReviewFilter,
  type StockCountIssueInput,
  type StockCountLine,
  stockCountDueOn,
  stockCountIssueBlocks,
  stockCountIssueLabel,
  stockCountIssuesOf,
  stockCountLineProblem,
  stockCountLinesProblem,
} from "./stock-count.js";

const JUNE_2026 = new Date("2026-06-15T10:00:00Z");
/**
 * Frozen, as are the products below, so a rule that wrote to its product would throw here instead
 * of passing unnoticed.
 */
const BY_24: CountedProduct = Object.freeze({ countedInPacks: false, piecesPerPack: 24 });
const UNSIZED: CountedProduct = Object.freeze({ countedInPacks: false });
const CARTONS: CountedProduct = Object.freeze({ countedInPacks: true });
const WHOLE = "Use whole numbers — no minus signs or decimals.";

describe("count lines", () => {
  // Each row gives the line, the product, the expected sentence (null when the line is fine) and
  // the units. Units are expected for refused lines too, because countLineUnits does no checking:
  // an unreadable part counts as 0, while a size of 1 still gives 2 × 1 = 2.
  it.each<[string, StockCountLine, CountedProduct, string | null, number]>([
    ["packs and loose pieces", { packs: 2, loose: 5 }, BY_24, null, 53],
    ["a stated size", { packs: "2", perPack: " 20 ", loose: "5" }, BY_24, null, 45],
    ["a product counted in cartons", { packs: 3, loose: 7 }, CARTONS, null, 3],
    ["packs of unknown size", { packs: 2 }, UNSIZED, "Say how many pieces are in each pack.", 0],
    [
      "a size of 1",
      { packs: 2, perPack: 1 },
      UNSIZED,
      "Pieces in each pack must be between 2 and 10,000.",
      2,
    ],
    [
      "a size above 10,000",
      { packs: 1, perPack: 10_001 },
      UNSIZED,
      "Pieces in each pack must be between 2 and 10,000.",
      10_001,
    ],
    ["a negative count", { packs: -1 }, BY_24, WHOLE, 0],
    ["a fraction", { loose: 2.5 }, BY_24, WHOLE, 0],
    ["a word", { packs: "abc" }, BY_24, WHOLE, 0],
    ["a hexadecimal text", { loose: "0x10" }, BY_24, WHOLE, 0],
    ["a bad size on a carton count", { packs: 1, perPack: "x" }, CARTONS, WHOLE, 1],
    ["blanks read as 0", { packs: "  ", loose: 3 }, BY_24, null, 3],
    ["only an expiry", { expiry: "Dec 2026" }, BY_24, "Add how many carry this date.", 0],
    [
      "an empty text is not a count",
      { packs: "", loose: "", expiry: "Dec 2026" },
      BY_24,
      "Add how many carry this date.",
      0,
    ],
    ["0 packs with an expiry", { packs: 0, expiry: "Dec 2026" }, BY_24, null, 0],
    [
      "an unreadable expiry",
      { loose: 4, expiry: "31.12.2026" },
      BY_24,
      "We cannot read that date. Type it as the pack shows it — Dec 2026 or 31/12/2026.",
      4,
    ],
    [
      "too many units",
      { packs: 50_000, perPack: 21 },
      UNSIZED,
      "That number is too large to be one count.",
      1_050_000,
    ],
  ])("%s", (_, line, product, problem, units) => {
    const frozen = Object.freeze(line);
    expect(stockCountLineProblem(frozen, product, JUNE_2026)).toBe(problem);
    expect(countLineUnits(frozen, product)).toBe(units);
  });

  it("stores the canonical form of each filled line", () => {
    const lines = Object.freeze([
      { packs: 2, perPack: 24, loose: 5 },
      { packs: "2", perPack: "20", loose: "" },
      {},
      { packs: "x", loose: 3, expiry: " dec 2026 " },
    ]);
    // The first line gives 2 × 24 + 5 = 53 and drops its stated 24, which is the saved size. The
    // second keeps 20, giving 40. The empty line disappears, and the unreadable packs of the last
    // become null while its 3 loose pieces stay.
    expect(canonicalCountLines(lines, BY_24, JUNE_2026)).toEqual([
      { packs: 2, perPack: null, loose: 5, expiry: null, units: 53 },
      { packs: 2, perPack: 20, loose: null, expiry: null, units: 40 },
      { packs: null, perPack: null, loose: 3, expiry: "2026-12", units: 3 },
    ]);
    // Loose pieces and a pack size mean nothing for a carton count, so both become null and 3
    // packs are 3 units.
    expect(canonicalCountLines([{ packs: 3, loose: 7, perPack: 6 }], CARTONS, JUNE_2026)).toEqual([
      { packs: 3, perPack: null, loose: null, expiry: null, units: 3 },
    ]);
  });

  it("checks one product's lines together", () => {
    const filled = (n: number) => Array.from({ length: n }, () => ({ loose: 1 }));
    expect(stockCountLinesProblem(filled(13), BY_24)).toBe("Use at most 12 lines for one product.");
    // Blank lines are left out before the limit applies, so 12 filled lines and two blank ones
    // pass.
    expect(stockCountLinesProblem([...filled(12), {}, { expiry: "  " }], BY_24)).toBeNull();
    // The first faulty line in order gives the sentence: -1 is met before the packs of unknown
    // size.
    expect(stockCountLinesProblem([{ loose: 1 }, { packs: -1 }, { packs: 2 }], UNSIZED)).toBe(
      WHOLE,
    );
    // Each line passes alone; only their sum, 1,000,001, is refused.
    expect(stockCountLinesProblem([{ loose: 600_000 }, { loose: 400_001 }], BY_24)).toBe(
      "That total is too large to be one count.",
    );
    expect(addCountLines(filled(10), filled(3))).toBeNull();
    expect(addCountLines(filled(10), filled(2))).toHaveLength(12);
    expect(isBlankCountLine({ packs: "" })).toBe(false);
    expect(isBlankCountLine({ expiry: " " })).toBe(true);
  });

  it("gathers dated units into one lot per expiry", () => {
    const lines = canonicalCountLines(
      [
        { loose: 10, expiry: "Dec 2026" },
        { packs: 1, loose: 3 },
        { loose: 5, expiry: "12/2026" },
        { packs: 0, expiry: "2027-01-31" },
      ],
      BY_24,
      JUNE_2026,
    );
    // Dec 2026 and 12/2026 share one canonical expiry, so 10 + 5 make one lot. The undated line
    // adds 24 + 3 = 27 to the total alone, which gives 42, and the line with 0 packs makes no lot.
    expect(countedLots(lines)).toEqual([{ expiry: "2026-12", units: 15 }]);
    expect(countLinesTotal(lines)).toBe(42);
  });

  it("never dates more units than the count holds", () => {
    // Mixes absent, padded, unreadable and negative values with plain numbers, since
    // canonicalCountLines has to cope with lines that were not checked.
    const field = fc.oneof(
      fc.constant(undefined),
      fc.nat(500),
      fc.constantFrom("", " 3 ", "x", "-1"),
    );
    const line = fc.record({
      packs: field,
      perPack: field,
      loose: field,
      expiry: fc.constantFrom(undefined, "", "Dec 2026", "2027-03-04", "soon"),
    });
    const product = fc.record({
      countedInPacks: fc.boolean(),
      piecesPerPack: fc.option(fc.integer({ min: 2, max: 48 })),
    });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), product, (lines, counted) => {
        const canonical = canonicalCountLines(lines, counted, JUNE_2026);
        const dated = countedLots(canonical).reduce((sum, lot) => sum + lot.units, 0);
        expect(dated).toBeLessThanOrEqual(countLinesTotal(canonical));
      }),
    );
  });

  // Whitespace is collapsed before the cut to 40 characters. In the last row 39 letters and one
  // space fill the limit, so the y is lost and the space stays at the end.
  it.each([
    ["  Ada \n Obi  ", "Ada Obi"],
    ["   ", null],
    ["x".repeat(60), "x".repeat(40)],
    [`${"x".repeat(39)}  y`, `${"x".repeat(39)} `],
  ])("cleans the counter's name %j to %j", (raw, name) => {
    expect(cleanCounterName(raw)).toBe(name);
  });
});

describe("the review", () => {
  it.each([
    ["conflict", 1, "1 to decide"],
    ["shared", 1, "1 counted by two people"],
    ["shared", 3, "3 counted by more than one person"],
    ["pack_size", 1, "1 pack size changed"],
    ["pack_size", 2, "2 pack sizes changed"],
    ["expired", 4, "4 with expired stock"],
    ["variance", 0, "0 far from expected"],
  ] as const)("labels %s with %d", (issue, count, label) => {
    expect(stockCountIssueLabel(issue, count)).toBe(label);
    expect(stockCountIssueBlocks(issue)).toBe(issue === "conflict");
  });

  it("knows its cadences, review filters and empty imports", () => {
    expect(["quarterly", "off", "monthly"].map(isStockCountCadence)).toEqual([true, true, false]);
    expect(["all", "uncounted", "variance", "constructor"].map(isStockCountReviewFilter)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Missing and negative quantities count as none given, while a list with no rows is not
    // reported as all zero.
    expect(importQuantitiesAllZero([{ quantity: 0 }, {}, { quantity: -2 }])).toBe(true);
    expect(importQuantitiesAllZero([{ quantity: 0 }, { quantity: 1 }])).toBe(false);
    expect(importQuantitiesAllZero([])).toBe(false);
  });
});

describe.each(TEST_ZONES)("count dates with the computer in %s", (zone) => {
  inZone(zone);

  const line = (units: number, expiry: string | null): CanonicalCountLine => ({
    packs: null,
    perPack: null,
    loose: units,
    expiry,
    units,
  });
  // The defaults raise no issue: one counter, no alternatives, and 100 units counted of 100
  // expected. Each row below therefore names just the fields that cause its result.
  const product = (fields: Partial<StockCountIssueInput>): StockCountIssueInput =>
    Object.freeze({
      alternatives: 0,
      countedBy: ["ada"],
      piecesPerPack: 24,
      lines: [line(100, null)],
      today: "2026-06-10",
      expected: 100,
      ...fields,
    });

  // The rows sit on both sides of each limit: stock dated today is still good, while stock dated
  // 2026-05 has run out by 10 June.
  it.each<[string, Partial<StockCountIssueInput>, string[]]>([
    ["nothing to review", {}, []],
    [
      "every issue in review order",
      {
        alternatives: 1,
        countedBy: ["ada", "obi"],
        lines: [{ ...line(50, "2026-06-09"), perPack: 20 }],
      },
      ["conflict", "shared", "pack_size", "expired", "variance"],
    ],
    ["one person counting twice", { countedBy: ["ada", "ada"] }, []],
    ["counted 80 of 100 expected", { lines: [line(80, null)] }, ["variance"]],
    ["counted 81 of 100 expected", { lines: [line(81, null)] }, []],
    ["nothing expected", { expected: 0, lines: [line(5, null)] }, []],
    ["stock good until today", { lines: [line(100, "2026-06-10")] }, []],
    ["stock of last month", { lines: [line(100, "2026-05")] }, ["expired"]],
    ["no units of an expired date", { lines: [line(100, null), line(0, "2026-05-01")] }, []],
    ["an unreadable date", { lines: [line(100, "later")] }, []],
  ])("%s", (_, fields, issues) => {
    expect(stockCountIssuesOf(product(fields), JUNE_2026)).toEqual(issues);
  });

  // Where the target month is shorter, its last day is used: 31 August plus 3 months gives 30
  // November. A cadence of off, an unknown cadence and a day that does not exist give null.
  it.each([
    ["2026-08-31", "quarterly", "2026-11-30"],
    ["2026-01-31", "half_yearly", "2026-07-31"],
    ["2025-02-28", "yearly", "2026-02-28"],
    ["2023-11-30", "quarterly", "2024-02-29"],
    ["2026-01-31", "off", null],
    ["2026-01-31", "weekly", null],
    ["2026-02-30", "yearly", null],
  ])("a count on %s with cadence %s is next due on %s", (since, cadence, due) => {
    expect(stockCountDueOn(since, cadence)).toBe(due);
  });

  it("always falls due on a real day", () => {
    // Invalid dates are excluded because toISOString throws on them; its first ten characters are
    // the UTC day, whatever the zone.
    const days = fc
      .date({ min: new Date("2000-01-01"), max: new Date("2090-12-31"), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(days, fc.constantFrom("quarterly", "half_yearly", "yearly"), (since, cadence) => {
        expect(isPlainDate(stockCountDueOn(since, cadence))).toBe(true);
      }),
    );
  });
});
