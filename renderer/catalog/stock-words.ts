import {
  type BlockedSaleItem,
  type SaleBlock,
  saleBlockFor,
  saleBlockSentence,
} from "../../types/sale-blocks.js";
import { countWithUnit, unitWord } from "../../types/unit-words.js";
import type { CatalogItem, CounterPolicy, StockStatus } from "../bridge-client.js";
import { type BatchRefusal, batchNameOf } from "./counter-batches.js";
import { availabilityOf, isFinishedForNow, isMadeToOrder, isOutOfStock } from "./made-to-order.js";

// The owner can hide stock counts from attendants; these words never leak a hidden count.

export function stockCountsShown(
  policy: Pick<CounterPolicy, "stockScreenShown"> | null | undefined,
): boolean {
  return policy?.stockScreenShown !== false;
}

export function inStockText(
  shown: boolean,
  quantity: number,
  unit: string | null | undefined,
): string {
  if (!shown) return "In stock";
  return `${countWithUnit(quantity, unit)} in stock`;
}

type Stocked = Pick<
  CatalogItem,
  "projectedQuantity" | "unit" | "status" | "stockMode" | "soldOutUntil"
>;

/**
 * The one line a list row says of a product's stock: a dish's place on the menu, out of stock,
 * or the count while counts are shown. Null where the pill beside it says it all.
 */
export function stockLineOf(item: Stocked, shown: boolean, day: Date): string | null {
  const availability = availabilityOf(item, day);
  if (availability !== null) return availability.availabilityLabel;
  if (item.status === "out_of_stock" || isOutOfStock(item)) return "Out of stock";
  return shown ? inStockText(true, item.projectedQuantity, item.unit) : null;
}

/** The pill beside that line; a dish made to order has no count, so none. */
export function stockPillOf(item: Stocked, shown: boolean): StockStatus | null {
  if (isMadeToOrder(item)) return null;
  return visibleStockStatus(shown, isOutOfStock(item) ? "out_of_stock" : item.status);
}

export function visibleStockStatus(shown: boolean, status: StockStatus): StockStatus {
  return !shown && status === "low" ? "healthy" : status;
}

export function tillSaleBlockSentence(shown: boolean, blocked: BlockedSaleItem): string {
  if (!shown && blocked.reason === "not_enough_stock") {
    return `There is not enough ${blocked.product} in stock. Lower the quantity.`;
  }
  if (blocked.reason !== "not_enough_stock" || !blocked.unit) return saleBlockSentence(blocked);
  // "Only 1 bottle", "Only 0 cartons": the unit follows the count.
  const available = blocked.available ?? 0;
  return saleBlockSentence({ ...blocked, available, unit: unitWord(blocked.unit, available) });
}

export function refusedSentence(names: readonly string[]): string {
  const one = names.length === 1;
  return `${names.join(", ")} ${one ? "is" : "are"} past ${one ? "its" : "their"} date and cannot be sold — not added.`;
}

/** What a refused hand-over of `product` (in `unit`) says to the attendant. */
export function batchRefusalSentence(
  shown: boolean,
  refusal: BatchRefusal,
  product: string,
  unit: string | null,
): string {
  if (refusal.reason === "expired") return refusedSentence([product]);
  const from = refusal.batch === null ? "" : ` from ${batchNameOf(refusal.batch)}`;
  return tillSaleBlockSentence(shown, {
    product: `${product}${from}`,
    reason: "not_enough_stock",
    available: refusal.left,
    unit,
  });
}

type VoiceItem = Pick<
  CatalogItem,
  "sellingPrice" | "projectedQuantity" | "stockMode" | "soldOutUntil"
>;

/** Whether a spoken sale of the item may go on; units already on the ticket count against it. */
export function voiceSaleBlock(
  item: VoiceItem | null | undefined,
  quantity: number,
  onTicket = 0,
  now: Date = new Date(),
): SaleBlock | null {
  if (!item) return "not_in_catalogue";
  return saleBlockFor(
    {
      sellingPrice: item.sellingPrice,
      available: Math.max(0, (item.projectedQuantity ?? 0) - onTicket),
      uncounted: isMadeToOrder(item),
      soldOut: isFinishedForNow(item, now),
    },
    quantity,
  );
}
