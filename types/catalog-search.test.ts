/*
 * Checks how a catalogue search picks and orders items, and the helpers it is described by: the
 * lower-case key, the split into words, the rank of a match and the barcode index. Most cases
 * share one small catalogue whose order is deliberate, because items of equal rank are expected to
 * keep it.
 */
import { describe, expect, it } from "vitest";
import {
  indexByBarcode,
  matchRank,
  nameWords,
  queryWords,
  searchCatalog,
  searchKeyOf,
} from "./catalog-search.js";

const item = (displayName: string, barcode: string | null = null) => ({ displayName, barcode });
const names = (items: readonly { displayName: string }[]) => items.map((i) => i.displayName);

describe("catalogue search", () => {
  const catalog = [
    item("Licorice stick"),
    item("Jollof Rice"),
    item("Rice 5kg"),
    item("Beans"),
    item("Rice"),
    item("Brown rice"),
    item("Peak Milk", "5012345678900"),
    item("Corn flakes", "AB-778899"),
  ];

  it.each(["", "   ", "\t"])("gives every item in catalogue order for %j", (query) => {
    const found = searchCatalog(catalog, query);
    expect(found).toEqual(catalog);
    // A blank search must return a new array, so that changing the result leaves the catalogue as
    // it was.
    expect(found).not.toBe(catalog);
  });

  it("ranks the name itself, then names starting with it, then word starts, then the rest", () => {
    // Jollof Rice and Brown rice both have a word starting with the search and stay in catalogue
    // order. Licorice only contains it inside a word, so it comes last although it is first in the
    // catalogue.
    expect(names(searchCatalog(catalog, "rice"))).toEqual([
      "Rice",
      "Rice 5kg",
      "Jollof Rice",
      "Brown rice",
      "Licorice stick",
    ]);
  });

  it.each<[string, string[]]>([
    ["kg 5", ["Rice 5kg"]],
    ["5k ric", ["Rice 5kg"]],
    ["rice beans", []],
    ["  RICE   5KG ", ["Rice 5kg"]],
  ])("every word of %j must be in the name, in any order", (query, expected) => {
    expect(names(searchCatalog(catalog, query))).toEqual(expected);
  });

  it("finds a product by its whole barcode first, in any letter case, but never by two words", () => {
    expect(names(searchCatalog(catalog, "5012345678900"))).toEqual(["Peak Milk"]);
    expect(names(searchCatalog(catalog, "ab-778899"))).toEqual(["Corn flakes"]);
    // The whole barcode outranks even a name that starts with the same text and stands earlier in
    // the list.
    expect(names(searchCatalog([item("AB-778899 spare"), ...catalog], "AB-778899"))).toEqual([
      "Corn flakes",
      "AB-778899 spare",
    ]);
    expect(searchCatalog(catalog, "5012345678900 milk")).toEqual([]);
  });

  it("finds word starts wherever a word of the name begins, marks kept with their letters", () => {
    const milk = item("Peak Milk (tin) 400g", "X1");
    expect(searchKeyOf(milk)).toEqual({ name: "peak milk (tin) 400g", barcode: "x1" });
    expect(nameWords("peak milk (tin) 400g")).toEqual(["peak", "milk", "tin", "400g"]);
    expect(nameWords("garri ìjẹ̀bú")).toEqual(["garri", "ìjẹ̀bú"]);
    expect(queryWords("  Two\tWords ")).toEqual(["two", "words"]);
    const key = (name: string) => searchKeyOf(item(name));
    // Rank 2 is a word start and 3 a match elsewhere. The bracket is not part of the word tin, so
    // "(tin" drops to 3.
    expect(matchRank(key("Milk (tin) 400g"), ["tin"], "tin")).toBe(2);
    expect(matchRank(key("Milk (tin) 400g"), ["(tin"], "(tin")).toBe(3);
    expect(matchRank(key("Milk (tin) 400g"), ["in"], "in")).toBe(3);
    expect(matchRank(key("Garri ìjẹ̀bú"), ["ìjẹ̀"], "ìjẹ̀")).toBe(2);
    expect(matchRank(key("Garri ìjẹ̀bú"), ["jẹ̀"], "jẹ̀")).toBe(3);
  });

  it("indexes items by code, the later of two sharing one winning", () => {
    const first = item("A", "111111");
    const second = item("B", "111111");
    const index = indexByBarcode([first, item("C"), second]);
    // The item without a barcode gets no entry.
    expect([...index.entries()]).toEqual([["111111", second]]);
  });
});
