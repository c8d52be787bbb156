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
  /** The batches with at least one unit left once the open ticket's lines have taken theirs. */
  choices: BatchChoice[];
  expired: Lot[];
  /** Batches still on the shelf of which this sale can take no whole unit more. */
  spent: SpentBatch[];
}

/** A batch that is on the shelf but has no whole unit left for this sale; its letter is kept. */
export interface SpentBatch {
  batch: BatchChoice;
  /** Pieces of the batch not on the ticket: fewer than one pack, or none. */
  piecesLeft: number;
  /** Pieces of the batch the open ticket already takes. */
  piecesOnTicket: number;
}

export const NO_BATCHES: Readonly<CounterBatches> = Object.freeze({
  choices: [],
  expired: [],
  spent: [],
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

/** Pieces of the product on the ticket, from any batch or none, packs counted in pieces. */
export function piecesOnTicketOf(lines: readonly TicketLine[], productKey: string): number {
  let pieces = 0;
  for (const line of lines) {
    if (productKeyOf(line.key) === productKey) pieces += line.quantity * (line.piecesPerUnit ?? 1);
  }
  return pieces;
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

/**
 * `taken` is what the open ticket already holds of the product: a batch is offered with what is
 * left after it. Letters are given over every batch on the shelf, whatever the ticket takes and
 * whether a pack fits, so a letter names the same stock on every sheet of one ticket.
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
  const batches: CounterBatches = { choices: [], expired: [], spent: [] };
  const offer = (batch: BatchChoice, shelf: number) => {
    const onTicket = Math.min(shelf, taken.get(batch.key) ?? 0);
    const piecesLeft = shelf - onTicket;
    const qty = packsAvailable(piecesLeft, pieces);
    if (qty > 0) batches.choices.push({ ...batch, qty });
    else batches.spent.push({ batch: { ...batch, qty: 0 }, piecesLeft, piecesOnTicket: onTicket });
  };
  let lettered = 0;
  for (const lot of lots) {
    const urgency = expiryUrgency(lot.expiryDate, now);
    if (urgency === "expired") {
      // A pack never takes pieces from two lots, so a lot's last few pieces make no pack.
      const whole = packsAvailable(lot.qty, pieces);
      if (whole > 0) batches.expired.push({ ...lot, qty: whole });
      continue;
    }
    const letter = letterAt(lettered);
    lettered += 1;
    const pick: LotPick = batched
      ? { expiryDate: lot.expiryDate, batchNo: lot.batchNo ?? null }
      : { expiryDate: lot.expiryDate };
    const label = `Batch ${lot.batchNo ?? letter}`;
    const key = lotKeyOf(pick);
    offer({ pick, key, letter, label, expiryDate: lot.expiryDate, qty: 0, urgency }, lot.qty);
  }
  const undated = Math.max(0, stock - totalLotQty(lots));
  if (undated > 0) {
    const pick = { expiryDate: null };
    const key = UNDATED_LOT_KEY;
    offer(
      { pick, key, letter: null, label: "No date", expiryDate: null, qty: 0, urgency: "none" },
      undated,
    );
  }
  return batches;
}

/** What is asked of a product's batches. */
export type BatchAsk =
  /** A tap: it sells at once only where there is nothing to decide. */
  | { kind: "tap" }
  /** Units from one batch: the sheet's, a line's, or the first for a spoken sale. */
  | { kind: "take"; quantity: number; lot: LotPick | null | undefined };

/** Why units cannot be handed over. */
export type BatchRefusal =
  /** Nothing on the shelf may be sold: what is left is past its date. */
  | { reason: "expired" }
  /** The batch has fewer units left for this sale than asked. */
  | { reason: "short"; batch: BatchChoice | null; left: number };

/** The one answer the counter acts on. */
export type BatchVerdict =
  | { kind: "add"; batch: BatchChoice | null }
  /** The scanned-product sheet must open: a batch is to be chosen, or the attendant told why not. */
  | { kind: "sheet" }
  | { kind: "refuse"; refusal: BatchRefusal };

const isBatchless = (batches: CounterBatches): boolean =>
  batches.choices.length === 0 && batches.expired.length === 0 && batches.spent.length === 0;

function tapVerdict(batches: CounterBatches): BatchVerdict {
  const { choices, expired } = batches;
  if (isBatchless(batches)) return { kind: "add", batch: null };
  const only = choices.length === 1 && expired.length === 0 ? choices[0] : undefined;
  return only ? { kind: "add", batch: only } : { kind: "sheet" };
}

const short = (batch: BatchChoice | null, left: number): BatchVerdict => ({
  kind: "refuse",
  refusal: { reason: "short", batch, left },
});

const EXPIRED: BatchVerdict = { kind: "refuse", refusal: { reason: "expired" } };

function isLotOf(lot: Lot, pick: LotPick): boolean {
  if (pick.expiryDate !== lot.expiryDate) return false;
  return !("batchNo" in pick) || (pick.batchNo ?? null) === (lot.batchNo ?? null);
}

/** The lot asked for has no unit to give: its batch is spent, past its date, or gone. */
function nothingLeft(batches: CounterBatches, lot: LotPick | null | undefined): BatchVerdict {
  const key = lot ? lotKeyOf(lot) : null;
  const spent = batches.spent.find((s) => s.batch.key === key);
  if (spent) return short(spent.batch, 0);
  if (lot && batches.expired.some((e) => isLotOf(e, lot))) return EXPIRED;
  if (batches.choices.length === 0 && batches.spent.length === 0) return EXPIRED;
  return short(null, 0);
}

export function batchVerdict(batches: CounterBatches, ask: BatchAsk): BatchVerdict {
  if (ask.kind === "tap") return tapVerdict(batches);
  if (isBatchless(batches)) return { kind: "add", batch: null };
  const chosen = choiceFor(batches, ask.lot);
  if (chosen === null) {
    if (!ask.lot && batches.choices.length > 0) return { kind: "sheet" };
    return nothingLeft(batches, ask.lot);
  }
  if (ask.quantity > chosen.qty) return short(chosen, chosen.qty);
  return { kind: "add", batch: chosen };
}

/** What the sheet and the sentences call a batch. */
export function batchNameOf(batch: BatchChoice | null): string {
  if (batch === null) return "";
  return batch.letter === null ? "the undated stock" : batch.label;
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
