// The till's dated lots: the batches of a product it sells from, first expiring first, and how a
// sale or a queued movement takes units out of them. The back office's batch numbers and
// manufacture dates, and its wording of a lot for lists, are the rules of `lot.ts`.

import { parseInstant } from "./instant.js";
import { isRecord } from "./values.js";

/** One dated batch of a product. */
export interface Lot {
  /** An ISO-8601 date or date-time; lots compare by the instant it names, never by the text. */
  expiryDate: string;
  /** Whole units, at least 1. */
  qty: number;
  /** Absent when the batch has no number. */
  batchNo?: string;
}

/**
 * The stock a sale line takes: `{expiryDate: null}` is the undated stock; a text expiry without a
 * `batchNo` field is any lot of that expiry; with `batchNo` it is the lot of that expiry and that
 * batch number, `null` naming a lot without one.
 */
export type LotPick = { expiryDate: null } | { expiryDate: string; batchNo?: string | null };

/** One queued line's effect on a product's shelf: positive adds units, negative takes them. */
export interface QueuedMovement {
  delta: number;
  pick: LotPick | null;
}

interface TimedLot {
  lot: Lot;
  at: number;
}

/** The whole part of an amount, at least 0; a value that is not a number counts as 0. */
function wholeAmount(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isNaN(n) ? 0 : Math.max(0, n);
}

function timed(lots: unknown): TimedLot[] {
  if (!Array.isArray(lots)) return [];
  const out: TimedLot[] = [];
  for (const entry of lots as readonly unknown[]) {
    if (!isRecord(entry)) continue;
    const at = parseInstant(entry.expiryDate);
    const qty = Math.floor(Number(entry.qty));
    if (at === null || !Number.isFinite(qty) || qty < 1) continue;
    const lot: Lot = { expiryDate: entry.expiryDate as string, qty };
    if (typeof entry.batchNo === "string" && entry.batchNo !== "") lot.batchNo = entry.batchNo;
    out.push({ lot, at });
  }
  // Array sort is stable, so lots of the same expiry keep the order they came in.
  return out.sort((a, b) => a.at - b.at);
}

/** A clean list, soonest expiry first, from anything stored or sent as a list of lots. */
export function normaliseLots(lots: unknown): Lot[] {
  return timed(lots).map((t) => t.lot);
}

export function totalLotQty(lots: readonly Lot[]): number {
  let total = 0;
  for (const lot of lots) total += lot.qty;
  return total;
}

function takeFefo(lots: readonly TimedLot[], amount: number): TimedLot[] {
  let due = amount;
  const left: TimedLot[] = [];
  for (const t of lots) {
    if (due <= 0) {
      left.push(t);
      continue;
    }
    const taken = Math.min(due, t.lot.qty);
    due -= taken;
    if (taken < t.lot.qty) left.push(withQty(t, t.lot.qty - taken));
  }
  return left;
}

function withQty(t: TimedLot, qty: number): TimedLot {
  return { lot: { ...t.lot, qty }, at: t.at };
}

/** The lots left after taking `qty` units, first expiry first out; any excess simply empties them. */
export function consumeLotsFefo(lots: readonly Lot[] | null | undefined, qty: number): Lot[] {
  return takeFefo(timed(lots), wholeAmount(qty)).map((t) => t.lot);
}

function names(pick: LotPick, pickAt: number | null, lot: Lot, lotAt: number): boolean {
  if (pick.expiryDate === null || pickAt === null || pickAt !== lotAt) return false;
  // An undefined batchNo is no field at all: it vanishes the moment the pick is stored as JSON.
  return pick.batchNo === undefined || (lot.batchNo ?? null) === pick.batchNo;
}

/** Whether a dated pick names the lot: same expiry instant and, when the pick has one, same batch. */
export function pickNames(pick: LotPick, lot: Lot): boolean {
  const lotAt = parseInstant(lot.expiryDate);
  return lotAt !== null && names(pick, parseInstant(pick.expiryDate), lot, lotAt);
}

function takePicked(
  lots: readonly TimedLot[],
  amount: number,
  quantity: number,
  pick: LotPick | null,
): TimedLot[] {
  if (pick === null) return takeFefo(lots, amount);
  if (pick.expiryDate === null) {
    const undated = Math.max(0, wholeAmount(quantity) - totalLotQty(lots.map((t) => t.lot)));
    return takeFefo(lots, Math.max(0, amount - undated));
  }
  const pickAt = parseInstant(pick.expiryDate);
  let due = amount;
  const left: TimedLot[] = [];
  for (const t of lots) {
    if (due <= 0 || !names(pick, pickAt, t.lot, t.at)) {
      left.push(t);
      continue;
    }
    const taken = Math.min(due, t.lot.qty);
    due -= taken;
    if (taken < t.lot.qty) left.push(withQty(t, t.lot.qty - taken));
  }
  // What the named lots could not cover comes out of the other lots, never the undated stock.
  return takeFefo(left, due);
}

/**
 * The lots left after a sale of `qty` units that named `pick`, `quantity` being the product's
 * shelf quantity before the sale. A null pick takes first expiry first out.
 */
export function consumePickedLots(
  lots: readonly Lot[] | null | undefined,
  qty: number,
  quantity: number,
  pick: LotPick | null,
): Lot[] {
  return takePicked(timed(lots), wholeAmount(qty), quantity, pick).map((t) => t.lot);
}

/**
 * The lots as they will stand once the queued movements reach the back end. Stock coming in is
 * undated, so a projection only ever shrinks the lots.
 */
export function projectLots(
  lots: readonly Lot[] | null | undefined,
  serverQuantity: number,
  movements: readonly QueuedMovement[] | null | undefined,
): Lot[] {
  let left = timed(lots);
  let running = Math.max(0, Number.isNaN(serverQuantity) ? 0 : serverQuantity);
  for (const movement of movements ?? []) {
    const delta = movement.delta;
    if (delta >= 0) {
      running += delta;
    } else if (delta < 0) {
      const units = -delta;
      left = takePicked(left, wholeAmount(units), running, movement.pick);
      running = Math.max(0, running - units);
    }
  }
  return left.map((t) => t.lot);
}

/** A `LotPick` from whatever a page or a stored payload carries, or null when it names none. */
export function sanitiseLotPick(raw: unknown): LotPick | null {
  if (!isRecord(raw)) return null;
  const { expiryDate, batchNo } = raw;
  if (expiryDate === null) return { expiryDate: null };
  if (typeof expiryDate !== "string" || parseInstant(expiryDate) === null) return null;
  if (typeof batchNo === "string" && batchNo !== "") return { expiryDate, batchNo };
  if (batchNo === null) return { expiryDate, batchNo: null };
  return { expiryDate };
}
