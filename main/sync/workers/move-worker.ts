import type { IncomingMove } from "../../../types/move-records.js";
import {
  MAX_MOVE_ACKS_PER_REQUEST,
  MAX_MOVE_RECEIPTS_PER_REQUEST,
  StockMoveReceiptResult,
  StockMoveStatus,
} from "../../../types/stock-moves.js";
import { isRecord } from "../../../types/values.js";
import type { RepairNeededError } from "../../errors/errors.js";
import type { CatalogRepo } from "../../store/catalog-repo.js";
import { type MoveReceipt, moveOf } from "../../store/incoming-move-records.js";
import type { IncomingMovesRepo } from "../../store/incoming-moves-repo.js";
import { readMoveAcks, readMovePull } from "../answers/workers.js";
import type { ApiClient } from "../api-client.js";
import { readByCaller } from "../api-client.js";
import { messageOf, permanentStatusOf, refusedCredentialsOf } from "../drains/rejection.js";
import { SingleFlight } from "../single-flight.js";
import { segment } from "./answers.js";
import { consoleLog, type WorkerLog } from "./worker-log.js";

const MOVES_PATH = "/pos/moves";
const ACK_PATH = "/pos/moves/ack";
const RECEIPTS_PATH = "/pos/moves/receipts";

export const NOT_RECORDED_MESSAGE = "The server did not record this count.";

/** What the composition root does with the worker's news. */
export interface MoveWorkerEvents {
  /** The moves the back end has just listed for the first time, in transit; possibly none. */
  onMovesChanged(arrived: IncomingMove[]): void;
  /** Counts were settled, so the shelf figures changed. */
  onShelfChanged(): void;
  /** The back end no longer takes this device's credentials. */
  onRepairNeeded(err: RepairNeededError): void;
}

export interface MoveWorkerDeps {
  api: Pick<ApiClient, "getJson" | "postJson">;
  moves: IncomingMovesRepo;
  catalog: Pick<CatalogRepo, "applyLiveUpdate">;
  events: MoveWorkerEvents;
  log?: WorkerLog;
}

/** How one drain run went; every pass of the run writes to the same record. */
interface DrainOutcome {
  sent: boolean;
  delivered: boolean;
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * The back end's side of the moves sent to this branch: a refresh pulls them and tells the back
 * end which this till holds and has opened; a drain sends the counts queued here, whose units
 * stay on the shelf until the back end's own figure replaces them.
 */
export class MoveWorker {
  readonly #deps: MoveWorkerDeps;
  readonly #log: WorkerLog;
  readonly #refresh: SingleFlight;
  readonly #drain: SingleFlight;
  #outcome: DrainOutcome = { sent: false, delivered: true };

