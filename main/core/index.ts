export {
  bootstrap,
  runProgram,
  START_FAILURE_TEXT,
  START_FAILURE_TITLE,
  type Started,
} from "./bootstrap.js";
export { type Core, composeCore } from "./composition.js";
export { loadConfig } from "./config.js";
export { contentTypeFor, IMAGE_SCHEME, imageSchemeHandler } from "./image-scheme.js";
export { allowPermission } from "./permissions.js";
export { COUNTER_WINDOW, createRendererWindow, createWindow } from "./window-factory.js";
export { AppState, type AppStateOptions, type EventWindow } from "./app-state.js";
export { buildSnapshot, DEFAULT_TAX_RATE_PERCENT, parseCurrency } from "./app-snapshot.js";
export {
  CHECK_INTERVAL_MS,
  INSTALL_NOTICE_MS,
  RECONNECT_CHECK_MIN_GAP_MS,
  type UpdateCheckReason,
  Updater,
  type UpdaterOptions,
} from "./updater.js";
