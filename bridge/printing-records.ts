import type { ReceiptRewards } from "../types/loyalty.js";
import type { PaymentMethod, TenderLeg } from "../types/payments.js";
import type { OpenWord } from "../types/shapes.js";
import type { TicketService } from "../types/ticket-records.js";

// The records of the printing channels. A print never fails a request for a printer problem: the
// result says what happened.

export interface PrintResult {
  printed: boolean;
  /** False only when this computer has no usable printer. */
  hasPrinter: boolean;
  /** The printer used; absent when none was. */
  printerName?: string;
  /** Present only when the chosen printer was missing and another one printed. */
  fellBackToDefault?: true;
  /** Present only when printing failed: the printer's name and the reason, or a sentence. */
  problem?: string;
}

export interface ReceiptLine {
  name: string;
  quantity: number;
  unit?: string | null;
  unitPrice?: number | null;
  lineTotal?: number | null;
  /** False marks a VAT-exempt line on a receipt with tax; absent counts as taxable. */
  taxable?: boolean;
  /** The chosen options' labels joined by ", ". */
  modifiers?: string;
}

export interface ReceiptTax {
  netAmount: number;
  ratePercent: number;
  taxAmount: number;
}

export interface ReceiptReference {
  label: string;
  value: string;
}

export interface ReprintMark {
  copyNumber: number;
  reprintedAt: string;
  reprintedBy?: string | null;
  approvedBy?: string | null;
}

export interface ReturnMark {
  number: string;
  reason: string;
  soldAt: string;
  decidedBy?: string | null;
}

/** A payment as a receipt prints it: a method the till does not know is printed as it came. */
export interface ReceiptPayment extends Omit<TenderLeg, "method"> {
  method: OpenWord<PaymentMethod>;
}

/**
 * What a receipt prints: built by the page after a sale, or sent by the back end as a reprinted
 * copy or a return slip. The core reads its shape where it enters, from either side.
 */
export interface Receipt {
  issuedAt: string;
  attendantName?: string | null;
  total: number;
  lines: ReceiptLine[];
  tax?: ReceiptTax | null;
  payments?: ReceiptPayment[];
  creditCustomer?: string | null;
  rewards?: ReceiptRewards | null;
  service?: TicketService | null;
  reference?: ReceiptReference | null;
  reprint?: ReprintMark | null;
  saleReturn?: ReturnMark | null;
  refundedAmount?: number;
}

/** `stock` is "label_roll" or "receipt_58"; the core refuses any other word. */
export interface LabelPrintRequest {
  /** The catalogue key. */
  productName: string;
  copies: number;
  stock: string;
  showPrice: boolean;
}

export interface LabelPrintResult extends PrintResult {
  /** The barcode printed. */
  code: string;
  /** The back end made a new code for this print. */
  created: boolean;
}

/** A label roll's setup as the Settings screen sends it; the size must be one of the rolls. */
export interface LabelSetupChoice {
  size: string;
  offsetXMm?: number;
  offsetYMm?: number;
}
