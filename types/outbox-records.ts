import type { ModifierChoice } from "./dish-options.js";
import type { TransactionType } from "./enums.js";
import type { LotPick } from "./lots.js";
import type { TenderLeg } from "./payments.js";

// What the sales outbox holds: each recorded sale's payload, written once and sent unchanged on
// every attempt, and the counts the page shows of the queue.

/** One cleaned line of a recorded sale, its fields in the order they are stored and sent. */
export interface SalePayloadItem {
  product: string;
  quantity: number;
  unit: string | null;
  unitPrice: number | null;
  totalPrice: number | null;
  /** Pack lines only: pieces in one pack, 2 to 10000. */
  piecesPerUnit?: number;
  modifiers?: ModifierChoice[];
  lot?: LotPick;
  priceOverrideId?: string;
}

/**
 * A recorded sale as the outbox stores it and the back end receives it, on every attempt the
 * same. Optional fields are left out when they have no value; a null the page sent stays null.
 */
export interface SalePayload {
  idempotencyKey: string;
  attendantId: string;
  transactionType: TransactionType;
  source: string;
  items: SalePayloadItem[];
  customer?: string | null;
  customerRef?: {
    id: string;
    name: string;
    phone: string | null;
    marketingConsent: boolean;
  };
  totalAmount?: number | null;
  notes?: string | null;
  payments?: TenderLeg[] | null;
  /** ISO-8601 UTC with milliseconds. */
  clientCreatedAt: string;
}

export interface OutboxSummary {
  /** Waiting rows of the shop the till is paired to, the one being sent included. */
  pending: number;
  failed: number;
  /** Waiting rows made for another shop: kept, and sent only once the till is paired there again. */
  held: number;
}
