/*
 * Turns one entry of the menu grid, a single dish or a group of them, into everything its tile
 * shows except the click handler. The time, the price policy, the stock setting and the lookup of
 * pending price requests come in through the context, so a whole tile is judged at one moment.
 * Small helpers choose the wording, and a null leaves that part of the tile without text.
 */
import { naira } from "../app/index.js";
import type { CatalogItem, CounterPolicy } from "../bridge-client.js";
import {
  expiryChipOf,
  type GridEntry,
  hasActiveDiscount,
  isFinishedForNow,
  isMadeToOrder,
  isOutOfStock,
  priceNow,
  priceRangeOf,
  unpricedLabel,
} from "../catalog/index.js";
import type { DishTileProps } from "./DishTile.js";

// What each dish tile of the order screen shows, decided from the catalogue entry.

export type DishTileFacts = Omit<DishTileProps, "onClick">;

export interface TileContext {
  now: Date;
  policy: Pick<CounterPolicy, "priceApprovalRequired">;
  stockShown: boolean;
  priceRequested: (productName: string) => boolean;
}

const UNITS = new Intl.NumberFormat("en-NG");

/**
 * One item with a pending price request is enough to change the wording for a whole group.
 */
function unpricedWords(items: readonly CatalogItem[], context: TileContext): string {
  return unpricedLabel(
    context.policy,
    items.some((item) => context.priceRequested(item.productName)),
  );
}

/**
 * Null for an out-of-stock dish, because unavailableOf already words that. With a projected
 * quantity of 12 the caption is "12 left", or "In stock" when counts are hidden.
 */
function captionOf(item: CatalogItem, stockShown: boolean): string | null {
  if (isMadeToOrder(item) || isOutOfStock(item)) return null;
  return stockShown ? `${UNITS.format(item.projectedQuantity)} left` : "In stock";
}

/**
 * The order matters: a dish both finished and out of stock reads "Finished".
 */
function unavailableOf(item: CatalogItem, now: Date): string | null {
  if (isFinishedForNow(item, now)) return "Finished";
  return isOutOfStock(item) ? "Out of stock" : null;
}

export function dishTileFacts(entry: GridEntry<CatalogItem>, context: TileContext): DishTileFacts {
  const { now } = context;
  if (entry.kind === "group") {
    const { items } = entry;
    const first = items[0];
    // A group is finished only when all its items are; the length check is needed because every()
    // is true for an empty list.
    return {
      name: entry.label,
      imageSrc: items.find((item) => item.imageSrc)?.imageSrc ?? null,
      priceLabel: priceRangeOf(items, now),
      unpricedLabel: unpricedWords(items, context),
      hasOptions: items.some((item) => item.modifierGroups.length > 0),
      sizes: items.length,
      captionTone: "muted",
      unavailableLabel:
        items.length > 0 && items.every((item) => isFinishedForNow(item, now)) ? "Finished" : null,
      colorKey: first?.category || entry.label,
    };
  }
  const { item } = entry;
  const price = priceNow(item, now);
  const offer = hasActiveDiscount(item, now);
  return {
    name: item.displayName,
    imageSrc: item.imageSrc,
    priceLabel: price === null ? null : naira(price),
    unpricedLabel: unpricedWords([item], context),
    wasPriceLabel: offer && typeof item.sellingPrice === "number" ? naira(item.sellingPrice) : null,
    offerPercent: offer ? item.discountPercent : null,
    hasOptions: item.modifierGroups.length > 0,
    caption: captionOf(item, context.stockShown),
    captionTone: item.status === "low" && context.stockShown ? "warning" : "muted",
    unavailableLabel: unavailableOf(item, now),
    expiryLabel: expiryChipOf(item, now)?.expiryLabel ?? null,
    colorKey: item.category || item.displayName,
  };
}
