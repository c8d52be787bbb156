// A kitchen card as another till's hub or the back end's mirror answers a tap: the whole card,
// read by its shape before it replaces the one held.

import type { KitchenCard, KitchenCardLine, KitchenCardStatus } from "../../types/kitchen-cards.js";
import { listOf, nullable, number, oneOf, recordOf, type Shape, text } from "../../types/shapes.js";

const STATUSES: readonly KitchenCardStatus[] = ["queued", "preparing", "ready", "done"];

const line = recordOf<KitchenCardLine>({
  key: text,
  displayName: text,
  quantity: number,
  cancelled: number,
  options: listOf(text),
  note: nullable(text),
});

export const readKitchenCard: Shape<KitchenCard> = recordOf<KitchenCard>({
  id: text,
  orderKey: text,
  source: oneOf(["counter", "online"]),
  kind: oneOf(["new", "addition"]),
  numberLabel: text,
  orderType: oneOf(["takeaway", "eat_in"]),
  fulfilment: nullable(text),
  label: nullable(text),
  orderNote: nullable(text),
  attendantName: nullable(text),
  lines: listOf(line),
  status: oneOf(STATUSES),
  createdAt: text,
  startedAt: nullable(text),
  readyAt: nullable(text),
  doneAt: nullable(text),
});
