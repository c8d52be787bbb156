// How a line of the owner's log, named in the owner's own words, is tied to a catalogue
// product: the back end answers each name with an exact match or a few candidates, and the
// owner settles the rest. The rules here decide what is still owed and what is sent.

import type { PackSize } from "../pack-words.js";
import { type BlockedSaleItem, type SaleFacts, saleBlockFor } from "../sale-blocks.js";
import { type PackPrice, packPriceEntry, resolveSellUnit } from "../sell-units.js";
import { comparisonKey } from "../typed-text.js";
import type { LogItem, RestockChoice } from "./log-draft.js";

export const MAX_RESTOCK_MATCH_NAMES = 200;
export const MAX_RESTOCK_MATCH_CANDIDATES = 4;

export interface RestockCandidate {
  /** The product's catalogue key. */
  key: string;
  displayName: string;
  barcode?: string | null;
  tracksExpiry?: boolean;
  onHand?: number | null;
  sellingPrice?: number | null;
  /** Sold without a stock count. */
  uncounted?: boolean;
  soldOut?: boolean;
  /** The product's counting unit. */
  unit: string;
  packSizes?: readonly PackSize[] | null;
  packPrices?: readonly PackPrice[] | null;
}

export interface RestockMatch {
  exact?: RestockCandidate | null;
  candidates: readonly RestockCandidate[];
}

/**
 * A blocked line as the back end shares it: `available` is there only for "not_enough_stock",
 * and `unit` only when the product or the line has one.
 */
export type SaleLineBlock = Omit<BlockedSaleItem, "available" | "unit"> & {
  available?: number;
  unit?: string;
};

export type SaleLineVerdict =
  | { kind: "ask" }
  | { kind: "ok"; product: RestockCandidate }
  | { kind: "blocked"; blocked: SaleLineBlock };

type PricedProduct = Pick<
  RestockCandidate,
  "unit" | "packSizes" | "packPrices" | "sellingPrice" | "uncounted"
>;

export function restockMatchKey(name: string): string {
  return comparisonKey(name);
}

export function needsRestockDecision(line: RestockMatch | null | undefined): boolean {
  return line != null && line.exact == null && line.candidates.length > 0;
}

export function restockChoiceFits(
  choice: RestockChoice | null | undefined,
  line: RestockMatch | null | undefined,
): boolean {
  if (choice == null || line == null) return false;
  if (choice.kind === "new") return true;
  return line.candidates.some((candidate) => candidate.key === choice.key);
}

/**
 * The choice sent for a line: nothing without a match line, the exact match whatever was
 * picked, "new" when nothing resembles the name, else the owner's fitting pick; null while a
 * decision is still owed.
 */
export function restockChoiceToSend(
  line: RestockMatch | null | undefined,
  picked: RestockChoice | null | undefined,
): RestockChoice | null | undefined {
  if (line == null) return undefined;
  if (line.exact != null) return { kind: "existing", key: line.exact.key };
  if (line.candidates.length === 0) return { kind: "new" };
  return picked != null && restockChoiceFits(picked, line) ? picked : null;
}

/** The product a line stands for: the exact match, else the candidate the owner chose. */
function lineProduct(
  item: Pick<LogItem, "match">,
  line: RestockMatch | null | undefined,
): RestockCandidate | null {
  if (line == null) return null;
  if (line.exact != null) return line.exact;
  const choice = item.match;
  if (choice?.kind !== "existing") return null;
  return line.candidates.find((candidate) => candidate.key === choice.key) ?? null;
}

export function lineTracksExpiry(
  item: Pick<LogItem, "match">,
  line: RestockMatch | null | undefined,
): boolean {
  return lineProduct(item, line)?.tracksExpiry === true;
}

export function lineKnownBarcode(
  item: Pick<LogItem, "match">,
  line: RestockMatch | null | undefined,
): string | null {
  return lineProduct(item, line)?.barcode ?? null;
}

/** None for a product without an on-hand figure, so its sale blocks as not in the catalogue. */
export function saleFactsOf(product: RestockCandidate | null | undefined): SaleFacts | null {
  if (product == null || product.onHand == null) return null;
  return {
    sellingPrice: product.sellingPrice ?? null,
    available: product.onHand,
    uncounted: product.uncounted === true,
    soldOut: product.soldOut === true,
  };
}

export function saleLineVerdict(
  item: Pick<LogItem, "product" | "quantity" | "unit" | "match">,
  line: RestockMatch | null | undefined,
): SaleLineVerdict | undefined {
  if (line == null) return undefined;
  const product = lineProduct(item, line);
  if (product === null && line.candidates.length > 0) return { kind: "ask" };
  const quantity = item.quantity > 0 ? item.quantity : 1;
  const reason = saleBlockFor(saleFactsOf(product), quantity, true);
  if (reason === null && product !== null) return { kind: "ok", product };
  const blocked: SaleLineBlock = {
    product: product?.displayName ?? item.product,
    reason: reason ?? "not_in_catalogue",
  };
  const unit = product?.unit || item.unit;
  if (unit) blocked.unit = unit;
  if (reason === "not_enough_stock") blocked.available = product?.onHand ?? 0;
  return { kind: "blocked", blocked };
}

/** The catalogue's price for the unit the line was logged in, or null when there is none. */
export function catalogueLinePrice(
  product: PricedProduct,
  line: Pick<LogItem, "unit" | "unitsPerPack">,
): number | null {
  // A product sold without a count has no packs to sell.
  const sold =
    product.uncounted === true
      ? ({ kind: "base" } as const)
      : resolveSellUnit(product, line.unit, line.unitsPerPack);
  let price: unknown;
  if (sold.kind === "unknown_pack") return null;
  if (sold.kind === "base") price = product.sellingPrice;
  else price = packPriceEntry(product.packPrices, sold.unit)?.price;
  return typeof price === "number" && price > 0 ? price : null;
}
