import type { PrintResult, Receipt } from "../../../bridge/printing-records.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { type ReceiptHeading, receiptHeading } from "../../store/settings/receipt-header.js";

// What the workers need of printing: one receipt record (a reprinted copy or a return slip)
// laid out and printed on this till's receipt printer. A printer problem comes back in the
// result; only a record that cannot be laid out fails the call.

export interface ReceiptPrinting {
  printReceipt(
    receipt: Receipt,
    heading: Readonly<ReceiptHeading>,
  ): PrintResult | Promise<PrintResult>;
}

/**
 * Prints a receipt the back end sent, with this till's header, identity and receipt printer;
 * `terminalLabel` names the till that made the sale when the back end says so.
 */
export async function printOnThisTill(
  printing: ReceiptPrinting,
  meta: MetaRepo,
  receipt: Receipt,
  terminalLabel: string | null,
): Promise<PrintResult> {
  return printing.printReceipt(receipt, receiptHeading(meta, terminalLabel));
}
