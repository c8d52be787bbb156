/*
 * Turns the back end's sales, and the reprint and return requests made on them, into date bounds,
 * typed views, filtered lists, totals and status words. `saleView` comes first: it replaces
 * loosely typed fields with checked ones, and the filter, totals and line formatters rely on the
 * shape it yields. No state is kept between calls, and the clock is read just where a caller
 * leaves out `now`. Pack words, unit prices, refund sentences and the reprint window come from
 * shared modules, so a change there alters the results here.
 */
import type { ReprintRequestView } from "../../bridge/approval-records.js";
import type { ListedSale } from "../../bridge/counter-records.js";
import { isWithinReprintWindow } from "../../types/approvals.js";
import { unitPriceShown } from "../../types/dish-options.js";
import { canonicalSellPackUnit, packUnitLabel } from "../../types/pack-words.js";
import { refundSentence, type SaleReturnView } from "../../types/sale-returns.js";

// The Sales screen's reading of the back end's sales, and the words of the requests made on them.

export type SalesRangeName = "today" | "yesterday" | "7d";

export const RANGE_CHIPS: readonly { range: SalesRangeName; label: string }[] = Object.freeze([
  { range: "today", label: "Today" },
  { range: "yesterday", label: "Yesterday" },
  { range: "7d", label: "Last 7 days" },
]);

export interface SalesBounds {
  since: string;
  until: string;
}

/** The span of a range by the computer's own calendar, as UTC times. */
export function boundsFor(range: SalesRangeName, now: Date = new Date()): SalesBounds {
  // Built from local date fields, so this is midnight on the computer's clock; `toISOString`
  // converts it to UTC later. In Lagos, at 23:30Z on 10 March, it is 23:00Z that same day.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Steps back by calendar day and not by 24 hours, so the result stays at local midnight across a
  // clock change. A day below 1 rolls into the month before: 3 March 2026 less 6 days gives 25
  // February.
  const daysBack = (days: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  switch (range) {
    case "yesterday":
      // Yesterday ends one millisecond before today's midnight, so a sale made exactly at midnight
      // belongs to today alone.
      return {
        since: daysBack(1).toISOString(),
        until: new Date(midnight.getTime() - 1).toISOString(),
      };
    case "7d":
      // Six days back plus today makes seven calendar days, the last of them still running.
      return { since: daysBack(6).toISOString(), until: now.toISOString() };
    default:
      return { since: midnight.toISOString(), until: now.toISOString() };
  }
}

export interface SaleLineView {
  product: string;
  quantity: number;
  unit: string | null;
  unitPrice: number | null;
  totalPrice: number | null;
}

/** One listed sale with the fields the screen reads; a field of the wrong kind reads as absent. */
export interface SaleView {
  id: string;
  at: string;
  source: string;
  /**
   * Null when the sale names no attendant; such a sale never matches an id given to `filterSales`.
   */
  attendantId: string | null;
  attendantName: string | null;
  customerName: string | null;
  /**
   * The gross figure: `salesTotals` takes refunds off it separately.
   */
  amount: number;
  refundedAmount: number;
  items: SaleLineView[];
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
/**
 * NaN and the infinities are refused as well, since a single NaN would turn a whole total into
 * NaN.
 */
const num = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * Falls back field by field and keeps the sale: an unreadable amount becomes 0, an unreadable
 * customer name null, and `items` that is no array an empty list. Entries of `items` that are not
 * objects are dropped, so `items.length` counts just the usable ones.
 */
export function saleView(sale: ListedSale): SaleView {
  const items = Array.isArray(sale.items) ? sale.items : [];
  return {
    id: text(sale.id) ?? "",
    at: text(sale.at) ?? "",
    source: text(sale.source) ?? "",
    attendantId: text(sale.attendantId),
    attendantName: sale.attendantName,
    customerName: text(sale.customerName),
    amount: num(sale.amount) ?? 0,
    refundedAmount: num(sale.refundedAmount) ?? 0,
    items: items
      .filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
      .map((item) => ({
        product: text(item.product) ?? "",
        quantity: num(item.quantity) ?? 0,
        unit: text(item.unit),
        unitPrice: num(item.unitPrice),
        totalPrice: num(item.totalPrice),
      })),
  };
}

/**
 * Keeps up to three decimals for goods sold by weight: 1.5 stays "1.5" and 0.3333 reads "0.333".
 */
const COUNT_TEXT = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 3 });

/** "1 carton", "2 cartons", "2 wrap", "3": a pack word takes its plural, other units as sold. */
export function quantityWithUnit(quantity: number, unit: string | null): string {
  const count = COUNT_TEXT.format(quantity);
  // An empty unit is treated like null and gives the bare count.
  if (!unit) return count;
  return `${count} ${canonicalSellPackUnit(unit) !== null ? packUnitLabel(unit, quantity) : unit}`;
}

/** Only a pack is named in a sale's summary: "×1" alone reads as one piece. */
export function summaryQuantity(line: Pick<SaleLineView, "quantity" | "unit">): string {
  // A unit that is no pack word is left out, so 1.5 kg reads "1.5" here but "1.5 kg" in
  // `quantityWithUnit`.
  return line.unit !== null && canonicalSellPackUnit(line.unit) !== null
    ? quantityWithUnit(line.quantity, line.unit)
    : COUNT_TEXT.format(line.quantity);
}

