import type { PriceOverrideStatus, ReceiptReprintStatus } from "../types/approvals.js";

// The records of the channels that ask the shop owner: reprints, sale returns, price requests
// and price overrides. The back end makes the views; the till passes them on unchanged.

export interface ReprintRequestView {
  id: string;
  saleId: string;
  status: ReceiptReprintStatus;
  approvalWaived: boolean;
  copyNumber: number | null;
  decidedByName: string | null;
}

/** A line of the sale and how many of it come back. */
export interface SaleReturnLineRequest {
  lineIndex: number;
  quantity: number;
}

export interface SaleReturnRequest {
  reason: string;
  /** Passed on as sent: the back end prices and checks them. */
  lines: SaleReturnLineRequest[];
}

/** The back end's answer to a return request, passed on unchanged. */
export type SaleReturnAnswer = Readonly<Record<string, unknown>>;

export interface PriceRequestView {
  /** The catalogue key. */
  productKey: string;
  requestedAt: string;
  requestedByName: string | null;
}

export interface PriceOverrideRequest {
  /** The catalogue key. */
  productKey: string;
  /** The display name; the key stands in when it is missing. */
  productName?: string;
  unit?: string | null;
  quantity: number;
  /** The shop's price; null for a product that has none yet. */
  shopPrice: number | null;
  /** The price asked for. */
  price: number;
  reason?: string | null;
}

export interface PriceOverrideView {
  /** The id the till made for the request. */
  clientId: string;
  status: PriceOverrideStatus;
  expiresAt: string | null;
}
