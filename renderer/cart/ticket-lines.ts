import { cleanNote } from "../../types/dish-notes.js";
import { type ModifierChoice, modifierSignature } from "../../types/dish-options.js";
import type { LotPick } from "../../types/lots.js";
import type { TicketLine, TicketLineKey } from "../../types/ticket-records.js";

// The open ticket's lines: what makes two lines one, and every change a line can go through.
// Each operation answers a new map and leaves the one it was given untouched, so the provider
// can apply it to whatever the ticket holds by the time it runs.

export { NEW_SERVICE, ORDER_TYPE_LABELS, orderNumberLabel } from "../../types/order-service.js";
export type {
  LinePriceChange as PriceChange,
  OrderType,
  PriceChangeStatus,
  TicketLine,
  TicketLineKey,
  TicketLineLot,
  TicketService,
} from "../../types/ticket-records.js";

export const UNDATED_LOT_KEY = "undated";

/** Line keys in the order each was first put on the ticket. */
export type LineMap = ReadonlyMap<TicketLineKey, TicketLine>;

const KEY_MARK = '#["';

export function lotKeyOf(pick: LotPick): string {
  if (pick.expiryDate === null) return UNDATED_LOT_KEY;
  if (!("batchNo" in pick) || pick.batchNo === undefined) return pick.expiryDate;
  return `${pick.expiryDate}#${pick.batchNo ?? ""}`;
}

export function lineKeyFor(
  productKey: string,
  modifiers?: readonly ModifierChoice[] | null,
  note?: string | null,
  lotKey?: string | null,
  packUnit?: string | null,
  priceChangeId?: string | null,
): TicketLineKey {
  const signature = modifierSignature(modifiers);
  const cleaned = cleanNote(note) ?? "";
  const lot = lotKey ?? "";
  const pack = packUnit ?? "";
  const change = priceChangeId ?? "";
  if (signature === "" && cleaned === "" && lot === "" && pack === "" && change === "") {
    return productKey;
  }
  const parts = [signature, cleaned];
  if (lot !== "" || pack !== "" || change !== "") parts.push(lot);
  if (pack !== "" || change !== "") parts.push(pack);
  if (change !== "") parts.push(change);
  return `${productKey}#${JSON.stringify(parts)}`;
}

export function productKeyOf(key: TicketLineKey): string {
  const at = key.indexOf(KEY_MARK);
  return at === -1 ? key : key.slice(0, at);
}

export interface KeyReplacements {
  /** Present: the note to key by instead of the line's (null keys by no note). */
  note?: string | null;
  /** Present: the price change id to key by instead of the line's (null keys by none). */
  priceChangeId?: string | null;
}

export function keyOfLine(
  currentKey: TicketLineKey,
  line: TicketLine,
  replace: KeyReplacements = {},
): TicketLineKey {
  const note = "note" in replace ? replace.note : line.note;
  const changeId = "priceChangeId" in replace ? replace.priceChangeId : line.priceChange?.id;
  return lineKeyFor(
    productKeyOf(currentKey),
    line.modifiers,
    note,
    line.lot ? lotKeyOf(line.lot) : null,
    // A pack line stays a pack line under every re-key.
    line.piecesPerUnit !== undefined ? line.unit : null,
    changeId,
  );
}

export function sentUnitsOf(line: Pick<TicketLine, "quantity" | "sentQuantity">): number {
  const sent = Math.floor(Number(line.sentQuantity ?? 0));
  if (!Number.isFinite(sent) || sent <= 0) return 0;
  return Math.min(sent, line.quantity);
}

export function unsentUnitsOf(line: Pick<TicketLine, "quantity" | "sentQuantity">): number {
  return Math.max(0, line.quantity - sentUnitsOf(line));
}

export function hasUnsent(lines: readonly TicketLine[]): boolean {
  return lines.some((line) => unsentUnitsOf(line) > 0);
}

export function unsentUnitCount(lines: readonly TicketLine[]): number {
  let count = 0;
  for (const line of lines) count += unsentUnitsOf(line);
  return count;
}

export function hasWaitingPriceChange(lines: readonly TicketLine[]): boolean {
  return lines.some((line) => line.priceChange?.status === "waiting");
}

