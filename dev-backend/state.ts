import type { DemoShop } from "./demo-shop.js";
import type { IdempotencyStore } from "./idempotency.js";
import type { PairingDesk } from "./pairing.js";
import type { Answer } from "./router.js";
import type { TokenIssuer } from "./tokens.js";

/** Everything the route handlers share for one running back end. */
export interface BackendState {
  shop: DemoShop;
  pairing: PairingDesk;
  tokens: TokenIssuer;
  idempotency: IdempotencyStore<Answer>;
}
