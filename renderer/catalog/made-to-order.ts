/*
 * Decides whether an item can still be sold: counted stock goes by projectedQuantity,
 * made-to-order dishes by their soldOutUntil time. isMadeToOrder steers each check, so
 * availability words come back only for dishes and only counted items can be out of stock.
 */
import { parseInstant } from "../../types/instant.js";
import type { CatalogItem } from "../bridge-client.js";

// Dishes cooked to order are never out of stock by count; the kitchen marks them finished for
// a while instead.

type Stocked = Pick<CatalogItem, "stockMode" | "projectedQuantity">;

export function isMadeToOrder(item: Pick<CatalogItem, "stockMode">): boolean {
  return item.stockMode === "made_to_order";
}

export function isFinishedForNow(
  item: Pick<CatalogItem, "stockMode" | "soldOutUntil">,
  now: Date = new Date(),
): boolean {
  if (!isMadeToOrder(item)) return false;
  const until = parseInstant(item.soldOutUntil);
  // Once the time has passed the dish is available again by itself, with nothing to clear; a time
  // that parses to null does not hold it back either.
  return until !== null && until > now.getTime();
}

export function isOutOfStock(item: Stocked): boolean {
  // The negated comparison makes a missing, zero, negative or NaN quantity count as out of stock.
  return !isMadeToOrder(item) && !((item.projectedQuantity ?? 0) > 0);
}

export function outOfStockMessage(name: string): string {
  return `${name} is out of stock — restock it before selling.`;
}

export interface Availability {
  availabilityLabel: string;
  muted: boolean;
}

export function availabilityOf(
  item: Pick<CatalogItem, "stockMode" | "soldOutUntil">,
  now: Date = new Date(),
): Availability | null {
  if (!isMadeToOrder(item)) return null;
  return isFinishedForNow(item, now)
    ? { availabilityLabel: "Finished today", muted: true }
    : { availabilityLabel: "On the menu", muted: false };
}
