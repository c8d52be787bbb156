import { TransactionType } from "../../../types/enums.js";
import { sanitiseLotPick } from "../../../types/lots.js";
import { parsePiecesPerPack } from "../../../types/pack-words.js";
import { echoValue } from "../../../types/values.js";
import { sanitiseModifiers } from "../../store/ticket-lines.js";
import type { SalePayloadItem } from "../sale-types.js";
import { UUID_RE } from "./uuid.js";

// The lines of a submitted sale as the outbox keeps them. A line is stored for good and sent
// after the goods have left, so one the back end must refuse, or one that would turn the
// projected shelf into NaN, is refused here while the attendant can still put it right.

export const SALE_LINE_PRODUCT_SENTENCE =
  "A line of this sale names no product. Remove it and add the product again.";

export function saleLineQuantitySentence(product: string): string {
  return `The quantity of ${echoValue(product)} must be a number above zero.`;
}

export function saleLinePriceSentence(product: string): string {
  return `The price of ${echoValue(product)} is not an amount that can be charged. Remove the line and add it again.`;
}

export type SaleLines = { ok: true; items: SalePayloadItem[] } | { ok: false; problem: string };

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function isAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

function isPriceOrNone(value: unknown): boolean {
  return value === undefined || value === null || isAmount(value);
}

/** The sentence that refuses one submitted line, or null when it can be stored. */
export function saleLineProblem(raw: unknown): string | null {
  const fields = fieldsOf(raw);
  const product = fields?.product;
  if (fields === null || typeof product !== "string" || product.trim() === "") {
    return SALE_LINE_PRODUCT_SENTENCE;
  }
  const { quantity } = fields;
  if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0) {
    return saleLineQuantitySentence(product.trim());
  }
  if (!isPriceOrNone(fields.unitPrice) || !isPriceOrNone(fields.totalPrice)) {
    return saleLinePriceSentence(product.trim());
  }
  return null;
}

const priceOrNull = (value: unknown): number | null => (isAmount(value) ? value : null);

/** One line that passed `saleLineProblem`, with only what the sale keeps of it. */
export function cleanSaleLine(fields: Fields, transactionType: unknown): SalePayloadItem {
  const restock = transactionType === TransactionType.RESTOCK;
  const item: SalePayloadItem = {
    product: fields.product as string,
    quantity: fields.quantity as number,
    unit: typeof fields.unit === "string" ? fields.unit : null,
    unitPrice: priceOrNull(fields.unitPrice),
    totalPrice: priceOrNull(fields.totalPrice),
  };
  // A restock adds undated pieces to the shelf: pack sizes, batches and approved price
  // changes only describe goods going out.
  const pieces = restock ? null : parsePiecesPerPack(fields.piecesPerUnit);
  if (pieces !== null) item.piecesPerUnit = pieces;
  const modifiers = sanitiseModifiers(fields.modifiers);
  if (modifiers.length > 0) item.modifiers = modifiers;
  const lot = restock ? null : sanitiseLotPick(fields.lot);
  if (lot !== null) item.lot = lot;
  const override = fields.priceOverrideId;
  if (!restock && typeof override === "string" && UUID_RE.test(override)) {
    item.priceOverrideId = override;
  }
  return item;
}

/** Every line cleaned, in the page's order, or the sentence of the first line refused. */
export function cleanSaleLines(raw: unknown, transactionType: unknown): SaleLines {
  if (!Array.isArray(raw)) return { ok: true, items: [] };
  const items: SalePayloadItem[] = [];
  for (const entry of raw as readonly unknown[]) {
    const problem = saleLineProblem(entry);
    if (problem !== null) return { ok: false, problem };
    items.push(cleanSaleLine(entry as Fields, transactionType));
  }
  return { ok: true, items };
}
