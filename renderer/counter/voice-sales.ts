import { isCounterPriceChange } from "../../types/approvals.js";
import { minSelectionsFor } from "../../types/dish-options.js";
import { canonicalSellPackUnit } from "../../types/pack-words.js";
import type { BlockedSaleItem } from "../../types/sale-blocks.js";
import { isCountedInPack, spokenSellPack } from "../../types/sell-units.js";
import type { CatalogItem, Pack, VoiceDraft, VoiceItem } from "../bridge-client.js";
import { lineKeyFor, lotKeyOf, type PriceChange, type TicketLine } from "../cart/index.js";
import {
  type BatchChoice,
  type CounterEntry,
  counterBatches,
  packEntryOf,
  priceNow,
  ticketTakesOf,
  voiceSaleBlock,
} from "../catalog/index.js";
import type { OptionsRequest, VoicePicks } from "./counter-sale-types.js";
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

function piecesOnTicket(ticket: readonly TicketLine[], product: string): number {
  let pieces = 0;
  for (const line of ticket) {
    if (line.product === product) pieces += line.quantity * (line.piecesPerUnit ?? 1);
  }
  return pieces;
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

/** The entry's first batch to hand over, or null after naming it refused for expired stock. */
function batchFor(planning: Planning, entry: CounterEntry): { batch: BatchChoice | null } | null {
  const { plan, context } = planning;
  const takes = ticketTakesOf([...context.ticket, ...plan.lines], entry.productName);
  const batches = counterBatches(entry, context.today, takes);
  if (batches.blocked) {
    plan.refused.push(entry.displayName);
    return null;
  }
  return { batch: batches.choices[0] ?? null };
}

function take(planning: Planning, match: CatalogItem, pieces: number): void {
  planning.taken.set(match.id, (planning.taken.get(match.id) ?? 0) + pieces);
  planning.plan.added += 1;
}

function planPack(
  planning: Planning,
  match: CatalogItem,
  pack: Pack,
  quantity: number,
  spoken: number | null,
): void {
  const { plan, context } = planning;
  const entry = packEntryOf(match, pack);
  const found = batchFor(planning, entry);
  if (found === null) return;
  const { batch } = found;
  take(planning, match, quantity * pack.pieces);
  const shopPrice = priceNow(entry, context.now);
  const change = spokenChange(planning, entry.displayName, shopPrice, spoken);
  const line: TicketLine = {
    key: lineKeyFor(
      match.productName,
      null,
      null,
      batch ? lotKeyOf(batch.pick) : null,
      pack.unit,
      change?.id ?? null,
    ),
    product: match.displayName,
    displayName: entry.displayName,
    quantity,
    unit: pack.unit,
    piecesPerUnit: pack.pieces,
    unitPrice: context.askFirst ? shopPrice : (spoken ?? shopPrice),
    taxable: match.taxable,
    expiryDate: batch?.expiryDate ?? null,
  };
  if (batch) line.lot = { ...batch.pick, label: batch.label };
  if (change) line.priceChange = change;
  plan.lines.push(line);
}

function planOwnUnit(
  planning: Planning,
  match: CatalogItem,
  item: VoiceItem,
  quantity: number,
  spoken: number | null,
): void {
  const { plan, context } = planning;
  const found = batchFor(planning, match);
  if (found === null) return;
  const { batch } = found;
  take(planning, match, quantity);
  if (match.modifierGroups.some((group) => minSelectionsFor(group) > 0)) {
    plan.options.push({ item: match, quantity, batch });
    return;
  }
  const shopPrice = priceNow(match, context.now);
  const change = spokenChange(planning, match.displayName, shopPrice, spoken);
  const line: TicketLine = {
    key: lineKeyFor(
      match.productName,
      null,
      null,
      batch ? lotKeyOf(batch.pick) : null,
      null,
      change?.id ?? null,
    ),
    product: match.displayName,
    displayName: match.displayName,
    quantity,
    unit: item.unit ?? match.unit,
    unitPrice: context.askFirst ? shopPrice : (spoken ?? shopPrice),
    taxable: match.taxable,
    expiryDate: batch ? batch.expiryDate : match.expiryDate,
  };
  if (batch) line.lot = { ...batch.pick, label: batch.label };
  if (change) line.priceChange = change;
  plan.lines.push(line);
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
    ? piecesOnTicket(context.ticket, match.displayName) + (taken.get(match.id) ?? 0)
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

export function refusedSentence(names: readonly string[]): string {
  const one = names.length === 1;
  return `${names.join(", ")} ${one ? "is" : "are"} past ${one ? "its" : "their"} date and cannot be sold — not added.`;
}

export function repricedSentence(names: readonly string[]): string {
  return `Charged the shop price for ${names.join(", ")} — a different price was spoken.`;
}
