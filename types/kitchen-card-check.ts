import { fieldsOf } from "./values.js";
// The check of a kitchen card that arrives from elsewhere (another till, a kitchen screen, the
// relay). It is stricter than the card store's own row reader: a card that cannot be cooked
// from is refused whole rather than shown half-empty.

import {
  type KitchenCard,
  type KitchenCardLine,
  type KitchenCardStatus,
  STATUS_RANK,
} from "./kitchen-cards.js";

const MAX_CARD_LINES = 100;
const MAX_LINE_QUANTITY = 100_000;
const MAX_LINE_OPTIONS = 20;

/** A text that is not blank, trimmed and cut to `max`; null for anything else. */
function textOf(value: unknown, max: number): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed.slice(0, max);
}

function instantOf(value: unknown): string | null {
  return typeof value === "string" && !Number.isNaN(Date.parse(value)) ? value : null;
}

// A number sent as text still counts; a blank text, a boolean or null is not a number.
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function lineOf(raw: unknown): KitchenCardLine | null {
  const line = fieldsOf(raw);
  if (line === null) return null;
  const quantity = numberOf(line.quantity);
  const displayName = textOf(line.displayName, 120);
  if (!(quantity > 0 && quantity <= MAX_LINE_QUANTITY) || displayName === null) return null;
  const cancelled = numberOf(line.cancelled);
  const options = Array.isArray(line.options)
    ? line.options
        .filter((option): option is string => typeof option === "string")
        .map((option) => option.slice(0, 120))
        .slice(0, MAX_LINE_OPTIONS)
    : [];
  // Floored after the clamp, so a count stays whole even on a fractional quantity.
  return {
    key: textOf(line.key, 200) ?? displayName,
    displayName,
    quantity,
    cancelled: Number.isNaN(cancelled) ? 0 : Math.floor(Math.min(Math.max(cancelled, 0), quantity)),
    options,
    note: textOf(line.note, 200),
  };
}

export function sanitiseKitchenCard(raw: unknown): KitchenCard | null {
  const card = fieldsOf(raw);
  if (card === null) return null;
  const id = textOf(card.id, 80);
  const createdAt = instantOf(card.createdAt);
  const status = card.status;
  if (id === null || createdAt === null) return null;
  if (typeof status !== "string" || !Object.hasOwn(STATUS_RANK, status)) return null;
  const given = Array.isArray(card.lines) ? card.lines.slice(0, MAX_CARD_LINES) : [];
  const lines = given.map(lineOf).filter((line): line is KitchenCardLine => line !== null);
  if (lines.length === 0) return null;
  return {
    id,
    orderKey: textOf(card.orderKey, 200) ?? id,
    source: card.source === "online" ? "online" : "counter",
    kind: card.kind === "addition" ? "addition" : "new",
    numberLabel: textOf(card.numberLabel, 40) ?? "-",
    orderType: card.orderType === "eat_in" ? "eat_in" : "takeaway",
    fulfilment: textOf(card.fulfilment, 40),
    label: textOf(card.label, 80),
    orderNote: textOf(card.orderNote, 200),
    attendantName: textOf(card.attendantName, 80),
    lines,
    status: status as KitchenCardStatus,
    createdAt,
    startedAt: instantOf(card.startedAt),
    readyAt: instantOf(card.readyAt),
    doneAt: instantOf(card.doneAt),
  };
}
