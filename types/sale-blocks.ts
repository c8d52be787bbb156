// Whether a product named in words (spoken or typed) may be sold now, and the sentence that says
// why not. Tapped tiles never reach these rules: the grid only offers what can be sold.

export type SaleBlock =
  | "not_in_catalogue"
  | "choose_variation"
  | "no_price"
  | "out_of_stock"
  | "not_enough_stock"
  | "pack_size_unknown";

/**
 * Facts may be incomplete: a missing price blocks the sale, a missing count is taken as 0, and a
 * flag counts only when it is exactly true.
 */
export interface SaleFacts {
  sellingPrice?: number | null;
  available?: number | null;
  uncounted?: boolean;
  /**
   * Read only when uncounted is true; for counted goods the number in available decides.
   */
  soldOut?: boolean;
  hasVariations?: boolean;
}

export interface BlockedSaleItem {
  product: string;
  /**
   * The string & {} part accepts any text while editors still suggest the known reasons. Unknown
   * text ends in the default sentence.
   */
  reason: SaleBlock | (string & {});
  available: number | null;
  unit: string | null;
}

/**
 * Returns the first reason that applies, or null when the sale may go on, so the order of the
 * checks decides what the seller is told. It never returns pack_size_unknown.
 */
export function saleBlockFor(
  facts: SaleFacts | null | undefined,
  quantity: number,
  checkStock = true,
): SaleBlock | null {
  if (facts == null) return "not_in_catalogue";
  if (facts.hasVariations === true) return "choose_variation";
  const price = facts.sellingPrice;
  // Written as !(price > 0) so that NaN is refused too; price <= 0 would let it through.
  if (typeof price !== "number" || !(price > 0)) return "no_price";
  if (!checkStock) return null;
  if (facts.uncounted === true) return facts.soldOut === true ? "out_of_stock" : null;
  // Missing, negative and NaN counts all become 0, so the next check catches them before
  // quantities are compared.
  const available =
    typeof facts.available === "number" && facts.available > 0 ? facts.available : 0;
  if (available === 0) return "out_of_stock";
  return quantity > available ? "not_enough_stock" : null;
}

export function saleBlockSentence(item: BlockedSaleItem): string {
  const product = item.product;
  const unit = item.unit ? ` ${item.unit}` : "";
  switch (item.reason) {
    case "not_in_catalogue":
      return `${product} is not in your stock list. Add it as a restock first, or say the name as it is saved.`;
    case "no_price":
      return `${product} has no selling price. Set its price, then record the sale.`;
    case "out_of_stock":
      return `${product} is out of stock. Record the restock first, or correct its count.`;
    case "not_enough_stock":
      return `Only ${item.available ?? 0}${unit} of ${product} left. Lower the quantity, or correct its count.`;
    case "pack_size_unknown":
      // unit already starts with a space, so the fallback needs one as well: "by the carton" or
      // "by the pack".
      return `${product} was sold by the${unit || " pack"}, but how many pieces one holds is not set. Set the pack size first.`;
    case "choose_variation":
      return `${product} comes in variations. Say which one was sold — for example "${product} red".`;
    default:
      return `${product} cannot be sold right now.`;
  }
}
