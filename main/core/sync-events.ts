import { CounterLayout, OrderStatus } from "../../types/index.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import { messageOf } from "../../types/values.js";
import type { KitchenEvents, KitchenNetwork } from "../kitchen/index.js";
import type { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readCounterConfig } from "../store/settings/index.js";
import type { SyncEvents } from "../sync/sync-types.js";
import type { ExpenseWorker } from "../sync/workers/expense-worker.js";
import type { MoveWorker } from "../sync/workers/move-worker.js";
import type { PriceOverrideWorker } from "../sync/workers/price-override-worker.js";
import type { ReprintWorker } from "../sync/workers/reprint-worker.js";
import type { SaleReturnWorker } from "../sync/workers/sale-return-worker.js";
import type { AppState } from "./app-state.js";
import { OutboxNews } from "./outbox-news.js";
import type { PickingSlips } from "./picking-slips.js";
import { ServerStockNews } from "./server-stock-news.js";
import type { Updater } from "./updater.js";

/** The background workers, as the sync engine's signals wake them. */
export interface WorkerSignals {
  reprints: Pick<ReprintWorker, "run">;
  saleReturns: Pick<SaleReturnWorker, "run">;
  priceOverrides: Pick<PriceOverrideWorker, "run">;
  moves: Pick<MoveWorker, "refresh">;
  expenses: Pick<ExpenseWorker, "refresh">;
}

export interface SyncEventDeps {
  state: AppState;
  meta: MetaRepo;
  kitchenQueue: KitchenQueueRepo;
  /** The card queue's changes go to the windows and to the kitchen network. */
  kitchenEvents: KitchenEvents;
  kitchenNet: Pick<KitchenNetwork, "apply" | "onServerSignal">;
  pickingSlips: Pick<PickingSlips, "print">;
  updater: Pick<Updater, "check">;
  workers: WorkerSignals;
  tillExpenses: { makeAllDue(): void };
  log?: (message: string, ...detail: unknown[]) => void;
  /** How long the back end's figures must pause before the pages hear of them, and the most. */
  stockNews?: { quietMs: number; latestMs: number };
  /** The least time between two snapshots for the outbox's own changes. */
  outboxNewsMs?: number;
}

// Longer than the pull a push asks for takes to be asked and answered, so the two are one.
const STOCK_NEWS = { quietMs: 600, latestMs: 2000 };
// Often enough for the waiting count to run down before the attendant's eyes.
const OUTBOX_NEWS_MS = 250;

/**
 * What the sync engine's reports do. The engine never touches the application state or the
 * windows itself; every member here decides that alone.
 */
export function syncEventsFor(deps: SyncEventDeps): SyncEvents {
  const { state, kitchenNet, workers, tillExpenses } = deps;
  const log = deps.log ?? ((message, ...detail) => console.log(message, ...detail));
  const timing = deps.stockNews ?? STOCK_NEWS;
  // Announced later than the change came, so perhaps after the store was closed at exit: the
  // fault is one line, never a throw out of a timer.
  const announcing = (what: string, announce: () => void) => (): void => {
    try {
      announce();
    } catch (err) {
      log(`[sync] ${what} could not be announced: ${messageOf(err)}`);
    }
  };
  const stockNews = new ServerStockNews(
    announcing("the back end's figures", () => {
      state.emit({ type: "catalog-changed" });
      // Shop-level values synced with the catalogue, such as tax, live in the snapshot.
      state.broadcast();
    }),
    timing.quietMs,
    timing.latestMs,
  );
  const outboxNews = new OutboxNews(
    announcing("the outbox's change", () => state.broadcast()),
    deps.outboxNewsMs ?? OUTBOX_NEWS_MS,
  );
  const applyKitchenMode = (): void => {
    kitchenNet.apply().catch((err: unknown) => log("[kitchen] apply failed:", err));
  };
  return {
    // Each wakes its worker without waiting; a worker's run never fails.
    onReprintsSignal: () => void workers.reprints.run(),
    onSaleReturnsSignal: () => void workers.saleReturns.run(),
    onPriceOverridesSignal: () => void workers.priceOverrides.run(),
    onMovesSignal: () => void workers.moves.refresh(),
    onExpensesSignal: () => void workers.expenses.refresh(),
    onKitchenSignal: (what) => kitchenNet.onServerSignal(what),
    onCustomersChanged: () => state.emit({ type: "customers-changed" }),
    onConnectivity: (connectivity) => {
      state.setConnectivity(connectivity);
      if (connectivity !== "live") return;
      // Back on the line: expenses waiting out a back-off go with the next drain.
      tillExpenses.makeAllDue();
      void deps.updater.check("reconnected");
    },
    // A drain of a long queue brings a push for every sale it sends: the pages hear of them
    // together, so the drain does not wait on their reads and snapshots.
    onCatalogChanged: () => stockNews.changed(),
    onRosterChanged: () => state.emit({ type: "roster-changed" }),
    // A recorded sale sends its own snapshot at once; these are the drain's, one per sale sent.
    onOutboxChanged: () => outboxNews.changed(),
    onSaleApplied: (products) => state.emit({ type: "sale-applied", products }),
    onSaleFailed: (reason) => state.emit({ type: "sale-failed", reason }),
    // The engine has already stopped itself.
    onRepairNeeded: () => state.markRepairNeeded(),
    onDiskProblem: (problem) => state.setDiskProblem(problem),
    onConfigChanged: () => {
      state.broadcast();
      // The counter layout, the device role and the kitchen link can change on a sync that
      // moved no stock.
      applyKitchenMode();
    },
    onOrderChanged: (order, isNew) => onlineOrderChanged(deps, log, order, isNew),
  };
}

function onlineOrderChanged(
  deps: SyncEventDeps,
  log: (message: string, ...detail: unknown[]) => void,
  order: OnlineOrder,
  isNew: boolean,
): void {
  const { state, meta, kitchenQueue, kitchenEvents, pickingSlips } = deps;
  state.emit({ type: "order-changed", order, isNew });
  if (readCounterConfig(meta).layout === CounterLayout.KITCHEN) {
    try {
      if (kitchenQueue.upsertOnline(order) !== null) kitchenEvents.onKitchenChanged();
    } catch (err) {
      log("[main] kitchen screen could not take an online order:", err);
    }
  }
  if (isNew || order.status !== OrderStatus.CONFIRMED) return;
  // A paid online order is a shop's kitchen ticket, so it goes to the kitchen printer; a
  // retail counter prints it there too.
  pickingSlips.print(order);
}
