// The words of the log of entries recorded from the owner's voice notes.

import { TransactionType } from "../enums.js";

/** Why an entry of a voice note was skipped instead of recorded. */
export const LogSkipReason = Object.freeze({
  NOT_UNDERSTOOD: "not_understood",
  MISSING_CUSTOMER: "missing_customer",
  MISSING_ITEMS: "missing_items",
  NO_OUTSTANDING_CREDIT: "no_outstanding_credit",
  FAILED: "failed",
  PERIOD_CLOSED: "period_closed",
  INVALID_DATE: "invalid_date",
  DATE_NOT_SUPPORTED: "date_not_supported",
  NOT_SELLABLE: "not_sellable",
  NOT_PERMITTED: "not_permitted",
} as const);
export type LogSkipReason = (typeof LogSkipReason)[keyof typeof LogSkipReason];

/** What the other party of an entry is called: a restock comes from a supplier. */
export function counterpartyLabel(type: TransactionType): "Supplier" | "Customer" {
  return type === TransactionType.RESTOCK ? "Supplier" : "Customer";
}
