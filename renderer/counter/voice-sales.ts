import { isCounterPriceChange } from "../../types/approvals.js";
import { minSelectionsFor } from "../../types/dish-options.js";
import { canonicalSellPackUnit } from "../../types/pack-words.js";
import type { BlockedSaleItem } from "../../types/sale-blocks.js";
import { isCountedInPack, spokenSellPack } from "../../types/sell-units.js";
import type { CatalogItem, Pack, VoiceDraft, VoiceItem } from "../bridge-client.js";
import type { PriceChange, TicketLine } from "../cart/index.js";
import {
  type BatchChoice,
  batchNameOf,
  batchVerdict,
  type CounterEntry,
  counterBatches,
  packEntryOf,
  piecesOnTicketOf,
  priceNow,
  ticketTakesOf,
  voiceSaleBlock,
} from "../catalog/index.js";
import type { OptionsRequest, VoicePicks } from "./counter-sale-types.js";
import { ticketLineFor } from "./ticket-line-for.js";
import {
  isRecordable,
  matchOf,
  pickKeyOf,
  spokenQuantity,
  spokenUnitPrice,
} from "./voice-draft.js";

// The spoken sales of a draft turned into ticket lines: each item is matched, judged against
// the stock (with what the ticket and the draft already take), and either added whole or named
// in a refusal, never added in part.

export interface VoiceSaleContext {
  catalog: readonly CatalogItem[];
  ticket: readonly TicketLine[];
  /** The shop asks the owner before a price other than its own is charged. */
  askFirst: boolean;
  /** The price clock. */
  now: Date;
  /** The day clock. */
  today: Date;
  newId: () => string;
}

export interface VoiceSalePlan {
  lines: TicketLine[];
  options: OptionsRequest[];
  /** Names refused because only expired stock is left. */
  refused: string[];
  blocked: BlockedSaleItem[];
  /** Names charged the shop price although another price was spoken. */
  repriced: string[];
  /** Items taken, those waiting for their options included. */
  added: number;
}

/** The plan under way, with the pieces the draft's earlier items have already taken. */
interface Planning {
  plan: VoiceSalePlan;
  taken: Map<string, number>;
  context: VoiceSaleContext;
}

/**
 * With approval off a spoken price the shop does not charge goes on as the attendant's own
 * change, as the sheet's do, so it never merges into a line at the shop price. With approval
 * on the shop price is charged and the line is named.
 */
function spokenChange(
  { plan, context }: Planning,
  name: string,
  shopPrice: number | null,
  spoken: number | null,
): PriceChange | null {
  if (spoken === null) return null;
  if (context.askFirst) {
    if (Math.abs(spoken - (shopPrice ?? 0)) >= 1) plan.repriced.push(name);
    return null;
  }
  if (shopPrice === null || !(shopPrice > 0) || !isCounterPriceChange(shopPrice, spoken))
    return null;
  return { id: context.newId(), shopPrice, status: "own" };
}

/**
 * The entry's first batch to hand over, held to what it has; null after naming the item
 * refused (only expired stock) or blocked (the batch has fewer left than spoken).
 */
function batchFor(
  planning: Planning,
  entry: CounterEntry,
  quantity: number,
): { batch: BatchChoice | null } | null {
  const { plan, context } = planning;
  const takes = ticketTakesOf([...context.ticket, ...plan.lines], entry.productName);
  const batches = counterBatches(entry, context.today, takes);
  const first = batches.choices[0] ?? null;
  const verdict = batchVerdict(batches, { kind: "take", quantity, lot: first?.pick ?? null });
  if (verdict.kind === "add") return { batch: verdict.batch };
  if (verdict.kind === "refuse" && verdict.refusal.reason === "expired") {
    plan.refused.push(entry.displayName);
  } else {
    const refusal = verdict.kind === "refuse" ? verdict.refusal : null;
    const from = refusal?.reason === "short" && refusal.batch ? refusal.batch : null;
    plan.blocked.push({
      product: from ? `${entry.displayName} from ${batchNameOf(from)}` : entry.displayName,
      reason: "not_enough_stock",
      available: refusal?.reason === "short" ? refusal.left : 0,
      unit: entry.unit,
    });
  }
  return null;
}

