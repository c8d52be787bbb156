import type { KitchenReady } from "../../bridge/events.js";
import type { HostWindow } from "../../host/types.js";

/**
 * What the kitchen tells the rest of the till. The composition wires it to the windows' events,
 * so the kitchen never holds the application state.
 */
export interface KitchenEvents {
  /** The cards or the link changed; `ready` names the card a cook has just called ready. */
  onKitchenChanged(ready?: KitchenReady): void;
}

/** The till's windows as the kitchen display needs them. */
export interface KitchenWindows {
  /** The window hears every later event, as the counter window does. */
  attachWindow(window: HostWindow): void;
  /** Every window hears the till's state again: the display's setting is part of it. */
  broadcast(): void;
}
