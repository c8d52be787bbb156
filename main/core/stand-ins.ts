import type { PrintResult } from "../../bridge/printing-records.js";
import type { KitchenTicketPrinting } from "./handlers/kitchen-print.js";
import type { PickingSlipPrinting } from "./picking-slips.js";

// What the composition passes where a service of the till is not built yet: it behaves as the
// service would on a computer that has nothing of its kind, and never fails.

/** The printing the core calls: kitchen tickets and cancel slips, and picking slips. */
export type CorePrinting = KitchenTicketPrinting & PickingSlipPrinting;

const NOTHING_PRINTED: Readonly<PrintResult> = Object.freeze({ printed: false, hasPrinter: false });

/** Printing on a computer without a printer. One object per core, so each till has its own. */
export function noPrinting(): CorePrinting {
  return {
    printKitchenTicket: async () => ({ ...NOTHING_PRINTED }),
    printPickingSlip: async () => ({ ...NOTHING_PRINTED }),
  };
}
