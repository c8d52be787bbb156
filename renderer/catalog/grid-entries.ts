import { queryWords } from "../../types/catalog-search.js";
import { naira } from "../app/index.js";
import { priceNow } from "./offers.js";
import type { CounterEntry } from "./pack-entries.js";

// The product grid's cells: the sizes of one product share one tile, unless the search names a
// size, when they are shown one by one at the group's place.

export interface SizeGroup<T extends CounterEntry = CounterEntry> {
  kind: "group";
  key: string;
  label: string;
  items: T[];
}

export type GridEntry<T extends CounterEntry = CounterEntry> =
  { kind: "item"; item: T } | SizeGroup<T>;

const COLLATOR = new Intl.Collator();

export function sortVariants<T extends CounterEntry>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => {
    const wa = a.weightKg;
    const wb = b.weightKg;
    const hasA = typeof wa === "number";
    const hasB = typeof wb === "number";
    if (hasA && hasB && wa !== wb) return wa - wb;
    if (hasA !== hasB) return hasA ? -1 : 1;
    return COLLATOR.compare(a.displayName, b.displayName);
  });
}

const WORD_START = /(^|[^A-Za-z0-9_])([a-z])/g;

export function titleCase(text: string): string {
  return text.replace(
    WORD_START,
    (_match, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

const groupKeyOf = (item: CounterEntry): string =>
  item.baseName ? item.baseName : item.productName;

/**
 * Each size group's cell by its first member, with the members in the list's order it was made
 * of. A memo, not state: a catalogue change replaces only the entries it touched, so a group it
 * did not touch keeps its cell (label, sorted sizes, tile not drawn again) and a change costs the
 * grid what it touched rather than the whole catalogue's labels and sorts.
 */
const groupCells = new WeakMap<
  CounterEntry,
  { cell: SizeGroup; members: readonly CounterEntry[] }
>();

/** The group's cell, the one made before when its members are the same entries in turn. */
function groupCellOf<T extends CounterEntry>(key: string, members: readonly T[]): SizeGroup<T> {
  const first = members[0] as T;
  const made = groupCells.get(first);
  if (made !== undefined && made.cell.key === key && sameMembers(made.members, members)) {
    return made.cell as SizeGroup<T>;
  }
  const cell: SizeGroup<T> = {
    kind: "group",
    key,
    label: titleCase(key),
    items: sortVariants(members),
  };
  groupCells.set(first, { cell: cell as SizeGroup, members });
  return cell;
}

function sameMembers(a: readonly CounterEntry[], b: readonly CounterEntry[]): boolean {
  return a.length === b.length && a.every((item, at) => item === b[at]);
}

export function buildEntries<T extends CounterEntry>(
  items: readonly T[],
  query = "",
): GridEntry<T>[] {
  const words = queryWords(query);
  // Most products stand alone: a list is made only for a key met twice.
  const groups = new Map<string, T | T[]>();
  for (const item of items) {
    const key = groupKeyOf(item);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, item);
    else if (Array.isArray(group)) group.push(item);
    else groups.set(key, [group, item]);
  }
  const entries: GridEntry<T>[] = [];
  for (const [key, members] of groups) {
    if (!Array.isArray(members)) {
      entries.push({ kind: "item", item: members });
      continue;
    }
    const lowered = key.toLowerCase();
    const namesASize = words.length > 0 && words.some((word) => !lowered.includes(word));
    if (namesASize) {
      for (const item of members) entries.push({ kind: "item", item });
    } else {
      entries.push(groupCellOf(key, members));
    }
  }
  return entries;
}

export function sizeLabelOf(item: CounterEntry): string {
  return item.variant || item.displayName;
}

export function priceRangeOf(
  items: readonly CounterEntry[],
  now: Date = new Date(),
): string | null {
  const prices = items.map((item) => priceNow(item, now)).filter((p): p is number => p !== null);
  if (prices.length === 0) return null;
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? naira(low) : `${naira(low)}–${naira(high)}`;
}