  constructor(deps: MoveWorkerDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? consoleLog;
    this.#refresh = new SingleFlight(async () => {
      try {
        await this.#refreshPass();
        return true;
      } catch (err) {
        this.#fail(err, "[moves] refresh failed: ");
        return false;
      }
    });
    this.#drain = new SingleFlight(() => this.#drainPass(this.#outcome));
  }

  /** The run in progress, or a new one; never fails. */
  refresh(): Promise<void> {
    return this.#refresh.run();
  }

  /** True when nothing is left waiting, false when the network stopped it; never fails. */
  drain(): Promise<boolean> {
    if (this.#drain.isRunning()) {
      const outcome = this.#outcome;
      return this.#drain.run().then(() => outcome.delivered);
    }
    const outcome: DrainOutcome = { sent: false, delivered: true };
    this.#outcome = outcome;
    return this.#drain.run().then(() => {
      this.#afterDrain(outcome);
      return outcome.delivered;
    });
  }

  #fail(err: unknown, prefix: string): void {
    const refused = refusedCredentialsOf(err);
    if (refused !== null) this.#deps.events.onRepairNeeded(refused);
    else this.#log(`${prefix}${messageOf(err)}`);
  }

  async #refreshPass(): Promise<void> {
    const { api, moves, events } = this.#deps;
    const held = new Set(moves.list().map((move) => move.id));
    const listed = (await api.getJson(MOVES_PATH, readMovePull)).moves;
    moves.replaceMoves(listed);
    await this.#acknowledge();
    await this.#reportOpenings();
    const arrived = listed
      .map(moveOf)
      .filter(
        (move): move is IncomingMove =>
          move !== null && !held.has(move.id) && move.status === StockMoveStatus.IN_TRANSIT,
      );
    events.onMovesChanged(arrived);
  }

  async #acknowledge(): Promise<void> {
    const { api, moves } = this.#deps;
    for (const moveIds of chunks(moves.unacknowledged(), MAX_MOVE_ACKS_PER_REQUEST)) {
      const answer = await api.postJson(ACK_PATH, { moveIds }, readMoveAcks);
      const inTransit = new Set(answer.inTransit ?? []);
      // A move the back end leaves out waits for the next refresh.
      moves.markAcknowledged(moveIds.filter((id) => inTransit.has(id)));
    }
  }

  async #reportOpenings(): Promise<void> {
    const { api, moves } = this.#deps;
    for (const id of moves.openedUnreported()) {
      try {
        await api.postJson(`${MOVES_PATH}/${segment(id)}/opened`, undefined, readByCaller);
      } catch (err) {
        if (permanentStatusOf(err) === null) throw err;
      }
      moves.markOpenedReported(id);
    }
  }

  async #drainPass(outcome: DrainOutcome): Promise<boolean> {
    try {
      outcome.delivered = await this.#sendPending(outcome);
    } catch (err) {
      this.#fail(err, "[moves] drain failed: ");
      outcome.delivered = false;
    }
    return outcome.delivered;
  }

  async #sendPending(outcome: DrainOutcome): Promise<boolean> {
    const { moves } = this.#deps;
    moves.claimUnstamped();
    for (const batch of chunks(moves.pending(), MAX_MOVE_RECEIPTS_PER_REQUEST)) {
      try {
        this.#settle(await this.#send(batch));
        outcome.sent = true;
        continue;
      } catch (err) {
        if (refusedCredentialsOf(err) !== null) throw err;
        // Unreachable or asked to wait: the counts left stay queued, still on the shelf.
        if (permanentStatusOf(err) === null) return false;
      }
      // Refused for good as a batch: one bad count must not hold back the others.
      for (const count of batch) {
        try {
          this.#settle(await this.#send([count]));
        } catch (err) {
          if (refusedCredentialsOf(err) !== null) throw err;
          outcome.sent = true;
          if (permanentStatusOf(err) === null) return false;
          moves.resolveRejected(count.eventId, messageOf(err) || NOT_RECORDED_MESSAGE);
        }
      }
      outcome.sent = true;
    }
    return true;
  }

  #send(counts: readonly MoveReceipt[]): Promise<unknown> {
    return this.#deps.api.postJson(
      RECEIPTS_PATH,
      { receipts: counts.map((count) => count.payload) },
      readByCaller,
    );
  }

  #settle(answer: unknown): void {
    const results = isRecord(answer) ? answer.results : undefined;
    if (!Array.isArray(results)) throw new Error(`The answer to ${RECEIPTS_PATH} has no results`);
    const { moves, catalog } = this.#deps;
    for (const result of results) {
      if (!isRecord(result) || typeof result.eventId !== "string") continue;
      if (result.result === StockMoveReceiptResult.APPLIED) {
        const shelf = isRecord(result.shelf) ? result.shelf : null;
        moves.resolveApplied(result.eventId, () => {
          if (shelf === null) return;
          catalog.applyLiveUpdate(
            shelf.productName as string,
            shelf.quantity as number,
            shelf.status as string,
            shelf.sellingPrice as number | null | undefined,
          );
        });
      } else {
        const words = typeof result.message === "string" ? result.message.trim() : "";
        moves.resolveRejected(
          result.eventId,
          words === "" ? NOT_RECORDED_MESSAGE : (result.message as string),
        );
      }
    }
  }

  #afterDrain(outcome: DrainOutcome): void {
    if (!outcome.sent) return;
    const { moves, events } = this.#deps;
    try {
      moves.prune();
    } catch (err) {
      this.#log(`[moves] drain failed: ${messageOf(err)}`);
    }
    events.onMovesChanged([]);
    events.onShelfChanged();
    void this.refresh();
  }
}
