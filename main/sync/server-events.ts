import { isRecord } from "../../types/index.js";
import { shapeProblem } from "../../types/shapes.js";
import type { CatalogRepo } from "../store/catalog-repo.js";
import { readOnlineOrder } from "./answers/counter.js";
import type { ServerEvent } from "./push-socket.js";
import type { KitchenSignal, LiveStockUpdate, SyncEvents } from "./sync-types.js";

/** What the reactions may ask of the engine: pulls, the roster, and its socket's credentials. */
export interface ServerEventEngine {
  /** A cursor pull shortly, several pushes in a burst making one. */
  schedulePull(): void;
  /** The whole snapshot again, its failure handled by the engine. */
  resyncQuietly(): void;
  refreshRoster(): void;
  /** The socket said the credentials were refused: renew them and connect again. */
  renewForSocket(): void;
}

export interface ServerEventReactionsDeps {
  catalog: Pick<CatalogRepo, "applyLiveUpdates">;
  events: SyncEvents;
  engine: ServerEventEngine;
  log: (message: string) => void;
}

/**
 * What the till does with each event the push socket delivers. A push only hints: stock is
 * laid on at once for the counter's sake, but every reaction that changes the store ends in a
 * pull, which brings the truth.
 */
export class ServerEventReactions {
  readonly #catalog: ServerEventReactionsDeps["catalog"];
  readonly #events: SyncEvents;
  readonly #engine: ServerEventEngine;
  readonly #log: (message: string) => void;

  constructor(deps: ServerEventReactionsDeps) {
    this.#catalog = deps.catalog;
    this.#events = deps.events;
    this.#engine = deps.engine;
    this.#log = deps.log;
  }

  react(event: ServerEvent, payload: unknown): void {
    const events = this.#events;
    const engine = this.#engine;
    const kitchen = (what: KitchenSignal) => () => events.onKitchenSignal(what);
    const reactions: Record<ServerEvent, () => void> = {
      "auth.error": () => this.#onAuthError(payload),
      "stock.updated": () => this.#onStockUpdated(payload),
      "order.changed": () => this.#onOrderChanged(payload),
      "catalog.resync": () => {
        this.#log("[sync] the back end asked for a full resync");
        engine.resyncQuietly();
      },
      "catalog.changed": () => engine.schedulePull(),
      "reprint.changed": () => events.onReprintsSignal(),
      "sale-returns.changed": () => events.onSaleReturnsSignal(),
      "price-overrides.changed": () => events.onPriceOverridesSignal(),
      "moves.changed": () => events.onMovesSignal(),
      "expenses.changed": () => events.onExpensesSignal(),
      "kitchen.changed": kitchen("cards"),
      "kitchen.actions": kitchen("actions"),
      "roster.changed": () => engine.refreshRoster(),
    };
    reactions[event]();
  }

  #onAuthError(payload: unknown): void {
    const said = isRecord(payload) && typeof payload.message === "string" ? payload.message : "";
    this.#log(`[sync] socket refused the credentials: ${said === "" ? "unknown" : said}`);
    this.#engine.renewForSocket();
  }

  #onStockUpdated(payload: unknown): void {
    try {
      const items = isRecord(payload) && Array.isArray(payload.items) ? payload.items : [];
      this.#catalog.applyLiveUpdates(
        (items as LiveStockUpdate[]).filter(isRecord).map((item) => ({
          productName: item.productName,
          quantity: item.newQuantity,
          status: item.status,
          sellingPrice: item.sellingPrice,
          taxable: item.taxable,
        })),
      );
      this.#events.onCatalogChanged();
    } finally {
      this.#engine.schedulePull();
    }
  }

  // A pushed order of another shape is left out: the next listing shows the order as it is.
  #onOrderChanged(payload: unknown): void {
    if (!isRecord(payload)) return;
    const order = shapeProblem(readOnlineOrder, payload.order, "order");
    if (!order.ok) {
      this.#log(`[sync] a pushed order could not be read: ${order.problem}`);
      return;
    }
    this.#events.onOrderChanged(order.value, payload.isNew === true);
  }
}
