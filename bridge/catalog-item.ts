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

/**
 * The catalogue as it changed since the version a page holds. `whole` answers carry every
 * product in the listing's order (a page holding no version, or one this core never gave, or a
 * change that added, removed or reordered products); otherwise `items` are only the products
 * whose entries differ, each to take the place of the entry of the same `productName`.
 */
export interface CatalogChanges {
  /** What the page holds once it has taken this answer; it asks from here next time. */
  version: string;
  whole: boolean;
  items: CatalogItem[];
}

/**
 * The changes a "catalog-changed" carries when they are few: a page holding `since` takes
 * `items` as it would a read's changes and then holds `version`; any other page reads them.
 */
export interface CatalogNews {
  since: string;
  version: string;
  items: CatalogItem[];
}
