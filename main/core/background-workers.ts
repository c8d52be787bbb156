import type {
  ExpenseWorker,
  MoveWorker,
  PriceOverrideWorker,
  ReprintWorker,
  SaleReturnWorker,
} from "../sync/workers/index.js";

/** The background workers of the server link, each made once by the composition root. */
export interface BackgroundWorkers {
  readonly reprints: ReprintWorker;
  readonly saleReturns: SaleReturnWorker;
  readonly priceOverrides: PriceOverrideWorker;
  readonly moves: MoveWorker;
  readonly expenses: ExpenseWorker;
}
