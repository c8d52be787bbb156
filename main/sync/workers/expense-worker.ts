import type { TillExpenseEntry } from "../../../types/expense-records.js";
import type { RepairNeededError } from "../../errors/errors.js";
import { isTillExpenseAnswer, type TillExpensesRepo } from "../../store/till-expenses-repo.js";
import { readExpensePull } from "../answers/workers.js";
import type { ApiClient } from "../api-client.js";
import { readByCaller } from "../api-client.js";
import { messageOf, permanentStatusOf, refusedCredentialsOf } from "../drains/rejection.js";
import { SingleFlight } from "../single-flight.js";
import { consoleLog, type WorkerLog } from "./worker-log.js";

const EXPENSES_PATH = "/pos/expenses";

/** What the composition root does with the worker's news. */
export interface ExpenseWorkerEvents {
  /** An entry's state changed; the expenses screen reads the list again. */
  onChanged(): void;
  /** The back end no longer takes this device's credentials. */
  onRepairNeeded(err: RepairNeededError): void;
}

export interface ExpenseWorkerDeps {
  api: Pick<ApiClient, "getJson" | "postJson">;
  expenses: TillExpensesRepo;
  events: ExpenseWorkerEvents;
  log?: WorkerLog;
}

/** Whether the drain run delivered everything; every pass of the run writes to the same record. */
interface DrainOutcome {
  delivered: boolean;
}

/** The entry as the back end takes it: the attendant's name stays on this till. */
function bodyOf(entry: TillExpenseEntry): Omit<TillExpenseEntry, "attendantName"> {
  const { attendantName: _kept, ...body } = entry;
  return body;
}

/**
 * Sends the expenses recorded at this till, oldest first, and pulls the owner's decisions. An
 * entry the back end refuses for good stays failed with its reason; any other failure backs it
 * off and ends the pass, so the later entries wait for the next drain.
 */
export class ExpenseWorker {
  readonly #deps: ExpenseWorkerDeps;
  readonly #log: WorkerLog;
  readonly #drain: SingleFlight;
  readonly #refresh: SingleFlight;
  #outcome: DrainOutcome = { delivered: true };

  constructor(deps: ExpenseWorkerDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? consoleLog;
    this.#drain = new SingleFlight(() => this.#drainPass(this.#outcome));
    this.#refresh = new SingleFlight(async () => {
      try {
        await this.#refreshPass();
        return true;
      } catch (err) {
        this.#fail(err, "[expenses] refresh failed: ");
        return false;
      }
    });
  }

  /** True when nothing is left waiting, false when the network stopped it; never fails. */
  drain(): Promise<boolean> {
    if (!this.#drain.isRunning()) this.#outcome = { delivered: true };
    const outcome = this.#outcome;
    return this.#drain.run().then(() => outcome.delivered);
  }

  /** The back end's view of this till's entries; never fails. */
  refresh(): Promise<void> {
    return this.#refresh.run();
  }

  #fail(err: unknown, prefix: string): void {
    const refused = refusedCredentialsOf(err);
    if (refused !== null) this.#deps.events.onRepairNeeded(refused);
    else this.#log(`${prefix}${messageOf(err)}`);
  }

  async #drainPass(outcome: DrainOutcome): Promise<boolean> {
    const changed = { any: false };
    try {
      outcome.delivered = await this.#sendDue(changed);
    } catch (err) {
      this.#fail(err, "[expenses] drain failed: ");
      outcome.delivered = false;
    }
    if (changed.any) this.#deps.events.onChanged();
    return outcome.delivered;
  }

  async #sendDue(changed: { any: boolean }): Promise<boolean> {
    const { api, expenses } = this.#deps;
    expenses.claimUnstamped();
    for (const entry of expenses.due()) {
      let answer: unknown;
      try {
        answer = await api.postJson(EXPENSES_PATH, bodyOf(entry), readByCaller);
      } catch (err) {
        const refused = refusedCredentialsOf(err);
        if (refused !== null) throw refused;
        const status = permanentStatusOf(err);
        if (status === null) {
          expenses.markRetry(entry.clientId);
          return false;
        }
        const said = messageOf(err);
        this.#log(`[expenses] ${entry.clientId} refused (${status}): ${said}`);
        expenses.markFailed(entry.clientId, said);
        changed.any = true;
        continue;
      }
      // An answer about another entry, or none the till can read, settles nothing: the entry
      // goes again under its own id, which the back end knows.
      if (!isTillExpenseAnswer(answer) || answer.clientId !== entry.clientId) {
        this.#log(
          `[expenses] the answer for ${entry.clientId} cannot be read; it is sent again later`,
        );
        expenses.markRetry(entry.clientId);
        return false;
      }
      expenses.resolve(answer);
      changed.any = true;
    }
    return true;
  }

  async #refreshPass(): Promise<void> {
    const answer = await this.#deps.api.getJson(EXPENSES_PATH, readExpensePull);
    if (this.#deps.expenses.applyServer(answer.expenses)) this.#deps.events.onChanged();
  }
}
