import { cleanNote } from "../../types/dish-notes.js";
import type { ModifierChoice } from "../../types/dish-options.js";
import { sanitiseLotPick } from "../../types/lots.js";
import { parsePiecesPerPack } from "../../types/pack-words.js";
import { roundQuantity } from "../../types/return-pricing.js";
import type {
  LinePriceChange,
  PriceChangeStatus,
  TicketLine,
  TicketLineLot,
} from "../../types/ticket-records.js";
import { fieldsOf } from "../../types/values.js";

// The ticket lines as the core keeps them. Whatever the page sends passes through these rules
// on the way in, and stored lines pass through them again on the way out, so a line the core
// answers is always one it would have accepted.

export const MAX_LINE_MODIFIERS = 20;
export const MAX_MODIFIER_TEXT = 80;
const MAX_LOT_LABEL_LENGTH = 48;

// A number sent as text still counts; a blank text, a boolean or null is not a number.
export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function hasNonBlank(value: unknown): value is string {
  return typeof value === "string" && /\S/.test(value);
}

export function sanitiseModifiers(raw: unknown): ModifierChoice[] {
  if (!Array.isArray(raw)) return [];
  const out: ModifierChoice[] = [];
  for (const entry of raw.slice(0, MAX_LINE_MODIFIERS)) {
    const fields = fieldsOf(entry);
    if (fields === null) continue;
    const group = trimmedText(fields.group)?.slice(0, MAX_MODIFIER_TEXT);
    const label = trimmedText(fields.label)?.slice(0, MAX_MODIFIER_TEXT);
    if (!group || !label) continue;
    const delta = numberOf(fields.priceDelta);
    out.push({ group, label, priceDelta: Number.isFinite(delta) && delta >= 0 ? delta : 0 });
  }
  return out;
}

function unitPriceOf(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const price = numberOf(value);
  return Number.isFinite(price) && price >= 0 ? price : null;
}

function lotOf(value: unknown): TicketLineLot | null {
  const fields = fieldsOf(value);
  if (fields === null || !hasNonBlank(fields.label)) return null;
  const pick = sanitiseLotPick(fields);
  if (pick === null) return null;
  return { ...pick, label: fields.label.trim().slice(0, MAX_LOT_LABEL_LENGTH) };
}

// The fraction is kept: a line of 2.5 portions sent whole must read as fully sent, or the
// half portion would go to the kitchen again as an addition on every later send.
function sentQuantityOf(value: unknown, quantity: number): number | null {
  const sent = value === undefined ? 0 : numberOf(value);
  return Number.isFinite(sent) && sent > 0 ? Math.min(sent, quantity) : null;
}

const PRICE_CHANGE_STATUSES: readonly string[] = ["waiting", "approved", "own"];

function priceChangeOf(value: unknown): LinePriceChange | null {
  const fields = fieldsOf(value);
  if (fields === null) return null;
  const id = trimmedText(fields.id);
  const shopPrice = numberOf(fields.shopPrice);
  const status = fields.status;
  if (id === null || !(Number.isFinite(shopPrice) && shopPrice > 0)) return null;
  if (typeof status !== "string" || !PRICE_CHANGE_STATUSES.includes(status)) return null;
  return { id, shopPrice, status: status as PriceChangeStatus };
}

function lineOf(raw: unknown): TicketLine | null {
  const fields = fieldsOf(raw);
  if (fields === null) return null;
  const key = trimmedText(fields.key);
  const product = trimmedText(fields.product);
  const quantity = numberOf(fields.quantity);
  if (key === null || product === null || !(Number.isFinite(quantity) && quantity > 0)) {
    return null;
  }
  const pieces = parsePiecesPerPack(fields.piecesPerUnit);
  const lot = lotOf(fields.lot);
  const modifiers = sanitiseModifiers(fields.modifiers);
  const note = cleanNote(fields.note);
  const sent = sentQuantityOf(fields.sentQuantity, quantity);
  const priceChange = priceChangeOf(fields.priceChange);
  // Optional fields are left out, not set to null, when they do not apply.
  return {
    key,
    product,
    displayName: hasNonBlank(fields.displayName) ? fields.displayName : product,
    quantity,
    unit: typeof fields.unit === "string" ? fields.unit : null,
    ...(pieces !== null && { piecesPerUnit: pieces }),
    unitPrice: unitPriceOf(fields.unitPrice),
    taxable: fields.taxable !== false,
    expiryDate: typeof fields.expiryDate === "string" ? fields.expiryDate : null,
    ...(lot !== null && { lot }),
    ...(modifiers.length > 0 && { modifiers }),
    ...(note !== null && { note }),
    ...(sent !== null && { sentQuantity: sent }),
    ...(priceChange !== null && { priceChange }),
  };
}

export function sanitiseLines(lines: unknown): TicketLine[] {
  if (!Array.isArray(lines)) return [];
  return lines.map(lineOf).filter((line): line is TicketLine => line !== null);
}

/** Null when the stored text is not JSON or not a list. */
export function parseLines(json: string | null): TicketLine[] | null {
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  return Array.isArray(value) ? sanitiseLines(value) : null;
}

type SentFields = Pick<TicketLine, "quantity" | "sentQuantity">;

export function sentUnitsOf(line: SentFields): number {
  const sent = line.sentQuantity === undefined ? 0 : numberOf(line.sentQuantity);
  return Number.isFinite(sent) && sent > 0 ? Math.min(sent, line.quantity) : 0;
}

export function unsentUnitsOf(line: SentFields): number {
  // Rounded to the thousandth quantities are kept to, so 0.3 less 0.1 reads 0.2 on a card.
  return Math.max(0, roundQuantity(line.quantity - sentUnitsOf(line)));
}

/** The plates not yet sent, line by line; every other field is copied as it is. */
export function kitchenDelta(lines: readonly TicketLine[]): TicketLine[] {
  const delta: TicketLine[] = [];
  for (const line of lines) {
    const unsent = unsentUnitsOf(line);
    if (unsent > 0) delta.push({ ...line, quantity: unsent });
  }
  return delta;
}

export function markAllSent(lines: readonly TicketLine[]): TicketLine[] {
  return lines.map((line) => ({ ...line, sentQuantity: line.quantity }));
}
