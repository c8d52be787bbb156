import type { DemoBranch, DemoShop } from "./demo-shop.js";
import type { IdempotencyStore } from "./idempotency.js";
import type { PairingDesk } from "./pairing.js";
import type { Answer } from "./router.js";
import type { ShopSettingsBook } from "./setting-routes.js";
import type { StockBook } from "./stock-book.js";
import type { TokenIssuer } from "./tokens.js";

/** Everything the route handlers share for one running back end. */
export interface BackendState {
  shop: DemoShop;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  idempotency: IdempotencyStore<Answer>;
  /** The fulfilment options and counter layouts the tills have chosen. */
  settings: ShopSettingsBook;
  /** The shelf and the customers as the tills' sales, counts and returns move them. */
  stock: StockBook;
}

/** The merchant and branch a terminal was paired to; the demo shop's own by default. */
export function branchOf(state: BackendState, terminalId: string | null): DemoBranch {
  const terminal = terminalId === null ? null : state.pairing.terminal(terminalId);
  const { merchantId, businessName, branchName } = terminal?.branch ?? state.shop;
  return { merchantId, businessName, branchName };
}
