// The page size, filters and fixed words of the back office's product lists.

import { StockStatus } from "../enums.js";

export const MAX_LIST_PAGE_SIZE = 200;

export type PriceListFilter = "priced" | "unpriced";
export const PRICE_LIST_FILTERS: readonly PriceListFilter[] = Object.freeze(["priced", "unpriced"]);

export type StockPhotoFilter = "missing" | "has";
export const STOCK_PHOTO_FILTERS: readonly StockPhotoFilter[] = Object.freeze(["missing", "has"]);

export const STOCK_STATUS_FILTERS: readonly StockStatus[] = Object.freeze([
  StockStatus.HEALTHY,
  StockStatus.LOW,
  StockStatus.OUT_OF_STOCK,
]);

/** The group of products that belong to no category. */
export const UNFILED_CATEGORY = "Not grouped yet";

/** The most products shown under one group in the list of unpriced products. */
export const UNPRICED_GROUP_ITEMS_SHOWN = 50;
