export { APP_ORIGIN, ChromiumHost, type ChromiumHostOptions } from "./chromium-host.js";
export { findChromium } from "./find-chromium.js";
export { isWebAddress } from "./open-external.js";
export type { PageTransport } from "./page-transport.js";
export * from "./printing/index.js";
export * from "./secure-strings/index.js";
export type * from "./types.js";
export { userDataFolder } from "./user-data.js";
