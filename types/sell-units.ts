// Selling by the piece or by the pack: which unit a sale line really sells, the packs a
// product can be sold in, pack names and quantities in words, and the pack setup check.

import {
  canonicalPackUnit,
  canonicalSellPackUnit,
  isPackWord,
  MAX_PIECES_PER_PACK,
  type PackSize,
  type PackUnit,
  packUnitLabel,
  parsePiecesPerPack,
  SELL_ONLY_PACK_UNIT,
  savedPiecesFor,
  standardPiecesOf,
} from "./pack-words.js";
import { roundHalfUp } from "./rounding.js";
import { isScannableBarcode } from "./scan-codes.js";
import { foldSpaces } from "./text.js";

export const COUNT_UNIT_CHOICES: readonly string[] = Object.freeze([
  "piece",
  "bottle",
  "sachet",
  "pack",
  "packet",
  "tin",
  "can",
  "bag",
  "box",
  "jar",
  "tube",
  "roll",
  "strip",
  "tablet",
  "capsule",
  "vial",
  "loaf",
  "pair",
  "kg",
  "litre",
  "metre",
]);

export const MAX_COUNT_UNIT_LENGTH = 20;

export const SELL_PACK_UNIT_CHOICES: readonly PackUnit[] = Object.freeze([
  "pack",
  "carton",
  "crate",
  "case",
  "dozen",
  "bale",
  "outer",
  "gross",
]);

export interface PackPrice {
  unit: unknown;
  price: unknown;
}

export interface SellableProduct {
  /** The product's own count unit; a pack word when the product itself is counted in packs. */
  unit: string | null | undefined;
  packSizes?: readonly PackSize[] | null;
  packPrices?: readonly PackPrice[] | null;
}

export type SellUnit =
  | { kind: "base" }
  | { kind: "pack"; unit: PackUnit; pieces: number }
  | { kind: "unknown_pack"; unit: PackUnit };

export interface PackSellUnit {
  unit: PackUnit;
  pieces: number;
  /** Above zero, or null when the pack has no price. */
  price: number | null;
}

export interface SoldLine {
  quantity?: number | null;
  unit?: string | null;
  /** Pieces in one unit of the line; above 1 only on pack lines. */
  piecesPerUnit?: number | null;
}

export interface PackSetupInput {
  unit: unknown;
  pieces: unknown;
  price: unknown;
  barcode?: unknown;
}

export interface PackSetupProblem {
  field: "unit" | "pieces" | "price" | "barcode";
  message: string;
}

const BASE: SellUnit = Object.freeze({ kind: "base" });

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

const withThousands = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

export function countedInPacks(product: SellableProduct): boolean {
  return canonicalPackUnit(product.unit) !== null;
}

export function isCountedInPack(product: SellableProduct, unit: PackUnit): boolean {
  return (
    canonicalPackUnit(product.unit) === unit ||
    (unit === SELL_ONLY_PACK_UNIT && isPackWord(product.unit))
  );
}

export function piecesPerPackOf(
  product: SellableProduct,
  unit: PackUnit,
  fallbackPieces?: unknown,
): number | null {
  return (
    standardPiecesOf(unit) ??
    savedPiecesFor(product.packSizes, unit) ??
    parsePiecesPerPack(fallbackPieces)
  );
}

export function resolveSellUnit(
  product: SellableProduct,
  lineUnit: unknown,
  fallbackPieces?: unknown,
  options: { explicit?: boolean } = {},
): SellUnit {
  const unit = canonicalSellPackUnit(lineUnit);
  if (unit === null) return BASE;
  // One carton of a product counted in cartons is one of its own units.
  if (isCountedInPack(product, unit)) return BASE;
  if (unit === SELL_ONLY_PACK_UNIT && !options.explicit) {
    // A loose "pack" is the product's own unit unless it really is sold in packs of a known size.
    const saved = countedInPacks(product) ? null : savedPiecesFor(product.packSizes, unit);
    return saved === null ? BASE : { kind: "pack", unit, pieces: saved };
  }
  // A product counted in cartons cannot be sold by the crate.
  if (countedInPacks(product)) return { kind: "unknown_pack", unit };
  const pieces = piecesPerPackOf(product, unit, fallbackPieces);
  return pieces === null ? { kind: "unknown_pack", unit } : { kind: "pack", unit, pieces };
}