/** The unit price shown beside a line's quantity (see `unitPriceShown`). */
export function shownUnitPrice(line: SaleLineView): number | null {
  // The total can outweigh the listed price: 2 at 3,500 with a total of 10,200 shows 5,100 each.
  // With neither figure the result is null.
  return unitPriceShown(line.quantity, line.unitPrice, line.totalPrice);
}

/**
 * A sale must pass both the owner check and the text check. A null `mineOf` switches off the first
 * and a blank search the second. The text may match a product on one of the lines or the
 * customer's name.
 */
export function filterSales(
  sales: readonly SaleView[],
  search: string,
  mineOf: string | null,
): SaleView[] {
  const needle = search.trim().toLowerCase();
  return sales.filter(
    (sale) =>
      (mineOf === null || sale.attendantId === mineOf) &&
      (needle === "" ||
        sale.items.some((item) => item.product.toLowerCase().includes(needle)) ||
        (sale.customerName ?? "").toLowerCase().includes(needle)),
  );
}

export interface SalesTotals {
  salesCount: number;
  itemCount: number;
  grossAmount: number;
  refundedAmount: number;
  netAmount: number;
}

/**
 * Counts lines and not units, so five bags on one line add 1 to `itemCount`. The sums cover
 * exactly the sales passed in; give it a filtered list to get that list's totals.
 */
export function salesTotals(sales: readonly SaleView[]): SalesTotals {
  let itemCount = 0;
  let grossAmount = 0;
  let refundedAmount = 0;
  for (const sale of sales) {
    itemCount += sale.items.length;
    grossAmount += sale.amount;
    refundedAmount += sale.refundedAmount;
  }
  return {
    salesCount: sales.length,
    itemCount,
    grossAmount,
    refundedAmount,
    netAmount: grossAmount - refundedAmount,
  };
}

const COUNT = new Intl.NumberFormat("en-NG");

/**
 * Adds a plain "s" unless `n` is exactly 1, so 0 takes the plural too. A word with an irregular
 * plural does not fit here.
 */
export const plural = (n: number, word: string): string =>
  `${COUNT.format(n)} ${word}${n === 1 ? "" : "s"}`;

/**
 * A sale from another source, such as `whatsapp`, does not count as a counter sale and so gets no
 * copy.
 */
const COUNTER_SOURCES = new Set(["pos_tap", "pos_voice"]);

export const isCounterSale = (sale: Pick<SaleView, "source">): boolean =>
  COUNTER_SOURCES.has(sale.source);

export function canAskForCopy(
  sale: Pick<SaleView, "source" | "at">,
  now: number = Date.now(),
): boolean {
  // Both must hold, and the source is tested first: a sale made elsewhere is refused whatever its
  // age.
  return isCounterSale(sale) && isWithinReprintWindow(sale.at, now);
}

export interface StatusWords {
  text: string;
  /**
   * True while the request still awaits its outcome, false once it is settled.
   */
  open: boolean;
}

export function requestLabel(
  request: Pick<ReprintRequestView, "status" | "approvalWaived" | "copyNumber" | "decidedByName">,
): StatusWords {
  switch (request.status) {
    case "requested":
      return { text: "Waiting for approval", open: true };
    case "approved":
    case "printing":
      // `approved` and `printing` read the same. When approval was waived, the words leave out a
      // decision that nobody made.
      return { text: request.approvalWaived ? "Printing…" : "Approved — printing", open: true };
    case "printed":
      return {
        text: request.copyNumber === null ? "Copy printed" : `Copy ${request.copyNumber} printed`,
        open: false,
      };
    case "declined":
      return {
        text: request.decidedByName ? `Declined by ${request.decidedByName}` : "Declined",
        open: false,
      };
    case "failed":
      return { text: "Did not print", open: false };
    // Catches each status without a case above, so a newly added one would read as expired until
    // it gets its own.
    default:
      return { text: "Request expired", open: false };
  }
}

/** A return as the list carries it: the refund's figures with the sale, status and reason. */
export type ListedReturn = SaleReturnView & {
  saleId: string;
  status: string;
  declineReason?: string | null;
};

/**
 * `SaleReturnView` by itself does not promise a sale id or a status, so entries without both as
 * strings are dropped here, before `returnLabel` branches on the status.
 */
export function listedReturns(returns: readonly SaleReturnView[]): ListedReturn[] {
  return returns.filter(
    (r): r is ListedReturn =>
      typeof (r as Partial<ListedReturn>).saleId === "string" &&
      typeof (r as Partial<ListedReturn>).status === "string",
  );
}

/**
 * `money` is passed in so that the caller settles the currency format. A status other than the two
 * tested by name is worded as a declined return, with the reason when there is one.
 */
export function returnLabel(view: ListedReturn, money: (amount: number) => string): StatusWords {
  if (view.status === "awaiting_approval")
    return { text: "Return waiting for approval", open: true };
  if (view.status === "recorded") return { text: refundSentence(view, money), open: false };
  return {
    text: view.declineReason ? `Return declined: ${view.declineReason}` : "Return declined",
    open: false,
  };
}

/** The request list after a new one: it goes first, any older copy of it dropped. */
export function withRequest(
  requests: readonly ReprintRequestView[],
  request: ReprintRequestView,
): ReprintRequestView[] {
  // Matching by id means a request that comes back with a new status replaces its old entry and
  // moves to the front, without being listed twice.
  return [request, ...requests.filter((r) => r.id !== request.id)];
}

export function reprintToast(request: Pick<ReprintRequestView, "approvalWaived">): string {
  return request.approvalWaived
    ? "Reprinting — your name goes on the copy."
    : "Reprint requested — waiting for a supervisor to approve it.";
}
