// The counter's ranked product search: every word of the query inside the name, the closest
// matches first, a typed barcode finding its product. Lists keep their own order within a rank.

import { isScannableBarcode } from "./scan-codes.js";

export interface Searchable {
  displayName: string;
  barcode?: string | null;
}

export interface SearchKey {
  /** The display name in lower case. */
  name: string;
  /** The barcode in lower case, so a code typed in capitals still finds its product. */
  barcode: string | null;
}

export type MatchRank = 0 | 1 | 2 | 3;

const WHITESPACE = /\s+/;
// Marks stay with their letters: a tone mark is part of the word it is written on.
const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;
const WORD = /^[\p{L}\p{M}\p{N}]+$/u;
const NOT_WORD_CHARACTERS = /[^\p{L}\p{M}\p{N}]+/u;

export function searchKeyOf(item: Searchable): SearchKey {
  return {
    name: item.displayName.toLowerCase(),
    barcode: item.barcode ? item.barcode.toLowerCase() : null,
  };
}

/** The words of a name: its runs of letters and digits of any script. */
export function nameWords(name: string): string[] {
  return name.split(NOT_WORD_CHARACTERS).filter((word) => word !== "");
}

export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(WHITESPACE)
    .filter((word) => word !== "");
}

function isWordCharacter(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) {
    return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  }
  return WORD_CHARACTER.test(text.charAt(at));
}

/**
 * Whether the word starts one of the name's words: it occurs where a word of the name begins.
 * Scanning for it finds the same answer as splitting the name, without building the words.
 */
function startsAWord(name: string, word: string): boolean {
  for (let at = name.indexOf(word); at !== -1; at = name.indexOf(word, at + 1)) {
    if (at === 0 || !isWordCharacter(name, at - 1)) return true;
  }
  return false;
}

interface ListKeys {
  length: number;
  names: readonly string[];
  codes: readonly (string | null)[];
}

// A memo, not state: keys depend only on the items, and the page never changes a list in place
// (each catalogue read and each filter makes a new one). It is kept per list rather than per
// item, because a lookup per item on every keystroke costs more than the search itself in a
// catalogue of 200,000 products.
const listKeys = new WeakMap<readonly Searchable[], ListKeys>();

function keysOf(items: readonly Searchable[]): ListKeys {
  const known = listKeys.get(items);
  if (known !== undefined && known.length === items.length) return known;
  const names: string[] = [];
  const codes: (string | null)[] = [];
  for (const item of items) {
    names.push(item.displayName.toLowerCase());
    codes.push(item.barcode ? item.barcode.toLowerCase() : null);
  }
  const made: ListKeys = { length: items.length, names, codes };
  listKeys.set(items, made);
  return made;
}

const NO_MATCH = 4;

/** The rank of a name for the query's words; a barcode match is judged apart. */
function rankOfName(
  name: string,
  words: readonly string[],
  phrase: string,
  wordLike: boolean,
): number {
  for (const word of words) if (!name.includes(word)) return NO_MATCH;
  if (name === phrase) return 0;
  if (name.startsWith(phrase)) return 1;
  // A query word with other characters than letters and digits starts no word of a name.
  if (!wordLike) return 3;
  for (const word of words) if (!startsAWord(name, word)) return 3;
  return 2;
}

/** The rank of an item for the query's words, or null when it does not match. */
export function matchRank(
  key: SearchKey,
  words: readonly string[],
  phrase: string,
): MatchRank | null {
  if (words.length === 1 && key.barcode !== null && key.barcode === words[0]) return 0;
  const rank = rankOfName(
    key.name,
    words,
    phrase,
    words.every((word) => WORD.test(word)),
  );
  return rank === NO_MATCH ? null : (rank as MatchRank);
}

export function searchCatalog<T extends Searchable>(items: readonly T[], query: string): T[] {
  const words = queryWords(query);
  if (words.length === 0) return [...items];
  const phrase = words.join(" ");
  const wordLike = words.every((word) => WORD.test(word));
  const { names, codes } = keysOf(items);
  // Every stored barcode is a scannable code, so a word that is not one can equal none of them.
  const code = words.length === 1 && isScannableBarcode(words[0]) ? (words[0] as string) : null;
  const buckets: [T[], T[], T[], T[]] = [[], [], [], []];
  for (let i = 0; i < items.length; i++) {
    const rank =
      code !== null && codes[i] === code
        ? 0
        : rankOfName(names[i] as string, words, phrase, wordLike);
    if (rank !== NO_MATCH) buckets[rank as MatchRank].push(items[i] as T);
  }
  const [first, second, third, fourth] = buckets;
  // A single word usually fills one bucket: that bucket is the answer, nothing to join.
  if (second.length + third.length + fourth.length === 0) return first;
  if (first.length + third.length + fourth.length === 0) return second;
  if (first.length + second.length + fourth.length === 0) return third;
  if (first.length + second.length + third.length === 0) return fourth;
  return first.concat(second, third, fourth);
}

/** Each item with a barcode under that code; of two items sharing a code the later one wins. */
export function indexByBarcode<T extends Searchable>(items: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of items) if (item.barcode) index.set(item.barcode, item);
  return index;
}