export function shelfUnitsFor(quantity: number, sold: SellUnit): number {
  return sold.kind === "pack" ? quantity * sold.pieces : quantity;
}

export function lineShelfQuantity(line: SoldLine): number {
  const quantity = line.quantity ?? 0;
  const pieces = line.piecesPerUnit ?? 1;
  return pieces > 1 ? quantity * pieces : quantity;
}

export function packPriceEntry(
  packPrices: readonly PackPrice[] | null | undefined,
  unit: PackUnit,
): PackPrice | null {
  if (!Array.isArray(packPrices)) return null;
  for (const entry of packPrices as readonly unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    if (canonicalSellPackUnit((entry as Partial<PackPrice>).unit) === unit) {
      return entry as PackPrice;
    }
  }
  return null;
}

const listOf = <T>(value: readonly T[] | null | undefined): readonly unknown[] =>
  Array.isArray(value) ? value : [];

const unitOf = (entry: unknown): PackUnit | null =>
  typeof entry === "object" && entry !== null
    ? canonicalSellPackUnit((entry as { unit?: unknown }).unit)
    : null;

export function packSellUnitsOf(product: SellableProduct): PackSellUnit[] {
  if (countedInPacks(product)) return [];
  const units = new Set<PackUnit>();
  for (const size of listOf(product.packSizes)) {
    const unit = unitOf(size);
    if (unit !== null) units.add(unit);
  }
  // A price alone says nothing of the pieces, unless the unit fixes them (dozen, gross).
  for (const price of listOf(product.packPrices)) {
    const unit = unitOf(price);
    if (unit !== null && standardPiecesOf(unit) !== null) units.add(unit);
  }

  const packs: PackSellUnit[] = [];
  for (const unit of units) {
    if (isCountedInPack(product, unit)) continue;
    const pieces = piecesPerPackOf(product, unit);
    if (pieces === null) continue;
    const price = packPriceEntry(product.packPrices, unit)?.price;
    packs.push({ unit, pieces, price: typeof price === "number" && price > 0 ? price : null });
  }
  return packs.sort((a, b) =>
    a.pieces !== b.pieces ? a.pieces - b.pieces : a.unit < b.unit ? -1 : a.unit > b.unit ? 1 : 0,
  );
}

export function packsAvailable(available: number, pieces: number): number {
  // Negative stock (sold ahead of a restock) holds no packs.
  if (!(pieces > 0) || !(available > 0)) return 0;
  return Math.floor(available / pieces);
}

export function packUnitName(unit: string): string {
  return capitalised(unit);
}

export function packLabel(unit: string, pieces: number): string {
  return `${capitalised(unit)} of ${pieces}`;
}

export function sellUnitName(
  displayName: string,
  pack?: { unit: string; pieces: number } | null,
): string {
  return pack ? `${displayName} (${packLabel(pack.unit, pack.pieces).toLowerCase()})` : displayName;
}

/** The line's pack, read from its written unit, when it really is a pack line. */
function packOfLine(line: SoldLine): { unit: PackUnit; pieces: number } | null {
  const unit = canonicalSellPackUnit(line.unit);
  const pieces = line.piecesPerUnit;
  return unit !== null && typeof pieces === "number" && pieces > 1 ? { unit, pieces } : null;
}

export function soldLineName(name: string, line: SoldLine): string {
  const pack = packOfLine(line);
  return pack ? sellUnitName(name, pack) : name;
}

export function lineQuantityLabel(line: SoldLine): string {
  const quantity = line.quantity ?? 0;
  const pack = packOfLine(line);
  if (pack) return `${quantity} ${packUnitLabel(pack.unit, quantity)} of ${pack.pieces}`;
  return line.unit ? `${quantity} ${line.unit}` : String(quantity);
}

