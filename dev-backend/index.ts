// The local double of the shop's hosted back end, for tests and for trying the till.
export { ApprovalDesk } from "./approval-routes.js";
export { BackendControl, type ForcedAnswer } from "./control.js";
export { DEMO_LOYALTY_RATE_PERCENT } from "./counter-routes.js";
export {
  type CatalogueRow,
  type DemoAttendant,
  type DemoBranch,
  type DemoShop,
  type DeviceRole,
  demoShop,
  OTHER_DEMO_BRANCH,
  type PairingCodeSeed,
} from "./demo-shop.js";
export { generatedCatalogue } from "./generated-catalogue.js";
export { DEMO_EXPENSE_APPROVAL_ABOVE, ExpenseDesk, type ExpenseRecord } from "./expense-routes.js";
export { IdempotencyStore } from "./idempotency.js";
export type { BearerState, Hold, LoggedRequest, RuleOptions } from "./interceptors.js";
export { type CountResult, type DemoMove, MoveDesk, type SentMoveLine } from "./move-routes.js";
export type { Answer, Route, RouteRequest } from "./router.js";
export type { RecordedSale } from "./sale-routes.js";
export {
  API_PREFIX,
  type BackendOptions,
  type RunningBackend,
  startBackend,
} from "./server.js";
export { ACCESS_TOKEN_TTL_MS, type TokenPair } from "./tokens.js";
