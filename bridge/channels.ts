import type { CounterCustomer, Creditor } from "../types/customer-records.js";
import type {
  DisplayChoice,
  KitchenActionResult,
  KitchenHostInfo,
  KitchenQueueView,
} from "../types/kitchen-records.js";
import type { LoyaltyLookup } from "../types/loyalty.js";
import type { ListedMove } from "../types/move-records.js";
import type { OnlineOrder } from "../types/online-orders.js";
import type { ReturnableSale, SaleReturnView } from "../types/sale-returns.js";
import type {
  HeldTicket,
  RecallResult,
  TicketDraft,
  TicketsState,
} from "../types/ticket-records.js";
import type { CounterConfig, KitchenDisplayTarget } from "../types/till-settings.js";
import type { Attendant } from "../types/till-state.js";
import type { VoiceDraft } from "../types/voice-draft.js";
import type { AppSnapshot, LoginResult, NotifiedAnswer } from "./app-records.js";
import type {
  PriceOverrideRequest,
  PriceOverrideView,
  PriceRequestView,
  ReprintRequestView,
  SaleReturnAnswer,
  SaleReturnRequest,
} from "./approval-records.js";
import type { CatalogChanges, CatalogItem } from "./catalog-item.js";
import type {
  CustomerSaveInput,
  CustomerSaveResult,
  ExpenseRecordResult,
  SalesPage,
  SalesRange,
  TillExpenseInput,
  TillExpenseView,
} from "./counter-records.js";
import type { AppEvent } from "./events.js";
import type { KitchenCancelRequest, KitchenSendResult } from "./kitchen-send-records.js";
import type {
  LabelPrintRequest,
  LabelPrintResult,
  LabelSetupChoice,
  PrintResult,
  Receipt,
} from "./printing-records.js";
import type { SaleSubmission, SaleSubmitResult } from "./sale-records.js";
import type { FulfillmentAnswer } from "./shop-setting-records.js";
import type {
  BarcodeBindResult,
  MoveCountRequest,
  MoveReceiveResult,
  WriteOffAnswer,
} from "./stock-records.js";

// The contract between the page and the core: every request channel with its bridge method, its
// guard, what it takes and what it answers, and the one push channel. The core registers its
// handlers by this table and the page's bridge object is built from it, so neither side can
// name a channel the other does not know.

/**
 * Who may use a channel: a signed-in attendant, any paired device (kitchen screens, where
 * nobody signs in), or anyone (the page needs these before sign-in or pairing).
 */
export type ChannelGuard = "attendant" | "paired" | "none";

/**
 * A channel's arguments, in the order the bridge sends them, and its answer. Only the compiler
 * sees them: the value in the table is an empty record.
 */
export interface Signature<Args extends readonly unknown[], Result> {
  readonly args?: Args;
  readonly result?: Result;
}

const takes = <Args extends readonly unknown[], Result>(): Signature<Args, Result> =>
  Object.freeze({});

function entry<
  const Name extends string,
  const Method extends string,
  const Guard extends ChannelGuard,
  const Sig extends Signature<readonly unknown[], unknown>,
>(name: Name, method: Method, guard: Guard, signature: Sig) {
  return Object.freeze({ name, method, guard, signature });
}

const A = "attendant";
const P = "paired";
const N = "none";

