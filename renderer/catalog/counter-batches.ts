import {
  consumeLotsFefo,
  type Lot,
  type LotPick,
  normaliseLots,
  totalLotQty,
} from "../../types/lots.js";
import type { CatalogItem } from "../bridge-client.js";
import { lotKeyOf, UNDATED_LOT_KEY } from "../cart/ticket-lines.js";
import { type ExpiryUrgency, expiryUrgency } from "./expiry-words.js";

// The batches the counter offers for one product: its lots trimmed to the stock really there,
// lettered in the order they should leave the shelf, the undated rest last, expired lots apart.

export interface BatchChoice {
  pick: LotPick;
  key: string;
  /** Null for the undated rest. */
  letter: string | null;
  label: string;
  expiryDate: string | null;
  qty: number;
  urgency: ExpiryUrgency;
}

export interface CounterBatches {
  choices: BatchChoice[];
  expired: Lot[];
  needsChoice: boolean;
  needsAttention: boolean;
  /** Only expired stock is left: nothing on the shelf may be sold. */
  blocked: boolean;
}

export const NO_BATCHES: Readonly<CounterBatches> = Object.freeze({
  choices: [],
  expired: [],
  needsChoice: false,
  needsAttention: false,
  blocked: false,
});

/** What the batch rules read of a product or a pack entry. */
export type BatchSource = Pick<
  CatalogItem,
  "projectedQuantity" | "lots" | "expiryDate" | "expiryQty" | "stockMode"
>;

const wholeStock = (item: Pick<CatalogItem, "projectedQuantity">): number =>
  Math.max(0, Math.floor(Number(item.projectedQuantity) || 0));

export function counterLotsOf(item: BatchSource): Lot[] {
  const quantity = wholeStock(item);
  let lots = normaliseLots(item.lots);
  if (lots.length === 0 && item.expiryDate) {
    const qty = item.expiryQty > 0 ? item.expiryQty : quantity;
    lots = normaliseLots([{ expiryDate: item.expiryDate, qty }]);
  }
  // The units that have gone are taken to be the oldest.
  const excess = totalLotQty(lots) - quantity;
  return excess > 0 ? consumeLotsFefo(lots, excess) : lots;
}

export function letterAt(index: number): string {
  const letter = String.fromCharCode(65 + (index % 26));
  return index < 26 ? letter : `${letter}${Math.floor(index / 26) + 1}`;
}

export function counterLotKey(lot: Lot): string {
  return `${lot.expiryDate}#${lot.batchNo ?? ""}`;
}

function batchesOf(choices: BatchChoice[], expired: Lot[]): CounterBatches {
  return {
    choices,
    expired,
    needsChoice: choices.length >= 2,
    needsAttention: choices.length >= 2 || (expired.length > 0 && choices.length > 0),
    blocked: choices.length === 0 && expired.length > 0,
  };
}

export function counterBatches(item: BatchSource, now: Date = new Date()): CounterBatches {
  if (item.stockMode === "made_to_order") return NO_BATCHES;
  const lots = counterLotsOf(item);
  if (lots.length === 0) return NO_BATCHES;
  const batched = lots.some((lot) => lot.batchNo !== undefined);
  const choices: BatchChoice[] = [];
  const expired: Lot[] = [];
  for (const lot of lots) {
    const urgency = expiryUrgency(lot.expiryDate, now);
    if (urgency === "expired") {
      expired.push(lot);
      continue;
    }
    const letter = letterAt(choices.length);
    const pick: LotPick = batched
      ? { expiryDate: lot.expiryDate, batchNo: lot.batchNo ?? null }
      : { expiryDate: lot.expiryDate };
    choices.push({
      pick,
      key: lotKeyOf(pick),
      letter,
      label: `Batch ${lot.batchNo ?? letter}`,
      expiryDate: lot.expiryDate,
      qty: lot.qty,
      urgency,
    });
  }
  const undated = Math.max(0, wholeStock(item) - totalLotQty(lots));
  if (undated > 0) {
    choices.push({
      pick: { expiryDate: null },
      key: UNDATED_LOT_KEY,
      letter: null,
      label: "No date",
      expiryDate: null,
      qty: undated,
      urgency: "none",
    });
  }
  return batchesOf(choices, expired);
}

export function choiceFor(
  batches: CounterBatches,
  pick: LotPick | null | undefined,
): BatchChoice | null {
  if (!pick) return null;
  const key = lotKeyOf(pick);
  return batches.choices.find((choice) => choice.key === key) ?? null;
}

export function earlierBatches(
  batches: CounterBatches,
  chosen: BatchChoice | null | undefined,
): BatchChoice[] {
  if (!chosen) return [];
  const at = batches.choices.findIndex((choice) => choice.key === chosen.key);
  return at <= 0 ? [] : batches.choices.slice(0, at);
}
