import { StockMode, StockStatus } from "../../types/enums.js";
import { normaliseLots } from "../../types/lots.js";
import type { StockItem } from "../../types/stock-items.js";
import { fieldsOf } from "../../types/values.js";
import {
  listColumn,
  parseModifierGroups,
  parsePacks,
  storedJson,
  UNREADABLE,
} from "./catalog-lists.js";

/**
 * A product as a snapshot or a cursor pull sends it. Fields marked optional may be absent; the
 * lists arrive as whatever the back end sent and are cleaned on the way in.
 */
export interface SyncStockRow {
  id: string;
  productName: string;
  displayName: string;
  quantity: number;
  oversoldQty: number;
  unit: string | null;
  status: string;
  sellingPrice: number | null;
  discountPrice?: number | null;
  discountPercent?: number | null;
  discountUntil?: string | null;
  discountStartsAt?: string | null;
  totalUnitsSold?: number | null;
  taxable?: boolean | null;
  forSale?: boolean | null;
  variationOf?: string | null;
  variationLabel?: string | null;
  category?: string | null;
  baseName?: string | null;
  variant?: string | null;
  weightKg?: number | null;
  barcode?: string | null;
  expiryDate?: string | null;
  expiryQty?: number | null;
  lots?: unknown;
  stockMode?: string | null;
  soldOutUntil?: string | null;
  modifierGroups?: unknown;
  imageUrl?: string | null;
  packs?: unknown;
  updatedAt: string;
}

/** A row of `stock_items` as the driver hands it back. */
export interface StoredStockRow {
  id: unknown;
  product_name: unknown;
  display_name: unknown;
  quantity: unknown;
  oversold_qty: unknown;
  unit: unknown;
  status: unknown;
  selling_price: unknown;
  discount_price: unknown;
  discount_percent: unknown;
  discount_until: unknown;
  discount_starts_at: unknown;
  total_units_sold: unknown;
  taxable: unknown;
  for_sale: unknown;
  variation_of: unknown;
  variation_label: unknown;
  category: unknown;
  base_name: unknown;
  variant: unknown;
  weight_kg: unknown;
  barcode: unknown;
  expiry_date: unknown;
  expiry_qty: unknown;
  lots: unknown;
  stock_mode: unknown;
  sold_out_until: unknown;
  modifier_groups: unknown;
  image_url: unknown;
  image_file: unknown;
  packs: unknown;
  updated_at: unknown;
}

type Bound = string | number | null;

/** The named parameters of the upsert: every synced column, plus the file to keep on insert. */
export interface UpsertParams {
  id: string;
  product_name: string;
  display_name: string;
  quantity: number;
  oversold_qty: number;
  unit: Bound;
  status: string;
  selling_price: number | null;
  discount_price: number | null;
  discount_percent: number | null;
  discount_until: Bound;
  discount_starts_at: Bound;
  total_units_sold: number;
  taxable: 0 | 1;
  for_sale: 0 | 1;
  variation_of: Bound;
  variation_label: Bound;
  category: Bound;
  base_name: Bound;
  variant: Bound;
  weight_kg: number | null;
  barcode: Bound;
  expiry_date: Bound;
  expiry_qty: number;
  lots: string | null;
  stock_mode: string;
  sold_out_until: Bound;
  modifier_groups: string | null;
  image_url: Bound;
  image_file: string | null;
  packs: string | null;
  updated_at: string;
}

/** The synced columns in table order; the upsert overwrites each of them on a held id. */
export const SYNCED_COLUMNS = [
  "product_name",
  "display_name",
  "quantity",
  "oversold_qty",
  "unit",
  "status",
  "selling_price",
  "updated_at",
  "total_units_sold",
  "taxable",
  "category",
  "base_name",
  "variant",
  "weight_kg",
  "barcode",
  "expiry_date",
  "expiry_qty",
  "stock_mode",
  "sold_out_until",
  "image_url",
  "discount_price",
  "discount_percent",
  "discount_until",
  "modifier_groups",
  "discount_starts_at",
  "lots",
  "packs",
  "for_sale",
  "variation_of",
  "variation_label",
] as const satisfies readonly (keyof UpsertParams)[];

/** Every column of `stock_items`, as `StoredStockRow` names them. */
const STORED_COLUMNS = [
  "id",
  ...SYNCED_COLUMNS,
  "image_file",
] as const satisfies readonly (keyof StoredStockRow)[];

/**
 * The select list that hands a row over as one JSON text. The driver builds a JavaScript object
 * column by column, which costs several times what one JSON.parse of the same row does, and a
 * full listing of tens of thousands of products is read on every catalogue change.
 */
export const ROW_AS_JSON = `json_object(${STORED_COLUMNS.map((c) => `'${c}', ${c}`).join(", ")})`;

/** A text column takes text; a number is kept as its text, as the column would store it. */
function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : null;
}

