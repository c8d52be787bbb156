import type { SalePayload } from "../../../types/outbox-records.js";
import { ApiError, RepairNeededError } from "../../errors/errors.js";
import type { OutboxRow } from "../../store/outbox-repo.js";
import { readByCaller } from "../api-client.js";
import type { SyncDrainContext } from "../sync-engine.js";
import { type DrainLog, messageOf, permanentStatusOf, refusedCredentialsOf } from "./rejection.js";

const SALES_PATH = "/pos/sales";
/** The last error of a sale the back end is still working on under its key. */
export const PROCESSING_ERROR = "processing";
export const UNREADABLE_SALE_ERROR = "The stored sale cannot be read.";

// The stored text is only known to be a record; a sale the back end took must still be marked
// applied and announced even when its lines are not as this version writes them.
function productsOf(payload: SalePayload): string[] {
  const items: unknown = payload.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item: unknown) => {
    const product: unknown =
      typeof item === "object" && item !== null ? Reflect.get(item, "product") : undefined;
    return typeof product === "string" ? [product] : [];
  });
}

type OutboxContext = Pick<
  SyncDrainContext,
  "api" | "outbox" | "events" | "handleFailure" | "lostConnection"
>;

/**
 * Sends the sales outbox oldest first, one row at a time. A single loop and no pending mark:
 * the running loop takes every row that is due when it reaches it, new rows included. Only the
 * sales made for the shop the till is paired to are handed out; the others wait, kept.
 */
export class OutboxDrain {
  readonly #context: OutboxContext;
  readonly #log: DrainLog;
  #draining = false;

  constructor(context: OutboxContext, log: DrainLog) {
    this.#context = context;
    this.#log = log;
  }

  isDraining(): boolean {
    return this.#draining;
  }

  /**
   * Answers at once when a loop is already running. Send failures are handled here; a failure
   * of the store itself ends the loop, skips the pruning and reaches the caller.
   */
  async drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      this.#context.outbox.claimUnstamped();
      for (;;) {
        const row = this.#context.outbox.nextDue();
        if (row === null) break;
        if (!(await this.#send(row))) break;
      }
    } finally {
      this.#draining = false;
    }
    this.#context.outbox.pruneApplied();
  }

  /** Answers whether the loop goes on to the next due row. */
  async #send(row: OutboxRow): Promise<boolean> {
    const { api, outbox, events } = this.#context;
    if (row.payload === null) {
      // Sending it could never succeed, and it must not hold back the sales queued after it.
      outbox.markFailed(row.id, UNREADABLE_SALE_ERROR);
      events.onSaleFailed(UNREADABLE_SALE_ERROR);
      events.onOutboxChanged();
      return true;
    }
    outbox.markInflight(row.id);
    const { payload } = row;
    let failure: unknown;
    try {
      // The answer is not read: a sale the back end took is applied whatever it said.
      await api.postJson(SALES_PATH, payload, readByCaller);
    } catch (err) {
      failure = err;
    }
    if (failure === undefined) {
      outbox.markApplied(row.id);
      events.onSaleApplied(productsOf(payload));
      events.onOutboxChanged();
      return true;
    }
    const attempts = row.attempts + 1;
    if (failure instanceof ApiError && failure.status === 409) {
      outbox.markRetry(row.id, attempts, PROCESSING_ERROR);
      return true;
    }
    const said = messageOf(failure);
    if (permanentStatusOf(failure) !== null) {
      outbox.markFailed(row.id, said);
      events.onSaleFailed(said);
      events.onOutboxChanged();
      return true;
    }
    // Every other answer may pass, and the money was taken: the sale stays queued.
    outbox.markRetry(row.id, attempts, said);
    const refused = refusedCredentialsOf(failure);
    if (refused !== null) {
      if (!(failure instanceof RepairNeededError)) {
        this.#log(`[sync] sale ${row.id} refused under renewed credentials: ${said}`);
      }
      this.#context.handleFailure(refused, "sync");
      return false;
    }
    if (failure instanceof ApiError && failure.status >= 400 && failure.status <= 499) {
      // A time-out or a rate limit: the back end is up and asks for time, so the till stays
      // live and the loop ends rather than pressing on with the next sale.
      this.#log(`[sync] sale ${row.id} put off (${failure.status}): ${said}`);
      return false;
    }
    this.#log(`[sync] drain network failure: ${said}`);
    this.#context.lostConnection();
    return false;
  }
}
