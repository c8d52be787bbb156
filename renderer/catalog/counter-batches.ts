import {
  consumeLotsFefo,
  type Lot,
  type LotPick,
  normaliseLots,
  totalLotQty,
} from "../../types/lots.js";
import { packsAvailable } from "../../types/sell-units.js";
import type { CatalogItem } from "../bridge-client.js";
import {
  lotKeyOf,
  productKeyOf,
  type TicketLine,
  type TicketLineKey,
  UNDATED_LOT_KEY,
} from "../cart/ticket-lines.js";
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
  /** The batches with stock left once the open ticket's lines have taken theirs. */
  choices: BatchChoice[];
  expired: Lot[];
  /** Batches the open ticket has already taken to the last unit (quantity 0), letters kept. */
  emptied: BatchChoice[];
  needsChoice: boolean;
  needsAttention: boolean;
  /** Only expired stock is left: nothing on the shelf may be sold. */
  blocked: boolean;
  /** Every batch with stock is already on the open ticket. */
  allOnTicket: boolean;
}

export const NO_BATCHES: Readonly<CounterBatches> = Object.freeze({
  choices: [],
  expired: [],
  emptied: [],
  needsChoice: false,
  needsAttention: false,
  blocked: false,
  allOnTicket: false,
});

/** The pieces a pack entry's batches are counted from: its product's lots and stock. */
export interface PackPieces {
  pieces: number;
  pieceLots: readonly Lot[];
  pieceStock: number;
}

/** What the batch rules read of a product or a pack entry. */
export type BatchSource = Pick<
  CatalogItem,
  "projectedQuantity" | "lots" | "expiryDate" | "expiryQty" | "stockMode"
> & { pack?: PackPieces };

/** Pieces the open ticket already takes of one product, by lot key. */
export type TicketTakes = ReadonlyMap<string, number>;

export const NOTHING_TAKEN: TicketTakes = new Map();

/**
 * What the ticket's lines take of the product, packs counted in pieces. The line being edited
 * is left out: the sheet's quantity stands in for it.
 */
export function ticketTakesOf(
  lines: readonly TicketLine[],
  productKey: string,
  except?: TicketLineKey,
): TicketTakes {
  const takes = new Map<string, number>();
  for (const line of lines) {
    if (!line.lot || line.key === except || productKeyOf(line.key) !== productKey) continue;
    const key = lotKeyOf(line.lot);
    const pieces = line.quantity * (line.piecesPerUnit ?? 1);
    if (pieces > 0) takes.set(key, (takes.get(key) ?? 0) + pieces);
  }
  return takes;
}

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

function batchesOf(choices: BatchChoice[], expired: Lot[], emptied: BatchChoice[]): CounterBatches {
  return {
    choices,
    expired,
    emptied,
    needsChoice: choices.length >= 2,
    needsAttention: choices.length >= 2 || (expired.length > 0 && choices.length > 0),
    blocked: choices.length === 0 && expired.length > 0 && emptied.length === 0,
    allOnTicket: choices.length === 0 && emptied.length > 0,
  };
}

/**
 * `taken` is what the open ticket already holds of the product: a batch is offered with what is
 * left after it, and one the ticket has taken to the last unit is set apart as emptied.
 */
export function counterBatches(
  item: BatchSource,
  now: Date = new Date(),
  taken: TicketTakes = NOTHING_TAKEN,
): CounterBatches {
  if (item.stockMode === "made_to_order") return NO_BATCHES;
  // A pack entry counts in its product's pieces, so a ticket's loose pieces come off its packs.
  const pieces = item.pack?.pieces ?? 1;
  const lots = item.pack ? [...item.pack.pieceLots] : counterLotsOf(item);
  const stock = item.pack ? item.pack.pieceStock : wholeStock(item);
  if (lots.length === 0) return NO_BATCHES;
  const batched = lots.some((lot) => lot.batchNo !== undefined);
  const choices: BatchChoice[] = [];
  const emptied: BatchChoice[] = [];
  const expired: Lot[] = [];
  let lettered = 0;
  const offer = (choice: BatchChoice, before: number) => {
    if (choice.qty > 0) choices.push(choice);
    else if (before > 0) emptied.push(choice);
  };
  for (const lot of lots) {
    const whole = packsAvailable(lot.qty, pieces);
    // A pack never takes pieces from two lots, so a lot's last few pieces make no pack.
    if (whole < 1) continue;
    const urgency = expiryUrgency(lot.expiryDate, now);
    if (urgency === "expired") {
      expired.push({ ...lot, qty: whole });
      continue;
    }
    const letter = letterAt(lettered);
    lettered += 1;
    const pick: LotPick = batched
      ? { expiryDate: lot.expiryDate, batchNo: lot.batchNo ?? null }
      : { expiryDate: lot.expiryDate };
    const key = lotKeyOf(pick);
    const choice: BatchChoice = {
      pick,
      key,
      letter,
      label: `Batch ${lot.batchNo ?? letter}`,
      expiryDate: lot.expiryDate,
      qty: packsAvailable(lot.qty - (taken.get(key) ?? 0), pieces),
      urgency,
    };
    offer(choice, whole);
  }
  const undated = Math.max(0, stock - totalLotQty(lots));
  const undatedWhole = packsAvailable(undated, pieces);
  if (undatedWhole > 0) {
    const choice: BatchChoice = {
      pick: { expiryDate: null },
      key: UNDATED_LOT_KEY,
      letter: null,
      label: "No date",
      expiryDate: null,
      qty: packsAvailable(undated - (taken.get(UNDATED_LOT_KEY) ?? 0), pieces),
      urgency: "none",
    };
    offer(choice, undatedWhole);
  }
  return batchesOf(choices, expired, emptied);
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
