import type { PairedShop } from "./settings/paired-shop.js";

// Every queue the drains send carries the columns `merchant_id` and `branch_name`: the shop a
// row was made for, or two empty texts for a row made while the till was not paired.

/** Where a repository learns, at each call, which shop the till is paired to now. */
export type PairedShopSource = () => PairedShop | null;

export const UNPAIRED: PairedShopSource = () => null;

/**
 * The rows that belong to the shop the till is paired to now, and the rows not yet stamped,
 * which the first pairing to drain them takes. Takes the two values of `stampOf`.
 */
export const OWN_SHOP = "(merchant_id = '' OR (merchant_id = ? AND branch_name = ?))";

/** The stamp of work made now; with no pairing, the unstamped form. */
export function stampOf(shop: PairedShop | null): [string, string] {
  return shop === null ? ["", ""] : [shop.merchantId, shop.branchName];
}
