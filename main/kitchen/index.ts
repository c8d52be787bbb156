export type {
  KitchenDisplay,
  KitchenNetwork,
  KitchenServerSignal,
  LocalKitchen,
} from "./services.js";
export type { KitchenEvents, KitchenWindows } from "./kitchen-events.js";
// The implementations of the three services above carry the same names; the composition root
// makes them from their own modules ("./kitchen-network.js", "./local-kitchen.js",
// "./kitchen-display.js"), and everything else reaches them through the interfaces.
export {
  bodyHash,
  type DiscoveryMessage,
  discoveryMessage,
  HEADER_NONCE,
  HEADER_SIGNATURE,
  HEADER_TIME,
  KITCHEN_DISCOVERY_PORT,
  ReplayGuard,
  type SeenStore,
  SIGNATURE_WINDOW_MS,
  signMessage,
} from "./signing.js";
export { MemorySeenStore, SeenFile } from "./seen-file.js";
export {
  HEARTBEAT_MS,
  KITCHEN_HTTP_PORT,
  KITCHEN_HTTP_PORT_SPAN,
  type KitchenHello,
  KitchenHubServer,
  type KitchenHubServerOptions,
  MAX_BODY_BYTES,
} from "./hub-server.js";
export {
  type HubAnswer,
  type HubTransport,
  HttpHubTransport,
  MAX_ANSWER_BYTES,
  REQUEST_TIMEOUT_MS,
} from "./hub-transport.js";
export {
  KitchenClient,
  type KitchenClientOptions,
  RECONNECT_MS,
  RESCAN_EVERY_MS,
  SEARCH_EVERY_MS,
  FRESH_ANSWER_MS,
  QUEUE_POLL_MS,
} from "./kitchen-client.js";
export { mergeQueues } from "./merge-queues.js";
export { AppliedTaps, KitchenRelayHub, PUSH_DEBOUNCE_MS, type RelayedTap } from "./relay-hub.js";
export { READ_DEBOUNCE_MS, ServerKitchen } from "./server-kitchen.js";
export { type KitchenNetworkMode, kitchenModeOf } from "./network-mode.js";
export type { KitchenNetworkDeps } from "./kitchen-network.js";
export type { LocalKitchenDeps } from "./local-kitchen.js";
export type { DisplaySource, KitchenDisplayDeps } from "./kitchen-display.js";
