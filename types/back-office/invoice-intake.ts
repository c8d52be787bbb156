// Recording a supplier's delivery from its invoice: when a draft of the owner's log counts as
// an invoice, the limits of an uploaded invoice PDF, and the arithmetic of one invoice line
// down to the cost of one piece.

import { TransactionType } from "../enums.js";
import {
  canonicalPackUnit,
  PIECE_UNIT,
  parseLineUnits,
  parsePiecesPerPack,
  STANDARD_PIECES_PER_PACK,
} from "../pack-words.js";
import { roundWhole } from "../typed-text.js";
import type { LogDraft, LogItem } from "./log-draft.js";

export const INVOICE_PDF_MAX_PAGES = 10;
export const INVOICE_PDF_MAX_BYTES = 15 * 1024 * 1024;
export const INVOICE_PDF_MIME = "application/pdf";

export type InvoiceUnitsCheck =
  { kind: "matches"; written: number } | { kind: "differs"; written: number; counted: number };

type InvoiceLine = Pick<
  LogItem,
  "quantity" | "unit" | "unitsPerPack" | "lineUnits" | "unitPrice" | "totalPrice"
>;

const positive = (value: number | null | undefined): value is number =>
  typeof value === "number" && value > 0;

/**
 * A photo of an invoice may carry other entries beside its restocks; a typed or spoken log
 * is an invoice only when it is nothing but restocks.
 */
export function isInvoiceIntake(draft: LogDraft | null | undefined): boolean {
  if (draft == null || draft.transactions.length === 0) return false;
  const isRestock = (entry: { type: string }) => entry.type === TransactionType.RESTOCK;
  return draft.captured === "image"
    ? draft.transactions.some(isRestock)
    : draft.transactions.every(isRestock);
}

export function invoiceLineAmount(item: InvoiceLine): number | null {
  if (positive(item.totalPrice)) return item.totalPrice;
  if (positive(item.unitPrice) && positive(item.quantity)) return item.unitPrice * item.quantity;
  return null;
}

export function fixedUnitsPerItem(item: Pick<LogItem, "unit">): number | null {
  const unit = canonicalPackUnit(item.unit);
  return unit === null ? null : (STANDARD_PIECES_PER_PACK[unit] ?? null);
}

export function unitsPerItem(item: Pick<LogItem, "unit" | "unitsPerPack">): number {
  return fixedUnitsPerItem(item) ?? parsePiecesPerPack(item.unitsPerPack) ?? 1;
}

export function invoiceLineUnits(
  item: Pick<LogItem, "quantity" | "unit" | "unitsPerPack">,
): number {
  return roundWhole(item.quantity * unitsPerItem(item));
}

export function invoiceLineUnitCost(item: InvoiceLine): number | null {
  const amount = invoiceLineAmount(item);
  const pieces = invoiceLineUnits(item);
  if (amount === null || !(pieces >= 1)) return null;
  const cost = roundWhole(amount / pieces);
  return cost > 0 ? cost : null;
}

/** The invoice's own total of pieces against the pieces worked out, when it gives one. */
export function invoiceLineUnitsCheck(item: InvoiceLine): InvoiceUnitsCheck | null {
  const written = parseLineUnits(item.lineUnits);
  if (written === null) return null;
  const counted = invoiceLineUnits(item);
  return written === counted ? { kind: "matches", written } : { kind: "differs", written, counted };
}

export function invoiceLinesTotal(items: readonly InvoiceLine[]): number {
  return items.reduce((sum, item) => sum + (invoiceLineAmount(item) ?? 0), 0);
}

/**
 * The line as it is sent for recording. The stated pieces per pack and the written total are
 * passed on only as numbers that read, never as they came.
 */
export function prepareInvoiceLine<T extends LogItem>(item: T): T {
  const amount = invoiceLineAmount(item);
  if (canonicalPackUnit(item.unit) !== null) {
    const perPack =
      positive(item.quantity) && amount !== null ? roundWhole(amount / item.quantity) : 0;
    return {
      ...item,
      unitPrice: perPack > 0 ? perPack : item.unitPrice,
      unitsPerPack: parsePiecesPerPack(item.unitsPerPack),
      lineUnits: parseLineUnits(item.lineUnits),
    };
  }
  const pieceCost = invoiceLineUnitCost(item);
  if (unitsPerItem(item) < 2) {
    return {
      ...item,
      unitPrice: pieceCost ?? item.unitPrice,
      unitsPerPack: null,
      lineUnits: null,
    };
  }
  // A selling price written beside a box is the price of the box: carried onto one piece it
  // would sell a piece for a whole box, so it goes.
  return {
    ...item,
    quantity: invoiceLineUnits(item),
    unit: PIECE_UNIT,
    unitPrice: pieceCost,
    totalPrice: amount,
    sellingPrice: null,
    unitsPerPack: null,
    lineUnits: null,
  };
}
