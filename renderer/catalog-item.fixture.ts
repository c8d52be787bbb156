/*
 * Builds complete catalogue records from a few chosen fields, so a test spells out just the values
 * it depends on. In both builders the overrides are spread last and win over the defaults.
 */
import type { CatalogItem, Pack } from "./bridge-client.js";

// Catalogue entries for page tests: a plain product in stock at a price, for sale, with the
// fields a test names laid over it.

export function fakeItem(fields: Partial<CatalogItem> = {}): CatalogItem {
  // The name also feeds the id and productName: "Rice 5kg" gives "p-rice-5kg" and "rice 5kg". Two
  // items with the same name share an id unless the test passes its own.
  const displayName = fields.displayName ?? fields.productName ?? "Rice 5kg";
  return {
    id: `p-${displayName.toLowerCase().replace(/\W+/g, "-")}`,
    productName: displayName.toLowerCase(),
    displayName,
    serverQuantity: 20,
    projectedQuantity: 20,
    oversoldQty: 0,
    unit: "bag",
    status: "healthy",
    sellingPrice: 500,
    discountPrice: null,
    discountPercent: null,
    discountUntil: null,
    discountStartsAt: null,
    totalUnitsSold: 0,
    taxable: true,
    forSale: true,
    variationOf: null,
    variationLabel: null,
    category: null,
    baseName: null,
    variant: null,
    weightKg: null,
    barcode: null,
    expiryDate: null,
    expiryQty: 0,
    lots: [],
    stockMode: "tracked",
    soldOutUntil: null,
    modifierGroups: [],
    imageSrc: null,
    updatedAt: "2026-02-01T08:00:00.000Z",
    packs: [],
    ...fields,
  };
}

/**
 * By default a carton costs 5400, less than twelve single units at fakeItem's 500, which come to
 * 6000.
 */
export function fakePack(fields: Partial<Pack> = {}): Pack {
  return {
    unit: "carton",
    pieces: 12,
    barcode: null,
    sellingPrice: 5400,
    discountPrice: null,
    discountPercent: null,
    discountUntil: null,
    discountStartsAt: null,
    ...fields,
  };
}
