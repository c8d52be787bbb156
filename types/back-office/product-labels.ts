// The free labels (tags) an owner gives products to group and filter them, compared without
// regard to case, accents or spacing, and the shade (colour) typed for a product or variation.

import { cleanTyped } from "../typed-text.js";

export const MAX_PRODUCT_TAGS = 10;
export const MAX_PRODUCT_TAG_CHARS = 30;

/** A label's cleaned text, at most `MAX_PRODUCT_TAG_CHARS` characters. */
export type ProductTag = string;

/** "#" and six upper-case hexadecimal digits. */
export type ShadeHex = string;

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SHORT_HEX = /^[0-9a-f]{3}$/i;
const LONG_HEX = /^[0-9a-f]{6}$/i;

export function cleanProductTag(raw: unknown): ProductTag {
  return typeof raw === "string" ? cleanTyped(raw) : "";
}

/** Café and cafe are one label. */
export function productTagKey(tag: unknown): string {
  return cleanProductTag(tag).normalize("NFKD").replace(COMBINING_MARKS, "").toLowerCase();
}

function entryText(entry: unknown): string {
  if (typeof entry === "string") return entry;
  if (typeof entry === "number" || typeof entry === "boolean" || typeof entry === "bigint") {
    return String(entry);
  }
  return "";
}

/** Each entry may hold several labels separated by commas; the first spelling met is kept. */
export function cleanProductTags(raw: unknown): ProductTag[] {
  const tags: ProductTag[] = [];
  const taken = new Set<string>();
  for (const entry of Array.isArray(raw) ? raw : []) {
    for (const part of entryText(entry).split(",")) {
      const key = productTagKey(part);
      if (key === "" || taken.has(key)) continue;
      taken.add(key);
      tags.push(cleanProductTag(part));
    }
  }
  return tags;
}

/** A label too long is named before the count is looked at. */
export function productTagsProblem(raw: unknown): string | null {
  const tags = cleanProductTags(raw);
  const tooLong = tags.find((tag) => tag.length > MAX_PRODUCT_TAG_CHARS);
  if (tooLong !== undefined) {
    return `"${tooLong.slice(0, MAX_PRODUCT_TAG_CHARS)}…" is too long — a label is at most ${MAX_PRODUCT_TAG_CHARS} characters.`;
  }
  if (tags.length > MAX_PRODUCT_TAGS) {
    return `A product can have at most ${MAX_PRODUCT_TAGS} labels.`;
  }
  return null;
}

export function hasProductTag(tags: readonly unknown[] | null | undefined, tag: unknown): boolean {
  const key = productTagKey(tag);
  return key !== "" && (tags ?? []).some((held) => productTagKey(held) === key);
}

/** The shade in its long upper-case form, null when nothing was typed, or "invalid". */
export function readShadeHex(raw?: string | null): ShadeHex | null | "invalid" {
  const typed = typeof raw === "string" ? raw.trim() : "";
  const digits = typed.startsWith("#") ? typed.slice(1) : typed;
  if (digits === "") return null;
  if (SHORT_HEX.test(digits)) {
    return `#${[...digits].map((digit) => digit + digit).join("")}`.toUpperCase();
  }
  if (LONG_HEX.test(digits)) return `#${digits.toUpperCase()}`;
  return "invalid";
}
