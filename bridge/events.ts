import type { OnlineOrder } from "../types/online-orders.js";
import type { SaleReturnView } from "../types/sale-returns.js";
import type { AppSnapshot } from "./app-records.js";
import type { PriceOverrideView, ReprintRequestView } from "./approval-records.js";
import type { CatalogNews } from "./catalog-item.js";

// The events the core pushes to every open window on the push channel, one per message, in the
// order it emitted them.

/** A card of this till's own queue moved by the "ready" action. */
export interface KitchenReady {
  numberLabel: string;
  label: string | null;
}

/** A stock move new to this till and in transit. */
export interface ArrivedMove {
  id: string;
  fromName: string;
  totalUnits: number;
}

// The back end's records (online orders, reprint requests, price overrides) are handed to the
// pages unchanged; the core does not read them on the way through.
export type AppEvent =
  | { type: "snapshot"; snapshot: AppSnapshot }
  | { type: "catalog-changed"; changes?: CatalogNews }
  | { type: "customers-changed" }
  | { type: "roster-changed" }
  | { type: "expenses-changed" }
  | { type: "kitchen-changed"; ready?: KitchenReady }
  | { type: "moves-changed"; arrived: ArrivedMove[] }
  | { type: "order-changed"; order: OnlineOrder; isNew: boolean }
  | { type: "reprints-changed"; requests: ReprintRequestView[] }
  | { type: "sale-returns-changed"; returns: SaleReturnView[] }
  | { type: "price-overrides-changed"; overrides: PriceOverrideView[] }
  | { type: "sale-applied"; products: string[] }
  | { type: "sale-failed"; reason: string };

export type AppEventType = AppEvent["type"];

export type AppEventListener = (event: AppEvent) => void;
