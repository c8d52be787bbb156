import type { PendingBarcode } from "../../store/pending-barcodes-repo.js";
import { readByCaller } from "../api-client.js";
import { SingleFlight } from "../single-flight.js";
import type { SyncDrainContext } from "../sync-engine.js";
import { type DrainLog, messageOf, permanentStatusOf, refusedCredentialsOf } from "./rejection.js";

const BIND_PATH = "/pos/barcodes";
const CLEAR_PATH = "/pos/barcodes/clear";

type BarcodeContext = Pick<SyncDrainContext, "api" | "pendingBarcodes" | "handleFailure">;

function requestOf(change: PendingBarcode): { path: string; body: Record<string, string> } {
  const body: Record<string, string> = { barcode: change.barcode, product: change.productName };
  if (change.cleared) return { path: CLEAR_PATH, body };
  if (change.unit !== null) body.unit = change.unit;
  return { path: BIND_PATH, body };
}

/**
 * Sends the barcode changes made at this till. Every change is already applied to the
 * catalogue mirror, so the drain reports no change of its own.
 */
export class BarcodeDrain {
  readonly #context: BarcodeContext;
  readonly #log: DrainLog;
  readonly #flight: SingleFlight;

  constructor(context: BarcodeContext, log: DrainLog) {
    this.#context = context;
    this.#log = log;
    this.#flight = new SingleFlight(() => this.sendPendingBarcodes());
  }

  drain(): Promise<void> {
    return this.#flight.run();
  }

  /** One pass, oldest change first; answers whether every change was delivered. */
  async sendPendingBarcodes(): Promise<boolean> {
    const { api, pendingBarcodes } = this.#context;
    pendingBarcodes.claimUnstamped();
    for (const change of pendingBarcodes.list()) {
      const { path, body } = requestOf(change);
      try {
        await api.postJson(path, body, readByCaller);
      } catch (err) {
        const status = permanentStatusOf(err);
        if (status === null) {
          const refused = refusedCredentialsOf(err);
          if (refused !== null) this.#context.handleFailure(refused, "barcodes");
          else this.#log(`[sync] barcode drain paused: ${messageOf(err)}`);
          return false;
        }
        const kind = change.cleared ? "clear" : "bind";
        this.#log(
          `[sync] barcode ${kind} ${change.barcode} for "${change.productName}" refused (${status}): ${messageOf(err)}`,
        );
      }
      // Matched on the values sent, so a newer change of the code made meanwhile stays queued.
      pendingBarcodes.resolve(change.barcode, change.productName, change.unit, change.cleared);
    }
    return true;
  }
}