export function packLineUnit(unit: string, quantity: number): string {
  return packUnitLabel(unit, quantity);
}

// Greedy on the name, so the last "per" followed by a unit word splits the text.
const PER_PHRASE = /^(.*\S)\s+(?:per|par|por)\s+(\S+)(?:\s+(.*))?$/is;

export function parsePerPack(text: string): { name: string; unit: PackUnit; rest: string } | null {
  const match = PER_PHRASE.exec(text.trim());
  if (!match) return null;
  const [, name = "", word, rest = ""] = match;
  const unit = canonicalSellPackUnit(word);
  return unit === null ? null : { name: name.trim(), unit, rest: rest.trim() };
}

export function normaliseCountUnit(raw: string | null | undefined): string | null {
  const folded = foldSpaces(raw ?? "").toLowerCase();
  return folded === "" ? null : folded.slice(0, MAX_COUNT_UNIT_LENGTH);
}

/** A product may not move into or out of being counted in a strict pack unit. */
export function countUnitProblem(current: unknown, next: unknown): "pack_unit" | null {
  const from = canonicalPackUnit(current);
  const to = canonicalPackUnit(next);
  // Keeping the same pack unit (however it is spelt) is no change, so it is not refused.
  if (from === to) return null;
  return from !== null || to !== null ? "pack_unit" : null;
}

export function spokenSellPack(unit: unknown, packUnits: readonly unknown[]): PackUnit | null {
  const strict = canonicalPackUnit(unit);
  if (strict !== null) return strict;
  const soldInPacks = listOf(packUnits).some(
    (written) => canonicalSellPackUnit(written) === SELL_ONLY_PACK_UNIT,
  );
  return isPackWord(unit) && soldInPacks ? SELL_ONLY_PACK_UNIT : null;
}

export function packUnitChoicesFor(
  product: SellableProduct,
  taken: readonly unknown[] = [],
): PackUnit[] {
  const counted = canonicalPackUnit(product.unit);
  const choices =
    counted !== null
      ? [counted]
      : SELL_PACK_UNIT_CHOICES.filter((unit) => !isCountedInPack(product, unit));
  const takenUnits = new Set(listOf(taken).map((written) => canonicalSellPackUnit(written)));
  return choices.filter((unit) => !takenUnits.has(unit));
}

export function packSetupPieces(unit: PackUnit, pieces: unknown): number | null {
  return standardPiecesOf(unit) ?? parsePiecesPerPack(pieces);
}

export function packSetupProblem(
  input: PackSetupInput,
  product: SellableProduct,
): PackSetupProblem | null {
  const unit = canonicalSellPackUnit(input.unit);
  if (unit === null) {
    return { field: "unit", message: "Choose what the pack is called — pack, carton, crate…" };
  }
  if (!packUnitChoicesFor(product).includes(unit)) {
    const counted = canonicalPackUnit(product.unit);
    return {
      field: "unit",
      message:
        counted !== null
          ? `This product is counted in ${packUnitLabel(counted, 2)}, so it can only be sold by the ${counted}.`
          : "This product is already counted in packs. Name the bigger pack — carton, crate, case…",
    };
  }
  if (packSetupPieces(unit, input.pieces) === null) {
    return {
      field: "pieces",
      message: `How many pieces are in one ${unit}? Between 2 and ${withThousands(MAX_PIECES_PER_PACK)}.`,
    };
  }
  const { price } = input;
  if (typeof price !== "number" || !(roundHalfUp(price) > 0)) {
    return { field: "price", message: `Enter what one ${unit} sells for.` };
  }
  const barcode = input.barcode;
  if (barcode !== null && barcode !== undefined) {
    const code = typeof barcode === "string" ? barcode.trim() : barcode;
    if (code !== "" && !isScannableBarcode(code)) {
      return {
        field: "barcode",
        message: "That is not a barcode — 6 to 48 letters, digits or dashes.",
      };
    }
  }
  return null;
}

export function packCostOf(pieceCost: number, pieces: number): number | null {
  return pieceCost > 0 ? pieceCost * pieces : null;
}
