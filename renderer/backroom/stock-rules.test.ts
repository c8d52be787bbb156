/*
 * Checks how the catalogue becomes the Stock list: items are grouped into families, families get a
 * level, a total and their groups, and the sorted families are cut down to rows for a search and a
 * group. Level, count and quantity tests use families built by hand, while the row tests run the
 * real grouping, sorting and filtering over one small catalogue.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem, StockStatus } from "../bridge-client.js";
import { fakeItem } from "../catalog-item.fixture.js";
import {
  byUrgency,
  countFamilyGroups,
  familyLevel,
  familyQuantity,
  type StockFamily,
  type StockListRow,
  stockFamilies,
  stockListRows,
} from "./stock-rules.js";

const shirt = fakeItem({ displayName: "Shirt", projectedQuantity: 2, sellingPrice: null });
/**
 * `fields` is spread last so a test can override anything, such as the status. The link is the
 * lower-case "shirt", so these tests rely on the fixture giving Shirt that product key.
 */
const variation = (label: string, fields: Partial<CatalogItem> = {}) =>
  fakeItem({
    displayName: `Shirt (${label})`,
    variationOf: "shirt",
    variationLabel: label,
    projectedQuantity: 5,
    ...fields,
  });

const family = (
  status: StockStatus,
  statuses: StockStatus[],
  projectedQuantity = 0,
): StockFamily => ({
  item: fakeItem({ displayName: "Parent", status, projectedQuantity }),
  variations: statuses.map((s, i) => fakeItem({ displayName: `Child ${i}`, status: s })),
});

/**
 * Flattens rows to text so that order, nesting and open state are compared in one list; two
 * leading spaces mark a variation.
 */
const names = (rows: StockListRow[]) =>
  rows.map((row) =>
    row.kind === "product"
      ? `${row.family.item.displayName}${row.open ? " (open)" : ""}`
      : `  ${row.item.variationLabel}`,
  );

describe("stockFamilies", () => {
  it("puts variations under their parent by name, and keeps the rest in catalogue order", () => {
    // Red / Large comes before its parent here, so grouping cannot rely on the parent having been
    // seen already.
    const families = stockFamilies([
      variation("Red / Large"),
      fakeItem({ displayName: "Rice" }),
      shirt,
      variation("Blue / Small"),
      fakeItem({ displayName: "Orphan", variationOf: "no such parent" }),
    ]);
    expect(
      families.map((f) => [f.item.displayName, f.variations.map((v) => v.variationLabel)]),
    ).toEqual([
      ["Rice", []],
      ["Shirt", ["Blue / Small", "Red / Large"]],
      ["Orphan", []],
    ]);
  });
});

describe("familyLevel", () => {
  // Once there are variations, the parent's stock matters but its own status does not. With every
  // variation out, 5 left on the parent gives low, while 0 or -3 gives out of stock.
  it.each<[string, StockFamily, StockStatus]>([
    ["no variations: the parent's own", family("low", []), "low"],
    [
      "every variation out, nothing on the parent",
      family("healthy", ["out_of_stock"]),
      "out_of_stock",
    ],
    [
      "every variation out, stock left on the parent",
      family("healthy", ["out_of_stock"], 5),
      "low",
    ],
    [
      "a negative parent stock counts as none",
      family("healthy", ["out_of_stock"], -3),
      "out_of_stock",
    ],
    ["one low variation", family("healthy", ["healthy", "low"]), "low"],
    ["one out variation among healthy ones", family("healthy", ["healthy", "out_of_stock"]), "low"],
    ["all healthy, whatever the parent", family("out_of_stock", ["healthy", "healthy"]), "healthy"],
  ])("%s", (_, f, level) => {
    expect(familyLevel(f)).toBe(level);
  });
});

describe("countFamilyGroups", () => {
  it("counts a family in every group one of its variations is in", () => {
    const counts = countFamilyGroups([
      family("healthy", ["low", "out_of_stock"]),
      { item: fakeItem({ status: "healthy", sellingPrice: null }), variations: [] },
      { item: fakeItem({ status: "out_of_stock" }), variations: [] },
    ]);
    // The first family adds to low and out but not to in_stock, though its parent is healthy. The
    // unpriced item adds to both in_stock and no_price, so three families make five counts.
    expect(counts).toEqual({ in_stock: 1, low: 1, out: 2, no_price: 1 });
  });
});

describe("familyQuantity", () => {
  it("adds the parent's stock and every variation's, none below 0", () => {
    // 2 + 5 + 0 + 3 = 10; counting the -4 as it stands would give 6.
    expect(
      familyQuantity({
        item: fakeItem({ projectedQuantity: 2 }),
        variations: [
          fakeItem({ projectedQuantity: 5 }),
          fakeItem({ projectedQuantity: -4 }),
          fakeItem({ projectedQuantity: 3 }),
        ],
      }),
    ).toBe(10);
  });
});

describe("stockListRows", () => {
  const catalog = [
    fakeItem({ displayName: "Rice", status: "healthy" }),
    shirt,
    variation("Red", { status: "low" }),
    variation("Blue", { status: "healthy" }),
    variation("Green", { status: "out_of_stock" }),
    fakeItem({ displayName: "Beans", status: "out_of_stock" }),
  ];
  // Beans is out, Shirt is low because its variations are mixed, and Rice is healthy, which gives
  // the order the rows below keep.
  const ordered = byUrgency(stockFamilies(catalog));
  const none: ReadonlySet<string> = new Set();
  const matches = (...keys: string[]) => new Set(keys);

  // A family with variations is open when exactly one of filtering and flipped holds, so the flip
  // that opens Shirt in the full list closes it during a search. A matched parent brings in all
  // its variations, a matched variation only itself, and a group narrows either.
  it.each<[string, Parameters<typeof stockListRows>[1], string[]]>([
    [
      "the most urgent first, families closed",
      { matched: null, group: null, flipped: none },
      ["Beans", "Shirt", "Rice"],
    ],
    [
      "a flip opens a family while nothing filters",
      { matched: null, group: null, flipped: matches("shirt") },
      ["Beans", "Shirt (open)", "  Blue", "  Green", "  Red", "Rice"],
    ],
    [
      "a variation's words list its family open with that variation alone",
      { matched: matches("shirt (green)"), group: null, flipped: none },
      ["Shirt (open)", "  Green"],
    ],
    [
      "the parent's name lists all its variations",
      { matched: matches("shirt", "shirt (green)"), group: null, flipped: none },
      ["Shirt (open)", "  Blue", "  Green", "  Red"],
    ],
    [
      "while filtering a flip closes a family",
      { matched: matches("shirt"), group: null, flipped: matches("shirt") },
      ["Shirt"],
    ],
    [
      "a group lists the families in it with only their variations in it",
      { matched: null, group: "low", flipped: none },
      ["Shirt (open)", "  Red"],
    ],
    [
      "a group and a search together",
      { matched: matches("shirt", "rice"), group: "in_stock", flipped: none },
      ["Shirt (open)", "  Blue", "Rice"],
    ],
  ])("%s", (_, query, expected) => {
    expect(names(stockListRows(ordered, query))).toEqual(expected);
  });

  it("colours a family by its family level", () => {
    // The first row, Beans, is skipped. Below, the kind test narrows the row type, and a missing
    // or different row yields false, which fails the comparison.
    const [, shirtRow] = stockListRows(ordered, { matched: null, group: null, flipped: none });
    expect(shirtRow?.kind === "product" && shirtRow.level).toBe("low");
  });
});
