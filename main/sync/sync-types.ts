import type { OnlineOrder } from "../../types/online-orders.js";
import type { Connectivity, DiskProblem } from "../../types/till-state.js";

// The records the back end pushes or pulls that the engine hands on.

export type { Connectivity, OnlineOrder };

/** One element of a "stock.updated" push; a price or VAT flag left out keeps the stored one. */
export interface LiveStockUpdate {
  productName: string;
  newQuantity: number;
  status: string;
  sellingPrice?: number | null;
  taxable?: boolean;
}

/** Null: the push socket has just connected. */
export type KitchenSignal = "cards" | "actions" | null;

/** How the engine reports; the composition root decides what each call does. */
export interface SyncEvents {
  onReprintsSignal(): void;
  onSaleReturnsSignal(): void;
  onPriceOverridesSignal(): void;
  onMovesSignal(): void;
  onExpensesSignal(): void;
  onKitchenSignal(what: KitchenSignal): void;
  onCustomersChanged(): void;
  onConnectivity(connectivity: Connectivity): void;
  onCatalogChanged(): void;
  onRosterChanged(): void;
  onOutboxChanged(): void;
  onSaleApplied(products: string[]): void;
  onSaleFailed(reason: string): void;
  /** Called after the engine has stopped itself. */
  onRepairNeeded(): void;
  /** What the disk keeps the sync from storing; null once a pass stored what it brought. */
  onDiskProblem(problem: DiskProblem | null): void;
  onConfigChanged(): void;
  onOrderChanged(order: OnlineOrder, isNew: boolean): void;
}
