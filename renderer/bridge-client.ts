import type { KovandrelBridge } from "../bridge/channels.js";

// The page's one way to the bridge `kovandrel`. Every record that crosses comes from the one
// channel contract the core answers by, as types only, so no core code enters the page.

export type {
  AppPhase,
  AppSnapshot,
  LoginResult,
  NotifiedAnswer,
  UpdateState,
  UpdateStatus,
} from "../bridge/app-records.js";
export type { PriceRequestView } from "../bridge/approval-records.js";
export type { CatalogItem } from "../bridge/catalog-item.js";
export type { AppEvent, ArrivedMove, KitchenReady } from "../bridge/events.js";
export type { StockStatus } from "../types/enums.js";
export type {
  IncomingMove,
  IncomingMoveLine,
  ListedMove,
  ListedMoveLine,
} from "../types/move-records.js";
export type { OutboxSummary } from "../types/outbox-records.js";
export type { CounterConfig, CounterPolicy } from "../types/till-settings.js";
export type { Attendant, Connectivity } from "../types/till-state.js";

/** The bridge methods, each answering what its channel answers. */
export type BridgeClient = KovandrelBridge;

/** The bridge the host installed before the page's own scripts ran. */
export function bridge(): BridgeClient {
  return window.kovandrel;
}
