export {
  ApiClient,
  type ApiClientOptions,
  errorText,
  REQUEST_TIMEOUT_MS,
  unreachableSentence,
} from "./api-client.js";
export type { ApiRequestInit, Config, PairAnswer, TokenPair } from "./api-types.js";
export { TokenVault } from "./token-vault.js";
export { PUSH_NAMESPACE, PushSocket, SERVER_EVENTS, type ServerEvent } from "./push-socket.js";
export { SingleFlight } from "./single-flight.js";
export {
  type SyncDrains,
  type SyncDrainsFactory,
  SyncEngine,
  type SyncEngineDeps,
  type SyncTimings,
} from "./sync-engine.js";
export type { SyncPayload } from "./sync-payload.js";
export type { KitchenSignal, LiveStockUpdate, SyncEvents } from "./sync-types.js";
export * from "./drains/index.js";
export * from "./workers/index.js";
