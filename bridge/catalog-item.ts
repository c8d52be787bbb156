import type { StockItem } from "../types/stock-items.js";

/**
 * One product as the counter sells from it now: the mirror's record with everything queued laid
 * over it. The photo's remote address and the cached file's name never leave the core; the page
 * gets the local copy's address instead.
 */
export type CatalogItem = Omit<StockItem, "quantity" | "imageUrl" | "imageFile"> & {
  /** Shelf units as the back end last reported them. */
  serverQuantity: number;
  /** The shelf once every queued sale and count has landed; never below 0. */
  projectedQuantity: number;
  /** The local copy of the photo; null until it has been downloaded. */
  imageSrc: string | null;
};
