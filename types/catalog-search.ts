// The counter's ranked product search: every word of the query inside the name, the closest
// matches first, a typed barcode finding its product. Lists keep their own order within a rank.

export interface Searchable {
  displayName: string;
  barcode?: string | null;
}

export interface SearchKey {
  /** The display name in lower case. */
  name: string;
  /** The name's words: runs of letters and digits of any script. */
  words: readonly string[];
  /** The barcode in lower case, so a code typed in capitals still finds its product. */
  barcode: string | null;
}

const WHITESPACE = /\s+/;
// Marks stay with their letters: a tone mark is part of the word it is written on.
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{N}]+/u;

// A memo, not state: a key depends only on its item, and each catalogue read brings new item
// objects, so the keys of an old catalogue go with it.
const keys = new WeakMap<Searchable, SearchKey>();

export function searchKeyOf(item: Searchable): SearchKey {
  const known = keys.get(item);
  if (known !== undefined) return known;
  const name = item.displayName.toLowerCase();
  const key: SearchKey = {
    name,
    words: name.split(NOT_LETTER_OR_DIGIT).filter((word) => word !== ""),
    barcode: item.barcode ? item.barcode.toLowerCase() : null,
  };
  keys.set(item, key);
  return key;
}

export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(WHITESPACE)
    .filter((word) => word !== "");
}

export type MatchRank = 0 | 1 | 2 | 3;

/** The rank of an item for the query's words, or null when it does not match. */
export function matchRank(
  key: SearchKey,
  words: readonly string[],
  phrase: string,
): MatchRank | null {
  const byBarcode = words.length === 1 && key.barcode !== null && key.barcode === words[0];
  if (!byBarcode && !words.every((word) => key.name.includes(word))) return null;
  if (byBarcode || key.name === phrase) return 0;
  if (key.name.startsWith(phrase)) return 1;
  if (words.every((word) => key.words.some((own) => own.startsWith(word)))) return 2;
  return 3;
}

export function searchCatalog<T extends Searchable>(items: readonly T[], query: string): T[] {
  const words = queryWords(query);
  if (words.length === 0) return [...items];
  const phrase = words.join(" ");
  const buckets: [T[], T[], T[], T[]] = [[], [], [], []];
  for (const item of items) {
    const rank = matchRank(searchKeyOf(item), words, phrase);
    if (rank !== null) buckets[rank].push(item);
  }
  return buckets[0].concat(buckets[1], buckets[2], buckets[3]);
}

/** Each item with a barcode under that code; of two items sharing a code the later one wins. */
export function indexByBarcode<T extends Searchable>(items: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of items) if (item.barcode) index.set(item.barcode, item);
  return index;
}
