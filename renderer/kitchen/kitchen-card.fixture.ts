import type { KitchenCard, KitchenCardLine } from "../../types/kitchen-cards.js";

// Kitchen cards for page tests: a new counter takeaway of one dish, made at noon, with the
// fields a test names laid over it.

export const CARD_MADE_AT = "2026-03-02T12:00:00.000Z";

export function fakeCardLine(fields: Partial<KitchenCardLine> = {}): KitchenCardLine {
  return {
    key: "jollof rice",
    displayName: "Jollof rice",
    quantity: 1,
    cancelled: 0,
    options: [],
    note: null,
    ...fields,
  };
}

export function fakeCard(fields: Partial<KitchenCard> = {}): KitchenCard {
  const id = fields.id ?? "card-1";
  return {
    id,
    orderKey: `2026-03-02::${id}`,
    source: "counter",
    kind: "new",
    numberLabel: "1",
    orderType: "takeaway",
    fulfilment: null,
    label: null,
    orderNote: null,
    attendantName: null,
    lines: [fakeCardLine()],
    status: "queued",
    createdAt: CARD_MADE_AT,
    startedAt: null,
    readyAt: null,
    doneAt: null,
    ...fields,
  };
}
