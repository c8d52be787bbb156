// Goods brought back: the shop's time limit, the reason, how a refund is split between the
// customer's debt, their rewards and money, and the short receipt reference a return is found
// by. The owner approves returns on the back end, which runs these same rules.

import { creditFrom, loyaltyFrom, PaymentMethod, type TenderLeg } from "./payments.js";
import {
  type EarlierReturn,
  QUANTITY_EPSILON,
  type ReturnPick,
  returnedShare,
} from "./return-pricing.js";

export const SaleReturnStatus = Object.freeze({
  AWAITING_APPROVAL: "awaiting_approval",
  RECORDED: "recorded",
  DECLINED: "declined",
} as const);
export type SaleReturnStatus = (typeof SaleReturnStatus)[keyof typeof SaleReturnStatus];

/** What becomes of the returned goods. */
export const SaleReturnDisposition = Object.freeze({
  RESELLABLE: "resellable",
  DAMAGED: "damaged",
} as const);
export type SaleReturnDisposition =
  (typeof SaleReturnDisposition)[keyof typeof SaleReturnDisposition];

export const SALE_REFUND_METHODS: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.CASH,
  PaymentMethod.TRANSFER,
  PaymentMethod.CARD,
]);

export const MAX_SALE_RETURN_REASON = 200;
export const MAX_RETURN_WINDOW_DAYS = 3650;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RefundSplit {
  creditAmount: number;
  loyaltyAmount: number;
  moneyAmount: number;
}

export interface RefundLimits {
  /** Credit of the sale not yet taken back by earlier returns. */
  creditLeft: number;
  /** Rewards spent on the sale not yet put back. */
  rewardsLeft: number;
}

export interface ReturnableSaleLine {
  index: number;
  product: string;
  sold: number;
  left: number;
  lineValue: number;
  returned: number;
  refunded: number;
}

/** The back end's view of one sale for a return; a line's `index` is its position. */
export interface ReturnableSale {
  lines: ReturnableSaleLine[];
  windowPassed: boolean;
  windowDays: number;
  pendingReturnId: string | null;
  debtLeft: number;
  rewardsLeft: number;
}

export interface SaleReturnPreview extends RefundSplit {
  amount: number;
}

/** The fields of a recorded return that its refund sentence reads. */
export interface SaleReturnView {
  moneyAmount: number;
  refundMethod: PaymentMethod;
  creditAmount: number;
  loyaltyAmount: number;
}

export function returnWindowDaysProblem(days: unknown): string | null {
  if (typeof days !== "number" || !Number.isInteger(days) || days < 0) {
    return "The time limit must be a whole number of days, or 0 for no limit.";
  }
  if (days > MAX_RETURN_WINDOW_DAYS) return "That time limit is too long.";
  return null;
}

/** A bad stored value means no limit rather than a till that refuses every return. */
export function readReturnWindowDays(raw: unknown): number {
  return returnWindowDaysProblem(raw) === null ? (raw as number) : 0;
}

export function returnWindowPassed(
  saleAt: string,
  windowDays: number,
  at: Date | number | string = Date.now(),
): boolean {
  if (!(windowDays > 0)) return false;
  const sold = typeof saleAt === "string" ? Date.parse(saleAt) : Number.NaN;
  const asked = at instanceof Date ? at.getTime() : typeof at === "string" ? Date.parse(at) : at;
  if (!Number.isFinite(sold) || !Number.isFinite(asked)) return false;
  return asked - sold > windowDays * DAY_MS;
}

export function saleReturnReasonProblem(reason: unknown): string | null {
  const text = typeof reason === "string" ? reason.trim() : "";
  if (text.length < 2) return "Say why the goods came back.";
  if (text.length > MAX_SALE_RETURN_REASON) {
    return `Keep the reason under ${MAX_SALE_RETURN_REASON} characters.`;
  }
  return null;
}

/** Debt first, then rewards, the rest in money. */
export function splitRefund(
  amount: number,
  limits: { debtLeft: number; rewardsLeft: number },
): RefundSplit {
  const creditAmount = Math.min(amount, Math.max(0, limits.debtLeft));
  const loyaltyAmount = Math.min(amount - creditAmount, Math.max(0, limits.rewardsLeft));
  return { creditAmount, loyaltyAmount, moneyAmount: amount - creditAmount - loyaltyAmount };
}

