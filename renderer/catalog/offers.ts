import { parseInstant } from "../../types/instant.js";
import type { CatalogItem, CounterPolicy } from "../bridge-client.js";

// What a product costs at the counter now. Offers are judged on the page against the time the
// caller passes, so an offer ends at the till even when the core has not synced since.

/** What the page assumes before the first sync brings the shop's own policy. */
export const DEFAULT_COUNTER_POLICY: Readonly<CounterPolicy> = Object.freeze({
  reprintApprovalRequired: true,
  priceApprovalRequired: true,
  attendantExpenses: Object.freeze({ allowed: false, approvalAbove: null }),
  stockScreenShown: true,
  salesScreenShown: true,
  labelPrintingAtTill: true,
  barcodeClearAtTill: true,
  returnWindowDays: 0,
  returnRequestsAtTill: true,
});

export type Priced = Pick<
  CatalogItem,
  "sellingPrice" | "discountPrice" | "discountUntil" | "discountStartsAt"
>;

type Policy = Pick<CounterPolicy, "priceApprovalRequired"> | null | undefined;

export function hasActiveDiscount(item: Priced, now: Date = new Date()): boolean {
  const offer = item.discountPrice;
  if (typeof offer !== "number" || !(offer > 0)) return false;
  // An offer without an end would run for ever; the till never applies one.
  const until = parseInstant(item.discountUntil);
  if (until === null || until <= now.getTime()) return false;
  if (item.discountStartsAt == null) return true;
  const starts = parseInstant(item.discountStartsAt);
  return starts !== null && starts <= now.getTime();
}

export function priceNow(item: Priced, now: Date = new Date()): number | null {
  if (hasActiveDiscount(item, now)) return item.discountPrice;
  return typeof item.sellingPrice === "number" ? item.sellingPrice : null;
}

export function priceApprovalRequired(policy: Policy): boolean {
  return policy?.priceApprovalRequired !== false;
}

export function mustRequestPrice(policy: Policy, item: Priced, now: Date = new Date()): boolean {
  return priceApprovalRequired(policy) && priceNow(item, now) === null;
}

export function unpricedLabel(policy: Policy, requestOpen: boolean): string {
  if (!priceApprovalRequired(policy)) return "Set price";
  return requestOpen ? "Price requested" : "No price";
}