function take(planning: Planning, match: CatalogItem, pieces: number): void {
  planning.taken.set(match.id, (planning.taken.get(match.id) ?? 0) + pieces);
  planning.plan.added += 1;
}

/** One spoken line, priced as the shop asks: its own price, or the spoken one. */
function spokenLine(
  planning: Planning,
  entry: CounterEntry,
  quantity: number,
  batch: BatchChoice | null,
  spoken: number | null,
  unit?: string | null,
): void {
  const { plan, context } = planning;
  const change = spokenChange(planning, entry.displayName, priceNow(entry, context.now), spoken);
  const offer = change && spoken !== null ? { change, price: spoken } : null;
  const price = context.askFirst ? null : spoken;
  plan.lines.push(
    ticketLineFor({ item: entry, quantity, batch, offer, price, unit, now: context.now }),
  );
}

function planPack(
  planning: Planning,
  match: CatalogItem,
  pack: Pack,
  quantity: number,
  spoken: number | null,
): void {
  const entry = packEntryOf(match, pack);
  const found = batchFor(planning, entry, quantity);
  if (found === null) return;
  take(planning, match, quantity * pack.pieces);
  spokenLine(planning, entry, quantity, found.batch, spoken);
}

function planOwnUnit(
  planning: Planning,
  match: CatalogItem,
  item: VoiceItem,
  quantity: number,
  spoken: number | null,
): void {
  const found = batchFor(planning, match, quantity);
  if (found === null) return;
  take(planning, match, quantity);
  if (match.modifierGroups.some((group) => minSelectionsFor(group) > 0)) {
    planning.plan.options.push({ item: match, quantity, batch: found.batch });
    return;
  }
  spokenLine(planning, match, quantity, found.batch, spoken, item.unit ?? match.unit);
}

/** One spoken item: matched, judged against the stock, then planned in its unit or its pack. */
function planItem(planning: Planning, item: VoiceItem, match: CatalogItem | null): void {
  const { plan, taken, context } = planning;
  const quantity = spokenQuantity(item);
  const packUnit = match
    ? spokenSellPack(
        item.unit,
        match.packs.map((p) => p.unit),
      )
    : null;
  const ownUnit = !match || packUnit === null || isCountedInPack(match, packUnit);
  const pack =
    !ownUnit && match
      ? match.packs.find((p) => canonicalSellPackUnit(p.unit) === packUnit)
      : undefined;
  if (match && !ownUnit && !pack) {
    plan.blocked.push({
      product: match.displayName,
      reason: "no_price",
      available: null,
      unit: packUnit,
    });
    return;
  }
  const pieces = pack?.pieces ?? 1;
  const onTicket = match
    ? piecesOnTicketOf(context.ticket, match.productName) + (taken.get(match.id) ?? 0)
    : 0;
  const judged = match && pack ? { ...match, sellingPrice: pack.sellingPrice } : match;
  const block = voiceSaleBlock(judged, quantity * pieces, onTicket, context.now);
  if (!match || block !== null) {
    plan.blocked.push({
      product: match?.displayName ?? item.product,
      reason: block ?? "not_in_catalogue",
      available: Math.max(0, (match?.projectedQuantity ?? 0) - onTicket),
      unit: match?.unit ?? item.unit ?? null,
    });
    return;
  }
  const spoken = spokenUnitPrice(item);
  if (pack) planPack(planning, match, pack, quantity, spoken);
  else planOwnUnit(planning, match, item, quantity, spoken);
}

export function planVoiceSales(
  draft: VoiceDraft,
  picks: VoicePicks,
  context: VoiceSaleContext,
): VoiceSalePlan {
  const plan: VoiceSalePlan = {
    lines: [],
    options: [],
    refused: [],
    blocked: [],
    repriced: [],
    added: 0,
  };
  const planning: Planning = { plan, taken: new Map(), context };
  draft.transactions.forEach((tx, txIndex) => {
    if (!isRecordable(tx) || tx.transactionType !== "sale") return;
    tx.items.forEach((item, itemIndex) => {
      const match = matchOf(item, pickKeyOf(txIndex, itemIndex), context.catalog, picks);
      planItem(planning, item, match);
    });
  });
  return plan;
}

export { refusedSentence } from "../catalog/index.js";

export function repricedSentence(names: readonly string[]): string {
  return `Charged the shop price for ${names.join(", ")} — a different price was spoken.`;
}
