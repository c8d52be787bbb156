// The vocabulary of two owner approvals: copies of old receipts, and a price other than the
// shop's for one counter sale. The page works a counter price out while the attendant types;
// the core judges the request again with the same rule before it asks the back end.
import { roundHalfUp, roundTo } from "./rounding.js";

// --- Receipt reprints ---

export const REPRINT_WINDOW_DAYS = 30;
export const REPRINT_REQUEST_TTL_MINUTES = 15;

export type ReceiptReprintOrigin = "panel" | "till";

export type ReceiptReprintStatus =
  "requested" | "approved" | "printing" | "printed" | "failed" | "declined" | "expired";

export const OPEN_REPRINT_STATUSES: readonly ReceiptReprintStatus[] = Object.freeze([
  "requested",
  "approved",
  "printing",
]);

const REPRINT_WINDOW_MS = REPRINT_WINDOW_DAYS * 24 * 60 * 60 * 1000;

function instantMs(value: string | number): number {
  return typeof value === "number" ? value : Date.parse(value);
}

/**
 * Whether a copy may still be asked for a sale made at `soldAt`, judged at `now` (ISO-8601 texts
 * or milliseconds since the epoch). A time that cannot be read is outside the window.
 */
export function isWithinReprintWindow(soldAt: string | number, now: string | number): boolean {
  const age = instantMs(now) - instantMs(soldAt);
  return Number.isFinite(age) && age <= REPRINT_WINDOW_MS;
}

// --- Price overrides ---

export const PRICE_OVERRIDE_TTL_MINUTES = 15;
export const MAX_PRICE_OVERRIDE_REASON = 120;

/** Minutes after a request to price a product during which the till offers no reminder. */
export const PRICE_REQUEST_COOLDOWN_MINUTES = 30;

export type PriceOverrideStatus =
  "requested" | "approved" | "declined" | "cancelled" | "used" | "expired";

export type CounterPriceInput =
  | { kind: "price"; price: number }
  | { kind: "percent"; percent: number }
  | { kind: "amount"; amount: number };

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function toCents(value: number): number {
  return roundTo(value, 2);
}

export function counterPriceFrom(
  shopPrice: number | null | undefined,
  input: CounterPriceInput,
): number | null {
  // The page sends what the attendant typed as it stands, so read the fields loosely.
  const typed = input as { kind?: unknown; price?: unknown; percent?: unknown; amount?: unknown };
  if (typed.kind === "price") return isPositive(typed.price) ? toCents(typed.price) : null;
  if (!isPositive(shopPrice)) return null;
  if (typed.kind === "percent") {
    const percent = typed.percent;
    if (typeof percent !== "number" || !Number.isFinite(percent)) return null;
    if (percent <= 0 || percent >= 100) return null;
    return toCents(shopPrice * (1 - percent / 100));
  }
  const amount = typed.amount;
  if (!isPositive(amount) || amount >= shopPrice) return null;
  return toCents(shopPrice - amount);
}

/** Whether a price differs from the shop price by at least one cent. */
export function isCounterPriceChange(
  shopPrice: number | null | undefined,
  price: number | null | undefined,
): boolean {
  if (shopPrice == null || price == null) return false;
  // Whole cents, so a difference of exactly one cent never slips under a float comparison.
  return Math.abs(roundHalfUp(shopPrice * 100) - roundHalfUp(price * 100)) >= 1;
}

export function counterPriceProblem(
  shopPrice: number | null | undefined,
  price: number | null | undefined,
): string | null {
  if (typeof shopPrice !== "number" || !Number.isFinite(shopPrice)) {
    return "This product has no price yet.";
  }
  if (!isPositive(price)) return "Enter a price above zero.";
  if (!isCounterPriceChange(shopPrice, price)) return "That is already the price.";
  return null;
}
