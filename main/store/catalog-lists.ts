import type { ModifierGroup, ModifierOption } from "../../types/dish-options.js";
import { type Lot, normaliseLots } from "../../types/lots.js";
import { canonicalSellPackUnit, parsePiecesPerPack } from "../../types/pack-words.js";
import { isScannableBarcode } from "../../types/scan-codes.js";
import type { Pack } from "../../types/stock-items.js";
import { fieldsOf, isRecord } from "../../types/values.js";
import { MAX_MODIFIER_TEXT } from "./ticket-lines.js";

// The three lists a catalogue row carries as JSON: packs, dish options and dated lots. They are
// cleaned when a sync writes them and again whenever they are read, so a row written by an older
// till or touched by hand never reaches the counter in a shape the rules do not expect.

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function aboveZeroOrNull(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function packOf(raw: unknown): Pack | null {
  // Anything that is not a record reads as one without fields.
  const entry = fieldsOf(raw) ?? {};
  const unit = typeof entry.unit === "string" ? canonicalSellPackUnit(entry.unit) : null;
  const pieces = parsePiecesPerPack(entry.pieces);
  const sellingPrice = Number(entry.sellingPrice);
  if (unit === null || pieces === null || !Number.isFinite(sellingPrice) || sellingPrice <= 0) {
    return null;
  }
  return {
    unit,
    pieces,
    barcode: isScannableBarcode(entry.barcode) ? (entry.barcode as string) : null,
    sellingPrice,
    discountPrice: aboveZeroOrNull(entry.discountPrice),
    discountPercent: aboveZeroOrNull(entry.discountPercent),
    discountUntil: textOrNull(entry.discountUntil),
    discountStartsAt: textOrNull(entry.discountStartsAt),
  };
}

/** The valid packs of any value, in their order; two packs of one unit are both kept. */
export function parsePacks(raw: unknown): Pack[] {
  if (!Array.isArray(raw)) return [];
  const packs: Pack[] = [];
  for (const entry of raw as readonly unknown[]) {
    const pack = packOf(entry);
    if (pack !== null) packs.push(pack);
  }
  return packs;
}

const shortText = (value: unknown): string =>
  typeof value === "string" ? value.trim().slice(0, MAX_MODIFIER_TEXT) : "";

/** A null converts to 0 here, so a null `maxSelect` means no cap while an absent one is 1. */
function wholeOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

function optionOf(raw: unknown): ModifierOption | null {
  const option = fieldsOf(raw) ?? {};
  const label = shortText(option.label);
  if (label === "") return null;
  const delta = Number(option.priceDelta);
  return { label, priceDelta: Number.isFinite(delta) && delta >= 0 ? delta : 0 };
}

function groupOf(raw: unknown): ModifierGroup | null {
  if (!isRecord(raw)) return null;
  const name = shortText(raw.name);
  if (name === "") return null;
  const options: ModifierOption[] = [];
  for (const entry of Array.isArray(raw.options) ? (raw.options as readonly unknown[]) : []) {
    const option = optionOf(entry);
    if (option !== null) options.push(option);
  }
  if (options.length === 0) return null;
  const required = raw.required === true;
  return {
    name,
    required,
    minSelect: Math.min(wholeOr(raw.minSelect, required ? 1 : 0), options.length),
    maxSelect: wholeOr(raw.maxSelect, 1),
    options,
  };
}

/** The valid option groups of any value, in their order; groups of one name are not merged. */
export function parseModifierGroups(raw: unknown): ModifierGroup[] {
  if (!Array.isArray(raw)) return [];
  const groups: ModifierGroup[] = [];
  for (const entry of raw as readonly unknown[]) {
    const group = groupOf(entry);
    if (group !== null) groups.push(group);
  }
  return groups;
}

/** Marks a stored text that is there but does not parse, so its reader can report it. */
export const UNREADABLE: unique symbol = Symbol("unreadable");

/** A stored JSON column's value: undefined for no text at all, `UNREADABLE` for broken JSON. */
export function storedJson(json: unknown): unknown {
  if (typeof json !== "string" || json === "") return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** A cleaned list as its column stores it: NULL stands for none, so an empty list is not kept. */
export function listColumn(list: readonly unknown[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list);
}

// A parsed value that is not a list reads as an empty list in each of the three cleaners.

export function readLots(json: unknown): Lot[] {
  return normaliseLots(storedJson(json));
}

export function readPacks(json: unknown): Pack[] {
  return parsePacks(storedJson(json));
}

export function readModifierGroups(json: unknown): ModifierGroup[] {
  return parseModifierGroups(storedJson(json));
}
