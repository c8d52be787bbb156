import type { ModifierChoice } from "../types/dish-options.js";
import type { TransactionType } from "../types/enums.js";
import type { LotPick } from "../types/lots.js";
import type { TenderLeg } from "../types/payments.js";

// A sale as the page sends it to be recorded, and the core's answer. The core turns the
// submission into the outbox's payload; fields the page leaves out are absent.

/** One line; the fields after `totalPrice` are kept only when the core's rules accept them. */
export interface SaleSubmissionItem {
  product: string;
  quantity: number;
  unit?: string | null;
  unitPrice?: number | null;
  /** The line's gross. */
  totalPrice?: number | null;
  piecesPerUnit?: number;
  modifiers?: ModifierChoice[];
  lot?: LotPick & { label?: string };
  priceOverrideId?: string;
}

/** What the page sends on "sale:submit"; fields it leaves out are absent. */
export interface SaleSubmission {
  transactionType: TransactionType;
  /** "pos_tap" from the counter, "pos_voice" from a voice note. */
  source: string;
  items: SaleSubmissionItem[];
  /** Null is kept as null. */
  payments?: TenderLeg[] | null;
  /** A customer of the till's own customer store. */
  customerId?: string;
  customer?: string | null;
  /** The amount of a money-only entry. */
  totalAmount?: number | null;
  notes?: string | null;
}

export interface SaleSubmitResult {
  /** Connectivity was not "live" when the answer was made. */
  queuedOffline: boolean;
  /** Printed on the receipt, so a receipt printed offline names the sale it is found by later. */
  receiptRef: string;
}
