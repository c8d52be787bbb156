import type { SaleSubmissionItem } from "../../../bridge/sale-records.js";
import { MAX_LINE_QUANTITY, MAX_SALE_AMOUNT } from "../../../types/bounds.js";
import { TransactionType } from "../../../types/enums.js";
import type { LotPick } from "../../../types/lots.js";
import type { SalePayloadItem } from "../../../types/outbox-records.js";
import { echoValue, fieldsOf } from "../../../types/values.js";

// The lines of a submitted sale as the outbox keeps them. A line is stored for good and sent
// after the goods have left, so one the back end must refuse, or one that would turn the
// projected shelf into NaN, is refused here while the attendant can still put it right.

export const SALE_LINE_PRODUCT_SENTENCE =
  "A line of this sale names no product. Remove it and add the product again.";

export function saleLineQuantitySentence(product: string): string {
  return `The quantity of ${echoValue(product)} must be a number above zero.`;
}

export function saleLineTooManySentence(product: string): string {
  return `The quantity of ${echoValue(product)} must be at most ${MAX_LINE_QUANTITY.toLocaleString("en-NG")}.`;
}

export function saleLinePriceSentence(product: string): string {
  return `The price of ${echoValue(product)} is not an amount that can be charged. Remove the line and add it again.`;
}

export function isAmount(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value <= MAX_SALE_AMOUNT;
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
  if (quantity > MAX_LINE_QUANTITY) return saleLineTooManySentence(product.trim());
  if (!isPriceOrNone(fields.unitPrice) || !isPriceOrNone(fields.totalPrice)) {
    return saleLinePriceSentence(product.trim());
  }
  return null;
}

/** One line as the sale keeps it, its fields in the order they are stored and sent. */
export function cleanSaleLine(
  line: SaleSubmissionItem,
  transactionType: TransactionType,
): SalePayloadItem {
  const item: SalePayloadItem = {
    product: line.product,
    quantity: line.quantity,
    unit: line.unit ?? null,
    unitPrice: line.unitPrice ?? null,
    totalPrice: line.totalPrice ?? null,
  };
  // A restock adds undated pieces to the shelf: pack sizes, batches and approved price
  // changes only describe goods going out.
  const restock = transactionType === TransactionType.RESTOCK;
  if (!restock && line.piecesPerUnit !== undefined) item.piecesPerUnit = line.piecesPerUnit;
  if (line.modifiers !== undefined) item.modifiers = line.modifiers;
  if (!restock && line.lot !== undefined) item.lot = lotPickOf(line.lot);
  if (!restock && line.priceOverrideId !== undefined) item.priceOverrideId = line.priceOverrideId;
  return item;
}

// The page's label of the batch is not kept: the pick alone names the stock.
function lotPickOf(lot: NonNullable<SaleSubmissionItem["lot"]>): LotPick {
  if (lot.expiryDate === null) return { expiryDate: null };
  return "batchNo" in lot && lot.batchNo !== undefined
    ? { expiryDate: lot.expiryDate, batchNo: lot.batchNo }
    : { expiryDate: lot.expiryDate };
}

/** Every line as the sale keeps it, in the page's order. */
export function cleanSaleLines(
  lines: readonly SaleSubmissionItem[],
  transactionType: TransactionType,
): SalePayloadItem[] {
  return lines.map((line) => cleanSaleLine(line, transactionType));
}
