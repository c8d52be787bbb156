// The barcode given on a restock line: whether a scanner can read it, whether two products of
// one delivery claim it, what giving it to a product would disturb in the catalogue, and how
// the owner is asked before a code is moved.

import { isScannableBarcode } from "../scan-codes.js";
import type { LogItem } from "./log-draft.js";
import { restockMatchKey } from "./restock-match.js";

export const RESTOCK_BARCODE_HINT = "Scan the code on one piece, the one the till will scan.";

export type BarcodeConflictKind = "on_other_product" | "on_pack" | "replaces" | "variation_parent";

export interface BarcodeConflict {
  kind: BarcodeConflictKind;
  /** The product holding the code, or the unit of the pack carrying it. */
  holder?: string;
  /** The code that would be replaced. */
  current?: string;
}

/** A conflict as shown to the owner. */
export interface ShownBarcodeConflict extends BarcodeConflict {
  /** The product that would get the code. */
  product: string;
  barcode: string;
  canMove: boolean;
}

export interface BarcodeAssignment {
  code: string;
  targetKey: string;
  target: {
    hasVariations?: boolean;
    packBarcodes?: readonly { barcode: string; unit: string }[] | null;
    barcode?: string | null;
  };
  holder?: { productName: string; displayName: string } | null;
}

export interface BarcodeConflictPrompt {
  title: string;
  message: string;
  canMove: boolean;
  moveLabel: string;
  leaveLabel: string;
}

export interface BarcodeSaveResult {
  product: string;
  barcode: string;
  saved: boolean;
  conflict?: ShownBarcodeConflict | null;
}

export function readRestockBarcode(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const code = raw.trim();
  return code === "" ? null : code;
}

export function cleanRestockBarcode(raw: unknown): string | null {
  const code = readRestockBarcode(raw);
  return code !== null && isScannableBarcode(code) ? code : null;
}

/** The codes that two different products of one delivery carry. */
export function restockBarcodeClashes(
  lines: readonly Pick<LogItem, "product" | "barcode">[],
): Set<string> {
  const owners = new Map<string, string>();
  const clashes = new Set<string>();
  for (const line of lines) {
    const code = readRestockBarcode(line.barcode);
    if (code === null) continue;
    const product = restockMatchKey(line.product);
    const owner = owners.get(code);
    if (owner === undefined) owners.set(code, product);
    else if (owner !== product) clashes.add(code);
  }
  return clashes;
}

export function restockBarcodeProblem(
  line: Pick<LogItem, "barcode">,
  clashes: ReadonlySet<string>,
): string | null {
  const code = readRestockBarcode(line.barcode);
  if (code === null) return null;
  if (!isScannableBarcode(code)) {
    return "A scanner cannot read that. Scan it again, or check the characters.";
  }
  return clashes.has(code) ? "Another product on this delivery has this barcode." : null;
}

export function judgeBarcodeAssignment(input: BarcodeAssignment): BarcodeConflict | null {
  const { code, target, holder } = input;
  if (target.hasVariations === true) return { kind: "variation_parent" };
  if (holder != null && holder.productName !== input.targetKey) {
    return { kind: "on_other_product", holder: holder.displayName };
  }
  const pack = (target.packBarcodes ?? []).find((p) => p.barcode === code);
  if (pack !== undefined) return { kind: "on_pack", holder: pack.unit };
  if (target.barcode && target.barcode !== code) {
    return { kind: "replaces", current: target.barcode };
  }
  return null;
}

export function barcodeConflictSentence(
  conflict: BarcodeConflict & { product: string; barcode: string },
): string {
  const { product, barcode, holder = "", current = "" } = conflict;
  switch (conflict.kind) {
    case "on_other_product":
      return `${barcode} is on ${holder}. If you move it, scanning it sells ${product}.`;
    case "on_pack":
      return `${barcode} is the code on one ${holder} of ${product}. If you move it, scanning it sells one piece.`;
    case "replaces":
      return `${product} already has the code ${current}. ${barcode} would replace it.`;
    case "variation_parent":
      return `${product} is sold through its variations, so ${barcode} cannot go on it. Set each variation's code on the product's page.`;
  }
}

export function barcodeConflictPrompt(
  conflicts: readonly ShownBarcodeConflict[],
): BarcodeConflictPrompt {
  const many = conflicts.length > 1;
  return {
    title: many ? "These barcodes are already in use" : "This barcode is already in use",
    message: conflicts.map(barcodeConflictSentence).join("\n\n"),
    canMove: conflicts.every((c) => c.canMove && c.kind !== "variation_parent"),
    moveLabel: many ? "Move the barcodes" : "Move the barcode",
    leaveLabel: many ? "Add stock without them" : "Add stock without it",
  };
}

/** One sentence for each code that was not saved after a restock was recorded. */
export function restockBarcodeNotes(
  results: readonly BarcodeSaveResult[] | null | undefined,
): string[] {
  return (results ?? [])
    .filter((result) => !result.saved)
    .map((result) =>
      result.conflict != null
        ? `${barcodeConflictSentence({ ...result.conflict, product: result.product, barcode: result.barcode })} Nothing was changed.`
        : `The barcode for ${result.product} was not saved. The stock is recorded, and the till can learn the code at the first scan.`,
    );
}
