import type { CounterLayout, TerminalRole } from "../types/counter-layout.js";
import type { AttendantExpenseRule } from "../types/expenses.js";
import type { Currency } from "../types/money.js";

// The page's typed view of the bridge `kovandrel`: the methods the page calls and the records
// that cross. The core answers plain JSON copies of its own records; the shapes here follow
// them field for field, so that they can be taken from one contract shared with the core.

export type AppPhase = "unpaired" | "locked" | "ready";
export type Connectivity = "offline" | "connecting" | "live";

export interface Attendant {
  id: string;
  name: string;
}

export type UpdateState =
  "idle" | "checking" | "downloading" | "ready" | "installing" | "upToDate" | "error" | "disabled";

export interface UpdateStatus {
  currentVersion: string;
  state: UpdateState;
  readyVersion: string | null;
  downloadPercent: number | null;
  lastCheckedAt: string | null;
  problem: string | null;
}

export interface CounterConfig {
  layout: CounterLayout;
  override: CounterLayout | null;
  automatic: CounterLayout;
}

export interface CounterPolicy {
  reprintApprovalRequired: boolean;
  priceApprovalRequired: boolean;
  attendantExpenses: AttendantExpenseRule;
  stockScreenShown: boolean;
  salesScreenShown: boolean;
  labelPrintingAtTill: boolean;
  barcodeClearAtTill: boolean;
  returnWindowDays: number;
  returnRequestsAtTill: boolean;
}

export interface OutboxSummary {
  /** Sales not yet acknowledged, waiting or in flight. */
  pending: number;
  /** Sales the back end refused for good. */
  failed: number;
}

export interface AppSnapshot {
  phase: AppPhase;
  connectivity: Connectivity;
  terminalLabel: string | null;
  shopName: string | null;
  branchName: string | null;
  tax: { enabled: boolean; ratePercent: number };
  currency: Currency;
  credit: { enabled: boolean };
  counter: CounterConfig;
  policy?: CounterPolicy;
  expiryWindowDays: number;
  multiBranch: boolean | null;
  deviceRole: TerminalRole;
  update: UpdateStatus;
  attendant: Attendant | null;
  outbox: OutboxSummary;
  repairNeeded: boolean;
  lastSyncedAt: string | null;
}

export interface LoginResult {
  status: "signed-in" | "change-pin";
  attendant: Attendant;
}

export interface NotifiedAnswer {
  notified: boolean;
}

export type StockStatus = "healthy" | "low" | "out_of_stock";

/** One mirrored product as the core lists it; the page reads these fields. */
export interface CatalogItem {
  id: string;
  productName: string;
  displayName: string;
  category: string | null;
  forSale: boolean;
  projectedQuantity: number;
  unit: string | null;
  status: StockStatus;
  sellingPrice: number | null;
  expiryDate: string | null;
  imageSrc: string | null;
}

export interface PriceRequestView {
  productKey: string;
  requestedAt: string;
  requestedByName: string | null;
}

export interface IncomingMoveLine {
  index: number;
  receipt?: unknown;
  pending: unknown | null;
}

export interface IncomingMove {
  id: string;
  status: string;
  from: { name: string };
  totalUnits: number;
  lines: IncomingMoveLine[];
}

export interface ArrivedMove {
  id: string;
  fromName: string;
  totalUnits: number;
}

export interface KitchenReady {
  numberLabel: string;
  label: string | null;
}

/** The fields of an online order the frame reads. */
export interface OnlineOrderHead {
  id: string;
  ref: string;
  status: string;
}

export type AppEvent =
  | { type: "snapshot"; snapshot: AppSnapshot }
  | { type: "catalog-changed" }
  | { type: "customers-changed" }
  | { type: "roster-changed" }
  | { type: "expenses-changed" }
  | { type: "kitchen-changed"; ready?: KitchenReady }
  | { type: "moves-changed"; arrived: ArrivedMove[] }
  | { type: "order-changed"; order: OnlineOrderHead; isNew: boolean }
  | { type: "sale-applied"; products: string[] }
  | { type: "sale-failed"; reason: string };

/** The bridge methods the page's frame calls, each answering what its channel answers. */
export interface BridgeClient {
  getState(): Promise<AppSnapshot>;
  listCatalog(): Promise<CatalogItem[]>;
  listPriceRequests(): Promise<PriceRequestView[]>;
  pair(code: string): Promise<AppSnapshot>;
  resetPairing(): Promise<AppSnapshot>;
  login(attendantId: string, pin: string): Promise<LoginResult>;
  logout(): Promise<void>;
  changePin(attendantId: string, currentPin: string, newPin: string): Promise<Attendant>;
  requestPinReset(attendantId: string): Promise<NotifiedAnswer>;
  listRoster(): Promise<Attendant[]>;
  refreshRoster(): Promise<Attendant[]>;
  listIncomingMoves(): Promise<IncomingMove[]>;
  checkForUpdate(): Promise<void>;
  installUpdate(): Promise<boolean>;
  onEvent(listener: (event: AppEvent) => void): () => void;
}

declare global {
  interface Window {
    readonly kovandrel: BridgeClient;
  }
}

/** The bridge the host installed before the page's own scripts ran. */
export function bridge(): BridgeClient {
  return window.kovandrel;
}
