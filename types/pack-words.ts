// The words that name a pack, how many pieces a pack holds and where that figure came from,
// and how a pack count is written. Shared by buying (restock lines) and selling.

import { roundHalfUp, roundTo } from "./rounding.js";

/** A pack wherever it stands: on a bought line, as a product's own unit, or on a sale line. */
export type StrictPackUnit = "carton" | "case" | "crate" | "dozen" | "bale" | "gross" | "outer";
/** "pack" is a pack only on the selling side; bought "packs" are an ordinary unit. */
export type PackUnit = StrictPackUnit | "pack";

export const SELL_ONLY_PACK_UNIT = "pack";
export const PIECE_UNIT = "piece";
export const MAX_PIECES_PER_PACK = 10000;
export const MAX_LINE_UNITS = 1000000;
const MIN_PIECES_PER_PACK = 2;
const MIN_LINE_UNITS = 1;

/** Written forms, keyed by the word lower-cased with everything but a to z removed. */
export const PACK_UNIT_ALIASES: Readonly<Record<string, StrictPackUnit>> = Object.freeze({
  carton: "carton",
  cartoon: "carton",
  ctn: "carton",
  case: "case",
  crate: "crate",
  dozen: "dozen",
  doz: "dozen",
  dz: "dozen",
  bale: "bale",
  gross: "gross",
  outer: "outer",
});

/** Units whose pieces per pack never vary. */
export const STANDARD_PIECES_PER_PACK: Readonly<Partial<Record<PackUnit, number>>> = Object.freeze({
  dozen: 12,
  gross: 144,
});

export interface PackSize {
  unit: unknown;
  pieces: unknown;
}

export type PiecesSource = "standard" | "stated" | "saved";

const NOT_A_TO_Z = /[^a-z]/g;
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const NEAR = 0.000000001;

const lettersOnly = (text: string): string => text.toLowerCase().replace(NOT_A_TO_Z, "");

// Looked up with hasOwn so that a word such as "constructor" never reads as a unit.
const aliasOf = (word: string): StrictPackUnit | null =>
  Object.hasOwn(PACK_UNIT_ALIASES, word) ? (PACK_UNIT_ALIASES[word] ?? null) : null;

export function standardPiecesOf(unit: unknown): number | null {
  return typeof unit === "string" && Object.hasOwn(STANDARD_PIECES_PER_PACK, unit)
    ? (STANDARD_PIECES_PER_PACK[unit as PackUnit] ?? null)
    : null;
}

export function canonicalPackUnit(unit: unknown): StrictPackUnit | null {
  if (typeof unit !== "string") return null;
  const word = lettersOnly(unit);
  if (word === "") return null;
  const direct = aliasOf(word);
  if (direct !== null) return direct;
  return word.endsWith("s") ? aliasOf(word.slice(0, -1)) : null;
}

export function isPackUnit(unit: unknown): boolean {
  return canonicalPackUnit(unit) !== null;
}

export function isPackWord(unit: unknown): boolean {
  if (typeof unit !== "string") return false;
  const word = lettersOnly(unit);
  return word === "pack" || word === "packs";
}

export function canonicalSellPackUnit(unit: unknown): PackUnit | null {
  return canonicalPackUnit(unit) ?? (isPackWord(unit) ? SELL_ONLY_PACK_UNIT : null);
}

/** Reads ordinary decimal notation only: "1e3" is 1000, but "0x10" is not 16. */
function wholeWithin(value: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (text !== "" && !DECIMAL.test(text)) return null;
    n = Number(text);
  } else {
    return null;
  }
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

export function parsePiecesPerPack(value: unknown): number | null {
  return wholeWithin(value, MIN_PIECES_PER_PACK, MAX_PIECES_PER_PACK);
}

export function parseLineUnits(value: unknown): number | null {
  return wholeWithin(value, MIN_LINE_UNITS, MAX_LINE_UNITS);
}

export function piecesPerPackFromLineUnits(packs: number, lineUnits: unknown): number | null {
  const pieces = parseLineUnits(lineUnits);
  if (pieces === null || typeof packs !== "number" || !(packs > 0)) return null;
  const quotient = pieces / packs;
  const whole = roundHalfUp(quotient);
  return Math.abs(quotient - whole) <= NEAR ? parsePiecesPerPack(whole) : null;
}

export function readPiecesPerPack(
  packs: number,
  statedPerPack: unknown,
  lineUnits: unknown,
): number | null {
  const stated = parsePiecesPerPack(statedPerPack);
  const fromTotal = piecesPerPackFromLineUnits(packs, lineUnits);
  // The line's total typed into the per-pack column: trust the total instead.
  if (stated !== null && packs !== 1 && stated === parseLineUnits(lineUnits)) return fromTotal;
  return stated ?? fromTotal;
}

/** Only the first saved size of the unit counts, even when its pieces do not read. */
export function savedPiecesFor(
  packSizes: readonly PackSize[] | null | undefined,
  unit: PackUnit,
): number | null {
  if (!Array.isArray(packSizes)) return null;
  for (const size of packSizes as readonly unknown[]) {
    if (typeof size !== "object" || size === null) continue;
    const { unit: written, pieces } = size as Partial<PackSize>;
    if (canonicalSellPackUnit(written) === unit) return parsePiecesPerPack(pieces);
  }
  return null;
}

export function resolvePiecesPerPack(
  unit: PackUnit,
  stated: unknown,
  saved: unknown,
): { pieces: number; source: PiecesSource } | null {
  const standard = standardPiecesOf(unit);
  if (standard !== null) return { pieces: standard, source: "standard" };
  const fromStated = parsePiecesPerPack(stated);
  if (fromStated !== null) return { pieces: fromStated, source: "stated" };
  const fromSaved = parsePiecesPerPack(saved);
  if (fromSaved !== null) return { pieces: fromSaved, source: "saved" };
  return null;
}

/** Every plural is the word and "s", without exception; half a carton is still a "carton". */
export function packUnitLabel(unit: string, count = 1): string {
  return count <= 1 ? unit : `${unit}s`;
}

export function formatPackCount(packs: number): string {
  const whole = Math.floor(packs);
  if (Math.abs(packs - (whole + 0.5)) <= NEAR) return whole === 0 ? "½" : `${whole}½`;
  if (Number.isInteger(packs)) return String(packs);
  return String(roundTo(packs, 2));
}

export interface PackConversionNote {
  packs: number;
  unit: string;
  piecesPerPack: number;
  pieces: number;
}

export function describePackConversion(note: PackConversionNote): string {
  const { packs, unit, piecesPerPack, pieces } = note;
  return `${formatPackCount(packs)} ${packUnitLabel(unit, packs)} × ${piecesPerPack} = ${pieces}`;
}

export function unpricedRestockKind(item: { costPrice?: number | null }): "markup" | "manual" {
  return typeof item.costPrice === "number" && item.costPrice > 0 ? "markup" : "manual";
}

export function restockPriceUnit(unit: unknown): StrictPackUnit | null {
  return canonicalPackUnit(unit);
}