/** A number column takes a finite number, or the text of one, as the column would store it. */
function number(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function required<T>(value: T | null, field: string, id: unknown): T {
  if (value === null) {
    throw new Error(`Catalogue row ${String(id)} has no ${field}; the batch is not written`);
  }
  return value;
}

/**
 * The upsert's parameters for one sync row. Throws when a value the table must hold is missing,
 * so the whole batch fails and the mirror stays as it was. The id is checked here because its
 * column, a text primary key, would otherwise take NULL.
 */
export function syncRowParams(row: unknown, imageFile: string | null = null): UpsertParams {
  const r = fieldsOf(row) ?? {};
  const id = required(text(r.id), "id", r.id);
  return {
    id,
    product_name: required(text(r.productName), "productName", id),
    display_name: required(text(r.displayName), "displayName", id),
    quantity: required(number(r.quantity), "quantity", id),
    oversold_qty: required(number(r.oversoldQty), "oversoldQty", id),
    unit: text(r.unit),
    status: required(text(r.status), "status", id),
    selling_price: number(r.sellingPrice),
    discount_price: number(r.discountPrice),
    discount_percent: number(r.discountPercent),
    discount_until: text(r.discountUntil),
    discount_starts_at: text(r.discountStartsAt),
    total_units_sold: number(r.totalUnitsSold) ?? 0,
    taxable: r.taxable === false ? 0 : 1,
    for_sale: r.forSale === false ? 0 : 1,
    variation_of: text(r.variationOf),
    variation_label: text(r.variationLabel),
    category: text(r.category),
    base_name: text(r.baseName),
    variant: text(r.variant),
    weight_kg: number(r.weightKg),
    barcode: text(r.barcode),
    expiry_date: text(r.expiryDate),
    expiry_qty: number(r.expiryQty) ?? 0,
    lots: listColumn(normaliseLots(r.lots)),
    stock_mode: text(r.stockMode) ?? StockMode.TRACKED,
    sold_out_until: text(r.soldOutUntil),
    modifier_groups: listColumn(parseModifierGroups(r.modifierGroups)),
    image_url: text(r.imageUrl),
    image_file: imageFile,
    packs: listColumn(parsePacks(r.packs)),
    updated_at: required(text(r.updatedAt), "updatedAt", id),
  };
}

const STATUSES: ReadonlySet<unknown> = new Set(Object.values(StockStatus));
const MODES: ReadonlySet<unknown> = new Set(Object.values(StockMode));

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** What a reader reports of a row it had to mend or leave out. */
export type RowProblem = "row" | "lots" | "packs" | "modifier_groups";

/**
 * One text for each value read more than once while a list of rows is read: the units, states,
 * categories and dates most products share are then held once, not once per product.
 */
export type SameText = (value: string | null) => string | null;

/** A reader that shares the texts it is given for as long as it is kept. */
export function sharingTexts(): SameText {
  const held = new Map<string, string>();
  return (value) => {
    if (value === null) return null;
    const same = held.get(value);
    if (same !== undefined) return same;
    held.set(value, value);
    return value;
  };
}

const keepText: SameText = (value) => value;

// Most products have no lots, packs or option groups. Frozen, so that a change made to one
// product's list by mistake fails at once instead of reaching every product.
const NO_ENTRIES: readonly never[] = Object.freeze([]);
const orNone = <T>(list: T[]): T[] => (list.length === 0 ? (NO_ENTRIES as never[]) : list);

/**
 * A stored row as a `StockItem`, or null when it is too broken to list (no key, no name, no
 * quantity). A list column that does not parse reads as an empty list; both are reported.
 */
export function toStockItem(
  row: StoredStockRow,
  report: (id: unknown, problem: RowProblem) => void,
  same: SameText = keepText,
): StockItem | null {
  const { id, product_name, display_name, quantity, oversold_qty } = row;
  if (
    typeof id !== "string" ||
    typeof product_name !== "string" ||
    typeof display_name !== "string" ||
    numberOrNull(quantity) === null
  ) {
    report(id, "row");
    return null;
  }
  const stored = (column: "lots" | "packs" | "modifier_groups"): unknown => {
    const value = storedJson(row[column]);
    if (value === UNREADABLE) report(id, column);
    return value;
  };
  return {
    id,
    productName: product_name,
    displayName: display_name,
    quantity: quantity as number,
    oversoldQty: numberOrNull(oversold_qty) ?? 0,
    unit: same(textOrNull(row.unit)),
    status: STATUSES.has(row.status)
      ? (same(textOrNull(row.status)) as StockStatus)
      : StockStatus.HEALTHY,
    sellingPrice: numberOrNull(row.selling_price),
    discountPrice: numberOrNull(row.discount_price),
    discountPercent: numberOrNull(row.discount_percent),
    discountUntil: same(textOrNull(row.discount_until)),
    discountStartsAt: same(textOrNull(row.discount_starts_at)),
    totalUnitsSold: numberOrNull(row.total_units_sold) ?? 0,
    taxable: row.taxable !== 0,
    forSale: row.for_sale !== 0,
    variationOf: same(textOrNull(row.variation_of)),
    variationLabel: same(textOrNull(row.variation_label)),
    category: same(textOrNull(row.category)),
    baseName: same(textOrNull(row.base_name)),
    variant: same(textOrNull(row.variant)),
    weightKg: numberOrNull(row.weight_kg),
    barcode: textOrNull(row.barcode),
    expiryDate: same(textOrNull(row.expiry_date)),
    expiryQty: numberOrNull(row.expiry_qty) ?? 0,
    lots: orNone(normaliseLots(stored("lots"))),
    stockMode: MODES.has(row.stock_mode)
      ? (same(textOrNull(row.stock_mode)) as StockMode)
      : StockMode.TRACKED,
    soldOutUntil: same(textOrNull(row.sold_out_until)),
    modifierGroups: orNone(parseModifierGroups(stored("modifier_groups"))),
    imageUrl: textOrNull(row.image_url),
    imageFile: textOrNull(row.image_file),
    packs: orNone(parsePacks(stored("packs"))),
    updatedAt: same(textOrNull(row.updated_at)) ?? "",
  };
}
