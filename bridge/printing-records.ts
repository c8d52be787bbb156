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

/**
 * A receipt as the page builds it after a sale. Its fields are the receipt document's; the core
 * reads only that it has lines, and passes it on unchanged.
 */
export type Receipt = Readonly<Record<string, unknown>>;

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
