import { StockStatus } from "../../types/enums.js";
import { variationFamilyStatus } from "../../types/variations.js";
import type { CatalogItem } from "../bridge-client.js";

// The Stock screen's list, apart from drawing it: products with their variations under them,
// the stock groups the filter cards count, and the rows shown for a search and a group.

export const STOCK_GROUPS = Object.freeze(["in_stock", "low", "out", "no_price"] as const);
export type StockGroup = (typeof STOCK_GROUPS)[number];

export const STOCK_GROUP_LABELS: Readonly<Record<StockGroup, string>> = Object.freeze({
  in_stock: "In stock",
  low: "Low stock",
  out: "Out of stock",
  no_price: "No price",
});

export const SEVERITY: Readonly<Record<StockStatus, number>> = Object.freeze({
  out_of_stock: 0,
  low: 1,
  healthy: 2,
});

export interface StockFamily {
  item: CatalogItem;
  variations: readonly CatalogItem[];
}

export type StockListRow =
  | { kind: "product"; family: StockFamily; level: StockStatus; open: boolean }
  | { kind: "variation"; item: CatalogItem };

const NAMES = new Intl.Collator();

export function inStockGroup(item: CatalogItem, group: StockGroup): boolean {
  switch (group) {
    case "in_stock":
      return item.status === StockStatus.HEALTHY;
    case "low":
      return item.status === StockStatus.LOW;
    case "out":
      return item.status === StockStatus.OUT_OF_STOCK;
    default:
      return item.sellingPrice === null;
  }
}

export function inFamilyGroup(family: StockFamily, group: StockGroup): boolean {
  if (family.variations.length === 0) return inStockGroup(family.item, group);
  return family.variations.some((variation) => inStockGroup(variation, group));
}

/** Each product in catalogue order with its variations; a variation of a missing parent stands alone. */
export function stockFamilies(items: readonly CatalogItem[]): StockFamily[] {
  const keys = new Set(items.map((item) => item.productName));
  const children = new Map<string, CatalogItem[]>();
  const parents: CatalogItem[] = [];
  for (const item of items) {
    const parent = item.variationOf;
    if (parent != null && keys.has(parent)) {
      const list = children.get(parent);
      if (list === undefined) children.set(parent, [item]);
      else list.push(item);
    } else {
      parents.push(item);
    }
  }
  return parents.map((item) => ({
    item,
    variations: (children.get(item.productName) ?? []).sort((a, b) =>
      NAMES.compare(a.displayName, b.displayName),
    ),
  }));
}

export function familyLevel(family: StockFamily): StockStatus {
  const { item, variations } = family;
  if (variations.length === 0) return item.status;
  let low = 0;
  let out = 0;
  for (const variation of variations) {
    if (variation.status === StockStatus.LOW) low += 1;
    else if (variation.status === StockStatus.OUT_OF_STOCK) out += 1;
  }
  return variationFamilyStatus({
    count: variations.length,
    low,
    out,
    unassigned: Math.max(0, item.projectedQuantity),
    own: item.status,
  });
}

/** Counted over every family, whatever is searched or chosen. */
export function countFamilyGroups(families: readonly StockFamily[]): Record<StockGroup, number> {
  const counts = { in_stock: 0, low: 0, out: 0, no_price: 0 };
  for (const family of families) {
    for (const group of STOCK_GROUPS) if (inFamilyGroup(family, group)) counts[group] += 1;
  }
  return counts;
}

/** The parent's stock and every variation's, none counted below 0. */
export function familyQuantity(family: StockFamily): number {
  let total = Math.max(0, family.item.projectedQuantity);
  for (const variation of family.variations) total += Math.max(0, variation.projectedQuantity);
  return total;
}

export interface LeveledFamily {
  family: StockFamily;
  level: StockStatus;
}

/**
 * Every family with its level, the most urgent first and then by name. Neither depends on the
 * search or the group, so the order is worked out once per catalogue and filtering keeps it.
 */
export function byUrgency(families: readonly StockFamily[]): LeveledFamily[] {
  return families
    .map((family) => ({ family, level: familyLevel(family) }))
    .sort(
      (a, b) =>
        SEVERITY[a.level] - SEVERITY[b.level] ||
        NAMES.compare(a.family.item.displayName, b.family.item.displayName),
    );
}

export interface StockListQuery {
  /** The product keys the search matched, or null while nothing is searched. */
  matched: ReadonlySet<string> | null;
  group: StockGroup | null;
  /** The families whose open state the attendant flipped. */
  flipped: ReadonlySet<string>;
}

export function stockListRows(
  families: readonly LeveledFamily[],
  { matched, group, flipped }: StockListQuery,
): StockListRow[] {
  const filtering = matched !== null || group !== null;
  const rows: StockListRow[] = [];
  for (const { family, level } of families) {
    const { item, variations } = family;
    const parentMatched = matched === null || matched.has(item.productName);
    if (!parentMatched && !variations.some((v) => matched?.has(v.productName))) continue;
    if (group !== null && !inFamilyGroup(family, group)) continue;
    const open = variations.length > 0 && flipped.has(item.productName) !== filtering;
    rows.push({ kind: "product", family, level, open });
    if (!open) continue;
    for (const variation of variations) {
      if (group !== null && !inStockGroup(variation, group)) continue;
      if (!parentMatched && !matched?.has(variation.productName)) continue;
      rows.push({ kind: "variation", item: variation });
    }
  }
  return rows;
}