/** Every request channel, in the order of the table. */
export const CHANNELS = Object.freeze({
  GET_STATE: entry("app:get-state", "getState", N, takes<[], AppSnapshot>()),
  UPDATE_CHECK: entry("update:check", "checkForUpdate", N, takes<[], void>()),
  UPDATE_INSTALL: entry("update:install", "installUpdate", N, takes<[], boolean>()),
  PAIR: entry("pairing:pair", "pair", N, takes<[code: string], AppSnapshot>()),
  REPAIR_RESET: entry("pairing:reset", "resetPairing", N, takes<[], AppSnapshot>()),
  LOGIN: entry(
    "session:login",
    "login",
    N,
    takes<[attendantId: string, pin: string], LoginResult>(),
  ),
  LOGOUT: entry("session:logout", "logout", N, takes<[], void>()),
  // It makes its own check of who may change which PIN.
  CHANGE_PIN: entry(
    "session:change-pin",
    "changePin",
    N,
    takes<[attendantId: string, currentPin: string, newPin: string], Attendant>(),
  ),
  // Undefined when the back end answered without a body.
  REQUEST_PIN_RESET: entry(
    "session:request-pin-reset",
    "requestPinReset",
    N,
    takes<[attendantId: string], NotifiedAnswer | undefined>(),
  ),
  // The page reads the catalogue before anyone signs in, and the kitchen window reads it too.
  LIST_CATALOG: entry("catalog:list", "listCatalog", N, takes<[], CatalogItem[]>()),
  // What changed since the version the page holds, so a sale costs the products it touched.
  LIST_CATALOG_CHANGES: entry(
    "catalog:changes",
    "listCatalogChanges",
    N,
    takes<[since: string | null], CatalogChanges>(),
  ),
  LIST_ROSTER: entry("roster:list", "listRoster", N, takes<[], Attendant[]>()),
  REFRESH_ROSTER: entry("roster:refresh", "refreshRoster", N, takes<[], Attendant[]>()),
  LIST_SALES: entry("sales:list", "listSales", N, takes<[range: SalesRange], SalesPage>()),
  SEARCH_CREDITORS: entry(
    "creditors:search",
    "searchCreditors",
    N,
    takes<[query: string], Creditor[]>(),
  ),
  SEARCH_CUSTOMERS: entry(
    "customers:search",
    "searchCustomers",
    A,
    takes<[query: string, limit?: number], CounterCustomer[]>(),
  ),
  SAVE_CUSTOMER: entry(
    "customers:save",
    "saveCustomer",
    A,
    takes<[input: CustomerSaveInput], CustomerSaveResult>(),
  ),
  LOYALTY_LOOKUP: entry(
    "loyalty:lookup",
    "lookupLoyalty",
    A,
    takes<[phone: string], LoyaltyLookup | null>(),
  ),
  SUBMIT_SALE: entry(
    "sale:submit",
    "submitSale",
    A,
    takes<[sale: SaleSubmission], SaleSubmitResult>(),
  ),
  VOICE_INTERPRET: entry(
    "voice:interpret",
    "interpretVoice",
    A,
    takes<[audio: Uint8Array, mimeType: string], VoiceDraft>(),
  ),
  PRINT_RECEIPT: entry(
    "receipt:print",
    "printReceipt",
    A,
    takes<[receipt: Receipt], PrintResult>(),
  ),
  LIST_ORDERS: entry("orders:list", "listOrders", A, takes<[], OnlineOrder[]>()),
  ORDER_ACTION: entry(
    "orders:action",
    "orderAction",
    A,
    takes<[ref: string, action: string], OnlineOrder>(),
  ),
  // The bridge sends a missing unit as null.
  BIND_BARCODE: entry(
    "barcode:bind",
    "bindBarcode",
    A,
    takes<[barcode: string, productName: string, unit?: string | null], BarcodeBindResult>(),
  ),
  CLEAR_BARCODE: entry(
    "barcode:clear",
    "clearBarcode",
    A,
    takes<[barcode: string, productName: string], BarcodeBindResult>(),
  ),
  SET_FULFILLMENT: entry(
    "settings:set-fulfillment",
    "setFulfillment",
    A,
    takes<[option: string, enabled: boolean], FulfillmentAnswer>(),
  ),
  SET_COUNTER_LAYOUT: entry(
    "settings:set-counter-layout",
    "setCounterLayout",
    A,
    takes<[setting: string], CounterConfig>(),
  ),
  LIST_PRINTERS: entry("printing:list-printers", "listPrinters", A, takes<[], string[]>()),
  SET_KITCHEN_PRINTER: entry(
    "printing:set-kitchen-printer",
    "setKitchenPrinter",
    A,
    takes<[name: string | null], void>(),
  ),
  SET_RECEIPT_PRINTER: entry(
    "printing:set-receipt-printer",
    "setReceiptPrinter",
    A,
    takes<[name: string | null], void>(),
  ),
  SET_LABEL_PRINTER: entry(
    "printing:set-label-printer",
    "setLabelPrinter",
    A,
    takes<[name: string | null], void>(),
  ),
  SET_LABEL_SETUP: entry(
    "printing:set-label-setup",
    "setLabelSetup",
    A,
    takes<[setup: LabelSetupChoice], void>(),
  ),
  TEST_LABEL: entry("printing:test-label", "testLabel", A, takes<[], PrintResult>()),
  PRINT_LABELS: entry(
    "printing:labels",
    "printLabels",
    A,
    takes<[request: LabelPrintRequest], LabelPrintResult>(),
  ),
  SET_PRINTER_KIND: entry(
    "printing:set-printer-kind",
    "setPrinterKind",
    A,
    takes<[name: string, kind: string], void>(),
  ),
  // "kitchen" prints on the kitchen printer, anything else on the receipt printer.
  TEST_PRINT: entry("printing:test", "testPrint", A, takes<[target: string], PrintResult>()),
  WRITE_OFF: entry(
    "stock:write-off",
    "writeOffExpired",
    A,
    takes<[product: string, quantity: number], WriteOffAnswer>(),
  ),
  TICKETS_STATE: entry("tickets:state", "ticketState", A, takes<[], TicketsState>()),
  TICKET_SAVE_ACTIVE: entry(
    "tickets:save-active",
    "saveActiveTicket",
    A,
    takes<[ticket: TicketDraft], void>(),
  ),
  TICKET_HOLD: entry("tickets:hold", "holdTicket", A, takes<[ticket: TicketDraft], HeldTicket[]>()),
  TICKET_RECALL: entry(
    "tickets:recall",
    "recallTicket",
    A,
    takes<[id: string, current: TicketDraft], RecallResult>(),
  ),
  TICKET_DISCARD: entry("tickets:discard", "discardTicket", A, takes<[id: string], HeldTicket[]>()),
  KITCHEN_SEND: entry(
    "kitchen:send",
    "sendToKitchen",
    A,
    takes<[ticket: TicketDraft], KitchenSendResult>(),
  ),
  KITCHEN_REPRINT: entry(
    "kitchen:reprint",
    "reprintKitchenTicket",
    A,
    takes<[ticket: TicketDraft], PrintResult>(),
  ),
  KITCHEN_CANCEL: entry(
    "kitchen:cancel",
    "printKitchenCancel",
    A,
    takes<[input: KitchenCancelRequest], PrintResult>(),
  ),
  KITCHEN_QUEUE: entry("kitchen-queue:list", "kitchenQueue", P, takes<[], KitchenQueueView>()),
  KITCHEN_QUEUE_ACTION: entry(
    "kitchen-queue:action",
    "kitchenAction",
    P,
    takes<[id: string, action: string], KitchenActionResult>(),
  ),
  KITCHEN_ADD_TILL: entry(
    "kitchen-link:add-till",
    "addKitchenTill",
    P,
    takes<[address: string], void>(),
  ),
  KITCHEN_HOST_INFO: entry(
    "kitchen-link:host-info",
    "kitchenHostInfo",
    P,
    takes<[], KitchenHostInfo | null>(),
  ),
  LIST_DISPLAYS: entry(
    "kitchen-display:list-screens",
    "listDisplays",
    P,
    takes<[], DisplayChoice[]>(),
  ),
  SET_KITCHEN_DISPLAY: entry(
    "kitchen-display:set",
    "setKitchenDisplay",
    A,
    takes<[target: KitchenDisplayTarget], void>(),
  ),
  REPRINT_REQUEST: entry(
    "reprint:request",
    "requestReprint",
    A,
    takes<[saleId: string], ReprintRequestView>(),
  ),
  REPRINT_LIST: entry("reprint:list", "listReprints", N, takes<[], ReprintRequestView[]>()),
  SALE_RETURN_GET: entry(
    "sale-return:get",
    "getReturnableSale",
    A,
    takes<[saleId: string], ReturnableSale>(),
  ),
  SALE_RETURN_REQUEST: entry(
    "sale-return:request",
    "requestSaleReturn",
    A,
    takes<[saleId: string, request: SaleReturnRequest], SaleReturnAnswer>(),
  ),
  SALE_RETURN_LIST: entry("sale-return:list", "listSaleReturns", N, takes<[], SaleReturnView[]>()),
  PRICE_REQUEST: entry(
    "price-request:create",
    "requestPrice",
    A,
    takes<[productKey: string], NotifiedAnswer>(),
  ),
  PRICE_REQUEST_LIST: entry(
    "price-request:list",
    "listPriceRequests",
    A,
    takes<[], PriceRequestView[]>(),
  ),
  PRICE_OVERRIDE_REQUEST: entry(
    "price-override:request",
    "requestPriceOverride",
    A,
    takes<[request: PriceOverrideRequest], PriceOverrideView>(),
  ),
  PRICE_OVERRIDE_LIST: entry(
    "price-override:list",
    "listPriceOverrides",
    N,
    takes<[], PriceOverrideView[]>(),
  ),
  PRICE_OVERRIDE_CANCEL: entry(
    "price-override:cancel",
    "cancelPriceOverride",
    A,
    takes<[clientId: string], void>(),
  ),
  MOVES_LIST: entry("moves:list", "listIncomingMoves", A, takes<[], ListedMove[]>()),
  MOVES_REFRESH: entry("moves:refresh", "refreshIncomingMoves", A, takes<[], ListedMove[]>()),
  MOVES_OPEN: entry("moves:open", "openIncomingMove", A, takes<[moveId: string], void>()),
  MOVES_RECEIVE: entry(
    "moves:receive",
    "receiveMove",
    A,
    takes<[moveId: string, counts: MoveCountRequest[]], MoveReceiveResult>(),
  ),
  MOVES_DISMISS: entry(
    "moves:dismiss-rejection",
    "dismissMoveRejection",
    A,
    takes<[eventId: string], void>(),
  ),
  EXPENSE_RECORD: entry(
    "expenses:record",
    "recordExpense",
    A,
    takes<[entry: TillExpenseInput], ExpenseRecordResult>(),
  ),
  EXPENSE_LIST: entry("expenses:list", "listExpenses", A, takes<[], TillExpenseView[]>()),
});

