import type { BlockedSaleItem } from "../../types/sale-blocks.js";
import type {
  CatalogItem,
  SaleItem,
  SaleSubmission,
  VoiceItem,
  VoiceTransaction,
} from "../bridge-client.js";
import { resolveSpoken, type SpokenMatch, voiceSaleBlock } from "../catalog/index.js";
import type { VoicePicks } from "./counter-sale-types.js";

// What the counter does with the entries a voice note was heard to hold.

export const COUNTER_TYPES: readonly string[] = Object.freeze(["sale", "restock", "credit"]);

/** The pick of "None of these". */
export const DECLINED_PICK = "";

const TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  sale: "SALE",
  restock: "RESTOCK",
  credit: "CREDIT",
});

export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type.toUpperCase();
}

const named = (customer: string | null | undefined): boolean =>
  typeof customer === "string" && customer.trim() !== "";

export function isRecordable(tx: VoiceTransaction): boolean {
  if (!COUNTER_TYPES.includes(tx.transactionType)) return false;
  const credit = tx.transactionType === "credit";
  if (credit && !named(tx.customer)) return false;
  const items = Array.isArray(tx.items) ? tx.items : [];
  return items.length > 0 || (credit && typeof tx.totalAmount === "number");
}

/** Sold entries are matched against the catalogue; a restock is sent as spoken. */
export function isSold(tx: VoiceTransaction): boolean {
  return tx.transactionType === "sale" || tx.transactionType === "credit";
}

export function pickKeyOf(transactionIndex: number, itemIndex: number): string {
  return `${transactionIndex}:${itemIndex}`;
}

export function needsPick(match: SpokenMatch): boolean {
  return match.kind === "variants" || match.kind === "similar";
}

/** The product a spoken item stands for: the exact match, or the candidate picked. */
export function pickedItem<T extends CatalogItem>(
  match: SpokenMatch<T>,
  pick: string | undefined,
): T | null {
  switch (match.kind) {
    case "exact":
      return match.item;
    case "variants":
    case "similar":
      if (pick === undefined || pick === DECLINED_PICK) return null;
      return match.items.find((item) => item.id === pick) ?? null;
    case "none":
      return null;
  }
}

export function matchOf(
  item: VoiceItem,
  key: string,
  catalog: readonly CatalogItem[],
  picks: VoicePicks,
): CatalogItem | null {
  return pickedItem(resolveSpoken(item.product, catalog), picks.get(key));
}

export function spokenQuantity(item: VoiceItem): number {
  const q = item.quantity;
  return typeof q === "number" && Number.isFinite(q) && q > 0 ? q : 1;
}

/** The spoken price of one unit: the unit price, else the total over the quantity. */
export function spokenUnitPrice(item: VoiceItem): number | null {
  if (typeof item.unitPrice === "number" && Number.isFinite(item.unitPrice)) return item.unitPrice;
  const total = item.totalPrice;
  const q = item.quantity;
  if (typeof total === "number" && Number.isFinite(total) && typeof q === "number" && q !== 0) {
    return total / q;
  }
  return null;
}

/** The money shown beside a spoken item: the total, else unit price times quantity. */
export function spokenMoney(item: VoiceItem): number | null {
  if (typeof item.totalPrice === "number" && Number.isFinite(item.totalPrice))
    return item.totalPrice;
  if (typeof item.unitPrice === "number" && Number.isFinite(item.unitPrice)) {
    return item.unitPrice * spokenQuantity(item);
  }
  return null;
}

/** Why a spoken item judged alone, not counting the ticket, will not be added; or null. */
export function spokenItemBlock(
  item: VoiceItem,
  match: CatalogItem | null,
  now: Date,
): BlockedSaleItem | null {
  const reason = voiceSaleBlock(match, spokenQuantity(item), 0, now);
  if (reason === null) return null;
  return {
    product: match?.displayName ?? item.product,
    reason,
    available: Math.max(0, match?.projectedQuantity ?? 0),
    unit: match?.unit ?? item.unit ?? null,
  };
}

function saleItemOfSpoken(item: VoiceItem, product: string): SaleItem {
  return {
    product,
    quantity: item.quantity,
    unit: item.unit ?? null,
    unitPrice: item.unitPrice ?? null,
    totalPrice: item.totalPrice ?? null,
  };
}

/** A credit or restock entry as the core records it; a credit names the products it matched. */
export function voiceSubmissionOf(
  tx: VoiceTransaction,
  matched: readonly (CatalogItem | null)[] = [],
): SaleSubmission {
  const sale: SaleSubmission = {
    // The core refuses a kind of entry it does not record, in one sentence.
    transactionType: tx.transactionType as SaleSubmission["transactionType"],
    source: "pos_voice",
    items: (tx.items ?? []).map((item, i) =>
      saleItemOfSpoken(item, matched[i]?.displayName ?? item.product),
    ),
  };
  if (named(tx.customer)) sale.customer = tx.customer as string;
  if (typeof tx.totalAmount === "number") sale.totalAmount = tx.totalAmount;
  if (typeof tx.notes === "string" && tx.notes !== "") sale.notes = tx.notes;
  return sale;
}
