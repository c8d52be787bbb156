// A kitchen card as another till's hub or the back end's mirror answers a tap: the whole card,
// read by its shape before it replaces the one held.

import type { KitchenCard, KitchenCardLine, KitchenCardStatus } from "../../types/kitchen-cards.js";
import {
  eachReadable,
  noneAsNull,
  number,
  oneOf,
  recordOf,
  type Shape,
  text,
} from "../../types/shapes.js";

const STATUSES: readonly KitchenCardStatus[] = ["queued", "preparing", "ready", "done"];

function logLeftOut(problem: string): void {
  console.warn(`[kitchen] part of a card was left out: ${problem}`);
}

const line = recordOf<KitchenCardLine>({
  key: text,
  displayName: text,
  quantity: number,
  cancelled: number,
  options: eachReadable(text, logLeftOut),
  note: noneAsNull(text),
});

/** A word the card's rules name one of two ways: the other value, or none, is the default. */
function eitherWord<const W extends string>(given: W, otherwise: W): Shape<W> {
  return (value) => (value === given ? given : otherwise);
}

/** Text that is not blank, else `fallback`: the card's rules give these a default, not a refusal. */
function textOr(fallback: string): Shape<string> {
  return (value) => (typeof value === "string" && value.trim() !== "" ? value : fallback);
}

/** Every "or null" field also takes an absent one: a peer that leaves a field out means none. */
const cardFields = recordOf<KitchenCard>({
  id: text,
  // Without an order key of its own, a card is its own order; `readKitchenCard` puts the id in.
  orderKey: textOr(""),
  source: eitherWord("online", "counter"),
  kind: eitherWord("addition", "new"),
  numberLabel: textOr("-"),
  orderType: eitherWord("eat_in", "takeaway"),
  fulfilment: noneAsNull(text),
  label: noneAsNull(text),
  orderNote: noneAsNull(text),
  attendantName: noneAsNull(text),
  lines: eachReadable(line, logLeftOut),
  status: oneOf(STATUSES),
  createdAt: text,
  startedAt: noneAsNull(text),
  readyAt: noneAsNull(text),
  doneAt: noneAsNull(text),
});

export const readKitchenCard: Shape<KitchenCard> = (value, where) => {
  const card = cardFields(value, where);
  return card.orderKey === "" ? { ...card, orderKey: card.id } : card;
};

/** A list of cards read card by card: one that cannot be read is left out with one log line. */
export const readCards: Shape<KitchenCard[]> = eachReadable(readKitchenCard, logLeftOut);
