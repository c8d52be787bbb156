// The owner's log as read from speech, typing or a photo of an invoice, before it is recorded.
// Every field that a reading may miss is optional: the readers fill what they understood.

import type { TransactionType } from "../enums.js";

/** How a restock line is matched to the catalogue: an existing product, or a new one. */
export type RestockChoice = { kind: "existing"; key: string } | { kind: "new" };

export interface LogItem {
  /** The product as said or read, in the owner's own words. */
  product: string;
  quantity: number;
  unit?: string | null;
  /** Pieces in one unit as stated: a whole number or a text holding one. */
  unitsPerPack?: number | string | null;
  /** The stated total of pieces for the line. */
  lineUnits?: number | string | null;
  unitPrice?: number | null;
  totalPrice?: number | null;
  sellingPrice?: number | null;
  barcode?: string | null;
  match?: RestockChoice | null;
}

export interface LogEntry {
  type: TransactionType;
  items: readonly LogItem[];
  totalAmount?: number | null;
}

export interface LogDraft {
  /** How the log was taken: "image" for a photo. */
  captured: string;
  transactions: readonly LogEntry[];
}
