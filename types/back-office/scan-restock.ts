// Restocking by scanning: each scan of a product's code adds a fixed number of units, and
// units sold while the shelf was empty are paid down first.

import { roundQuantity } from "../return-pricing.js";

export const SCAN_RESTOCK_UNDO_REASON = "Scanned by mistake";
export const SCAN_RESTOCK_REF_PREFIX = "app-scan:";

export const ScanRestockBlock = Object.freeze({
  UNCOUNTED: "uncounted",
  VARIATIONS: "variations",
} as const);
export type ScanRestockBlock = (typeof ScanRestockBlock)[keyof typeof ScanRestockBlock];

export interface ScanShelfProduct {
  onShelf?: number | null;
  /** Units one scan adds: one piece, or the pieces of the scanned pack. */
  perScan: number;
  /** Units sold while none were on the shelf and not yet covered. */
  backordered?: number | null;
}

export interface ScanRestockShelf {
  before: number;
  added: number;
  after: number;
}

export function scanRestockBlockSentence(block: unknown, product: string): string | undefined {
  switch (block) {
    case ScanRestockBlock.UNCOUNTED:
      return `${product} is sold without a count, so there is no stock to add. Mark it available from its page instead.`;
    case ScanRestockBlock.VARIATIONS:
      return `${product} is sold through its variations. Scan the variation’s own barcode, or restock it from the product’s page.`;
    default:
      return undefined;
  }
}

export function scanRestockShelf(product: ScanShelfProduct, quantity: unknown): ScanRestockShelf {
  const before = product.onShelf ?? 0;
  const added =
    typeof quantity === "number" && Number.isFinite(quantity) && quantity > 0
      ? quantity * product.perScan
      : 0;
  const owed = Math.max(product.backordered ?? 0, 0);
  const paidDown = Math.min(added, owed);
  return {
    before,
    added: roundQuantity(added),
    after: roundQuantity(before + added - paidDown),
  };
}
