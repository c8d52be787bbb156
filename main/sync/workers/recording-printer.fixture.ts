/*
 * Lets a test choose how a print ends: a PrintResult set in `result` is answered as it stands, and
 * an Error makes the call reject.
 */
import type { PrintResult, Receipt } from "../../../bridge/printing-records.js";
import type { ReceiptHeading } from "../../store/settings/receipt-header.js";
import type { ReceiptPrinting } from "./receipt-printing.js";

export interface PrintedReceipt extends ReceiptHeading {
  receipt: Receipt;
}

/** Printing for tests: it keeps every receipt it was given and answers `result`. */
export class RecordingPrinter implements ReceiptPrinting {
  readonly printed: PrintedReceipt[] = [];
  result: PrintResult | Error = { printed: true, hasPrinter: true, printerName: "XP-58" };

  async printReceipt(receipt: Receipt, heading: Readonly<ReceiptHeading>): Promise<PrintResult> {
    this.printed.push({ receipt, ...heading });
    // Comes after the receipt is kept, so a failed print still shows in `printed`.
    if (this.result instanceof Error) throw this.result;
    return { ...this.result };
  }
}
