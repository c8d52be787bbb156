import type { FulfillmentType, OrderStatus } from "../../types/enums.js";
import type { Connectivity } from "../core/app-types.js";

// The records the back end pushes or pulls that the engine hands on.

export type { Connectivity };

/** One element of a "stock.updated" push; a price or VAT flag left out keeps the stored one. */
export interface LiveStockUpdate {
  productName: string;
  newQuantity: number;
  status: string;
  sellingPrice?: number | null;
  taxable?: boolean;
}

export interface OnlineOrderItem {
  displayName: string;
  quantity: number;
  unit?: string;
  lineTotal: number;
  /** The chosen options as one text. */
  modifiers?: string;
  note?: string;
}

/** An order from the shop's online channels, as the push and the order endpoints carry it. */
export interface OnlineOrder {
  id: string;
  /** Shown as "#" and the reference; names the order in the paths of its actions. */
  ref: string;
  status: OrderStatus;
  customerName: string;
  customerPhone: string;
  items: OnlineOrderItem[];
  totalAmount: number;
  deliveryFee: number;
  deliveryFeeOnArrival: boolean;
  payableAmount: number;
  /** The delivery address, the table, or another note, by fulfilment type. */
  customerNote: string;
  kitchenNote: string | null;
  fulfillmentType: FulfillmentType;
  placedAt: string;
  createdAt: string;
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
  onConfigChanged(): void;
  onOrderChanged(order: OnlineOrder, isNew: boolean): void;
}
