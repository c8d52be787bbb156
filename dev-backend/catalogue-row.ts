import type { SyncStockRow } from "../main/store/catalog-rows.js";

// The catalogue as the double keeps it, apart from the shop it belongs to, so that the rows the
// double makes up in bulk and the demo shop that lists them share one record.

export interface DemoPack {
  unit: string;
  pieces: number;
  barcode: string | null;
  sellingPrice: number;
}

/** A dated batch as the snapshot sends it. */
export interface DemoLot {
  expiryDate: string;
  qty: number;
  batchNo?: string;
}

export interface DemoModifierGroup {
  name: string;
  required: boolean;
  minSelect: number;
  /** 0 for no limit. */
  maxSelect: number;
  options: { label: string; priceDelta: number }[];
}

/**
 * One catalogue row as the snapshot carries it: the till's own wire row, with the double's
 * narrower words for the fields it fills.
 */
export interface CatalogueRow extends SyncStockRow {
  status: "healthy" | "low" | "out_of_stock";
  taxable?: boolean;
  forSale?: boolean;
  stockMode?: "tracked" | "made_to_order" | "seated";
  packs?: DemoPack[];
  lots?: DemoLot[];
  modifierGroups?: DemoModifierGroup[];
  /** Units in the soonest dated lot. */
  expiryQty?: number;
  /** Lifetime units sold, which ranks the counter's frequent products. */
  totalUnitsSold?: number;
}
