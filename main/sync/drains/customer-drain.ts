import { isRecord } from "../../../types/index.js";
import { type Shape, shapeProblem } from "../../../types/shapes.js";
import type {
  CustomerSave,
  RemovedCustomer,
  ServerCustomerRow,
} from "../../store/counter-customers-repo.js";
import { readRemovedCustomer, readSavedCustomer } from "../answers/sync.js";
import { readByCaller } from "../api-client.js";
import { SingleFlight } from "../single-flight.js";
import type { SyncDrainContext } from "../sync-engine.js";
import { type DrainLog, messageOf, permanentStatusOf, refusedCredentialsOf } from "./rejection.js";

const CUSTOMERS_PATH = "/pos/customers";

type CustomerContext = Pick<
  SyncDrainContext,
  "api" | "counterCustomers" | "events" | "handleFailure" | "fullResync"
>;

// Only a row naming the customer that was sent may become the working copy; anything else is
// left to the next pull.
function rowFor(save: CustomerSave, answer: unknown): ServerCustomerRow | RemovedCustomer | null {
  if (!isRecord(answer) || answer.id !== save.id) return null;
  const shape: Shape<ServerCustomerRow | RemovedCustomer> =
    answer.deleted === true ? readRemovedCustomer : readSavedCustomer;
  const read = shapeProblem(shape, answer);
  return read.ok ? read.value : null;
}

/** Sends the customer saves made at this till; one pass at a time, shared by every caller. */
export class CustomerDrain {
  readonly #context: CustomerContext;
  readonly #log: DrainLog;
  readonly #flight: SingleFlight;

  constructor(context: CustomerContext, log: DrainLog) {
    this.#context = context;
    this.#log = log;
    this.#flight = new SingleFlight(() => this.sendPendingCustomers());
  }

  drain(): Promise<void> {
    return this.#flight.run();
  }

  /** One pass, oldest edit first; answers whether every save was delivered. */
  async sendPendingCustomers(): Promise<boolean> {
    const { api, counterCustomers } = this.#context;
    let changed = false;
    let refused = false;
    let delivered = true;
    try {
      counterCustomers.claimUnstamped();
      for (const save of counterCustomers.listPending()) {
        let answer: unknown;
        try {
          answer = await api.postJson(CUSTOMERS_PATH, save, readByCaller);
        } catch (err) {
          const status = permanentStatusOf(err);
          if (status === null) {
            delivered = false;
            const refused = refusedCredentialsOf(err);
            if (refused !== null) this.#context.handleFailure(refused, "customers");
            else this.#log(`[sync] customer drain paused: ${messageOf(err)}`);
            break;
          }
          this.#log(`[sync] customer save ${save.id} refused (${status}): ${messageOf(err)}`);
          this.#drop(save, status === 404 || status === 410);
          changed = true;
          refused = true;
          continue;
        }
        counterCustomers.resolvePending(save.id, save.editedAt, rowFor(save, answer));
        changed = true;
      }
    } finally {
      this.#settle(changed, refused);
    }
    return delivered;
  }

  #drop(save: CustomerSave, customerGone: boolean): void {
    const { counterCustomers } = this.#context;
    // The customer no longer exists at the back end, so any edit of them would be refused too.
    if (customerGone) counterCustomers.dropPending(save.id, true);
    // Only the refused edit goes: a newer one made meanwhile is sent on its own merits.
    else counterCustomers.resolvePending(save.id, save.editedAt, null);
  }

  #settle(changed: boolean, refused: boolean): void {
    if (changed) this.#context.events.onCustomersChanged();
    if (!refused) return;
    // The till shows again what the back end holds, in place of the refused edits.
    this.#context.fullResync().catch((err: unknown) => {
      this.#context.handleFailure(err, "resync");
    });
  }
}
