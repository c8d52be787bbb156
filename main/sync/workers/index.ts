export {
  type ExpenseWorkerDeps,
  type ExpenseWorkerEvents,
  ExpenseWorker,
} from "./expense-worker.js";
export {
  BAD_ACTION_SENTENCE,
  type CountPlan,
  MOVE_CALLED_BACK_SENTENCE,
  MOVE_SETTLED_SENTENCE,
  type MoveCountInput,
  NOTE_TOO_LONG_SENTENCE,
  planCount,
  sanitiseMoveCount,
} from "./move-counts.js";
export {
  type MoveWorkerDeps,
  type MoveWorkerEvents,
  MoveWorker,
  NOT_RECORDED_MESSAGE,
} from "./move-worker.js";
export { type PriceOverrideWorkerDeps, PriceOverrideWorker } from "./price-override-worker.js";
export { printOnThisTill, type ReceiptPrinting } from "./receipt-printing.js";
export {
  NO_PRINTER_REASON,
  NOT_PRINTED_REASON,
  outcomeOf,
  type ReprintOutcome,
  type ReprintWorkerDeps,
  ReprintWorker,
} from "./reprint-worker.js";
export { type SaleReturnWorkerDeps, SaleReturnWorker } from "./sale-return-worker.js";
