import type { PrintResult } from "../../bridge/printing-records.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import type { PickingSlip } from "../printing/picking-slip.js";
import type { MetaRepo } from "../store/meta-repo.js";
import type { Log } from "./handlers/channel-handler.js";
import { kitchenPrintHeading } from "./print-heading.js";

export type { PickingSlip };

/** Printing as the picking slips use it; a printer problem comes back in the result. */
export interface PickingSlipPrinting {
  printPickingSlip(
    slip: PickingSlip,
    shopName: string | null,
    terminalLabel: string | null,
    printerName: string | null,
  ): Promise<PrintResult>;
}

/** How many printed orders a run remembers; pushes of older ones are long past repeating. */
export const REMEMBERED_SLIPS = 500;

export function pickingSlipOf(order: OnlineOrder): PickingSlip {
  const note = order.kitchenNote;
  return {
    ref: order.ref,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    items: order.items,
    totalAmount: order.totalAmount,
    deliveryFee: order.deliveryFee,
    deliveryFeeOnArrival: order.deliveryFeeOnArrival,
    payableAmount: order.payableAmount,
    customerNote: order.customerNote,
    kitchenNote: typeof note === "string" && note !== "" ? note : null,
    fulfillmentType: order.fulfillmentType,
    placedAt: order.placedAt,
  };
}

function slipKey(order: OnlineOrder): string {
  return typeof order.id === "string" && order.id !== "" ? order.id : `ref:${String(order.ref)}`;
}

export interface PickingSlipsDeps {
  meta: MetaRepo;
  printing: PickingSlipPrinting;
  log: Log;
}

/**
 * The picking slip of each confirmed online order, once. The back end pushes an order again on
 * every edit and every reconnect, and a second slip would have the order packed or cooked
 * twice, so the orders printed in this run are remembered. A slip that did not print is
 * forgotten again, so the next push of its order tries once more.
 */
export class PickingSlips {
  readonly #deps: PickingSlipsDeps;
  // In the order printed, so the oldest is the first to go.
  readonly #printed = new Set<string>();

  constructor(deps: PickingSlipsDeps) {
    this.#deps = deps;
  }

  /** Starts the print and answers at once; the print's failure is logged, never thrown. */
  print(order: OnlineOrder): void {
    const key = slipKey(order);
    if (this.#printed.has(key)) return;
    this.#printed.add(key);
    if (this.#printed.size > REMEMBERED_SLIPS) {
      const oldest = this.#printed.values().next().value;
      if (oldest !== undefined) this.#printed.delete(oldest);
    }
    void this.#printSlip(order, key);
  }

  async #printSlip(order: OnlineOrder, key: string): Promise<void> {
    const { meta, printing, log } = this.#deps;
    try {
      const heading = kitchenPrintHeading(meta);
      const result = await printing.printPickingSlip(
        pickingSlipOf(order),
        heading.shopName,
        heading.terminalLabel,
        heading.printerName,
      );
      if (!result.printed) {
        this.#printed.delete(key);
        log("[main] picking slip failed:", result.problem ?? "no printer on this computer");
      }
    } catch (err) {
      this.#printed.delete(key);
      log("[main] picking slip failed:", err);
    }
  }
}
