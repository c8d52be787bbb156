/*
 * Pins down how lists of packs, lots and modifier groups are cleaned, both as values already
 * parsed and as stored JSON text. A bad entry is dropped or repaired on its own, and the good
 * entries beside it survive. Input that is no list at all gives an empty list instead of an error.
 * The parse functions take values, while the read functions take the stored text and apply the
 * cleaning again.
 */
import { describe, expect, it } from "vitest";
import {
  parseModifierGroups,
  parsePacks,
  readLots,
  readModifierGroups,
  readPacks,
} from "./catalog-lists.js";

/**
 * A valid pack that the cases spread and then override, so a rejection can be put down to the one
 * field changed.
 */
const pack = { unit: "carton", pieces: 12, sellingPrice: 5000 };

describe("parsePacks", () => {
  it.each([
    ["one piece", { ...pack, pieces: 1 }],
    ["more than 10000 pieces", { ...pack, pieces: 10001 }],
    ["a fraction of pieces", { ...pack, pieces: 2.5 }],
    ["a price of 0", { ...pack, sellingPrice: 0 }],
    ["no price", { unit: "carton", pieces: 12 }],
    ["an unknown unit word", { ...pack, unit: "pallet" }],
    ["a unit that is not text", { ...pack, unit: 7 }],
  ])("drops a pack with %s", (_, entry) => {
    // An empty result shows the entry is dropped whole, not kept with a corrected value.
    expect(parsePacks([entry])).toEqual([]);
  });

  // "Cartons" becomes "carton" and the texts "12" and "5000" become numbers. The null entry
  // disappears, while the cartons of 12 and of 24 both stay, so the unit alone does not identify a
  // pack.
  it("canonicalises the unit, converts the price and keeps order and same-unit packs", () => {
    const packs = parsePacks([
      { unit: "Cartons", pieces: "12", sellingPrice: "5000" },
      null,
      { unit: "pack", pieces: 6, sellingPrice: 2600, barcode: "PACK-0006" },
      { unit: "carton", pieces: 24, sellingPrice: 9500 },
    ]);
    expect(packs.map((p) => [p.unit, p.pieces, p.sellingPrice, p.barcode])).toEqual([
      ["carton", 12, 5000, null],
      ["pack", 6, 2600, "PACK-0006"],
      ["carton", 24, 9500, null],
    ]);
  });

  // Optional fields fail one by one: the code with a space, the offer price of 0 and the numeric
  // end date each become null, while the 10 percent and the start date are kept.
  it("keeps a pack with an unscannable code, without the code, and cleans its offer", () => {
    expect(
      parsePacks([
        {
          ...pack,
          barcode: "12 34",
          discountPrice: 0,
          discountPercent: 10,
          discountUntil: 20250301,
          discountStartsAt: "2025-02-01T00:00:00.000Z",
        },
      ]),
    ).toEqual([
      {
        unit: "carton",
        pieces: 12,
        barcode: null,
        sellingPrice: 5000,
        discountPrice: null,
        discountPercent: 10,
        discountUntil: null,
        discountStartsAt: "2025-02-01T00:00:00.000Z",
      },
    ]);
  });

  // The text "[]" counts as no list here, because parsePacks does not decode JSON.
  it.each([null, undefined, "[]", { unit: "carton" }])("reads %j as no packs", (raw) => {
    expect(parsePacks(raw)).toEqual([]);
  });
});

describe("parseModifierGroups", () => {
  // The only option in each group of the table below, so a required minimum of 5 comes down to 1.
  const option = { label: "Large", priceDelta: 200 };

  // The last two columns are the expected minSelect and maxSelect. A maxSelect of 0 means no cap,
  // and 3.7 is cut to 3 even though the group has one option, so the cap is not lowered to the
  // option count. Only the boolean true makes a group required; the text "true" leaves the minimum
  // at 0.
  it.each([
    ["one option and minSelect 5", { required: true, minSelect: 5 }, 1, 1],
    ["required without minSelect", { required: true }, 1, 1],
    ["not required without minSelect", {}, 0, 1],
    ["required as the text true", { required: "true" }, 0, 1],
    ["maxSelect null (no cap)", { maxSelect: null }, 0, 0],
    ["maxSelect 3.7 above the options", { maxSelect: 3.7 }, 0, 3],
    ["a negative minSelect", { required: true, minSelect: -1 }, 1, 1],
  ])("a group with %s", (_, fields, minSelect, maxSelect) => {
    const [group] = parseModifierGroups([{ name: "Size", options: [option], ...fields }]);
    expect(group).toMatchObject({ minSelect, maxSelect });
  });

  it("trims and cuts texts, cleans prices, drops empty options and groups", () => {
    // Ten characters over the limit of 80. The name also has two spaces on each side, so cutting
    // before trimming would leave only 78 letters.
    const long = "x".repeat(90);
    // The first three entries vanish: one is bare text, one has a blank name and one has no usable
    // option. In the long group, the price of -5 becomes 0 and "50" becomes 50.
    const groups = parseModifierGroups([
      "Size",
      { name: "  ", options: [option] },
      { name: "No options", options: [null, { label: " " }] },
      {
        name: `  ${long}  `,
        options: [null, { label: " Hot ", priceDelta: -5 }, { label: long, priceDelta: "50" }],
      },
      { name: "Sauce", options: [{ label: "Chilli" }] },
    ]);
    expect(groups).toEqual([
      {
        name: "x".repeat(80),
        required: false,
        minSelect: 0,
        maxSelect: 1,
        options: [
          { label: "Hot", priceDelta: 0 },
          { label: "x".repeat(80), priceDelta: 50 },
        ],
      },
      {
        name: "Sauce",
        required: false,
        minSelect: 0,
        maxSelect: 1,
        options: [{ label: "Chilli", priceDelta: 0 }],
      },
    ]);
  });
});

describe("readers of the stored lists", () => {
  // The last row is valid JSON, but a single record is not treated as a list of one.
  it.each([
    ["no text", null],
    ["a number", 42],
    ["empty text", ""],
    ["broken JSON", '[{"unit":"carton"'],
    ["a record", '{"unit":"carton","pieces":12,"sellingPrice":5}'],
  ])("read %s as empty lists", (_, stored) => {
    expect(readPacks(stored)).toEqual([]);
    expect(readLots(stored)).toEqual([]);
    expect(readModifierGroups(stored)).toEqual([]);
  });

  it("clean a stored list again on the way out", () => {
    // The lots are stored out of order: the one for March must come out ahead of the one for June,
    // and the entry whose date cannot be read is dropped despite its quantity of 9.
    const lots = JSON.stringify([
      { expiryDate: "2025-06-01", qty: 3 },
      { expiryDate: "not a date", qty: 9 },
      { expiryDate: "2025-03-01", qty: 2, batchNo: "B7" },
    ]);
    expect(readLots(lots)).toEqual([
      { expiryDate: "2025-03-01", qty: 2, batchNo: "B7" },
      { expiryDate: "2025-06-01", qty: 3 },
    ]);
    // The copy with 0 pieces is dropped on reading, which leaves one of the two packs.
    expect(readPacks(JSON.stringify([pack, { ...pack, pieces: 0 }]))).toHaveLength(1);
  });
});
