/*
 * Stands in for the page's bridge in tests: calls are logged, then answered by the handler a test
 * set for the method or by a canned default. A test builds the fake, may set answers or refusals,
 * and installs it on window as the plain object the page calls. Events go the other way, from the
 * test to the listeners the page registered. The snapshot is shared state: it backs several
 * default answers and is replaced before a snapshot event goes out. Handlers are looked up at call
 * time, so they can still be changed after installing.
 */
import { fakeSnapshot } from "../bridge/app-snapshot.fixture.js";
import type { CatalogItem } from "../bridge/catalog-item.js";
import { BRIDGE_METHODS } from "../bridge/channels.js";
import { NOT_READY_SENTENCE } from "../bridge/refusals.js";
import type { OnlineOrder } from "../types/online-orders.js";
import type {
  AppEvent,
  AppSnapshot,
  BridgeClient,
  PriceOverrideRequest,
  Receipt,
  SaleSubmission,
  TicketDraft,
} from "./bridge-client.js";

export { AMAKA, fakeSnapshot, fakeUpdate, TUNDE } from "../bridge/app-snapshot.fixture.js";

// A bridge for page tests, of the page's own bridge type: canned answers per method,
// refusals worded exactly as the host wraps them, and pushes delivered to every listener.

export type FakeMethod = Exclude<keyof BridgeClient, "onEvent">;
type Answer<M extends FakeMethod> = Awaited<ReturnType<BridgeClient[M]>>;
/**
 * A handler may answer at once or with a promise, so a test can return a deferred's promise and
 * hold the call pending until it settles it.
 */
export type FakeHandler<M extends FakeMethod> = (
  ...args: Parameters<BridgeClient[M]>
) => Answer<M> | Promise<Answer<M>>;

/** An online order as the back end pushes it. */
export function fakeOnlineOrder(fields: Partial<OnlineOrder> = {}): OnlineOrder {
  // The given fields are spread last and win, but nothing is recomputed from them: { deliveryFee:
  // 500 } alone leaves payableAmount at 0.
  return {
    id: "o1",
    ref: "A17",
    status: "payment_claimed",
    customerName: "Bisi",
    customerPhone: "08031234567",
    items: [],
    totalAmount: 0,
    deliveryFee: 0,
    deliveryFeeOnArrival: false,
    payableAmount: 0,
    customerNote: "",
    kitchenNote: null,
    fulfillmentType: "pickup",
    placedAt: "2026-06-01T08:00:00.000Z",
    createdAt: "2026-06-01T08:00:00.000Z",
    ...fields,
  };
}

