import type { ReprintRequestView } from "../../../bridge/approval-records.js";
import type { PrintResult } from "../../../bridge/printing-records.js";
import { shapeProblem } from "../../../types/shapes.js";
import { isRecord } from "../../../types/values.js";
import { ApiError } from "../../errors/errors.js";
import { receiptShape } from "../../printing/receipt-shape.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { readReprintPull } from "../answers/workers.js";
import type { ApiClient } from "../api-client.js";
import { readByCaller } from "../api-client.js";
import type { SingleFlight } from "../single-flight.js";
import { idsIn, segment } from "./answers.js";
import { printOnThisTill, type ReceiptPrinting } from "./receipt-printing.js";
import { consoleLog, loggedPassFlight, type WorkerLog } from "./worker-log.js";

const REPRINTS_PATH = "/pos/reprints";

export const NO_PRINTER_REASON = "This till has no printer connected.";
export const NOT_PRINTED_REASON = "The printer did not print it.";

/** What the till tells the back end of one approved copy. */
export type ReprintOutcome = { printed: true } | { printed: false; reason: string };

export interface ReprintWorkerDeps {
  api: Pick<ApiClient, "getJson" | "postJson">;
  meta: MetaRepo;
  printing: ReceiptPrinting;
  /** Called with the whole list after every pull. */
  onChanged(requests: ReprintRequestView[]): void;
  log?: WorkerLog;
}

export function outcomeOf(result: PrintResult): ReprintOutcome {
  if (result.printed) return { printed: true };
  if (!result.hasPrinter) return { printed: false, reason: NO_PRINTER_REASON };
  const problem = typeof result.problem === "string" ? result.problem.trim() : "";
  return { printed: false, reason: problem === "" ? NOT_PRINTED_REASON : problem };
}

const isClientRefusal = (err: unknown): boolean =>
  err instanceof ApiError && err.status >= 400 && err.status <= 499;

/**
 * Keeps this till's reprint requests as last pulled, and prints the copies the owner approved:
 * each is claimed, printed and reported before the next is claimed, so a copy prints once.
 */
export class ReprintWorker {
  readonly #deps: ReprintWorkerDeps;
  readonly #log: WorkerLog;
  readonly #flight: SingleFlight;
  #mine: ReprintRequestView[] = [];

  constructor(deps: ReprintWorkerDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? consoleLog;
    this.#flight = loggedPassFlight(() => this.#pass(), this.#log, "reprint");
  }

  /** The run in progress, or a new one; never fails. */
  run(): Promise<void> {
    return this.#flight.run();
  }

  requests(): ReprintRequestView[] {
    return [...this.#mine];
  }

  async #pass(): Promise<void> {
    const ready = await this.#pull();
    for (const id of ready) await this.#printCopy(id);
    // The printed copies' new states.
    if (ready.length > 0) await this.#pull();
  }

  async #pull(): Promise<string[]> {
    const answer = await this.#deps.api.getJson(REPRINTS_PATH, readReprintPull);
    this.#mine = answer.mine;
    this.#deps.onChanged(this.requests());
    return idsIn(answer.ready, "id");
  }

  async #printCopy(jobId: string): Promise<void> {
    const { api, meta, printing } = this.#deps;
    let claim: unknown;
    try {
      claim = await api.postJson(
        `${REPRINTS_PATH}/${segment(jobId)}/claim`,
        undefined,
        readByCaller,
      );
    } catch (err) {
      // Claimed elsewhere, or no longer approved: another job may still be this till's.
      if (isClientRefusal(err)) return;
      throw err;
    }
    const fields = isRecord(claim) ? claim : {};
    const reprintId = typeof fields.reprintId === "string" ? fields.reprintId : jobId;
    const label = typeof fields.terminalLabel === "string" ? fields.terminalLabel : null;
    const receipt = shapeProblem(receiptShape, fields.receipt, "receipt");
    let outcome: ReprintOutcome;
    try {
      if (receipt.ok) {
        outcome = outcomeOf(await printOnThisTill(printing, meta, receipt.value, label));
      } else {
        this.#log(`[reprint] copy ${reprintId} could not be read: ${receipt.problem}`);
        outcome = { printed: false, reason: NOT_PRINTED_REASON };
      }
    } catch (err) {
      // A copy that cannot be laid out is still reported, or it would wait claimed for good.
      this.#log(`[reprint] copy ${reprintId} could not be printed:`, err);
      outcome = { printed: false, reason: NOT_PRINTED_REASON };
    }
    try {
      await api.postJson(`${REPRINTS_PATH}/${segment(reprintId)}/result`, outcome, readByCaller);
    } catch (err) {
      this.#log("[reprint] could not report result:", err);
    }
  }
}
