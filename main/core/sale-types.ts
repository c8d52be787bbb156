import type { ModifierChoice } from "../../types/dish-options.js";
import type { TransactionType } from "../../types/enums.js";
import type { LotPick } from "../../types/lots.js";
import type { TenderLeg } from "../../types/payments.js";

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