/** The failure the page sees when the core refuses a request with this sentence. */
export function hostRefusal(method: FakeMethod, sentence: string): Error {
  // The quoted name is the channel looked up in the table, not the method's key on the bridge.
  return new Error(`Error invoking remote method '${BRIDGE_METHODS[method]}': Error: ${sentence}`);
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // These placeholders only satisfy the compiler: a promise runs its executor at once, so both are
  // replaced before the return.
  let resolve: (value: T) => void = () => undefined;
  let reject: (err: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeBridge {
  /**
   * Calls in the order made, each logged before its handler runs, so refused and still pending
   * calls are here too.
   */
  readonly calls: { method: FakeMethod; args: unknown[] }[] = [];
  private readonly handlers: { [M in FakeMethod]?: FakeHandler<M> } = {};
  private readonly listeners = new Set<(event: AppEvent) => void>();

  constructor(public snapshot: AppSnapshot = fakeSnapshot()) {}

  /**
   * A method has one handler: a later answer or refusal replaces the earlier one. Returning the
   * fake lets a test chain them.
   */
  answer<M extends FakeMethod>(method: M, handler: FakeHandler<M>): this {
    (this.handlers as Record<M, FakeHandler<M>>)[method] = handler;
    return this;
  }

  refuse(method: FakeMethod, sentence: string): this {
    // The throw happens inside the async call method, so the page gets a rejected promise and not
    // an exception at the call site.
    (this.handlers as Record<FakeMethod, () => never>)[method] = () => {
      throw hostRefusal(method, sentence);
    };
    return this;
  }

  /** Delivers a pushed event to every subscriber, as the host does. */
  push(event: AppEvent): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while handling the event
    // does not change who receives this one.
    for (const listener of [...this.listeners]) listener(event);
  }

  pushSnapshot(fields: Partial<AppSnapshot>): void {
    // Stored before delivery, so a listener that reacts by calling getState already reads the new
    // snapshot. The merge is shallow: a nested object in fields replaces the old one whole.
    this.snapshot = { ...this.snapshot, ...fields };
    this.push({ type: "snapshot", snapshot: this.snapshot });
  }

  /**
   * Argument lists, oldest first: after pair("1234") and pair("5678") this gives [["1234"],
   * ["5678"]].
   */
  callsOf(method: FakeMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /**
   * Drops back to 0 once each subscription has been undone, so a test can check that a page left
   * no listener behind.
   */
  get subscribers(): number {
    return this.listeners.size;
  }

  /**
   * The fallback is a function so that it runs only when no handler is set, and reads the snapshot
   * as it is at that moment.
   */
  private async call<M extends FakeMethod>(
    method: M,
    args: Parameters<BridgeClient[M]>,
    fallback: () => Answer<M>,
  ): Promise<Answer<M>> {
    this.calls.push({ method, args });
    const handler = this.handlers[method] as FakeHandler<M> | undefined;
    return handler === undefined ? fallback() : handler(...args);
  }

  /**
   * Arrow fields keep their tie to the fake when asBridge copies them onto another object;
   * prototype methods would lose it.
   */
  getState = () => this.call("getState", [], () => this.snapshot);
  listCatalog = () => this.call("listCatalog", [], () => []);
  // Unless a test answers it, whole each time, from whatever it answers for the whole catalogue.
  listCatalogChanges = async (since: string | null) => {
    const whole = { version: "", whole: true, items: [] as CatalogItem[] };
    if (this.handlers.listCatalogChanges !== undefined) {
      return this.call("listCatalogChanges", [since], () => whole);
    }
    // Without a handler of its own, one call leaves two log entries: this one, then listCatalog,
    // whose handler or empty default supplies the items.
    this.calls.push({ method: "listCatalogChanges", args: [since] });
    return { ...whole, items: await this.listCatalog() };
  };
  listPriceRequests = () => this.call("listPriceRequests", [], () => []);
  /**
   * By default pairing and resetting return the snapshot as it stands and change nothing; a test
   * that needs another phase has to set or push it.
   */
  pair = (code: string) => this.call("pair", [code], () => this.snapshot);
  resetPairing = () => this.call("resetPairing", [], () => this.snapshot);
  login = (id: string, pin: string) =>
    this.call("login", [id, pin], () => ({
      status: "signed-in" as const,
      attendant: { id, name: id },
    }));
  logout = () => this.call("logout", [], () => undefined);
  changePin = (id: string, current: string, next: string) =>
    this.call("changePin", [id, current, next], () => ({ id, name: id }));
  requestPinReset = (id: string) => this.call("requestPinReset", [id], () => ({ notified: true }));
  listRoster = () => this.call("listRoster", [], () => []);
  refreshRoster = () => this.call("refreshRoster", [], () => []);
  listIncomingMoves = () => this.call("listIncomingMoves", [], () => []);
  ticketState = () => this.call("ticketState", [], () => ({ active: null, held: [] }));
  saveActiveTicket = (ticket: TicketDraft) =>
    this.call("saveActiveTicket", [ticket], () => undefined);
  holdTicket = (ticket: TicketDraft) => this.call("holdTicket", [ticket], () => []);
  recallTicket = (id: string, ticket: TicketDraft) =>
    this.call("recallTicket", [id, ticket], () => ({ active: null, held: [], parkedSlot: null }));
  discardTicket = (id: string) => this.call("discardTicket", [id], () => []);
  /**
   * By default the whole ticket counts as sent: lines of 2 and 3 give sentUnits 5. The order
   * number is 1 even if the ticket had another, and a ticket without a service becomes takeaway.
   */
  sendToKitchen = (ticket: TicketDraft) =>
    this.call("sendToKitchen", [ticket], () => ({
      service: { ...(ticket.service ?? { orderType: "takeaway" as const }), orderNo: 1 },
      lines: ticket.lines.map((line) => ({ ...line, sentQuantity: line.quantity })),
      sentUnits: ticket.lines.reduce((sum, line) => sum + line.quantity, 0),
      print: { printed: true, hasPrinter: true, printerName: "Kitchen" },
    }));
  listPriceOverrides = () => this.call("listPriceOverrides", [], () => []);
  requestPriceOverride = (request: PriceOverrideRequest) =>
    this.call("requestPriceOverride", [request], () => ({
      clientId: "00000000-0000-4000-8000-000000000001",
      status: "requested" as const,
      expiresAt: null,
    }));
  cancelPriceOverride = (id: string) => this.call("cancelPriceOverride", [id], () => undefined);
  submitSale = (sale: SaleSubmission) =>
    this.call("submitSale", [sale], () => ({ queuedOffline: false, receiptRef: "0A1B2C3D" }));
  printReceipt = (receipt: Receipt) =>
    this.call("printReceipt", [receipt], () => ({
      printed: true,
      hasPrinter: true,
      printerName: "Receipts",
    }));
  bindBarcode = (barcode: string, productName: string, packUnit: string | null) =>
    this.call("bindBarcode", [barcode, productName, packUnit], () => ({ queuedOffline: false }));
  clearBarcode = (barcode: string, productName: string) =>
    this.call("clearBarcode", [barcode, productName], () => ({ queuedOffline: false }));
  checkForUpdate = () => this.call("checkForUpdate", [], () => undefined);
  installUpdate = () => this.call("installUpdate", [], () => false);

  /**
   * The fake as the page sees the bridge: every method of the channel table, those without an
   * answer of their own here refused as the core refuses a channel it does not serve yet.
   */
  asBridge(): BridgeClient {
    const own = this as unknown as Record<string, unknown>;
    const methods: Record<string, unknown> = { onEvent: this.onEvent };
    for (const method of Object.keys(BRIDGE_METHODS) as FakeMethod[]) {
      const answer = own[method];
      // The wrapper for a method without a field here still logs the call and still obeys a
      // handler set through answer; it refuses only when there is none.
      methods[method] =
        typeof answer === "function"
          ? answer
          : (...args: unknown[]) =>
              this.call(method, args as Parameters<BridgeClient[typeof method]>, () => {
                throw hostRefusal(method, NOT_READY_SENTENCE);
              });
    }
    return methods as unknown as BridgeClient;
  }

  onEvent = (listener: (event: AppEvent) => void) => {
    // A Set holds a function once, so each subscription gets its own wrapper: a listener
    // registered twice is called twice, and each unsubscribe removes just its own entry.
    const entry = (event: AppEvent) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };
}

/** Puts the bridge where the host puts the real one. */
export function installFakeBridge(fake: FakeBridge = new FakeBridge()): FakeBridge {
  // Configurable, so the next test can install another fake over this one; otherwise the second
  // define would throw.
  Object.defineProperty(window, "kovandrel", { value: fake.asBridge(), configurable: true });
  return fake;
}
