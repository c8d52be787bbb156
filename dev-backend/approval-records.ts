import type {
  PriceOverrideView,
  PriceRequestView,
  ReprintRequestView,
  SaleReturnLineRequest,
} from "../bridge/approval-records.js";
import type { SaleReturnView } from "../types/sale-returns.js";

// The double's records of what needs the owner's word, each built on the record the till reads,
// so a field the till's record gains or changes fails to compile here first.

type Fields = Record<string, unknown>;

export interface Reprint extends ReprintRequestView {
  terminalId: string | null;
  /** What the till said when the copy did not print. */
  reason: string | null;
}

export interface SaleReturn extends SaleReturnView {
  id: string;
  clientId: string;
  saleId: string;
  status: "awaiting_approval" | "recorded" | "declined";
  reason: string;
  lines: SaleReturnLineRequest[];
  decidedByName: string | null;
  terminalId: string | null;
  /** The recorded return's slip has been fetched by the till. */
  slipFetched: boolean;
}

export type PriceRequest = PriceRequestView;

export interface PriceOverride extends PriceOverrideView {
  expiresAt: string;
  terminalId: string | null;
  request: Fields;
}

/** The desk's records as a saved run keeps them. */
export interface SavedApprovals {
  reprints: Reprint[];
  returns: SaleReturn[];
  priceRequests: PriceRequest[];
  overrides: PriceOverride[];
}

/** A reprint request as this back end sends it: a field of none is left out. */
type ReprintView = Omit<ReprintRequestView, "copyNumber" | "decidedByName"> &
  Partial<Pick<ReprintRequestView, "copyNumber" | "decidedByName">>;

export const reprintView = ({
  id,
  saleId,
  status,
  approvalWaived,
  copyNumber,
  decidedByName,
}: Reprint): ReprintView => ({
  id,
  saleId,
  status,
  approvalWaived,
  // "or none": a copy not yet numbered, or not yet decided, leaves the field out.
  ...(copyNumber === null ? {} : { copyNumber }),
  ...(decidedByName === null ? {} : { decidedByName }),
});

export const returnView = (r: SaleReturn) => ({
  id: r.id,
  clientId: r.clientId,
  saleId: r.saleId,
  status: r.status,
  reason: r.reason,
  lines: r.lines.map((line) => ({ ...line })),
  moneyAmount: r.moneyAmount,
  refundMethod: r.refundMethod,
  creditAmount: r.creditAmount,
  loyaltyAmount: r.loyaltyAmount,
  decidedByName: r.decidedByName,
});

export const overrideView = ({
  clientId,
  status,
  expiresAt,
}: PriceOverride): PriceOverrideView => ({
  clientId,
  status,
  expiresAt,
});
