// The owner's sales invoices and customer receipts: their vocabulary, their limits, and the
// payment state an invoice shows. The back office makes, numbers and sends them; the state is
// worked out each time it is shown, never stored, so it follows the calendar by itself.

import type { PlainDate } from "./calendar.js";

export const InvoiceStatus = Object.freeze({
  DRAFT: "draft",
  ISSUED: "issued",
  VOID: "void",
} as const);
export type InvoiceStatus = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

export const InvoicePaymentState = Object.freeze({
  UNPAID: "unpaid",
  PARTIALLY_PAID: "partially_paid",
  PAID: "paid",
  OVERDUE: "overdue",
} as const);
export type InvoicePaymentState = (typeof InvoicePaymentState)[keyof typeof InvoicePaymentState];

export const INVOICE_PAYMENT_STATE_LABELS: Readonly<Record<InvoicePaymentState, string>> =
  Object.freeze({
    unpaid: "Unpaid",
    partially_paid: "Part paid",
    paid: "Paid",
    overdue: "Overdue",
  });

/** Money between the shop and a customer outside a sale. */
export const CustomerReceiptKind = Object.freeze({
  RECEIPT: "receipt",
  REFUND: "refund",
} as const);
export type CustomerReceiptKind = (typeof CustomerReceiptKind)[keyof typeof CustomerReceiptKind];

export const MAX_INVOICE_LINES = 100;
export const MAX_INVOICE_NOTE = 1000;
export const MAX_CUSTOMER_NAME = 120;
export const MAX_PAYMENT_TERMS_DAYS = 365;
/** The payment method recorded when a customer's credit pays an invoice. */
export const CUSTOMER_CREDIT_METHOD = "customer_credit";
/** The days overdue on which an overdue reminder is due. */
export const OVERDUE_REMINDER_DAYS: readonly number[] = Object.freeze([1, 7, 14]);
export const MAX_INVOICE_EMAIL_MESSAGE = 1000;
export const MAX_RECEIPT_ALLOCATIONS = 50;
/** How many days back a sale can still be made into an invoice. */
export const INVOICEABLE_SALE_WINDOW_DAYS = 120;
export const MAX_INVOICE_THANKS = 120;
export const MAX_INVOICE_TERMS = 600;
export const MAX_INVOICE_TAX_ID = 40;
export const DEFAULT_INVOICE_THANKS = "Thank you for your business.";

/**
 * Being late outweighs a part payment: an invoice past its due date is "overdue" however much
 * of it was paid. An invoice without a due date is never overdue.
 */
export function invoicePaymentState(
  balanceDue: number,
  amountPaid: number,
  dueDate: PlainDate | null | undefined,
  today: PlainDate,
): InvoicePaymentState {
  if (balanceDue <= 0) return InvoicePaymentState.PAID;
  if (typeof dueDate === "string" && dueDate < today) return InvoicePaymentState.OVERDUE;
  if (amountPaid > 0) return InvoicePaymentState.PARTIALLY_PAID;
  return InvoicePaymentState.UNPAID;
}
