import type { ArrivedMove } from "../../bridge/events.js";
import type { IncomingMove } from "../../types/move-records.js";
import type { ExpenseWorkerEvents } from "../sync/workers/expense-worker.js";
import type { MoveWorkerEvents } from "../sync/workers/move-worker.js";
import type { AppState } from "./app-state.js";

// What the background workers' reports do. Like the sync engine, the workers never touch the
// application state or the windows; the composition alone decides what each member does.

export interface WorkerEventDeps {
  state: AppState;
  /**
   * Stops the sync engine. The workers notice dead credentials outside the engine, so they stop
   * it themselves before the till is marked for pairing again.
   */
  stopSync(): void;
}

/** A new move as the pages announce it. */
export function arrivedOf(moves: readonly IncomingMove[]): ArrivedMove[] {
  return moves.map((move) => ({
    id: move.id,
    fromName: move.from?.name ?? "",
    totalUnits: move.totalUnits,
  }));
}

function repairNeeded(deps: WorkerEventDeps): () => void {
  return () => {
    deps.stopSync();
    deps.state.markRepairNeeded();
  };
}

export function moveWorkerEvents(deps: WorkerEventDeps): MoveWorkerEvents {
  const { state } = deps;
  return {
    onMovesChanged: (arrived) => state.emit({ type: "moves-changed", arrived: arrivedOf(arrived) }),
    onShelfChanged: () => state.emit({ type: "catalog-changed" }),
    onRepairNeeded: repairNeeded(deps),
  };
}

export function expenseWorkerEvents(deps: WorkerEventDeps): ExpenseWorkerEvents {
  return {
    onChanged: () => deps.state.emit({ type: "expenses-changed" }),
    onRepairNeeded: repairNeeded(deps),
  };
}
