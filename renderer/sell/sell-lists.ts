import { type CounterEntry, searchCatalog } from "../catalog/index.js";

// What the sell screen shows: the chosen chip's list or the search results, and the chips.

/** The built-in chips and the categories; a category is kept apart from a shop chip called "All". */
export type SellFilter = "frequent" | "all" | { category: string };

export const FREQUENT_MOST = 12;

export interface FilterChip {
  key: string;
  label: string;
  active: boolean;
  onSelect: () => void;
}

export interface CatalogFacts {
  hasFrequent: boolean;
  categories: string[];
}

const COLLATOR = new Intl.Collator();

export function catalogFacts(entries: readonly CounterEntry[]): CatalogFacts {
  const names = new Set<string>();
  let hasFrequent = false;
  for (const entry of entries) {
    if (entry.totalUnitsSold > 0) hasFrequent = true;
    if (entry.category) names.add(entry.category);
  }
  return { hasFrequent, categories: [...names].sort(COLLATOR.compare) };
}

/** The filter in force: the chosen one, else Frequent when anything has sold. */
export function filterInForce(chosen: SellFilter | null, hasFrequent: boolean): SellFilter {
  return chosen ?? (hasFrequent ? "frequent" : "all");
}

export function visibleList(
  entries: readonly CounterEntry[],
  search: string,
  filter: SellFilter,
): readonly CounterEntry[] {
  if (search.trim() !== "") return searchCatalog(entries, search);
  if (filter === "frequent") {
    // A stable sort keeps catalogue order among equal counts.
    return entries
      .filter((e) => e.totalUnitsSold > 0)
      .sort((a, b) => b.totalUnitsSold - a.totalUnitsSold)
      .slice(0, FREQUENT_MOST);
  }
  if (filter === "all") return entries;
  return entries.filter((e) => e.category === filter.category);
}

export function resultKey(filter: SellFilter, search: string): string {
  const head = typeof filter === "object" ? `c:${filter.category}` : filter;
  return `${head}|${search.trim().toLowerCase()}`;
}

export interface ChipFacts extends CatalogFacts {
  filter: SellFilter;
  /** The live search text: any text at all leaves no chip lit. */
  search: string;
  choose: (filter: SellFilter) => void;
}

export function filterChips(facts: ChipFacts): FilterChip[] {
  const { filter, search, choose } = facts;
  const idle = search === "";
  const chips: FilterChip[] = [];
  if (facts.hasFrequent) {
    chips.push({
      key: "built-in:frequent",
      label: "★ Frequent",
      active: idle && filter === "frequent",
      onSelect: () => choose("frequent"),
    });
  }
  chips.push({
    key: "built-in:all",
    label: "All",
    active: idle && filter === "all",
    onSelect: () => choose("all"),
  });
  for (const category of facts.categories) {
    chips.push({
      key: `category:${category}`,
      label: category,
      active: idle && typeof filter === "object" && filter.category === category,
      onSelect: () => choose({ category }),
    });
  }
  return chips;
}