/** The push channel, core to page: one `AppEvent` per message. */
export const EVENT = "app:event";

type Table = typeof CHANNELS;
type Constant = keyof Table;
type Entry = Table[Constant];

export type IpcChannel = Entry["name"];
export type BridgeMethod = Entry["method"];

type EntryOf<C extends IpcChannel> = Extract<Entry, { readonly name: C }>;

/** What the page passes to a channel, in order, and what the core's handler receives. */
export type ChannelArgs<C extends IpcChannel> =
  EntryOf<C>["signature"] extends Signature<infer Args, unknown> ? Args : never;

export type ChannelResult<C extends IpcChannel> =
  EntryOf<C>["signature"] extends Signature<readonly unknown[], infer Result> ? Result : never;

/** The table's entries in its order. */
export const CHANNEL_LIST: readonly Entry[] = Object.freeze(Object.values(CHANNELS));

// The three views below are made from the table; each keeps its order.
function view<V>(pick: (entry: Entry, constant: Constant) => [string, V]): Record<string, V> {
  const pairs = (Object.keys(CHANNELS) as Constant[]).map((constant) =>
    pick(CHANNELS[constant], constant),
  );
  return Object.freeze(Object.fromEntries(pairs));
}

/** One constant per channel, naming it. */
export const IPC = view((entry, constant) => [constant, entry.name]) as {
  readonly [K in Constant]: Table[K]["name"];
};

/** The bridge object's method for each request channel. */
export const BRIDGE_METHODS = view((entry) => [entry.method, entry.name]) as {
  readonly [E in Entry as E["method"]]: E["name"];
};

/**
 * Every request channel with its guard. The frame applies it, so a handler added later
 * cannot forget it.
 */
export const CHANNEL_GUARDS = view((entry) => [entry.name, entry.guard]) as Readonly<
  Record<IpcChannel, ChannelGuard>
>;

/** The global `kovandrel` as the page sees it: one method per request channel, and `onEvent`. */
export type KovandrelBridge = {
  readonly [E in Entry as E["method"]]: (
    ...args: ChannelArgs<E["name"]>
  ) => Promise<ChannelResult<E["name"]>>;
} & {
  /** Hears every later event; answers the function that ends this subscription. */
  onEvent(listener: (event: AppEvent) => void): () => void;
};