/** The line with its sent count set, the field left out at 0. */
function withSent(line: TicketLine, sent: number): TicketLine {
  const { sentQuantity: _dropped, ...rest } = line;
  return sent > 0 ? { ...rest, sentQuantity: sent } : rest;
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function firstOf<T>(existing: T | null | undefined, incoming: T | null | undefined): T | undefined {
  if (given(existing)) return existing;
  return given(incoming) ? incoming : undefined;
}

export function addLine(map: LineMap, line: TicketLine): Map<TicketLineKey, TicketLine> {
  const next = new Map(map);
  const existing = map.get(line.key);
  const merged: TicketLine = {
    key: line.key,
    product: line.product,
    displayName: line.displayName,
    quantity: (existing?.quantity ?? 0) + line.quantity,
    unit: firstOf(existing?.unit, line.unit) ?? null,
    unitPrice: firstOf(existing?.unitPrice, line.unitPrice) ?? null,
    taxable: firstOf(existing?.taxable, line.taxable) ?? true,
    expiryDate: firstOf(existing?.expiryDate, line.expiryDate) ?? null,
  };
  const lot = firstOf(existing?.lot, line.lot);
  if (lot) merged.lot = lot;
  const pieces = firstOf(existing?.piecesPerUnit, line.piecesPerUnit);
  if (pieces !== undefined) merged.piecesPerUnit = pieces;
  const change = firstOf(existing?.priceChange, line.priceChange);
  if (change) merged.priceChange = change;
  const modifiers = existing?.modifiers?.length ? existing.modifiers : line.modifiers;
  if (modifiers && modifiers.length > 0) merged.modifiers = modifiers;
  const note = cleanNote(existing?.note ?? line.note);
  if (note !== null) merged.note = note;
  next.set(line.key, existing ? withSent(merged, sentUnitsOf(existing)) : merged);
  return next;
}

export function bumpLine(
  map: LineMap,
  key: TicketLineKey,
  delta: number,
): Map<TicketLineKey, TicketLine> {
  const next = new Map(map);
  const line = map.get(key);
  if (!line) return next;
  const quantity = line.quantity + delta;
  if (!(quantity > 0)) {
    next.delete(key);
    return next;
  }
  next.set(key, withSent({ ...line, quantity }, Math.min(sentUnitsOf(line), quantity)));
  return next;
}

export function removeLine(map: LineMap, key: TicketLineKey): Map<TicketLineKey, TicketLine> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export function setLinePrice(
  map: LineMap,
  key: TicketLineKey,
  price: number,
): Map<TicketLineKey, TicketLine> {
  const next = new Map(map);
  const line = map.get(key);
  if (!line || !Number.isFinite(price) || price < 0) return next;
  next.set(key, { ...line, unitPrice: price });
  return next;
}

export function setLineNote(
  map: LineMap,
  key: TicketLineKey,
  note: string | null | undefined,
): Map<TicketLineKey, TicketLine> {
  const line = map.get(key);
  // The kitchen already has the note as it was.
  if (!line || sentUnitsOf(line) > 0) return new Map(map);
  const cleaned = cleanNote(note);
  const newKey = keyOfLine(key, line, { note: cleaned });
  if (newKey === key) return new Map(map);
  const { note: _old, ...rest } = line;
  const moved: TicketLine =
    cleaned === null ? { ...rest, key: newKey } : { ...rest, key: newKey, note: cleaned };
  return rekeyLine(map, key, moved);
}

/**
 * A moved line that lands on a key already on the ticket merges into it, at the earlier of the
 * two places, with the fields of the line that held the key. The units both had sent to the
 * kitchen stay sent: the kitchen has them whichever line they were on.
 */
export function rekeyLine(
  map: LineMap,
  oldKey: TicketLineKey,
  moved: TicketLine,
): Map<TicketLineKey, TicketLine> {
  const newKey = moved.key;
  const target = map.get(newKey);
  const mergedWith = (holder: TicketLine): TicketLine => {
    const quantity = holder.quantity + moved.quantity;
    return withSent(
      { ...holder, quantity },
      Math.min(quantity, sentUnitsOf(holder) + sentUnitsOf(moved)),
    );
  };
  const next = new Map<TicketLineKey, TicketLine>();
  for (const [key, line] of map) {
    if (key === oldKey) {
      if (!target) {
        next.set(newKey, moved);
      } else {
        const placed = next.get(newKey);
        next.set(newKey, mergedWith(placed ?? target));
      }
    } else if (key === newKey) {
      if (!next.has(newKey)) next.set(newKey, line);
    } else {
      next.set(key, line);
    }
  }
  return next;
}

export type PriceChangeOutcome = "approved" | (string & {});

export function settlePriceChange(
  map: LineMap,
  id: string,
  outcome: PriceChangeOutcome,
): Map<TicketLineKey, TicketLine> {
  let found: TicketLine | undefined;
  for (const line of map.values()) {
    if (line.priceChange?.id === id) {
      found = line;
      break;
    }
  }
  const change = found?.priceChange;
  if (!found || !change) return new Map(map);
  if (outcome === "approved") {
    const next = new Map(map);
    if (change.status === "waiting") {
      next.set(found.key, { ...found, priceChange: { ...change, status: "approved" } });
    }
    return next;
  }
  const { priceChange: _refused, ...rest } = found;
  const back: TicketLine = { ...rest, unitPrice: change.shopPrice };
  const newKey = keyOfLine(found.key, back, { priceChangeId: null });
  return rekeyLine(map, found.key, { ...back, key: newKey });
}

/** The lines on screen with the units the core has recorded as sent marked sent. */
export function reconcileSent(
  current: readonly TicketLine[],
  stored: readonly TicketLine[],
): TicketLine[] {
  const recorded = new Map<TicketLineKey, number>();
  for (const line of stored) recorded.set(line.key, sentUnitsOf(line));
  return current.map((line) => {
    const sent = Math.min(line.quantity, Math.max(sentUnitsOf(line), recorded.get(line.key) ?? 0));
    return sent > 0 ? { ...line, sentQuantity: sent } : line;
  });
}

/**
 * The ticket without what a sale just recorded: each recorded line gives up the units it had
 * then, so units and lines put on the ticket while the sale was on its way stay. The units
 * recorded are taken to be the ones sent to the kitchen first.
 */
export function removeRecorded(
  map: LineMap,
  recorded: readonly TicketLine[],
): Map<TicketLineKey, TicketLine> {
  const next = new Map(map);
  for (const sold of recorded) {
    const line = next.get(sold.key);
    if (!line) continue;
    const quantity = line.quantity - sold.quantity;
    if (!(quantity > 0)) {
      next.delete(sold.key);
      continue;
    }
    const sent = Math.min(quantity, Math.max(0, sentUnitsOf(line) - sold.quantity));
    next.set(sold.key, withSent({ ...line, quantity }, sent));
  }
  return next;
}

export function linesOf(map: LineMap): TicketLine[] {
  return [...map.values()];
}

export function lineMapOf(lines: readonly TicketLine[]): Map<TicketLineKey, TicketLine> {
  const map = new Map<TicketLineKey, TicketLine>();
  for (const line of lines) map.set(line.key, line);
  return map;
}
