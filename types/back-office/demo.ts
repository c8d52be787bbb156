// The public demonstration shop: the trades a visitor can try it as, and its limits.

export const DemoTrade = Object.freeze({
  SUPERMARKET: "supermarket",
  PHARMACY: "pharmacy",
  RESTAURANT: "restaurant",
  SKINCARE: "skincare",
} as const);
/**
 * Follows the values of DemoTrade, so rows and the guard below share one list of trades.
 */
export type DemoTrade = (typeof DemoTrade)[keyof typeof DemoTrade];

export interface DemoTradeRow {
  trade: DemoTrade;
  label: string;
  blurb: string;
}

/**
 * The rows are frozen one by one because freezing the array alone would leave their fields
 * writable. A trade added to DemoTrade gets no row by itself, and the satisfies check does not
 * report the gap.
 */
export const DEMO_TRADES: readonly DemoTradeRow[] = Object.freeze(
  (
    [
      {
        trade: "supermarket",
        label: "Supermarket",
        blurb: "Three shops, groceries and drinks, VAT, suppliers and month-end.",
      },
      {
        trade: "pharmacy",
        label: "Pharmacy",
        blurb: "Medicines by batch and expiry, short-dated stock and credit.",
      },
      {
        trade: "restaurant",
        label: "Restaurant",
        blurb: "A menu with options, online orders, kitchen stock and sales.",
      },
      {
        trade: "skincare",
        label: "Skincare & beauty",
        blurb: "Products by size, offers, regular customers and stock moves.",
      },
    ] satisfies DemoTradeRow[]
  ).map((row) => Object.freeze(row)),
);

export const DEMO_ANY_TRADE_NOTE =
  "These are examples. Any business that keeps stock can use Kovandrel — a hardware store, a boutique, an electronics shop, a farm supplies dealer.";

/** Why the demonstration withholds its AI feature. */
export const DemoAiBlock = Object.freeze({
  OFF: "off",
  UNVERIFIED: "unverified",
  USED: "used",
  BUDGET: "budget",
} as const);
export type DemoAiBlock = (typeof DemoAiBlock)[keyof typeof DemoAiBlock];

export const DEMO_VOICE_MAX_SECONDS = 30;
export const DEMO_CODE_LENGTH = 6;

/**
 * Typed as plain strings on purpose: includes on a DemoTrade[] would not compile with an arbitrary
 * string as its argument.
 */
const TRADES: readonly string[] = Object.freeze(Object.values(DemoTrade));

/**
 * The typeof test must come first, as it narrows unknown to string for includes. The match is
 * exact, with no trimming or change of case: "skincare" passes, "Skincare" does not.
 */
export function isDemoTrade(value: unknown): value is DemoTrade {
  return typeof value === "string" && TRADES.includes(value);
}
