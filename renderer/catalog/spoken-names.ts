/*
 * Resolves a heard name by ever looser matches: product or display name, then base name, then the
 * catalogue search. The first step that finds something decides the kind of result, so later steps
 * run only when the earlier ones came up empty.
 */
import { searchCatalog } from "../../types/catalog-search.js";
import { sortVariants } from "./grid-entries.js";
import type { CounterEntry } from "./pack-entries.js";

// A product name heard in a voice sale, resolved to one product, its sizes, or a few
// look-alikes for the attendant to choose from.

export const MAX_SIMILAR = 4;

export type SpokenMatch<T extends CounterEntry = CounterEntry> =
  | { kind: "exact"; item: T }
  | { kind: "variants"; base: string; items: T[] }
  | { kind: "similar"; items: T[] }
  | { kind: "none" };

const baseOf = (item: CounterEntry): string => (item.baseName ? item.baseName : item.productName);

export function resolveSpoken<T extends CounterEntry>(
  name: string,
  items: readonly T[],
): SpokenMatch<T> {
  const norm = name.trim().toLowerCase();
  const exact = items.find(
    (item) => item.productName === norm || item.displayName.toLowerCase() === norm,
  );
  if (exact) return { kind: "exact", item: exact };
  const sizes = items.filter((item) => baseOf(item).toLowerCase() === norm);
  const [only] = sizes;
  // A base name held by one product leaves nothing to choose, so it counts as exact.
  if (sizes.length === 1 && only) return { kind: "exact", item: only };
  // The base handed back is the trimmed, lowered name that was asked for, not an item's own
  // spelling.
  if (sizes.length >= 2) return { kind: "variants", base: norm, items: sortVariants(sizes) };
  const similar = searchCatalog(items, norm).slice(0, MAX_SIMILAR);
  return similar.length > 0 ? { kind: "similar", items: similar } : { kind: "none" };
}
