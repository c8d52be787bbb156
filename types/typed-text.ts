// How the back office's rules treat what a person typed, and the rounding its books use.
// Every form check and every comparison goes through these, so two rules never disagree on
// whether "  Rice " and "rice" are the same product or whether a name is too long.
// Quantities kept to 3 decimals use `roundQuantity` of the return pricing rules.

import { roundHalfUp, roundTo } from "./rounding.js";
import { foldSpaces } from "./text.js";

/** Typed text cleaned: every run of white space one blank, outer blanks gone. */
export function cleanTyped(text: string): string {
  return foldSpaces(text);
}

/** The key two typed texts are compared by: the cleaned text in lower case. */
export function comparisonKey(text: string): string {
  return cleanTyped(text).toLowerCase();
}

/**
 * Whether cleaned text fits a limit of `max` UTF-16 code units. "Keep it under <N>
 * characters" lets exactly N pass, so the limit is inclusive.
 */
export function fitsLength(text: string, max: number): boolean {
  return cleanTyped(text).length <= max;
}

/** A whole number, halves towards positive infinity (2.5 gives 3, −2.5 gives −2). */
export function roundWhole(value: number): number {
  return roundHalfUp(value);
}

/** A percentage to one decimal place; none when its base is not above zero. */
export function percentOf(part: number, base: number): number | null {
  if (!(base > 0) || !Number.isFinite(part)) return null;
  return roundTo((part / base) * 100, 1);
}
