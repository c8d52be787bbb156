// Kitchen notes: the short note under one dish, the longer note of a whole order, and the
// quick-note chips an attendant taps instead of typing. A note is stored as plain text, so the
// chips must survive being joined into it and split out of it again.

import { foldSpaces } from "./text.js";

/** What a kitchen ticket prints under the dish. */
export const MAX_LINE_NOTE_LENGTH = 60;
export const MAX_ORDER_NOTE_LENGTH = 200;

export const DEFAULT_QUICK_NOTES: readonly string[] = Object.freeze([
  "No pepper",
  "Extra pepper",
  "No onions",
  "Less oil",
  "Pack separately",
]);

/** A chip opening with one of these is about the words after it, so two of them exclude each other. */
export const AMOUNT_WORDS: readonly string[] = Object.freeze([
  "no",
  "extra",
  "less",
  "more",
  "light",
  "heavy",
  "double",
]);

export const QUICK_NOTE_SEPARATOR = ", ";

export interface SplitNote {
  chips: string[];
  typed: string;
}

type MaybeNote = string | null | undefined;

export function cleanNote(note: unknown, max: number = MAX_LINE_NOTE_LENGTH): string | null {
  if (typeof note !== "string") return null;
  // Cut last, so a note cut just after a space keeps that space.
  const cleaned = foldSpaces(note).slice(0, max);
  return cleaned === "" ? null : cleaned;
}

export function sameNote(a: unknown, b: unknown): boolean {
  return cleanNote(a) === cleanNote(b);
}

export function noteTooLong(note: MaybeNote, max: number = MAX_LINE_NOTE_LENGTH): boolean {
  return (note?.length ?? 0) > max;
}

export function chipKey(text: string): string {
  return foldSpaces(text).toLowerCase();
}

/** "pepper" for "Extra pepper"; null for a chip such as "Pack separately". */
export function chipSubject(chip: string): string | null {
  const [first, ...rest] = chipKey(chip).split(" ");
  if (first === undefined || rest.length === 0 || !AMOUNT_WORDS.includes(first)) return null;
  return rest.join(" ");
}

export function toggleQuickNote(selected: readonly string[], chip: string): string[] {
  const key = chipKey(chip);
  if (selected.some((s) => chipKey(s) === key)) {
    return selected.filter((s) => chipKey(s) !== key);
  }
  const subject = chipSubject(chip);
  const kept = subject === null ? selected : selected.filter((s) => chipSubject(s) !== subject);
  return [...kept, chip];
}

/** Not cut to any limit: the caller tests the result with `noteTooLong` before taking it. */
export function composeNote(
  chips: readonly string[],
  typed: MaybeNote,
  order: readonly string[] = DEFAULT_QUICK_NOTES,
): string | null {
  const orderKeys = order.map(chipKey);
  const seen = new Set<string>();
  const picked: { text: string; key: string; place: number }[] = [];
  for (const chip of chips) {
    const key = chipKey(chip);
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    const found = orderKeys.indexOf(key);
    picked.push({ text: foldSpaces(chip), key, place: found === -1 ? order.length : found });
  }
  // Only chips outside `order` can share a place; they follow in the host's locale order.
  picked.sort((a, b) => a.place - b.place || a.key.localeCompare(b.key));
  const parts = picked.map((p) => p.text);
  const rest = foldSpaces(typed ?? "");
  if (rest !== "") parts.push(rest);
  return parts.length === 0 ? null : parts.join(QUICK_NOTE_SEPARATOR);
}

/** Takes a stored note apart again; a typed part that spells a chip comes back as that chip. */
export function splitNote(
  note: MaybeNote,
  chips: readonly string[] = DEFAULT_QUICK_NOTES,
): SplitNote {
  const picked: string[] = [];
  const pickedKeys = new Set<string>();
  const typed: string[] = [];
  for (const raw of (note ?? "").split(",")) {
    const part = foldSpaces(raw);
    if (part === "") continue;
    const key = chipKey(part);
    const chip = pickedKeys.has(key) ? undefined : chips.find((c) => chipKey(c) === key);
    if (chip === undefined) {
      typed.push(part);
    } else {
      picked.push(chip);
      pickedKeys.add(key);
    }
  }
  return { chips: picked, typed: typed.join(QUICK_NOTE_SEPARATOR) };
}
