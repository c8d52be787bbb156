import type { SalePayloadItem } from "../../../types/outbox-records.js";
import { checkTenders, type TenderLeg } from "../../../types/payments.js";
import { roundTo } from "../../../types/rounding.js";

// The payment sheet's tender check, run again before a sale is stored: legs the back end would
// refuse for good after the goods have gone (too many, a credit without a customer, payments
// short of the sale) are refused while the attendant can still take another payment.

function lineValue(item: SalePayloadItem): number | null {
  if (item.totalPrice !== null) return item.totalPrice;
  if (item.unitPrice !== null) return item.unitPrice * item.quantity;
  return null;
}

/**
 * What the sale comes to: its lines' gross values (prices include tax), or the amount of a
 * money-only entry. Null when a line carries no price, so the back end prices it.
 */
export function saleDueAmount(
  items: readonly SalePayloadItem[],
  totalAmount: number | null | undefined,
): number | null {
  if (items.length === 0) {
    return typeof totalAmount === "number" && Number.isFinite(totalAmount) ? totalAmount : null;
  }
  let sum = 0;
  for (const item of items) {
    const value = lineValue(item);
    if (value === null) return null;
    sum += value;
  }
  // Sums of two-decimal values carry float noise (0.1 + 0.2); back to cents before the check
  // rounds to whole units, so a half is judged as the page judged it.
  return roundTo(sum, 2);
}

function legsTotal(payments: readonly TenderLeg[]): number {
  let sum = 0;
  for (const { amount } of payments) if (Number.isFinite(amount)) sum += amount;
  return sum;
}

/**
 * The payment sheet's sentence for the legs sent with a sale, or null when they settle it.
 * An entry sent without legs (the voice path's) is not checked. When the sale's value is not
 * known here, the legs are judged against their own sum: their form and the customer, not the
 * cover.
 */
export function saleTenderProblem(
  payments: readonly TenderLeg[] | null | undefined,
  items: readonly SalePayloadItem[],
  totalAmount: number | null | undefined,
  hasCustomer: boolean,
): string | null {
  if (payments === undefined || payments === null) return null;
  const due = saleDueAmount(items, totalAmount) ?? legsTotal(payments);
  const check = checkTenders(payments, due, { hasCustomer });
  return check.ok ? null : check.detail;
}
