/*
 * Pulls this till's price-change requests from the back end and holds the last list that arrived.
 * Each pass goes through one SingleFlight, replaces the held list and then hands a copy to the
 * listener. A failed pull is logged and leaves the previous list in place.
 */
import type { PriceOverrideView } from "../../../bridge/approval-records.js";
import { readPriceOverridePull } from "../answers/workers.js";
import type { ApiClient } from "../api-client.js";
import { SingleFlight } from "../single-flight.js";
import { consoleLog, type WorkerLog } from "./worker-log.js";

const OVERRIDES_PATH = "/pos/price-overrides";

export interface PriceOverrideWorkerDeps {
  api: Pick<ApiClient, "getJson">;
  /** Called with the whole list after every pull. */
  onChanged(overrides: PriceOverrideView[]): void;
  log?: WorkerLog;
}

/** Keeps this till's price-change requests as last pulled. */
export class PriceOverrideWorker {
  readonly #deps: PriceOverrideWorkerDeps;
  readonly #log: WorkerLog;
  readonly #flight: SingleFlight;
  #mine: PriceOverrideView[] = [];

  constructor(deps: PriceOverrideWorkerDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? consoleLog;
    this.#flight = new SingleFlight(async () => {
      try {
        const answer = await this.#deps.api.getJson(OVERRIDES_PATH, readPriceOverridePull);
        this.#mine = answer.overrides;
        // Called after the list is replaced, so a listener that reads `overrides()` sees the new
        // one. If it throws, the pass is logged as failed but the new list stays.
        this.#deps.onChanged(this.overrides());
        return true;
      } catch (err) {
        this.#log("[price-override] pass failed:", err);
        return false;
      }
    });
  }

  /** The run in progress, or a new one; never fails. */
  run(): Promise<void> {
    return this.#flight.run();
  }

  overrides(): PriceOverrideView[] {
    // A copy, so a caller that sorts or trims it does not change the held list.
    return [...this.#mine];
  }
}
