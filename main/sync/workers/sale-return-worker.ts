/*
 * Pulls this till's sale returns, keeps the latest list in memory and hands a copy to its
 * listener, then fetches and prints one slip after another for the ids named in the same answer.
 * Passes go through a single flight that logs a failed pass instead of rejecting. The list is
 * replaced and announced before the first slip is asked for, so trouble with a slip never holds
 * back the list.
 */
import type { SaleReturnView } from "../../../types/sale-returns.js";
import { shapeProblem } from "../../../types/shapes.js";
import { ApiError } from "../../errors/errors.js";
import { receiptShape } from "../../printing/receipt-shape.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { readSaleReturnPull } from "../answers/workers.js";
import type { ApiClient } from "../api-client.js";
import { readByCaller } from "../api-client.js";
import type { SingleFlight } from "../single-flight.js";
import { idsIn, segment } from "./answers.js";
import { printOnThisTill, type ReceiptPrinting } from "./receipt-printing.js";
import { consoleLog, loggedPassFlight, type WorkerLog } from "./worker-log.js";

const RETURNS_PATH = "/pos/sale-returns";

export interface SaleReturnWorkerDeps {
  api: Pick<ApiClient, "getJson" | "postJson">;
  meta: MetaRepo;
  printing: ReceiptPrinting;
  /** Called with the whole list after every pull. */
  onChanged(returns: SaleReturnView[]): void;
  log?: WorkerLog;
}

/** Keeps this till's sale returns as last pulled, and prints the return slips the back end asks for. */
export class SaleReturnWorker {
  readonly #deps: SaleReturnWorkerDeps;
  readonly #log: WorkerLog;
  readonly #flight: SingleFlight;
  /**
   * Empty until a pull succeeds; a failed pull leaves the former list, as it is replaced only once
   * an answer is read.
   */
  #mine: SaleReturnView[] = [];

  constructor(deps: SaleReturnWorkerDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? consoleLog;
    this.#flight = loggedPassFlight(() => this.#pass(), this.#log, "sale-return");
  }

  /** The run in progress, or a new one; never fails. */
  run(): Promise<void> {
    return this.#flight.run();
  }

  returns(): SaleReturnView[] {
    // A new array, so a caller that sorts or cuts it leaves the worker's list alone; the entries
    // themselves are shared.
    return [...this.#mine];
  }

  async #pass(): Promise<void> {
    const { api, onChanged } = this.#deps;
    const answer = await api.getJson(RETURNS_PATH, readSaleReturnPull);
    this.#mine = answer.returns;
    onChanged(this.returns());
    const slips = idsIn(answer.slipsToPrint, null);
    // One at a time: an error thrown for one slip ends the loop, and the ids after it are not
    // asked for in this pass.
    for (const id of slips) await this.#printSlip(id);
  }

  async #printSlip(id: string): Promise<void> {
    const { api, meta, printing } = this.#deps;
    let slip: unknown;
    try {
      slip = await api.postJson(`${RETURNS_PATH}/${segment(id)}/slip`, undefined, readByCaller);
    } catch (err) {
      // A 4xx skips this slip and lets the next one go on; any other failure, such as a 503, ends
      // the pass.
      if (err instanceof ApiError && err.status >= 400 && err.status <= 499) return;
      throw err;
    }
    const receipt = shapeProblem(receiptShape, slip);
    if (!receipt.ok) {
      this.#log(`[sale-return] slip ${id} could not be read: ${receipt.problem}`);
      return;
    }
    try {
      const result = await printOnThisTill(printing, meta, receipt.value, null);
      // A till without a printer stays silent; only a printer that did not print is logged.
      if (result.hasPrinter && !result.printed) {
        this.#log("[sale-return] slip did not print:", result.problem);
      }
    } catch (err) {
      this.#log("[sale-return] slip did not print:", err);
    }
  }
}
