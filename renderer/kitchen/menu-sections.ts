import type { CatalogItem } from "../bridge-client.js";

// The order screen's menu rail: what sold most, each category, the dishes without one, then
// the whole menu.

export interface MenuSection {
  key: string;
  label: string;
  items: readonly CatalogItem[];
}

export const RAIL_WIDTH = 208;
/** A narrower window starts with the rail folded: beside it the dishes would stand one to a row. */
export const RAIL_MIN_WINDOW_PX = 1000;
export const RAIL_KEY = "kv-pos-menu-rail";
export const MAX_POPULAR = 24;

const COLLATOR = new Intl.Collator(undefined, { sensitivity: "base" });

export function menuSections(items: readonly CatalogItem[]): MenuSection[] {
  const sections: MenuSection[] = [];
  const sold = items
    .map((item, position) => ({ item, position }))
    .filter(({ item }) => item.totalUnitsSold > 0)
    .sort((a, b) => b.item.totalUnitsSold - a.item.totalUnitsSold || a.position - b.position)
    .slice(0, MAX_POPULAR)
    .map(({ item }) => item);
  if (sold.length > 0) sections.push({ key: "popular", label: "Popular", items: sold });

  const byCategory = new Map<string, CatalogItem[]>();
  const uncategorised: CatalogItem[] = [];
  for (const item of items) {
    const category = item.category ?? "";
    if (category === "") {
      uncategorised.push(item);
      continue;
    }
    const members = byCategory.get(category);
    if (members) members.push(item);
    else byCategory.set(category, [item]);
  }
  const categories = [...byCategory.keys()].sort(COLLATOR.compare);
  for (const category of categories) {
    sections.push({
      key: `group:${category}`,
      label: category,
      items: byCategory.get(category) ?? [],
    });
  }
  if (uncategorised.length > 0 && categories.length > 0) {
    sections.push({ key: "other", label: "Other", items: uncategorised });
  }
  sections.push({ key: "all", label: "Everything", items });
  return sections;
}

/** A key that no longer names a section falls back to the first, which always exists. */
export function activeSection(sections: readonly MenuSection[], key: string | null): MenuSection {
  const found = key === null ? undefined : sections.find((section) => section.key === key);
  return found ?? (sections[0] as MenuSection);
}

type Storage = Pick<globalThis.Storage, "getItem">;

export function railPreference(storage: () => Storage = () => localStorage): boolean {
  try {
    return storage().getItem(RAIL_KEY) !== "closed";
  } catch {
    return true;
  }
}

export function storeRailPreference(open: boolean): void {
  try {
    localStorage.setItem(RAIL_KEY, open ? "open" : "closed");
  } catch {
    // Without storage the rail keeps its state for this screen only.
  }
}
