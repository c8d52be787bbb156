import { ApprovalDesk } from "./approval-routes.js";
import type { DemoShop } from "./demo-shop.js";
import { ExpenseDesk } from "./expense-routes.js";
import { IdempotencyStore } from "./idempotency.js";
import { KitchenRelay } from "./kitchen-relay.js";
import { MoveDesk } from "./move-routes.js";
import { OrderBook } from "./order-routes.js";
import type { OwnerDesks } from "./owner-page.js";
import { PairingDesk } from "./pairing.js";
import { SaleBook } from "./sale-routes.js";
import type { SavedStateParts } from "./saved-state.js";
import { ShopSettingsBook } from "./setting-routes.js";
import type { BackendState } from "./state.js";
import { StockBook } from "./stock-book.js";
import type { TokenIssuer } from "./tokens.js";

/** Everything one running double keeps: the route groups answer from it, the control steers it. */
export interface BackendBooks extends OwnerDesks {
  state: BackendState;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  stock: StockBook;
  sales: SaleBook;
  kitchen: KitchenRelay;
  /** What a state file keeps across restarts. */
  kept: SavedStateParts;
}

export interface BookOptions {
  shop: DemoShop;
  tokens: TokenIssuer;
  now: () => number;
  /** Sends one server event to the connected tills. */
  emit: (event: string, payload?: unknown) => void;
}

export function openBooks({ shop, tokens, now, emit }: BookOptions): BackendBooks {
  const pairing = new PairingDesk(shop.pairingCodes, now);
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
  const sales = new SaleBook();
  // The owner's side of the approvals, expenses and stock moves, steered by the control.
  const approvals = new ApprovalDesk(sales, now, stock);
  const expenses = new ExpenseDesk();
  const moves = new MoveDesk(state, now);
  const kept: SavedStateParts = {
    pairing,
    tokens,
    attendants: shop.attendants,
    seeds: shop.pairingCodes,
    sales,
    approvals,
    expenses,
    moves,
    orders,
    items: shop.items,
    customers: shop.customers,
  };
  const kitchen = new KitchenRelay();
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
    kitchen,
    kept,
  };
}
