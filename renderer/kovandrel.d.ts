import type { KovandrelBridge } from "../bridge/index.js";

// The bridge the host installs before the page's own scripts run, typed by the channel table.
declare global {
  interface Window {
    readonly kovandrel: KovandrelBridge;
  }
}
