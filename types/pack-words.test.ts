/*
 * Pins how pack words, piece figures and pack counts are read and written, as tables of inputs
 * beside their expected results. The functions under test keep no state between calls, so the
 * cases do not depend on their order. Many rows pass null, odd numbers or unreadable text, since
 * stored and typed values arrive as unknown and must come back as null, not as an exception.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalPackUnit,
  canonicalSellPackUnit,
  describePackConversion,
  formatPackCount,
  isPackWord,
  PACK_UNIT_ALIASES,
  packUnitLabel,
  parseLineUnits,
  parsePiecesPerPack,
  piecesPerPackFromLineUnits,
  readPiecesPerPack,
  resolvePiecesPerPack,
  restockPriceUnit,
  savedPiecesFor,
  unpricedRestockKind,
} from "./pack-words.js";

describe("reading pack words", () => {
  // The two result columns differ for forms of "pack" alone, which sell as packs but are bought as
  // an ordinary unit. "gross" matches before its final s could be stripped, while "Constructors"
  // loses its s and must then miss the property that objects inherit.
  it.each<[unknown, string | null, string | null]>([
    ["Cartons", "carton", "carton"],
    ["CTN", "carton", "carton"],
    ["ctns", "carton", "carton"],
    ["1 ctn", "carton", "carton"],
    ["cartoons", "carton", "carton"],
    ["crate-24", "crate", "crate"],
    ["Doz.", "dozen", "dozen"],
    ["dz", "dozen", "dozen"],
    ["Gross", "gross", "gross"],
    ["outers", "outer", "outer"],
    ["Bale", "bale", "bale"],
    ["cases", "case", "case"],
    ["Packs", null, "pack"],
    ["PACK", null, "pack"],
    ["6-pack", null, "pack"],
    ["packet", null, null],
    ["box", null, null],
    ["ss", null, null],
    ["", null, null],
    ["Constructors", null, null],
    [12, null, null],
    [null, null, null],
  ])("%j reads strictly as %j and for selling as %j", (word, strict, sell) => {
    expect(canonicalPackUnit(word)).toBe(strict);
    expect(restockPriceUnit(word)).toBe(strict);
    expect(canonicalSellPackUnit(word)).toBe(sell);
  });

  it("knows pack words only by their letters", () => {
    expect(["Packs", "PACK", "6-pack", "pack!"].every(isPackWord)).toBe(true);
    expect(["packet", "packss", "", 7].some(isPackWord)).toBe(false);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(PACK_UNIT_ALIASES)).toBe(true);
  });
});

describe("reading numbers of pieces", () => {
  // One reader serves both columns with different inclusive ranges: 2 to 10000 per pack, 1 to
  // 1000000 on a line. So 1 and 10001 read on a line but not per pack.
  it.each<[unknown, number | null, number | null]>([
    [" 12 ", 12, 12],
    ["12.0", 12, 12],
    ["1e3", 1000, 1000],
    [10000, 10000, 10000],
    [1, null, 1],
    [10001, null, 10001],
    [1000000, null, 1000000],
    [1000001, null, null],
    [12.5, null, null],
    ["", null, null],
    ["abc", null, null],
    ["0x10", null, null],
    ["Infinity", null, null],
    [Number.NaN, null, null],
    [true, null, null],
    [undefined, null, null],
  ])("%j: per pack %j, on a line %j", (value, perPack, line) => {
    expect(parsePiecesPerPack(value)).toBe(perPack);
    expect(parseLineUnits(value)).toBe(line);
  });
});

describe("pieces per pack of a bought line", () => {
  // 120 pieces over 10 packs gives 12, while 100 over 7 is not whole and is refused. 120 over 120
  // divides evenly, but 1 is below the smallest pack.
  it.each<[number, unknown, number | null]>([
    [10, 120, 12],
    [3, "36", 12],
    [7, 100, null],
    [0, 120, null],
    [120, 120, null],
    [2, 0, null],
  ])("%i packs over %j pieces gives %j", (packs, units, expected) => {
    expect(piecesPerPackFromLineUnits(packs, units)).toBe(expected);
  });

  // A stated figure equal to the line's total is taken as the total unless there is one pack: 10
  // packs give 12, 1 pack keeps 120, and 7 packs give null instead of falling back to 120.
  // Otherwise the stated 24 wins over the 12 the total implies.
  it.each<[number, unknown, unknown, number | null]>([
    [10, 120, 120, 12],
    [1, 120, 120, 120],
    [7, undefined, 100, null],
    [7, 120, 120, null],
    [10, 24, 120, 24],
    [10, "abc", 240, 24],
  ])("%i packs, %j stated and %j on the line gives %j", (packs, stated, units, expected) => {
    expect(readPiecesPerPack(packs, stated, units)).toBe(expected);
  });

  // Standard beats stated and stated beats saved; a figure that does not read passes the choice on
  // to the next.
  it.each<[string, unknown, unknown, ReturnType<typeof resolvePiecesPerPack>]>([
    ["dozen", 10, 20, { pieces: 12, source: "standard" }],
    ["gross", undefined, undefined, { pieces: 144, source: "standard" }],
    ["carton", "abc", 24, { pieces: 24, source: "saved" }],
    ["carton", "48", 24, { pieces: 48, source: "stated" }],
    ["crate", 1, "x", null],
  ])("resolvePiecesPerPack(%s, %j, %j)", (unit, stated, saved, expected) => {
    expect(resolvePiecesPerPack(unit as "carton", stated, saved)).toEqual(expected);
  });

  it("decides by the first saved size of the unit, even when it does not read", () => {
    const sizes = [
      { unit: "crate", pieces: 24 },
      { unit: "Ctns", pieces: "x" },
      { unit: "carton", pieces: 12 },
    ];
    // "Ctns" counts as a carton and comes first, so its unreadable "x" hides the later 12.
    expect(savedPiecesFor(sizes, "carton")).toBeNull();
    expect(savedPiecesFor(sizes, "crate")).toBe(24);
    expect(savedPiecesFor([{ unit: "Packs", pieces: "6" }], "pack")).toBe(6);
    expect(savedPiecesFor(undefined, "crate")).toBeNull();
    expect(savedPiecesFor([null, { unit: "crate", pieces: 6 }] as never, "crate")).toBe(6);
  });
});

describe("writing pack counts", () => {
  // 2.5000000001 lies within the tolerance around a half; 2.999 does not, and is rounded to two
  // places.
  it.each([
    [0, "0"],
    [0.5, "½"],
    [1.5, "1½"],
    [2.5000000001, "2½"],
    [3, "3"],
    [2.999, "3"],
    [1.25, "1.25"],
    [1.2, "1.2"],
    [2.333, "2.33"],
  ])("%f is written %s", (packs, text) => {
    expect(formatPackCount(packs)).toBe(text);
  });

  it.each([
    [{ packs: 2, unit: "carton", piecesPerPack: 12, pieces: 24 }, "2 cartons × 12 = 24"],
    [{ packs: 0.5, unit: "carton", piecesPerPack: 12, pieces: 6 }, "½ carton × 12 = 6"],
    [{ packs: 1.5, unit: "carton", piecesPerPack: 24, pieces: 36 }, "1½ cartons × 24 = 36"],
    [{ packs: 2, unit: "gross", piecesPerPack: 144, pieces: 288 }, "2 grosss × 144 = 288"],
  ])("describes %j", (note, text) => {
    expect(describePackConversion(note)).toBe(text);
  });

  // The boundary is one, not whole numbers: 1.01 already takes the plural.
  it("adds s above one only", () => {
    expect([0, 1, 1.01, 2].map((n) => packUnitLabel("crate", n))).toEqual([
      "crate",
      "crate",
      "crates",
      "crates",
    ]);
    expect(packUnitLabel("case")).toBe("case");
  });
});

it.each<[number | null | undefined, string]>([
  [120, "markup"],
  [0, "manual"],
  [null, "manual"],
  [undefined, "manual"],
])("a restock line costing %j is priced by %s", (costPrice, kind) => {
  expect(unpricedRestockKind({ costPrice })).toBe(kind);
});
