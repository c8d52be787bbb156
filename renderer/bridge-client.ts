import type { KovandrelBridge } from "../bridge/channels.js";
import type { CounterCustomer } from "../types/customer-records.js";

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
export type {
  PriceOverrideRequest,
  PriceOverrideView,
  PriceRequestView,
  ReprintRequestView,
  SaleReturnRequest,
} from "../bridge/approval-records.js";
export type { CatalogItem, CatalogNews } from "../bridge/catalog-item.js";
export type { ListedSale, SalesPage, SalesRange } from "../bridge/counter-records.js";
export type { AppEvent, ArrivedMove, KitchenReady } from "../bridge/events.js";
export type { KitchenSendResult } from "../bridge/kitchen-send-records.js";
export type {
  LabelPrintRequest,
  LabelPrintResult,
  PrintResult,
} from "../bridge/printing-records.js";
export type {
  SaleSubmission,
  SaleSubmissionItem as SaleItem,
  SaleSubmitResult,
} from "../bridge/sale-records.js";
export type {
  BarcodeBindResult,
  MoveCountRequest,
  MoveReceiveResult,
} from "../bridge/stock-records.js";
export type { StockStatus } from "../types/enums.js";
export type {
  IncomingMove,
  IncomingMoveLine,
  ListedMove,
  ListedMoveLine,
} from "../types/move-records.js";
export type { OutboxSummary } from "../types/outbox-records.js";
export type { ReturnableSale, SaleReturnView } from "../types/sale-returns.js";
export type { Pack } from "../types/stock-items.js";
export type {
  HeldTicket,
  RecallResult as RecallAnswer,
  TicketDraft,
  TicketsState,
} from "../types/ticket-records.js";
export type { CounterConfig, CounterPolicy } from "../types/till-settings.js";
export type { Attendant, Connectivity } from "../types/till-state.js";
export type {
  VoiceDraft,
  VoiceDraftItem as VoiceItem,
  VoiceDraftTransaction as VoiceTransaction,
} from "../types/voice-draft.js";

/** A customer as the counter picks one; only these fields are read when a sale is recorded. */
export type PickedCustomer = Pick<CounterCustomer, "id" | "name">;

export type { Receipt, ReceiptLine, ReceiptTax } from "../bridge/printing-records.js";

/** The bridge methods, each answering what its channel answers. */
export type BridgeClient = KovandrelBridge;

/** The bridge the host installed before the page's own scripts ran. */
export function bridge(): BridgeClient {
  return window.kovandrel;
}
