import { isCounterPriceChange } from "../../types/approvals.js";
import { minSelectionsFor } from "../../types/dish-options.js";
import { canonicalSellPackUnit } from "../../types/pack-words.js";
import type { BlockedSaleItem } from "../../types/sale-blocks.js";
import { isCountedInPack, spokenSellPack } from "../../types/sell-units.js";
import type { CatalogItem, VoiceDraft } from "../bridge-client.js";
import { lineKeyFor, lotKeyOf, type PriceChange, type TicketLine } from "../cart/index.js";
import {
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

export function planVoiceSales(
  draft: VoiceDraft,
  picks: VoicePicks,
  context: VoiceSaleContext,
): VoiceSalePlan {
  const { catalog, ticket, askFirst, now, today, newId } = context;
  const plan: VoiceSalePlan = {
    lines: [],
    options: [],
    refused: [],
    blocked: [],
    repriced: [],
    added: 0,
  };
  const taken = new Map<string, number>();

  /**
   * With approval off a spoken price the shop does not charge goes on as the attendant's own
   * change, as the sheet's do, so it never merges into a line at the shop price. With approval
   * on the shop price is charged and the line is named.
   */
  const spokenChange = (
    name: string,
    shopPrice: number | null,
    spoken: number | null,
  ): PriceChange | null => {
    if (spoken === null) return null;
    if (askFirst) {
      if (Math.abs(spoken - (shopPrice ?? 0)) >= 1) plan.repriced.push(name);
      return null;
    }
    if (shopPrice === null || !(shopPrice > 0) || !isCounterPriceChange(shopPrice, spoken))
      return null;
    return { id: newId(), shopPrice, status: "own" };
  };

  draft.transactions.forEach((tx, txIndex) => {
    if (!isRecordable(tx) || tx.transactionType !== "sale") return;
    tx.items.forEach((item, itemIndex) => {
      const match = matchOf(item, pickKeyOf(txIndex, itemIndex), catalog, picks);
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
        ? piecesOnTicket(ticket, match.displayName) + (taken.get(match.id) ?? 0)
        : 0;
      const judged = match && pack ? { ...match, sellingPrice: pack.sellingPrice } : match;
      const block = voiceSaleBlock(judged, quantity * pieces, onTicket, now);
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
      if (pack) {
        const entry = packEntryOf(match, pack);
        const batches = counterBatches(
          entry,
          today,
          ticketTakesOf([...ticket, ...plan.lines], match.productName),
        );
        if (batches.blocked) {
          plan.refused.push(entry.displayName);
          return;
        }
        const batch = batches.choices[0] ?? null;
        taken.set(match.id, (taken.get(match.id) ?? 0) + quantity * pieces);
        plan.added += 1;
        const shopPrice = priceNow(entry, now);
        const change = spokenChange(entry.displayName, shopPrice, spoken);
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
          unitPrice: askFirst ? shopPrice : (spoken ?? shopPrice),
          taxable: match.taxable,
          expiryDate: batch?.expiryDate ?? null,
        };
        if (batch) line.lot = { ...batch.pick, label: batch.label };
        if (change) line.priceChange = change;
        plan.lines.push(line);
        return;
      }
      const batches = counterBatches(
        match,
        today,
        ticketTakesOf([...ticket, ...plan.lines], match.productName),
      );
      if (batches.blocked) {
        plan.refused.push(match.displayName);
        return;
      }
      const batch = batches.choices[0] ?? null;
      taken.set(match.id, (taken.get(match.id) ?? 0) + quantity);
      plan.added += 1;
      if (match.modifierGroups.some((group) => minSelectionsFor(group) > 0)) {
        plan.options.push({ item: match, quantity, batch });
        return;
      }
      const shopPrice = priceNow(match, now);
      const change = spokenChange(match.displayName, shopPrice, spoken);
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
        unitPrice: askFirst ? shopPrice : (spoken ?? shopPrice),
        taxable: match.taxable,
        expiryDate: batch ? batch.expiryDate : match.expiryDate,
      };
      if (batch) line.lot = { ...batch.pick, label: batch.label };
      if (change) line.priceChange = change;
      plan.lines.push(line);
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
