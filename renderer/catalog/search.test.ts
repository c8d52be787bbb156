/*
 * Checks how heard names are resolved and how catalogue entries are gathered into grid cells,
 * using a few shared items. The semovita sizes share a base name and differ in weight, while two
 * rice items share a base name but not a product name, so exact matching and grouping can be told
 * apart. Group cells are remembered between calls by their first member, so a test that needs a
 * changed item spreads a copy instead of altering a shared one.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../bridge-client.js";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import { buildEntries, priceRangeOf, sizeLabelOf, titleCase } from "./grid-entries.js";
import { withPackEntries } from "./pack-entries.js";
import { resolveSpoken } from "./spoken-names.js";

const size = (displayName: string, weightKg: number | null, fields: Partial<CatalogItem> = {}) =>
  fakeItem({
    displayName,
    baseName: "golden penny semovita",
    variant: displayName.split(" ").pop() ?? null,
    weightKg,
    ...fields,
  });

/**
 * By name 10kg sorts before 1kg, so only a sort by weight gives 1, 5, 10.
 */
const SMALL = size("Semovita 1kg", 1);
const LARGE = size("Semovita 10kg", 10);
const MEDIUM = size("Semovita 5kg", 5);
const RICE = fakeItem({ displayName: "Rice", baseName: "rice" });
const RICE_BAG = fakeItem({ displayName: "Rice bag", productName: "rice bag", baseName: "rice" });

describe("spoken names", () => {
  const catalog = [LARGE, SMALL, MEDIUM, RICE, RICE_BAG, fakeItem({ displayName: "Rice flour" })];

  // Product and display names are tried before base names, so "  RICE ", once trimmed and lowered,
  // gives one product although two share that base. Look-alikes keep the search's order, with 10kg
  // first, while sizes found by base name are sorted by weight.
  it.each<[string, string, string[]]>([
    ["a product key, though others share it as a base name", "  RICE ", ["Rice"]],
    [
      "a base name shared by three sizes, in weight order",
      "golden penny semovita",
      ["Semovita 1kg", "Semovita 5kg", "Semovita 10kg"],
    ],
    ["a base name with one product", "riceonly", ["Only"]],
    [
      "nothing exact: at most four look-alikes, ranked as the search ranks",
      "semo",
      ["Semovita 10kg", "Semovita 1kg", "Semovita 5kg"],
    ],
    ["nothing like it", "plantain", []],
  ])("%s", (_what, spoken, expected) => {
    const only = fakeItem({ displayName: "Only", baseName: "riceonly" });
    const match = resolveSpoken(spoken, [...catalog, only]);
    // Flattens the four kinds into one list so that a row needs only names; the kinds themselves
    // are checked in the next test.
    const items = match.kind === "exact" ? [match.item] : match.kind === "none" ? [] : match.items;
    expect(items.map((i) => i.displayName)).toEqual(expected);
  });

  it("names the kind of each match", () => {
    expect(resolveSpoken("rice", catalog).kind).toBe("exact");
    expect(resolveSpoken("golden penny semovita", catalog)).toMatchObject({
      kind: "variants",
      base: "golden penny semovita",
    });
    // Five soaps match, one more than MAX_SIMILAR, so the last is cut off.
    const many = ["a", "b", "c", "d", "e"].map((x) => fakeItem({ displayName: `Soap ${x}` }));
    expect(resolveSpoken("soap", many)).toMatchObject({ kind: "similar", items: many.slice(0, 4) });
    expect(resolveSpoken("plantain", catalog).kind).toBe("none");
  });
});

describe("grid entries", () => {
  const catalog = [LARGE, RICE, SMALL, MEDIUM];

  it("puts three sizes of one base name in one group, labelled in title case, at its first place", () => {
    const entries = buildEntries(catalog);
    expect(
      entries.map((e) =>
        e.kind === "group"
          ? `${e.label}: ${e.items.map(sizeLabelOf).join(",")}`
          : e.item.displayName,
      ),
    ).toEqual(["Golden Penny Semovita: 1kg,5kg,10kg", "Rice"]);
  });

  it("shows the sizes one by one, at the group's place, when the search names a size", () => {
    // The base name does not contain 5kg, so the group is split up. The query does not filter
    // here: all three sizes stay, in list order and not by weight.
    const entries = buildEntries(catalog, "5kg");
    expect(entries.map((e) => (e.kind === "item" ? e.item.displayName : e.key))).toEqual([
      "Semovita 10kg",
      "Semovita 1kg",
      "Semovita 5kg",
      "Rice",
    ]);
    // A word found in the base name names no size, so the group stays whole.
    expect(buildEntries(catalog, "penny").map((e) => e.kind)).toEqual(["group", "item"]);
  });

  it("keeps the size groups a change did not touch, and makes new ones for those it did", () => {
    const [group] = buildEntries(catalog);
    const soldRice = { ...RICE, projectedQuantity: 1 };
    const soldSmall = { ...SMALL, projectedQuantity: 1 };
    // LARGE, SMALL and MEDIUM are the same objects in the same order, so the very same cell must
    // come back even though the list and the rice item are new.
    const [same, rice] = buildEntries([LARGE, soldRice, SMALL, MEDIUM]);
    expect(same).toBe(group);
    expect(rice).toEqual({ kind: "item", item: soldRice });
    // The first member is still LARGE, so the remembered cell is found; only comparing the members
    // one by one shows that it no longer fits.
    const [regrouped] = buildEntries([LARGE, RICE, soldSmall, MEDIUM]);
    expect(regrouped).not.toBe(group);
    expect(regrouped?.kind === "group" && regrouped.items).toContain(soldSmall);
  });

  it("lets a pack entry join its product's group", () => {
    const malt = fakeItem({
      displayName: "Malt",
      packs: [fakePack({ unit: "crate", pieces: 24 })],
    });
    // A pack entry copies its product's fields, base and product name included, so the two meet
    // under one key and form a group.
    const [entry] = buildEntries(withPackEntries([malt]));
    expect(entry).toMatchObject({ kind: "group", key: "malt", label: "Malt" });
    expect(entry?.kind === "group" && entry.items.map(sizeLabelOf)).toEqual([
      "Malt",
      "Malt (crate of 24)",
    ]);
  });

  // An apostrophe starts a new word, but a digit or an underscore does not, so 2in1_soap stays as
  // it is.
  it.each([
    ["peak milk", "Peak Milk"],
    ["o'neil's 2in1_soap", "O'Neil'S 2in1_soap"],
  ])("title-cases %j as %j", (text, cased) => {
    expect(titleCase(text)).toBe(cased);
  });

  // Sizes without a price are left out, not counted as zero, and equal ends shrink to a single
  // price.
  it.each<[(number | null)[], string | null]>([
    [[500, 900], "₦500–₦900"],
    [[700, 700, null], "₦700"],
    [[null, null], null],
  ])("prices %j read %s", (prices, text) => {
    expect(priceRangeOf(prices.map((sellingPrice) => fakeItem({ sellingPrice })))).toBe(text);
  });
});
