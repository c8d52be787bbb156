/*
 * Checks the list and chip logic of the sell screen as plain functions, without rendering. Fixture
 * items go through withPackEntries, which adds the pack entries, and the result feeds
 * catalogFacts, visibleList and filterChips, as it would on the screen. The tests share no state,
 * and the two helpers below shrink entries and chips to strings so that one toEqual checks both
 * content and order.
 */
import { describe, expect, it } from "vitest";
import { buildEntries, withPackEntries } from "../catalog/index.js";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import {
  catalogFacts,
  filterChips,
  filterInForce,
  resultKey,
  type SellFilter,
  visibleList,
} from "./sell-lists.js";

const names = (list: readonly { displayName: string }[]) => list.map((e) => e.displayName);
/**
 * An active chip gets a trailing asterisk, so "All*" is All lit and "All" is All unlit; the ★
 * belongs to the Frequent label itself.
 */
const chipsOf = (entries: ReturnType<typeof withPackEntries>, filter: SellFilter, search = "") =>
  filterChips({ ...catalogFacts(entries), filter, search, choose: () => undefined }).map(
    (c) => `${c.label}${c.active ? "*" : ""}`,
  );

describe("what the sell screen lists", () => {
  it("opens on All without a Frequent chip while nothing has sold", () => {
    const entries = withPackEntries([
      fakeItem({ displayName: "Beans" }),
      fakeItem({ displayName: "Rice" }),
    ]);
    const filter = filterInForce(null, catalogFacts(entries).hasFrequent);
    expect(filter).toBe("all");
    expect(chipsOf(entries, filter)).toEqual(["All*"]);
    expect(names(visibleList(entries, "", filter))).toEqual(["Beans", "Rice"]);
  });

  it("shows the top 12 sellers, a product's packs beside it, as one size group", () => {
    // Units sold run from 1 for Item 00 to 14 for Item 13, so the best sellers come last in
    // catalogue order and only sorting can bring them forward.
    const sold = Array.from({ length: 14 }, (_, n) =>
      fakeItem({ displayName: `Item ${String(n).padStart(2, "0")}`, totalUnitsSold: n + 1 }),
    );
    const top = fakeItem({
      displayName: "Milk",
      totalUnitsSold: 99,
      packs: [fakePack({ unit: "carton" }), fakePack({ unit: "crate", pieces: 24 })],
    });
    const entries = withPackEntries([top, ...sold]);
    const list = visibleList(entries, "", filterInForce(null, true));
    // Milk's three entries and the 14 items make 17 sellers, cut to 12: Milk three times, then
    // Item 13 down to Item 05.
    expect(list).toHaveLength(12);
    expect(list.slice(0, 3).every((e) => e.productName === "milk")).toBe(true);
    expect(names(list.slice(3, 5))).toEqual(["Item 13", "Item 12"]);
    const [first] = buildEntries(list);
    expect(first?.kind === "group" && first.items.length).toBe(3);
  });

  it("keeps the chosen list under a blank search and lights no chip", () => {
    const entries = withPackEntries([
      fakeItem({ displayName: "Rice", category: "Grains", totalUnitsSold: 2 }),
      fakeItem({ displayName: "Soap", category: "Toiletries" }),
    ]);
    const filter: SellFilter = { category: "Toiletries" };
    // Three spaces trim to nothing, so the category list stays; filterChips compares the untrimmed
    // text with "", so no chip is lit.
    expect(names(visibleList(entries, "   ", filter))).toEqual(["Soap"]);
    expect(chipsOf(entries, filter, "   ")).toEqual(["★ Frequent", "All", "Grains", "Toiletries"]);
    expect(chipsOf(entries, filter)).toEqual(["★ Frequent", "All", "Grains", "Toiletries*"]);
    // A search ignores the chosen chip.
    expect(names(visibleList(entries, "rice", filter))).toEqual(["Rice"]);
    expect(resultKey(filter, " Rice ")).toBe("c:Toiletries|rice");
  });

  it("keeps categories that differ in case apart, and a shop category called All apart", () => {
    const entries = withPackEntries([
      fakeItem({ displayName: "A", category: "drinks" }),
      fakeItem({ displayName: "B", category: "Drinks" }),
      fakeItem({ displayName: "C", category: "All" }),
    ]);
    const chips = filterChips({
      ...catalogFacts(entries),
      filter: { category: "All" },
      search: "",
      choose: () => undefined,
    });
    // The key prefixes keep the built-in All and the category All distinct although their labels
    // match.
    expect(chips.map((c) => [c.key, c.active])).toEqual([
      ["built-in:all", false],
      ["category:All", true],
      ["category:drinks", false],
      ["category:Drinks", false],
    ]);
    expect(names(visibleList(entries, "", { category: "Drinks" }))).toEqual(["B"]);
    expect(names(visibleList(entries, "", { category: "drinks" }))).toEqual(["A"]);
  });
});
