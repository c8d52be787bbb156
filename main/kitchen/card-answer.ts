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

/** Every "or null" field also takes an absent one: a peer that leaves a field out means none. */
export const readKitchenCard: Shape<KitchenCard> = recordOf<KitchenCard>({
  id: text,
  orderKey: text,
  source: oneOf(["counter", "online"]),
  kind: oneOf(["new", "addition"]),
  numberLabel: text,
  orderType: oneOf(["takeaway", "eat_in"]),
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

/** A list of cards read card by card: one that cannot be read is left out with one log line. */
export const readCards: Shape<KitchenCard[]> = eachReadable(readKitchenCard, logLeftOut);
