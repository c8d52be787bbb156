import type { ApprovalDesk } from "./approval-routes.js";
import type { CounterLayoutName, DemoBranch, DeviceRole, PairingCodeSeed } from "./demo-shop.js";
import type { ExpenseDesk } from "./expense-routes.js";
import type { Hold, Interceptors, LoggedRequest, RuleOptions } from "./interceptors.js";
import type { MoveDesk } from "./move-routes.js";
import type { OrderBook, OrderRecord } from "./order-routes.js";
import type { PairingDesk } from "./pairing.js";
import type { Answer } from "./router.js";
import type { RecordedSale, SaleBook } from "./sale-routes.js";
import type { TokenIssuer } from "./tokens.js";

/** An answer a test makes the back end give: a JSON `body`, a raw `text`, or an empty body. */
export type ForcedAnswer = Answer;

/** The listening socket, which the control can take away and give back. */
export interface Link {
  down(): Promise<void>;
  up(): Promise<void>;
  isDown(): boolean;
}

/** The parts of a running back end its control steers. */
export interface ControlledParts {
  interceptors: Interceptors;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  link: Link;
  sales: SaleBook;
  orders: OrderBook;
  approvals: ApprovalDesk;
  expenses: ExpenseDesk;
  moves: MoveDesk;
}

/**
 * The in-process handle tests use to steer the back end. Paths are below the API base
 * ("/pos/sync/snapshot"), without the query; "*" stands for every path. A forced answer,
 * delay or hold applies before routing and authentication, so it works on any path.
 */
export class BackendControl {
  readonly #interceptors: Interceptors;
  readonly #pairing: PairingDesk;
  readonly #tokens: TokenIssuer;
  readonly #link: Link;
  readonly #book: SaleBook;
  readonly #orders: OrderBook;
  /** The owner's side of reprints, returns, price requests and price changes. */
  readonly approvals: ApprovalDesk;
  /** The owner's side of the tills' expenses. */
  readonly expenses: ExpenseDesk;
  /** Stock moves sent to the demo branch, and the counts taken of them. */
  readonly moves: MoveDesk;

  constructor(parts: ControlledParts) {
    this.#interceptors = parts.interceptors;
    this.#pairing = parts.pairing;
    this.#tokens = parts.tokens;
    this.#link = parts.link;
    this.#book = parts.sales;
    this.#orders = parts.orders;
    this.approvals = parts.approvals;
    this.expenses = parts.expenses;
    this.moves = parts.moves;
  }

  /** Answers matching requests with `answer` until cleared (or `times` times); returns the clear. */
  force(path: string, answer: ForcedAnswer, options?: RuleOptions): () => void {
    return this.#interceptors.force({ path, method: options?.method }, answer, options);
  }

  forceOnce(path: string, answer: ForcedAnswer, options?: { method?: string }): () => void {
    return this.force(path, answer, { ...options, times: 1 });
  }

  clearForced(): void {
    this.#interceptors.clearForced();
  }

  /** Holds back matching answers by `ms` until cleared (or `times` times); returns the clear. */
  delay(path: string, ms: number, options?: RuleOptions): () => void {
    return this.#interceptors.delay({ path, method: options?.method }, ms, options);
  }

  /** Parks matching requests until `release()` is called on the answer. */
  hold(path: string, options?: { method?: string }): Hold {
    return this.#interceptors.hold({ path, method: options?.method });
  }

  /** Stops listening and drops every open connection, so the till sees a refused connection. */
  down(): Promise<void> {
    return this.#link.down();
  }

  /** Listens again on the same port. */
  up(): Promise<void> {
    return this.#link.up();
  }

  get isDown(): boolean {
    return this.#link.isDown();
  }

  requests(): LoggedRequest[] {
    return this.#interceptors.requests();
  }

  clearRequests(): void {
    this.#interceptors.clearRequests();
  }

  /** Every access token given so far stops working; refresh tokens still renew. */
  expireAccessTokens(): void {
    this.#tokens.expireAccessTokens();
  }

  /** Every sale the back end took, once per key, in the order taken, with the shop that took it. */
  sales(): RecordedSale[] {
    return this.#book.list();
  }

  /** A customer places an online order; it is pushed to every till as new. */
  placeOrder(fields?: Partial<OrderRecord>): OrderRecord {
    return this.#orders.place(fields);
  }

  /** The order as the back end holds it now, or null. */
  order(ref: string): OrderRecord | null {
    return this.#orders.get(ref);
  }

  /** The attendant the confirm of the order named, null when it named none. */
  confirmedBy(ref: string): string | null | undefined {
    return this.#orders.confirmedBy.get(ref);
  }

  /** The pairing codes not yet spent, as they were given out. */
  openPairingCodes(): PairingCodeSeed[] {
    return this.#pairing.openCodes();
  }

  /** Adds a one-time pairing code for a new terminal of the demo shop, or of `branch`. */
  addPairingCode(
    code: string,
    options?: {
      label?: string;
      role?: DeviceRole;
      branch?: DemoBranch;
      layout?: CounterLayoutName;
    },
  ): void {
    this.#pairing.addCode({
      code,
      label: options?.label ?? `Till ${code.trim()}`,
      role: options?.role ?? "counter",
      ...(options?.branch === undefined ? {} : { branch: { ...options.branch } }),
      ...(options?.layout ? { layout: options.layout } : {}),
    });
  }

  /** Clears every forced answer, delay and hold (letting waiting requests go) and the log. */
  reset(): void {
    this.#interceptors.reset();
  }
}
