import { ApprovalDesk } from "./approval-routes.js";
import { type DemoBranch, type DemoShop, merchantShop } from "./demo-shop.js";
import { ExpenseDesk } from "./expense-routes.js";
import { IdempotencyStore } from "./idempotency.js";
import { KitchenRelay } from "./kitchen-relay.js";
import { MoveDesk } from "./move-routes.js";
import { OrderBook } from "./order-routes.js";
import type { OwnerDesks } from "./owner-page.js";
import type { PairingDesk } from "./pairing.js";
import type { SaleBook } from "./sale-routes.js";
import type { SavedMerchantParts } from "./saved-state.js";
import { ShopSettingsBook } from "./setting-routes.js";
import type { BackendState } from "./state.js";
import { StockBook } from "./stock-book.js";
import type { TokenIssuer } from "./tokens.js";

// What the double keeps for each merchant, as a hosted back end keeps each shop apart: its
// shelf, customers, staff, approvals, expenses, moves, orders, settings and kitchen relay. The
// pairing desk, the sessions and the sales book are the double's own, shared by every shop;
// each sale is stamped with the shop that took it and read only by that shop.

/** Everything one merchant's route groups answer from, and the owner's side of that shop. */
export interface BackendBooks extends OwnerDesks {
  state: BackendState;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  stock: StockBook;
  sales: SaleBook;
  kitchen: KitchenRelay;
  /** What a state file keeps of this shop across restarts. */
  kept: SavedMerchantParts;
}

export interface BookOptions {
  shop: DemoShop;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  sales: SaleBook;
  now: () => number;
  /** Sends one server event to this merchant's connected tills. */
  emit: (event: string, payload?: unknown) => void;
}

export function openBooks({ shop, pairing, tokens, sales, now, emit }: BookOptions): BackendBooks {
  const stock = new StockBook(shop, now);
  const state: BackendState = {
    shop,
    pairing,
    tokens,
    idempotency: new IdempotencyStore(),
    settings: new ShopSettingsBook(),
    stock,
  };
  const orders = new OrderBook({
    now,
    notify: (order, isNew) => emit("order.changed", { order, isNew }),
  });
  // The owner's side of the approvals, expenses and stock moves, steered by the control.
  const approvals = new ApprovalDesk(sales, now, stock, shop.merchantId);
  const expenses = new ExpenseDesk();
  const moves = new MoveDesk(state, now);
  for (const owned of [approvals, expenses, moves]) owned.notifyWith((event) => emit(event));
  stock.pushWith(emit);
  const kept: SavedMerchantParts = {
    attendants: shop.attendants,
    approvals,
    expenses,
    moves,
    orders,
    items: shop.items,
    customers: shop.customers,
  };
  return {
    state,
    shop,
    pairing,
    tokens,
    stock,
    orders,
    sales,
    approvals,
    expenses,
    moves,
    kitchen: new KitchenRelay(),
    kept,
  };
}

/**
 * The books of every merchant the double has met: the demo shop's from the start, another's
 * from the first time one of its terminals asks, opened from a copy of the demo catalogue.
 */
export class MerchantBooks {
  readonly home: BackendBooks;
  readonly #books = new Map<string, BackendBooks>();
  readonly #open: (shop: DemoShop) => BackendBooks;

  constructor(home: DemoShop, open: (shop: DemoShop) => BackendBooks) {
    this.#open = open;
    this.home = open(home);
    this.#books.set(home.merchantId, this.home);
  }

  /** The books of the merchant; opened now when the double has not met it yet. */
  of(branch: DemoBranch): BackendBooks {
    const known = this.#books.get(branch.merchantId);
    if (known !== undefined) return known;
    const opened = this.#open(merchantShop(this.home.shop, branch));
    this.#books.set(branch.merchantId, opened);
    return opened;
  }

  /** The books of the merchant a terminal is paired to; the demo shop's without a terminal. */
  forTerminal(terminalId: string | null): BackendBooks {
    const branch = terminalId === null ? null : this.home.pairing.terminal(terminalId)?.branch;
    return branch ? this.of(branch) : this.home;
  }

  /** Every merchant's books but the demo shop's, by merchant. */
  others(): Map<string, BackendBooks> {
    return new Map([...this.#books].filter(([, books]) => books !== this.home));
  }
}
