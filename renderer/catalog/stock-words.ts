import {
  type BlockedSaleItem,
  type SaleBlock,
  saleBlockFor,
  saleBlockSentence,
} from "../../types/sale-blocks.js";
import type { CatalogItem, CounterPolicy, StockStatus } from "../bridge-client.js";
import { isFinishedForNow, isMadeToOrder } from "./made-to-order.js";

// The owner can hide stock counts from attendants; these words never leak a hidden count.

const UNITS = new Intl.NumberFormat("en-NG");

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
  return unit ? `${UNITS.format(quantity)} ${unit} in stock` : `${UNITS.format(quantity)} in stock`;
}

export function visibleStockStatus(shown: boolean, status: StockStatus): StockStatus {
  return !shown && status === "low" ? "healthy" : status;
}

export function tillSaleBlockSentence(shown: boolean, blocked: BlockedSaleItem): string {
  if (!shown && blocked.reason === "not_enough_stock") {
    return `There is not enough ${blocked.product} in stock. Lower the quantity.`;
  }
  return saleBlockSentence(blocked);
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
