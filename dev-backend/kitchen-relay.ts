import {
  canApply,
  isForward,
  isKitchenCardAction,
  KITCHEN_TRANSITIONS,
  type KitchenCard,
} from "../types/kitchen-cards.js";
import { isRecord } from "../types/values.js";

// The back end's side of the kitchen relay: the mirror each hub till pushes, the cooks' taps
// waiting for the till that holds each card (one per action id, gone once acknowledged), and
// the order states the hub tills told the customers.

const RECENT_CARDS = 12;
const PAGE_OF_TAPS = 200;

export interface RelayTap {
  actionId: string;
  cardId: string;
  action: string;
}

export type TapOutcome =
  { status: 200; card: KitchenCard } | { status: 404 | 409; message: string };

export interface OrderUpdate {
  ref: string;
  status: "preparing" | "ready";
}

export class KitchenRelay {
  readonly #mirrors = new Map<string, KitchenCard[]>();
  readonly #waiting = new Map<string, RelayTap[]>();
  readonly #outcomes = new Map<string, TapOutcome>();
  readonly #acks: string[] = [];
  readonly #orders: OrderUpdate[] = [];

  /** The whole queue of one till, as it last pushed it. */
  mirror(terminalId: string, cards: readonly unknown[]): void {
    this.#mirrors.set(
      terminalId,
      cards.filter((card): card is KitchenCard => isRecord(card) && typeof card.id === "string"),
    );
  }

  mirrorOf(terminalId: string): KitchenCard[] {
    return [...(this.#mirrors.get(terminalId) ?? [])];
  }

  /** Every till's mirror as one queue: a card several tills hold shows in its furthest state. */
  merged(): { open: KitchenCard[]; recent: KitchenCard[] } {
    const kept = new Map<string, KitchenCard>();
    for (const cards of this.#mirrors.values()) {
      for (const card of cards) {
        const held = kept.get(card.id);
        if (held === undefined || isForward(held.status, card.status)) kept.set(card.id, card);
      }
    }
    const cards = [...kept.values()];
    return {
      open: cards
        .filter((card) => card.status !== "done")
        .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt))),
      recent: cards
        .filter((card) => card.status === "done")
        .sort((a, b) => String(b.doneAt ?? "").localeCompare(String(a.doneAt ?? "")))
        .slice(0, RECENT_CARDS),
    };
  }

  /** A cook's tap through the relay; the same action id always has the same outcome. */
  tap(cardId: string, action: string, actionId: string, at: string): TapOutcome {
    const known = this.#outcomes.get(actionId);
    if (known !== undefined) return known;
    const outcome = this.#decide(cardId, action, actionId, at);
    this.#outcomes.set(actionId, outcome);
    return outcome;
  }

  /** The taps waiting for one till, oldest first, a page at a time. */
  tapsFor(terminalId: string): RelayTap[] {
    return (this.#waiting.get(terminalId) ?? []).slice(0, PAGE_OF_TAPS).map((tap) => ({ ...tap }));
  }

  acknowledge(terminalId: string, actionIds: readonly string[]): void {
    const gone = new Set(actionIds);
    this.#acks.push(...actionIds);
    const left = (this.#waiting.get(terminalId) ?? []).filter((tap) => !gone.has(tap.actionId));
    this.#waiting.set(terminalId, left);
  }

  /** Every action id acknowledged so far, in order, repeats included. */
  acknowledged(): string[] {
    return [...this.#acks];
  }

  tellCustomer(ref: string, status: OrderUpdate["status"]): void {
    this.#orders.push({ ref, status });
  }

  orderUpdates(): OrderUpdate[] {
    return this.#orders.map((update) => ({ ...update }));
  }

  #decide(cardId: string, action: string, actionId: string, at: string): TapOutcome {
    for (const [terminalId, cards] of this.#mirrors) {
      const index = cards.findIndex((card) => card.id === cardId);
      const card = cards[index];
      if (card === undefined) continue;
      if (!isKitchenCardAction(action) || !canApply(action, card.status)) {
        return {
          status: 409,
          message: `Order ${card.numberLabel} has already moved — the screen is up to date now.`,
        };
      }
      const to = KITCHEN_TRANSITIONS[action].to;
      const moved: KitchenCard = {
        ...card,
        status: to,
        ...(to === "preparing" ? { startedAt: at } : {}),
        ...(to === "ready" ? { readyAt: at, doneAt: null } : {}),
        ...(to === "done" ? { doneAt: at } : {}),
      };
      cards[index] = moved;
      const queue = this.#waiting.get(terminalId) ?? [];
      queue.push({ actionId, cardId, action });
      this.#waiting.set(terminalId, queue);
      return { status: 200, card: moved };
    }
    return { status: 404, message: "That order is no longer on the kitchen screen." };
  }
}
