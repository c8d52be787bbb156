import type { PrintResult, Receipt } from "../../../bridge/printing-records.js";
import type { ReceiptIdentity } from "../../store/settings/receipt-header.js";
import type { ReceiptPrinting } from "./receipt-printing.js";

export interface PrintedReceipt {
  receipt: Receipt;
  shopName: string | null;
  terminalLabel: string | null;
  identity: ReceiptIdentity;
  printerName: string | null;
}

/** Printing for tests: it keeps every receipt it was given and answers `result`. */
export class RecordingPrinter implements ReceiptPrinting {
  readonly printed: PrintedReceipt[] = [];
  result: PrintResult | Error = { printed: true, hasPrinter: true, printerName: "XP-58" };

  async printReceipt(
    receipt: Receipt,
    shopName: string | null,
    terminalLabel: string | null,
    identity: ReceiptIdentity,
    printerName: string | null,
  ): Promise<PrintResult> {
    this.printed.push({ receipt, shopName, terminalLabel, identity, printerName });
    if (this.result instanceof Error) throw this.result;
    return { ...this.result };
  }
}
