// Pricing a delivery by markup: one percentage typed by the owner gives every product its
// cost plus that percentage, rounded up to a tidy price.

import { roundTo } from "../rounding.js";
import { percentOf } from "../typed-text.js";
import { readDecimal } from "./decimal-text.js";

/** Prices below it round up to steps of 10, prices from it upward to steps of 100. */
export const MARKUP_SMALL_PRICE_CEILING = 100;
export const MARKUP_PREVIEW_COLLAPSED = 5;

export interface PricedRestockLine {
  deliveryCost?: number | null;
  costPrice?: number | null;
  sellingPrice?: number | null;
}

export interface PricedRestockStanding {
  cost: number | null;
  markupPercent: number | null;
  belowCost: boolean;
}

export interface MarkupPreviewRow<T> {
  item: T;
  price: number | null;
}

const PERCENT_NOISE = /[%\s,]/g;

const positive = (value: number | null | undefined): value is number =>
  typeof value === "number" && value > 0;

export function markupRoundingStep(raw: number): number {
  return raw < MARKUP_SMALL_PRICE_CEILING ? 10 : 100;
}

export function markupSellingPrice(cost: number, percent: number): number {
  const raw = cost * (1 + percent / 100);
  const step = markupRoundingStep(raw);
  // Six decimals first: 3000 at 10 percent is 3300.0000000000005 in floating point, and must
  // stay 3300 rather than climb a whole step to 3400.
  return Math.ceil(roundTo(raw / step, 6)) * step;
}

/** The markup of a price over a cost, in percent with one decimal. */
export function markupPercentOf(
  cost: number | null | undefined,
  price: number | null | undefined,
): number | null {
  if (!positive(cost) || !positive(price)) return null;
  return percentOf(price - cost, cost);
}

export function pricedRestockStanding(item: PricedRestockLine): PricedRestockStanding {
  const cost = positive(item.deliveryCost)
    ? item.deliveryCost
    : positive(item.costPrice)
      ? item.costPrice
      : null;
  return {
    cost,
    markupPercent: markupPercentOf(cost, item.sellingPrice),
    // An unpriced line with a cost sells at 0, which is below it.
    belowCost: cost !== null && (item.sellingPrice ?? 0) <= cost,
  };
}

export function pricedRestockKeepSummary(total: number, changed: number): string {
  const kept = Math.max(0, total - changed);
  if (changed <= 0) {
    return kept === 1
      ? "1 product keeps its selling price."
      : `${kept} products keep their selling price.`;
  }
  if (kept === 0) {
    return changed === 1
      ? "1 product has a new selling price."
      : `${changed} products have a new selling price.`;
  }
  const keepPart = kept === 1 ? "1 keeps its selling price" : `${kept} keep their selling price`;
  return `${changed} changed · ${keepPart}.`;
}

export function parsePercentInput(raw: unknown): number | null {
  if (typeof raw !== "string") return null;
  const rate = readDecimal(raw.replace(PERCENT_NOISE, ""));
  return rate !== null && Number.isFinite(rate) && rate > 0 ? rate : null;
}

export function previewMarkup<T extends Pick<PricedRestockLine, "costPrice">>(
  items: readonly T[],
  rawRate: unknown,
): MarkupPreviewRow<T>[] {
  const rate = parsePercentInput(rawRate);
  return items.map((item) => ({
    item,
    price:
      rate !== null && positive(item.costPrice) ? markupSellingPrice(item.costPrice, rate) : null,
  }));
}
