import type { Receipt } from "../bridge/printing-records.js";
import { formatMoney } from "../types/money.js";
import type { TenderLeg } from "../types/payments.js";
import { receiptRefOf } from "../types/sale-returns.js";
import { isRecord } from "../types/values.js";
import { type RecordedSale, saleTotal } from "./sale-routes.js";

// The double's receipts for a recorded sale: a reprinted copy and a return slip. They are the
// till's own receipt record, so a field the till's receipt gains or loses fails to compile here.

export interface ItemLine {
  product: string;
  quantity: number;
  totalPrice: number;
  /** Pieces of the product in one unit of the line: a pack's size, else 1. */
  piecesPerUnit: number;
}

export function itemsOf(sale: RecordedSale): ItemLine[] {
  const items = Array.isArray(sale.payload.items) ? (sale.payload.items as unknown[]) : [];
  return items.filter(isRecord).map((item) => ({
    product: String(item.product),
    quantity: typeof item.quantity === "number" ? item.quantity : 0,
    totalPrice: typeof item.totalPrice === "number" ? item.totalPrice : 0,
    piecesPerUnit: typeof item.piecesPerUnit === "number" ? item.piecesPerUnit : 1,
  }));
}

export const soldAtOf = (sale: RecordedSale): string =>
  typeof sale.payload.clientCreatedAt === "string" ? sale.payload.clientCreatedAt : sale.receivedAt;

/** The number the customer's receipt carries: the till makes it from the sale's key. */
export const receiptNumberOf = (sale: RecordedSale): string =>
  receiptRefOf(sale.idempotencyKey) ?? sale.id;

const SOLD_AT = new Intl.DateTimeFormat("en-NG", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

/** A sale as a person finds it again: its receipt number, when it was sold and for how much. */
export function saleCaption(sale: RecordedSale): string {
  const at = new Date(soldAtOf(sale));
  const when = Number.isNaN(at.getTime()) ? "" : `${SOLD_AT.format(at)}, `;
  return `receipt ${receiptNumberOf(sale)} (${when}${formatMoney(saleTotal(sale))})`;
}

// The double stores the legs as the till sent them, and the till checked them before sending.
const paymentsOf = (sale: RecordedSale): TenderLeg[] =>
  Array.isArray(sale.payload.payments) ? (sale.payload.payments as TenderLeg[]) : [];

/** The sale's receipt again, marked as a copy. */
export function reprintReceipt(
  sale: RecordedSale,
  copy: { copyNumber: number; approvedBy: string | null },
  at: string,
): Receipt {
  const lines = itemsOf(sale);
  return {
    issuedAt: soldAtOf(sale),
    total: lines.reduce((sum, line) => sum + line.totalPrice, 0),
    lines: lines.map((line) => ({
      name: line.product,
      quantity: line.quantity,
      lineTotal: line.totalPrice,
    })),
    payments: paymentsOf(sale),
    reference: { label: "Receipt", value: receiptNumberOf(sale) },
    reprint: { copyNumber: copy.copyNumber, reprintedAt: at, approvedBy: copy.approvedBy },
  };
}

/** The slip of a recorded return: the lines taken back and the money given for them. */
export function returnSlip(
  sale: RecordedSale,
  taken: {
    /** The return's number on the slip. */
    number: string;
    reason: string;
    lines: { lineIndex: number; quantity: number }[];
    moneyAmount: number;
    decidedByName: string | null;
  },
  at: string,
): Receipt {
  const items = itemsOf(sale);
  return {
    issuedAt: at,
    total: taken.moneyAmount,
    lines: taken.lines.map((line) => ({
      name: items[line.lineIndex]?.product ?? "",
      quantity: line.quantity,
    })),
    reference: { label: "Receipt", value: receiptNumberOf(sale) },
    saleReturn: {
      number: taken.number,
      reason: taken.reason,
      soldAt: soldAtOf(sale),
      decidedBy: taken.decidedByName,
    },
  };
}