export function refundLimitsOf(
  payments: readonly TenderLeg[] | null | undefined,
  saleWasWhollyOnCredit: boolean,
  saleAmount: number,
  entries: readonly EarlierReturn[] | null | undefined,
): RefundLimits {
  const legs = Array.isArray(payments) ? payments : [];
  // A sale put wholly on credit may have been stored without any leg at all.
  const credit =
    saleWasWhollyOnCredit === true && legs.length === 0 ? saleAmount : creditFrom(legs);
  const rewards = loyaltyFrom(legs);
  let creditBack = 0;
  let rewardsBack = 0;
  for (const entry of entries ?? []) {
    creditBack += entry.creditAmount;
    rewardsBack += entry.loyaltyAmount;
  }
  return {
    creditLeft: Math.max(0, credit - creditBack),
    rewardsLeft: Math.max(0, rewards - rewardsBack),
  };
}

/** Money goes back the way most of it came in; the earlier leg wins a tie. */
export function defaultRefundMethod(
  payments: readonly TenderLeg[] | null | undefined,
): PaymentMethod {
  let best: PaymentMethod = PaymentMethod.CASH;
  let most = Number.NEGATIVE_INFINITY;
  for (const leg of Array.isArray(payments) ? payments : []) {
    if (!SALE_REFUND_METHODS.includes(leg?.method)) continue;
    // A stored leg without a usable amount still counts, as nothing.
    const amount = Number.isFinite(leg.amount) ? leg.amount : 0;
    if (amount > most) {
      best = leg.method;
      most = amount;
    }
  }
  return best;
}

const HEX_START = /^[0-9a-f]{8}/i;
const HEX_SEARCH = /^[0-9a-f]{4,8}$/i;

/** The start of the key the till made for the sale, so it needs nothing from the back end. */
export function receiptRefOf(saleKey: string | null | undefined): string | null {
  const plain = (typeof saleKey === "string" ? saleKey : "").replaceAll("-", "");
  const start = HEX_START.exec(plain);
  return start === null ? null : start[0].toUpperCase();
}

export function receiptRefSearchPrefix(typed: string | null | undefined): string | null {
  if (typeof typed !== "string") return null;
  const trimmed = typed.trim();
  const plain = (trimmed.startsWith("#") ? trimmed.slice(1) : trimmed).replaceAll("-", "");
  return HEX_SEARCH.test(plain) ? plain.toLowerCase() : null;
}

/** What the customer would get if the return is approved; picks the dialog would refuse add nothing. */
export function previewSaleReturn(
  sale: ReturnableSale,
  picks: readonly ReturnPick[],
): SaleReturnPreview {
  let amount = 0;
  for (const pick of picks) {
    const line = Number.isInteger(pick.lineIndex) ? sale.lines[pick.lineIndex] : undefined;
    if (line === undefined || !(pick.quantity > 0)) continue;
    if (pick.quantity > line.left + QUANTITY_EPSILON) continue;
    amount += returnedShare(line.lineValue, line.sold, line.returned, line.refunded, pick.quantity);
  }
  return { amount, ...splitRefund(amount, sale) };
}

export function refundSentence(view: SaleReturnView, format: (amount: number) => string): string {
  const parts: string[] = [];
  if (view.moneyAmount > 0) {
    const money = format(view.moneyAmount);
    if (view.refundMethod === PaymentMethod.TRANSFER) parts.push(`Give back ${money} by transfer`);
    else if (view.refundMethod === PaymentMethod.CARD)
      parts.push(`Give back ${money} to their card`);
    else parts.push(`Give back ${money} in cash`);
  }
  if (view.creditAmount > 0) parts.push(`${format(view.creditAmount)} taken off what they owe`);
  if (view.loyaltyAmount > 0) parts.push(`${format(view.loyaltyAmount)} back in rewards`);
  return parts.length === 0 ? "Nothing to refund" : parts.join(" \u00b7 ");
}
