import { ean13CheckDigit } from "../types/scan-codes.js";
import type { CatalogueRow } from "./catalogue-row.js";

// A supermarket-sized catalogue made up the same way every time, for benchmarks and tests
// that need tens of thousands of products: names, prices, stock, packs and offers vary the
// way a real shop's do, so the listing's size and shape are those of a real one.

const BRANDS = ["Golden Penny", "Dangote", "Honeywell", "Peak", "Dano", "Indomie", "Mamador"];
const GOODS: readonly { name: string; category: string; unit: string }[] = [
  { name: "Rice", category: "Grains", unit: "bag" },
  { name: "Semovita", category: "Grains", unit: "bag" },
  { name: "Spaghetti", category: "Pasta", unit: "packet" },
  { name: "Noodles", category: "Noodles", unit: "packet" },
  { name: "Milk Powder", category: "Dairy", unit: "tin" },
  { name: "Evaporated Milk", category: "Dairy", unit: "tin" },
  { name: "Vegetable Oil", category: "Oils", unit: "bottle" },
  { name: "Tomato Paste", category: "Tins", unit: "tin" },
  { name: "Sugar Cubes", category: "Baking", unit: "box" },
  { name: "Malt Drink", category: "Drinks", unit: "bottle" },
  { name: "Table Water", category: "Drinks", unit: "bottle" },
  { name: "Bathing Soap", category: "Toiletries", unit: "piece" },
  { name: "Detergent", category: "Household", unit: "packet" },
];
const SIZES = ["70g", "400g", "500g", "1kg", "2kg", "5kg", "50cl", "1L"];
const GENERATED_AT = "2026-01-05T08:00:00.000Z";

function barcodeOf(n: number): string {
  const body = `61599${String(n).padStart(7, "0")}`;
  return `${body}${ean13CheckDigit(body)}`;
}

/** Product `n` of the generated catalogue; `n` counts from 1. */
function generatedProduct(n: number): CatalogueRow {
  const goods = GOODS[n % GOODS.length] as (typeof GOODS)[number];
  const displayName = `${BRANDS[n % BRANDS.length]} ${goods.name} ${SIZES[n % SIZES.length]} No. ${n}`;
  const quantity = (n * 7) % 120;
  const row: CatalogueRow = {
    id: `prd-gen-${String(n).padStart(6, "0")}`,
    productName: displayName.toLowerCase(),
    displayName,
    quantity,
    oversoldQty: 0,
    unit: goods.unit,
    status: quantity === 0 ? "out_of_stock" : quantity < 10 ? "low" : "healthy",
    sellingPrice: 100 * (3 + ((n * 37) % 180)),
    category: goods.category,
    barcode: barcodeOf(n),
    updatedAt: GENERATED_AT,
  };
  if (n % 5 === 0) {
    const pieces = 6 * (1 + (n % 4));
    row.packs = [
      { unit: "carton", pieces, barcode: barcodeOf(n + 5_000_000), sellingPrice: pieces * 90 * 3 },
    ];
  }
  if (n % 11 === 0) {
    row.discountPrice = Math.round((row.sellingPrice ?? 0) * 0.9);
    row.discountUntil = "2099-12-31T23:00:00.000Z";
  }
  if (n % 17 === 0) row.taxable = false;
  return row;
}

/** `count` generated products, numbered from 1, none sharing a name or code with the demo's. */
export function generatedCatalogue(count: number): CatalogueRow[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => generatedProduct(i + 1));
}
