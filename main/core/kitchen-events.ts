import type { KitchenEvents } from "../kitchen/kitchen-events.js";
import type { AppState } from "./app-state.js";

/** Who hears that the kitchen's cards changed besides the windows: a hub's screens and mirror. */
export interface CardListener {
  cardsChanged(): void;
}

/**
 * What the kitchen's reports do: each tells every window, as the page's own events do, and the
 * kitchen network, so a change of the cards, whoever made it, reaches a hub's screens.
 */
export function kitchenEventsFor(
  state: Pick<AppState, "emit">,
  network: CardListener,
): KitchenEvents {
  return {
    onKitchenChanged: (ready) => {
      state.emit(
        ready === undefined ? { type: "kitchen-changed" } : { type: "kitchen-changed", ready },
      );
      network.cardsChanged();
    },
  };
}
