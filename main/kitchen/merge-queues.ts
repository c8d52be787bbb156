import { isForward, type KitchenCard } from "../../types/kitchen-cards.js";
import type { KitchenQueueLists } from "../store/kitchen-queue-repo.js";
import { readCards } from "./card-answer.js";

/** How many cleared cards a kitchen screen offers for recall. */
export const RECENT_CARDS_SHOWN = 12;

/** The cards of a list another till or the back end sent, leaving out what is not a card. */
export function cardsOf(value: unknown): KitchenCard[] {
  if (!Array.isArray(value)) return [];
  return readCards(value, "cards");
}

function byCreatedAt(a: KitchenCard, b: KitchenCard): number {
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

function byDoneAtLatestFirst(a: KitchenCard, b: KitchenCard): number {
  if (a.doneAt === b.doneAt) return 0;
  if (typeof a.doneAt !== "string") return 1;
  if (typeof b.doneAt !== "string") return -1;
  return a.doneAt < b.doneAt ? 1 : -1;
}

/**
 * One queue from the queues of several tills, given in till order. A card several tills hold
 * (an online order) shows once, in the furthest state among its copies; at equal states the
 * copy of the earlier till shows.
 */
export function mergeQueues(tills: readonly KitchenQueueLists[]): KitchenQueueLists {
  const kept = new Map<string, KitchenCard>();
  for (const till of tills) {
    for (const card of [...till.open, ...till.recent]) {
      const held = kept.get(card.id);
      if (held === undefined || isForward(held.status, card.status)) kept.set(card.id, card);
    }
  }
  const cards = [...kept.values()];
  return {
    open: cards.filter((card) => card.status !== "done").sort(byCreatedAt),
    recent: cards
      .filter((card) => card.status === "done")
      .sort(byDoneAtLatestFirst)
      .slice(0, RECENT_CARDS_SHOWN),
  };
}
