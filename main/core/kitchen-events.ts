import type { KitchenEvents } from "../kitchen/kitchen-events.js";
import type { AppState } from "./app-state.js";

/** What the kitchen's reports do: each tells every window, as the page's own events do. */
export function kitchenEventsFor(state: Pick<AppState, "emit">): KitchenEvents {
  return {
    onKitchenChanged: (ready) =>
      state.emit(
        ready === undefined ? { type: "kitchen-changed" } : { type: "kitchen-changed", ready },
      ),
  };
}
