import type { PriceOverrideStatus } from "../types/approvals.js";
import type { CounterLayout, TerminalRole } from "../types/counter-layout.js";
import type { ModifierChoice, ModifierGroup } from "../types/dish-options.js";
import type { StockMode } from "../types/enums.js";
import type { AttendantExpenseRule } from "../types/expenses.js";
import type { Lot, LotPick } from "../types/lots.js";
import type { ReceiptRewards } from "../types/loyalty.js";
import type { Currency } from "../types/money.js";
import type { TenderLeg } from "../types/payments.js";
import type { TicketLine, TicketService } from "./cart/ticket-lines.js";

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

/** A pack size a product is also sold in, with its own price and offer. */
export interface Pack {
  unit: string;
  pieces: number;
  barcode: string | null;
  sellingPrice: number;
  discountPrice: number | null;
  discountPercent: number | null;
  discountUntil: string | null;
  discountStartsAt: string | null;
}

/** One mirrored product as the core lists it, with everything queued laid over its stock. */
export interface CatalogItem {
  id: string;
  /** The catalogue key. */
  productName: string;
  displayName: string;
  serverQuantity: number;
  /** Stock once every queued sale and count has landed; never below 0. */
  projectedQuantity: number;
  oversoldQty: number;
  unit: string | null;
  status: StockStatus;
  sellingPrice: number | null;
  discountPrice: number | null;
  discountPercent: number | null;
  /** The offer's window, unresolved: the page judges it against its own clock. */
  discountUntil: string | null;
  discountStartsAt: string | null;
  totalUnitsSold: number;
  taxable: boolean;
  forSale: boolean;
  variationOf: string | null;
  variationLabel: string | null;
  category: string | null;
  baseName: string | null;
  variant: string | null;
  weightKg: number | null;
  barcode: string | null;
  expiryDate: string | null;
  expiryQty: number;
  lots: Lot[];
  stockMode: StockMode;
  soldOutUntil: string | null;
  modifierGroups: ModifierGroup[];
  imageSrc: string | null;
  updatedAt: string;
  packs: Pack[];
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

/** The ticket as the core stores it. */
export interface TicketDraft {
  lines: TicketLine[];
  label: string | null;
  service: TicketService | null;
}

export interface HeldTicket {
  id: string;
  slot: number;
  label: string | null;
  lines: TicketLine[];
  heldAt: string;
  heldByName: string | null;
  service: TicketService | null;
}

export interface TicketsState {
  active: TicketDraft | null;
  held: HeldTicket[];
}

export interface RecallAnswer extends TicketsState {
  /** Where the ticket that was on screen went, or null when it was empty. */
  parkedSlot: number | null;
}

/** What a print came to; printing never fails a request. */
export interface PrintResult {
  printed: boolean;
  hasPrinter: boolean;
  printerName?: string;
  fellBackToDefault?: boolean;
  problem?: string;
}

export interface KitchenSendResult {
  service: TicketService;
  /** The ticket's lines as stored, every line fully sent. */
  lines: TicketLine[];
  sentUnits: number;
  print: PrintResult;
}

export interface PriceOverrideView {
  clientId: string;
  status: PriceOverrideStatus;
  expiresAt: string | null;
}

export interface PriceOverrideRequest {
  productKey: string;
  productName: string;
  unit: string | null;
  quantity: number;
  shopPrice: number;
  price: number;
  reason: string | null;
}

export interface SaleItem {
  product: string;
  quantity: number;
  unit: string | null;
  unitPrice: number | null;
  totalPrice: number | null;
  piecesPerUnit?: number;
  modifiers?: ModifierChoice[];
  lot?: LotPick;
  priceOverrideId?: string;
}

export interface SaleSubmission {
  transactionType: string;
  source: "pos_tap" | "pos_voice";
  items: SaleItem[];
  payments?: TenderLeg[];
  customerId?: string;
  customer?: string;
  totalAmount?: number;
  notes?: string;
}

export interface SaleSubmitResult {
  queuedOffline: boolean;
  receiptRef: string | null;
}

export interface ReceiptLine {
  name: string;
  quantity: number;
  unit?: string | null;
  unitPrice?: number | null;
  lineTotal?: number | null;
  taxable?: boolean;
  modifiers?: string;
}

export interface ReceiptTax {
  ratePercent: number;
  taxAmount: number;
  netAmount: number;
}

/** What a receipt prints; the counter page fills these fields of it. */
export interface Receipt {
  issuedAt: string;
  attendantName?: string | null;
  total: number;
  lines: ReceiptLine[];
  tax?: ReceiptTax;
  payments?: TenderLeg[];
  creditCustomer?: string | null;
  rewards?: ReceiptRewards;
  service?: TicketService;
  reference?: { label: string; value: string };
}

export interface BarcodeBindResult {
  /** The change is still waiting to reach the back end. */
  queuedOffline: boolean;
}

/** A customer as the counter picks one; only these fields are read when a sale is recorded. */
export interface PickedCustomer {
  id: string;
  name: string;
}

export interface VoiceItem {
  product: string;
  quantity: number;
  unit?: string | null;
  unitPrice?: number | null;
  totalPrice?: number | null;
}

export interface VoiceTransaction {
  transactionType: string;
  customer?: string | null;
  items: VoiceItem[];
  totalAmount?: number | null;
  notes?: string | null;
}

/** What the back end heard in a voice note. */
export interface VoiceDraft {
  transcript: string;
  transactions: VoiceTransaction[];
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
  | { type: "sale-failed"; reason: string }
  | { type: "price-overrides-changed"; overrides: PriceOverrideView[] };

/** The bridge methods the page calls, each answering what its channel answers. */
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
  ticketState(): Promise<TicketsState>;
  saveActiveTicket(ticket: TicketDraft): Promise<void>;
  holdTicket(ticket: TicketDraft): Promise<HeldTicket[]>;
  recallTicket(id: string, ticket: TicketDraft): Promise<RecallAnswer>;
  discardTicket(id: string): Promise<HeldTicket[]>;
  sendToKitchen(ticket: TicketDraft): Promise<KitchenSendResult>;
  listPriceOverrides(): Promise<PriceOverrideView[]>;
  requestPriceOverride(request: PriceOverrideRequest): Promise<PriceOverrideView>;
  cancelPriceOverride(id: string): Promise<void>;
  submitSale(sale: SaleSubmission): Promise<SaleSubmitResult>;
  printReceipt(receipt: Receipt): Promise<PrintResult>;
  bindBarcode(
    barcode: string,
    productName: string,
    packUnit: string | null,
  ): Promise<BarcodeBindResult>;
  clearBarcode(barcode: string, productName: string): Promise<BarcodeBindResult>;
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
