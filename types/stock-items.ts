import type { ModifierGroup } from "./dish-options.js";
import type { StockMode, StockStatus } from "./enums.js";
import type { Lot } from "./lots.js";
import type { PackUnit } from "./pack-words.js";

// The catalogue mirror's records, as the store keeps them and the page sees them through the
// listing. They are plain data: the store's readers make them, nothing here checks them.

/** One pack size a product sells in, at its own price. */
export interface Pack {
  unit: PackUnit;
  /** Pieces in one pack, 2 to 10000. */
  pieces: number;
  /** Always a scannable code when present. */
  barcode: string | null;
  /** Above 0. */
  sellingPrice: number;
  discountPrice: number | null;
  discountPercent: number | null;
  discountUntil: string | null;
  discountStartsAt: string | null;
}

/** One mirrored product, addressed everywhere by `productName`, never by `displayName`. */
export interface StockItem {
  id: string;
  /** The catalogue key: the back end's lower-case key of the product's name. */
  productName: string;
  displayName: string;
  quantity: number;
  oversoldQty: number;
  unit: string | null;
  status: StockStatus;
  /** The normal price, also while an offer runs; null when the product has no price. */
  sellingPrice: number | null;
  discountPrice: number | null;
  discountPercent: number | null;
  discountUntil: string | null;
  /** Null: the offer runs already. */
  discountStartsAt: string | null;
  totalUnitsSold: number;
  taxable: boolean;
  /** False for material the shop keeps for its own use: listed, never sold. */
  forSale: boolean;
  variationOf: string | null;
  variationLabel: string | null;
  category: string | null;
  baseName: string | null;
  variant: string | null;
  weightKg: number | null;
  /** The product's own code; its packs carry theirs. */
  barcode: string | null;
  expiryDate: string | null;
  expiryQty: number;
  lots: Lot[];
  stockMode: StockMode;
  soldOutUntil: string | null;
  modifierGroups: ModifierGroup[];
  imageUrl: string | null;
  /** The cached copy's file name; only this till knows it. */
  imageFile: string | null;
  packs: Pack[];
  updatedAt: string;
}
