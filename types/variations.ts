// Products that come in variations (a shirt in colours and sizes): the limits of the feature,
// how a variation is named, the checks of the owner's attribute and value entries, and the
// stock status the Stock screen shows for a whole family.

import { StockStatus } from "./enums.js";
import type { FieldProblem } from "./field-problem.js";
import { cleanTyped, comparisonKey, fitsLength } from "./typed-text.js";

export const MAX_VARIATION_ATTRIBUTES = 3;
export const MAX_VARIATIONS = 100;
export const MAX_VARIATION_ATTRIBUTE_CHARS = 24;
export const MAX_VARIATION_VALUE_CHARS = 32;
export const MAX_VARIATION_REQUEST_ID = 64;
export const MAX_VARIATION_QUANTITY = 1_000_000;

export const SIZE_ATTRIBUTE = "Size";

export const VARIATION_ATTRIBUTE_SUGGESTIONS: readonly string[] = Object.freeze([
  "Colour",
  SIZE_ATTRIBUTE,
  "Scent",
  "Flavour",
  "Material",
  "Style",
]);

export const VARIATION_LIMITS = Object.freeze({
  maxAttributes: MAX_VARIATION_ATTRIBUTES,
  maxVariations: MAX_VARIATIONS,
  attributeChars: MAX_VARIATION_ATTRIBUTE_CHARS,
  valueChars: MAX_VARIATION_VALUE_CHARS,
} as const);

/** A variation as the pricing rule reads it. */
export interface ProductVariation {
  /** One value per attribute of the parent, in the parent's attribute order. */
  values: readonly string[];
  /** The variation has a price of its own. */
  ownPrice: boolean;
  sellingPrice: number;
}

export interface VariationFamilyCounts {
  /** Variations in the family. */
  count: number;
  /** Variations whose stock status is "low". */
  low: number;
  /** Variations whose stock status is "out_of_stock". */
  out: number;
  /** The parent's stock not given to any variation, never below 0. */
  unassigned: number;
  /** The parent's own status. */
  own: StockStatus;
}

type Typed = string | null | undefined;

export function cleanVariationText(raw: Typed): string {
  return typeof raw === "string" ? cleanTyped(raw) : "";
}

export function variationTextKey(raw: Typed): string {
  return typeof raw === "string" ? comparisonKey(raw) : "";
}

export function variationLabel(values: readonly Typed[]): string {
  return values.map(cleanVariationText).join(" / ");
}

export function variationDisplayName(parent: Typed, values: readonly Typed[]): string {
  return `${cleanVariationText(parent)} (${values.map(cleanVariationText).join(", ")})`;
}

/** Order matters: Red / Large and Large / Red are two different variations. */
export function sameVariationValues(a: readonly Typed[], b: readonly Typed[]): boolean {
  return (
    a.length === b.length &&
    a.every((value, i) => variationTextKey(value) === variationTextKey(b[i]))
  );
}

function entryText(value: unknown): string {
  return typeof value === "string" ? cleanTyped(value) : "";
}

export function variationAttributesProblem(attributes: unknown): FieldProblem<"attributes"> | null {
  if (!Array.isArray(attributes) || attributes.length === 0) {
    return { field: "attributes", message: "Name at least one thing it varies by, like Colour." };
  }
  if (attributes.length > MAX_VARIATION_ATTRIBUTES) {
    return {
      field: "attributes",
      message: `A product can vary by at most ${MAX_VARIATION_ATTRIBUTES} things.`,
    };
  }
  const seen = new Set<string>();
  for (const [index, raw] of attributes.entries()) {
    const name = entryText(raw);
    if (name === "") return { field: "attributes", message: "Give every attribute a name.", index };
    if (!fitsLength(name, MAX_VARIATION_ATTRIBUTE_CHARS)) {
      return {
        field: "attributes",
        message: `Keep it under ${MAX_VARIATION_ATTRIBUTE_CHARS} characters.`,
        index,
      };
    }
    const key = comparisonKey(name);
    if (seen.has(key)) return { field: "attributes", message: `${name} is listed twice.`, index };
    seen.add(key);
  }
  return null;
}

export function variationValuesProblem(
  attributes: unknown,
  values: unknown,
): FieldProblem<"values"> | null {
  const names = Array.isArray(attributes) ? attributes.map(entryText) : [];
  if (!Array.isArray(values) || values.length !== names.length) {
    return { field: "values", message: `Give a value for ${names.join(" and ")}.` };
  }
  for (const [index, raw] of values.entries()) {
    const value = entryText(raw);
    if (value === "") {
      const attribute = (names[index] ?? "").toLowerCase();
      return { field: "values", message: `What is its ${attribute}?`, index };
    }
    if (!fitsLength(value, MAX_VARIATION_VALUE_CHARS)) {
      return {
        field: "values",
        message: `Keep it under ${MAX_VARIATION_VALUE_CHARS} characters.`,
        index,
      };
    }
  }
  return null;
}

/** A variation quantity as typed or sent: a whole number from 1 to the limit, else null. */
export function variationQuantityOf(raw: unknown): number | null {
  let value: number;
  if (typeof raw === "number") value = raw;
  else if (typeof raw === "string" && raw.trim() !== "") value = Number(raw);
  else return null;
  return Number.isInteger(value) && value > 0 && value <= MAX_VARIATION_QUANTITY ? value : null;
}

/** A parent price of 0 counts as passed: the variation then sells at 0. */
export function effectiveVariationPrice(
  variation: Pick<ProductVariation, "ownPrice" | "sellingPrice">,
  parentPrice?: number | null,
): number {
  if (variation.ownPrice) return variation.sellingPrice;
  return parentPrice ?? variation.sellingPrice;
}

export function variationFamilyStatus(family: VariationFamilyCounts): StockStatus {
  if (family.count === 0) return family.own;
  // Stock on the parent not yet given to a variation keeps the family on sale.
  if (family.out >= family.count && family.unassigned <= 0) return StockStatus.OUT_OF_STOCK;
  if (family.low > 0 || family.out > 0) return StockStatus.LOW;
  return StockStatus.HEALTHY;
}
