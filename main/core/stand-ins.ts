import type { PrintResult } from "../../bridge/printing-records.js";
import type { KitchenActionResult, KitchenQueueView } from "../../types/kitchen-records.js";
import type { KitchenDisplayTarget } from "../../types/till-settings.js";
import type { KitchenDisplay, KitchenNetwork } from "../kitchen/services.js";
import { UserError } from "../store/errors.js";
import type { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { writeKitchenDisplay } from "../store/settings/index.js";
import type { ApiClient } from "../sync/api-client.js";
import type { AppState } from "./app-state.js";
import type { Log } from "./handlers/channel-handler.js";
import type { KitchenTicketPrinting } from "./handlers/kitchen-print.js";
import { orderActionPath } from "./handlers/order-handlers.js";
import type { PickingSlipPrinting } from "./picking-slips.js";

// What the composition passes where a service of the till is not built yet: each behaves as the
// service would on a computer that has nothing of its kind, and never fails.

/** The printing the core calls: kitchen tickets and cancel slips, and picking slips. */
export type CorePrinting = KitchenTicketPrinting & PickingSlipPrinting;

const NOTHING_PRINTED: Readonly<PrintResult> = Object.freeze({ printed: false, hasPrinter: false });

/** Printing on a computer without a printer. One object per core, so each till has its own. */
export function noPrinting(): CorePrinting {
  return {
    printKitchenTicket: async () => ({ ...NOTHING_PRINTED }),
    printPickingSlip: async () => ({ ...NOTHING_PRINTED }),
  };
}

export const SCREEN_NOT_CONNECTED = "That screen is not connected to this computer.";
export const KITCHEN_SCREENS_ONLY = "Only a kitchen screen joins a till by address.";

/** A kitchen display on a computer that lists no monitors: a window, or none. */
export class NoMonitorsDisplay implements KitchenDisplay {
  readonly #meta: MetaRepo;
  readonly #state: AppState;

  constructor(deps: { meta: MetaRepo; state: AppState }) {
    this.#meta = deps.meta;
    this.#state = deps.state;
  }

  start(): void {}

  close(): void {}

  displays() {
    return [];
  }

  async set(target: unknown): Promise<void> {
    const wanted = target as { kind?: unknown } | null;
    if (wanted?.kind === "display") throw new UserError(SCREEN_NOT_CONNECTED);
    const chosen: KitchenDisplayTarget =
      wanted?.kind === "window" ? { kind: "window" } : { kind: "off" };
    writeKitchenDisplay(this.#meta, chosen);
    this.#state.broadcast();
  }
}

export interface OwnCardsKitchenDeps {
  cards: KitchenQueueRepo;
  api: Pick<ApiClient, "request">;
  state: AppState;
  log: Log;
}

// The order states the customer is told of when a cook moves an online order's card.
const ORDER_ACTION_OF: Readonly<Record<string, string>> = Object.freeze({
  start: "preparing",
  ready: "ready",
});

/** The kitchen network with no link: this till serves its own cards, and no screen joins. */
export class OwnCardsKitchen implements KitchenNetwork {
  readonly #deps: OwnCardsKitchenDeps;

  constructor(deps: OwnCardsKitchenDeps) {
    this.#deps = deps;
  }

  async apply(): Promise<void> {}

  async stop(): Promise<void> {}

  onServerSignal(): void {}

  async queue(): Promise<KitchenQueueView> {
    return { ...this.#deps.cards.list(), link: null };
  }

  async act(cardId: string, action: string): Promise<KitchenActionResult> {
    const { cards, state } = this.#deps;
    const card = cards.apply(cardId, action);
    state.emit(
      action === "ready"
        ? { type: "kitchen-changed", ready: { numberLabel: card.numberLabel, label: card.label } }
        : { type: "kitchen-changed" },
    );
    const orderAction = ORDER_ACTION_OF[action];
    if (card.source !== "online" || orderAction === undefined) return { card };
    return { card, customerTold: await this.#tell(card.numberLabel, orderAction) };
  }

  async addTill(): Promise<void> {
    throw new UserError(KITCHEN_SCREENS_ONLY);
  }

  hostInfo(): null {
    return null;
  }

  // The card has moved whatever the back end answers.
  async #tell(ref: string, action: string): Promise<boolean> {
    try {
      await this.#deps.api.request(orderActionPath(ref, action), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      return true;
    } catch (err) {
      this.#deps.log(`[kitchen] order ${ref} could not be marked ${action}:`, err);
      return false;
    }
  }
}
