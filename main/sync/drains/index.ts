import type { SyncDrainContext, SyncDrains, SyncDrainsFactory } from "../sync-engine.js";
import { BarcodeDrain } from "./barcode-drain.js";
import { CustomerDrain } from "./customer-drain.js";
import { OutboxDrain } from "./outbox-drain.js";
import type { DrainLog } from "./rejection.js";

export { BarcodeDrain } from "./barcode-drain.js";
export { CustomerDrain } from "./customer-drain.js";
export { OutboxDrain, PROCESSING_ERROR, UNREADABLE_SALE_ERROR } from "./outbox-drain.js";
export { isPermanentRejection, permanentStatusOf, refusedCredentialsOf } from "./rejection.js";

export interface QueueDrainsOptions {
  log?: DrainLog;
}

/** The till's queue drains, in the order that keeps the back end's books consistent. */
export class QueueDrains implements SyncDrains {
  readonly #context: SyncDrainContext;
  readonly #outbox: OutboxDrain;
  readonly #customers: CustomerDrain;
  readonly #barcodes: BarcodeDrain;

  constructor(context: SyncDrainContext, options: QueueDrainsOptions = {}) {
    const log = options.log ?? ((message: string) => console.log(message));
    this.#context = context;
    this.#outbox = new OutboxDrain(context, log);
    this.#customers = new CustomerDrain(context, log);
    this.#barcodes = new BarcodeDrain(context, log);
  }

  /**
   * Counts in before the sales sold from them, customers before the sales naming them. The
   * order is never a gate: a step that fails still lets the later ones run, and the first
   * failure reaches the caller once all have run.
   */
  async drainQueues(): Promise<void> {
    const steps: Array<() => Promise<unknown>> = [
      () => this.#context.moveReceipts.drain(),
      () => this.drainCustomers(),
      () => this.drainOutbox(),
      () => this.#context.tillExpenses.drain(),
    ];
    let failure: { err: unknown } | null = null;
    for (const step of steps) {
      try {
        await step();
      } catch (err) {
        failure ??= { err };
      }
    }
    if (failure !== null) throw failure.err;
  }

  drainOutbox(): Promise<void> {
    return this.#outbox.drain();
  }

  drainCustomers(): Promise<void> {
    return this.#customers.drain();
  }

  drainBarcodes(): Promise<void> {
    return this.#barcodes.drain();
  }
}

export function queueDrains(options: QueueDrainsOptions = {}): SyncDrainsFactory {
  return (context) => new QueueDrains(context, options);
}
