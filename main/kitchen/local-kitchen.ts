import type { KitchenQueueLists, KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import { type ApiClient, readByCaller } from "../sync/api-client.js";
import type { KitchenEvents } from "./kitchen-events.js";
import type { KitchenActionResult, LocalKitchen as LocalKitchenCalls } from "./services.js";

type Log = (message: string, ...detail: unknown[]) => void;

export interface LocalKitchenDeps {
  cards: Pick<KitchenQueueRepo, "list" | "apply">;
  api: Pick<ApiClient, "postJson">;
  events: KitchenEvents;
  log?: Log;
}

/** The order's new state the back end tells the customer, for the moves that tell one. */
const ORDER_ACTION: Readonly<Record<string, string>> = Object.freeze({
  start: "preparing",
  ready: "ready",
});

/**
 * This till's own card queue as every kitchen screen sees it. A cook's move on an online order
 * also tells the back end, so the customer hears the order is being prepared or is ready; the
 * card has moved whatever the back end answers.
 */
export class LocalKitchen implements LocalKitchenCalls {
  readonly #cards: LocalKitchenDeps["cards"];
  readonly #api: LocalKitchenDeps["api"];
  readonly #events: KitchenEvents;
  readonly #log: Log;

  constructor(deps: LocalKitchenDeps) {
    this.#cards = deps.cards;
    this.#api = deps.api;
    this.#events = deps.events;
    this.#log = deps.log ?? ((message, ...detail) => console.warn(message, ...detail));
  }

  list(): KitchenQueueLists {
    return this.#cards.list();
  }

  async act(cardId: string, action: string): Promise<KitchenActionResult> {
    const card = this.#cards.apply(String(cardId), action);
    if (action === "ready") {
      this.#events.onKitchenChanged({ numberLabel: card.numberLabel, label: card.label });
    } else {
      this.#events.onKitchenChanged();
    }
    const orderAction = ORDER_ACTION[action];
    if (card.source !== "online" || orderAction === undefined) return { card };
    try {
      await this.#api.postJson(
        `/pos/orders/${encodeURIComponent(card.numberLabel)}/${orderAction}`,
        {},
        readByCaller,
      );
      return { card, customerTold: true };
    } catch (err) {
      this.#log(`[kitchen] ${action} for order ${card.numberLabel} not sent:`, err);
      return { card, customerTold: false };
    }
  }
}
