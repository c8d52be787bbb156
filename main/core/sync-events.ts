import { CounterLayout, OrderStatus } from "../../types/index.js";
import type { PrintService } from "../printing/index.js";
import type { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readCounterConfig, receiptHeader } from "../store/settings/index.js";
import type { OnlineOrder, SyncEvents } from "../sync/sync-types.js";
import type { AppState } from "./app-state.js";
import type { KitchenModeSwitch } from "./handlers/pairing-handlers.js";

export interface SyncEventDeps {
  state: AppState;
  meta: MetaRepo;
  kitchenQueue: KitchenQueueRepo;
  kitchenNet: KitchenModeSwitch;
  printing: Pick<PrintService, "printPickingSlip">;
  log?: (message: string, ...detail: unknown[]) => void;
}

const storedText = (meta: MetaRepo, key: string): string | null => {
  const value = meta.get(key);
  return value === null || value === "" ? null : value;
};

/**
 * What the sync engine's reports do. The engine never touches the application state or the
 * windows itself; every member here decides that alone.
 */
export function syncEventsFor(deps: SyncEventDeps): SyncEvents {
  const { state, kitchenNet } = deps;
  const log = deps.log ?? ((message, ...detail) => console.log(message, ...detail));
  // The workers and the kitchen network's server signals take these places when they are
  // built; until then such a push has nothing to wake (it comes on every socket connect).
  const notYet = (): void => undefined;
  const applyKitchenMode = (): void => {
    kitchenNet.apply().catch((err: unknown) => log("[kitchen] apply failed:", err));
  };
  return {
    onReprintsSignal: notYet,
    onSaleReturnsSignal: notYet,
    onPriceOverridesSignal: notYet,
    onMovesSignal: notYet,
    onExpensesSignal: notYet,
    onKitchenSignal: notYet,
    onCustomersChanged: () => state.emit({ type: "customers-changed" }),
    onConnectivity: (connectivity) => {
      state.setConnectivity(connectivity);
      // On "live" the queued till expenses are made due and the updater checks again, once
      // the expense store and the updater exist.
    },
    onCatalogChanged: () => {
      state.emit({ type: "catalog-changed" });
      // Shop-level values synced with the catalogue, such as tax, live in the snapshot.
      state.broadcast();
    },
    onRosterChanged: () => state.emit({ type: "roster-changed" }),
    onOutboxChanged: () => state.broadcast(),
    onSaleApplied: (products) => state.emit({ type: "sale-applied", products }),
    onSaleFailed: (reason) => state.emit({ type: "sale-failed", reason }),
    // The engine has already stopped itself.
    onRepairNeeded: () => state.markRepairNeeded(),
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
  const { state, meta, kitchenQueue } = deps;
  state.emit({ type: "order-changed", order, isNew });
  if (readCounterConfig(meta).layout === CounterLayout.KITCHEN) {
    try {
      if (kitchenQueue.upsertOnline(order) !== null) state.emit({ type: "kitchen-changed" });
    } catch (err) {
      log("[main] kitchen screen could not take an online order:", err);
    }
  }
  if (isNew || order.status !== OrderStatus.CONFIRMED) return;
  // The push answers at once; the slip prints on the kitchen printer whatever the layout.
  deps.printing
    .printPickingSlip(
      order,
      receiptHeader(meta),
      storedText(meta, "terminalLabel"),
      storedText(meta, "kitchenPrinter"),
    )
    .catch((err: unknown) => log("[main] picking slip failed:", err));
}
