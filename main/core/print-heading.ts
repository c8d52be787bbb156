import type { MetaRepo } from "../store/meta-repo.js";
import { filledSetting, receiptHeader } from "../store/settings/index.js";

/** What heads every kitchen printout, and the printer it goes to. */
export interface PrintHeading {
  /** The receipt header's title, else the shop and branch names. */
  shopName: string | null;
  terminalLabel: string | null;
  /** Null lets printing choose. */
  printerName: string | null;
}

/** Read afresh for every print, so a printer chosen in Settings applies to the next one. */
export function kitchenPrintHeading(meta: MetaRepo): PrintHeading {
  return {
    shopName: receiptHeader(meta),
    terminalLabel: filledSetting(meta, "terminalLabel"),
    printerName: filledSetting(meta, "kitchenPrinter"),
  };
}
