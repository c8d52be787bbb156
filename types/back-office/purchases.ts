// The shop's purchasing rules: suppliers, purchase orders and what was received against them,
// supplier bills with their terms, match and aging, supplier payments spread over open bills,
// returns to suppliers, supplier credits, an item's stock history and the wording of a
// supplier delivery. Money here is whole major units; quantities keep 3 decimals.

import { roundQuantity } from "../return-pricing.js";
import { roundHalfUp, roundTo } from "../rounding.js";
import { finiteOrZero } from "../values.js";
import { addDays, addMonths, daysBetween, type PlainDate } from "./calendar.js";
import { MerchantScope } from "./merchant-scope.js";
import { isPriceChange } from "./product-change.js";

/**
 * The rules below do not hold their results to these bounds: purchaseLineAmount(2_000_000, 1)
 * still returns 2,000,000. Whoever accepts a document has to compare its values with them.
 */
export const MAX_PURCHASE_LINES = 200;
export const MAX_PURCHASE_NOTE = 1000;
export const MAX_PURCHASE_REFERENCE = 60;
export const MIN_VENDOR_NAME = 2;
export const MAX_VENDOR_NAME = 120;
export const MAX_PURCHASE_QUANTITY = 1_000_000;
export const MAX_PURCHASE_AMOUNT = 100_000_000_000;
/**
 * The rounding itself is done by roundQuantity, which is not passed this value, so changing it
 * here would not change how quantities are kept.
 */
export const PURCHASE_QUANTITY_DECIMALS = 3;
export const PURCHASE_PAGE_SIZE = 50;
export const MAX_PURCHASE_PAGE_SIZE = 200;
export const RESTOCK_HISTORY_PAGE = 40;
export const MAX_RESTOCK_LIST = 100;
export const MAX_REVERSAL_REASON = 200;

export const VendorStatus = Object.freeze({
  ACTIVE: "active",
  INACTIVE: "inactive",
} as const);
/**
 * The type is the union of the object's values ("active" | "inactive"); `as const` keeps them from
 * widening to string. The other constant and type pairs below work the same way, so a new entry in
 * one makes a full Record table keyed by it fail to compile until the table has a line for it.
 */
export type VendorStatus = (typeof VendorStatus)[keyof typeof VendorStatus];

export const PurchaseDocumentType = Object.freeze({
  PURCHASE_ORDER: "purchase_order",
  RECEIVE: "receive",
  BILL: "bill",
  PAYMENT: "payment",
  RETURN: "return",
  VENDOR_CREDIT: "vendor_credit",
} as const);
export type PurchaseDocumentType = (typeof PurchaseDocumentType)[keyof typeof PurchaseDocumentType];

export const PURCHASE_NUMBER_PREFIX: Readonly<Record<PurchaseDocumentType, string>> = Object.freeze(
  {
    purchase_order: "PO",
    receive: "GRN",
    bill: "BILL",
    payment: "PAY",
    return: "RTN",
    vendor_credit: "VC",
  },
);

export const PurchaseOrderStatus = Object.freeze({
  DRAFT: "draft",
  ISSUED: "issued",
  PARTIALLY_RECEIVED: "partially_received",
  RECEIVED: "received",
  CLOSED: "closed",
  CANCELLED: "cancelled",
} as const);
export type PurchaseOrderStatus = (typeof PurchaseOrderStatus)[keyof typeof PurchaseOrderStatus];

export const PURCHASE_ORDER_STATUS_LABELS: Readonly<Record<PurchaseOrderStatus, string>> =
  Object.freeze({
    draft: "Draft",
    issued: "Open",
    partially_received: "Part received",
    received: "Received",
    closed: "Closed",
    cancelled: "Cancelled",
  });

export const PurchaseBillingStatus = Object.freeze({
  UNBILLED: "unbilled",
  PARTIALLY_BILLED: "partially_billed",
  BILLED: "billed",
} as const);
export type PurchaseBillingStatus =
  (typeof PurchaseBillingStatus)[keyof typeof PurchaseBillingStatus];

export const PURCHASE_BILLING_STATUS_LABELS: Readonly<Record<PurchaseBillingStatus, string>> =
  Object.freeze({
    unbilled: "Not billed",
    partially_billed: "Part billed",
    billed: "Billed",
  });

export const PurchaseReceiveStatus = Object.freeze({
  IN_TRANSIT: "in_transit",
  RECEIVED: "received",
  CANCELLED: "cancelled",
} as const);
export type PurchaseReceiveStatus =
  (typeof PurchaseReceiveStatus)[keyof typeof PurchaseReceiveStatus];

export const PURCHASE_RECEIVE_STATUS_LABELS: Readonly<Record<PurchaseReceiveStatus, string>> =
  Object.freeze({
    in_transit: "In transit",
    received: "Received",
    cancelled: "Cancelled",
  });

export const RestockListStatus = Object.freeze({
  UNBILLED: "unbilled",
  BILLED: "billed",
  ALL: "all",
} as const);
export type RestockListStatus = (typeof RestockListStatus)[keyof typeof RestockListStatus];

export const RESTOCK_REVERSAL_SCOPES: readonly MerchantScope[] = Object.freeze([
  MerchantScope.PURCHASES_WRITE,
  MerchantScope.ACCOUNTS_APPROVE,
]);

export interface PurchaseOrderLine {
  lineId: string;
  quantity: number;
  rate: number;
  receivedQuantity: number;
  /**
   * What earlier bills took from this line. computeBillMatch adds the new bill's quantity to it,
   * so a bill already counted here would be counted twice.
   */
  billedQuantity: number;
}

export interface PurchaseReceive {
  id: string;
  status: PurchaseReceiveStatus;
  lines: readonly { quantity: number; poLineId?: string | null }[];
}

export interface RestockListRow {
  bill?: { number?: string | null } | null;
}

// ---------------------------------------------------------------------------------------------
// Rounding

/** A whole number of money units; anything but a finite number is 0. */
export function purchaseMoney(value: unknown): number {
  // Adding 0 turns the -0 that rounding -0.4 gives into 0.
  return roundHalfUp(finiteOrZero(value)) + 0;
}

/** A quantity kept at 3 decimals; anything but a finite number is 0. */
export function purchaseQuantity(value: unknown): number {
  return roundQuantity(finiteOrZero(value)) + 0;
}

/**
 * The quantity is rounded before it is multiplied and the amount after, while the rate stays as
 * given: 2.0004 at 10 is 2 × 10 = 20, and 2.5 at 99 is 247.5, kept as 248. Bills add up these
 * whole amounts, so their sums have no fractions.
 */
export function purchaseLineAmount(quantity: unknown, rate: unknown): number {
  if (typeof rate !== "number") return 0;
  return purchaseMoney(purchaseQuantity(quantity) * rate);
}

// ---------------------------------------------------------------------------------------------
// Plain dates. Every "business" day counts: weekends and holidays are days like any other.

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const NOON_MS = 12 * 3_600_000;

/**
 * Shape only: 2024-02-30 passes, and so does 2024-13-01. What it does promise is digits at fixed
 * positions, which the slices below rely on.
 */
function hasDateShape(value: unknown): value is PlainDate {
  return typeof value === "string" && DATE_SHAPE.test(value);
}

// The calendar writes a year below 1000 without its leading zeros; a purchasing date always
// has four digits of year, and "-MM-DD" is always six characters.
function fourDigitYear(date: PlainDate): PlainDate {
  return date.padStart(10, "0");
}

/**
 * `month` counts from 1 but setUTCFullYear counts from 0, so the same number names the following
 * month, and day 0 of that is the last day of the wanted one: (2024, 2, 0) is 29 February 2024.
 */
function daysInMonth(year: number, month: number): number {
  // setUTCFullYear takes the year as written, whereas Date.UTC would read a year from 0 to 99 as
  // 19xx. UTC keeps the result independent of the machine's time zone.
  const at = new Date(0);
  at.setUTCFullYear(year, month, 0);
  return at.getUTCDate();
}

export function isBusinessDate(value: unknown): value is PlainDate {
  if (!hasDateShape(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  // The month is tested before daysInMonth is asked, because month 13 would roll over into the
  // next year and yield a plausible length.
  return year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * A date moved by whole calendar days. Only the shape is tested, so a day past the month's
 * end carries into the next month (2024-02-30 is 2024-03-01); any other text comes back as
 * it was.
 */
export function addBusinessDays(date: PlainDate, days: number): PlainDate {
  if (!hasDateShape(date)) return date;
  // NaN or an infinite number of days moves nothing, and 1.5 days move 2.
  const whole = Number.isFinite(days) ? roundHalfUp(days) : 0;
  return fourDigitYear(addDays(date, whole));
}

/** Calendar days from `from` to `to`, negative when `to` is earlier; 0 when either is no date. */
export function businessDaysBetween(from: unknown, to: unknown): number {
  if (!hasDateShape(from) || !hasDateShape(to)) return 0;
  return daysBetween(from, to) + 0;
}

/** Noon UTC of the day, an instant that names the same day in every zone from −12 to +11. */
export function businessDateInstant(date: unknown): Date {
  // An invalid Date instead of an exception: its getTime() is NaN, but toISOString() on it throws,
  // so a caller with unchecked text has to test the result first.
  if (!hasDateShape(date)) return new Date(Number.NaN);
  const midnight = new Date(0);
  // Starting from the epoch, the time of day stays 00:00 UTC. Only the shape was tested, so
  // 2024-02-30 rolls over to 1 March, as it does in addBusinessDays.
  midnight.setUTCFullYear(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
  return new Date(midnight.getTime() + NOON_MS);
}

/** The last day of the month `monthsAhead` months after the date's month. */
function endOfMonth(date: PlainDate, monthsAhead: number): PlainDate {
  if (!hasDateShape(date)) return date;
  // From the first of the date's month, so a day past the month's end cannot move the month.
  const firstOfNext = addMonths(`${date.slice(0, 7)}-01`, monthsAhead + 1);
  // One day before the first of the month after the wanted one. For 2024-01-31 and monthsAhead 1:
  // 2024-01-01 plus 2 months is 2024-03-01, less a day 2024-02-29, so no month length is needed.
  return fourDigitYear(addDays(firstOfNext, -1));
}

// ---------------------------------------------------------------------------------------------
// Document numbers

/** The prefix, a hyphen and the sequence zero-filled to five digits (PO-00042). */
export function formatDocumentSequence(prefix: string, sequence: number): string {
  // 42.9 becomes 42; NaN and infinity become 1, and the Math.max below lifts 0 and negatives to 1.
  // padStart only fills, so 1234567 keeps all its digits.
  const whole = Number.isFinite(sequence) ? Math.floor(sequence) : 1;
  return `${prefix}-${String(Math.max(1, whole)).padStart(5, "0")}`;
}

export function formatPurchaseNumber(type: PurchaseDocumentType, sequence: number): string {
  // hasOwn keeps a type outside the table, such as "toString", from finding a function inherited
  // from Object. It gets an empty prefix, so sequence 42 would read "-00042".
  const prefix = Object.hasOwn(PURCHASE_NUMBER_PREFIX, type) ? PURCHASE_NUMBER_PREFIX[type] : "";
  return formatDocumentSequence(prefix, sequence);
}

// ---------------------------------------------------------------------------------------------
// Receiving and billing state

function orderStatus<S>(
  lines: readonly PurchaseOrderLine[],
  done: (line: PurchaseOrderLine) => unknown,
  states: { all: S; some: S; none: S },
): S {
  const list = Array.isArray(lines) ? lines : [];
  // Both sides are rounded, so 1.9996 received counts as the 2 ordered. A line ordered at 0 is
  // complete from the start.
  const complete = (line: PurchaseOrderLine) =>
    purchaseQuantity(done(line)) >= purchaseQuantity(line.quantity);
  // `every` is true for an empty list, so without the length test an order with no lines would
  // count as done.
  if (list.length > 0 && list.every(complete)) return states.all;
  // Above 0 before rounding: 0.0004 received is something, though it is 0 at 3 decimals.
  if (list.some((line) => finiteOrZero(done(line)) > 0)) return states.some;
  return states.none;
}

/**
 * Knows the lines alone, not the order's own status, so it answers with issued, partially received
 * or received. A caller has to keep a draft, closed or cancelled order from being overwritten with
 * the result.
 */
export function purchaseOrderReceivingStatus(
  lines: readonly PurchaseOrderLine[],
): PurchaseOrderStatus {
  return orderStatus(lines, (line) => line.receivedQuantity, {
    all: PurchaseOrderStatus.RECEIVED,
    some: PurchaseOrderStatus.PARTIALLY_RECEIVED,
    none: PurchaseOrderStatus.ISSUED,
  });
}

export function purchaseOrderBillingStatus(
  lines: readonly PurchaseOrderLine[],
): PurchaseBillingStatus {
  return orderStatus(lines, (line) => line.billedQuantity, {
    all: PurchaseBillingStatus.BILLED,
    some: PurchaseBillingStatus.PARTIALLY_BILLED,
    none: PurchaseBillingStatus.UNBILLED,
  });
}

/**
 * The billing state of each goods-received note of one order: the order's billed quantities
 * go to its deliveries first come, first served, in the order the notes are listed.
 */
export function receiveBillingStatuses(
  receives: readonly PurchaseReceive[],
  poLines: readonly PurchaseOrderLine[],
): Map<string, PurchaseBillingStatus> {
  // What is still to be handed out of each order line's billed quantity. The loop below draws it
  // down from note to note, so the order of `receives` decides which note counts as billed.
  const left = new Map<string, number>();
  for (const line of poLines) left.set(line.lineId, purchaseQuantity(line.billedQuantity));

  // A Map, so that no note id (not even "__proto__") can collide with an object's own keys.
  const statuses = new Map<string, PurchaseBillingStatus>();
  for (const receive of receives) {
    // Goods in transit or cancelled take no share, which leaves it for the notes after them.
    if (receive.status !== PurchaseReceiveStatus.RECEIVED) {
      statuses.set(receive.id, PurchaseBillingStatus.UNBILLED);
      continue;
    }
    // `total` counts each line of the note, `billed` just what the order could cover. A note with
    // 5 units on the order and 3 off it reaches at most 5 of 8, so it cannot become fully billed.
    let total = 0;
    let billed = 0;
    for (const line of receive.lines) {
      const quantity = finiteOrZero(line.quantity);
      total += quantity;
      const orderLine = line.poLineId ? line.poLineId : null;
      const open = orderLine === null ? undefined : left.get(orderLine);
      if (orderLine === null || open === undefined) continue;
      const take = Math.min(open, quantity);
      // Rounded after each draw, as 0.3 − 0.1 is 0.19999999999999998 in floating point and such a
      // remainder would be passed on to the next note.
      left.set(orderLine, purchaseQuantity(open - take));
      billed += take;
    }
    // With 6 billed and three notes of 5, the first takes 5 and is billed, the second takes 1 and
    // is part billed, the third takes 0 and is unbilled. The sums are rounded before they are
    // compared, so floating-point residue does not turn a full note into a part one. A note of 0
    // units is unbilled.
    statuses.set(
      receive.id,
      billed <= 0
        ? PurchaseBillingStatus.UNBILLED
        : purchaseQuantity(billed) >= purchaseQuantity(total)
          ? PurchaseBillingStatus.BILLED
          : PurchaseBillingStatus.PARTIALLY_BILLED,
    );
  }
  return statuses;
}

export function restockBillLabel(row: RestockListRow): string {
  const bill = row.bill;
  if (bill === undefined || bill === null) return "Not billed";
  return bill.number ? `Billed · ${bill.number}` : "Billed";
}

// ---------------------------------------------------------------------------------------------
// Supplier bills

export const PaymentTerms = Object.freeze({
  DUE_ON_RECEIPT: "due_on_receipt",
  NET_7: "net_7",
  NET_15: "net_15",
  NET_30: "net_30",
  NET_45: "net_45",
  NET_60: "net_60",
  END_OF_MONTH: "end_of_month",
  END_OF_NEXT_MONTH: "end_of_next_month",
} as const);
export type PaymentTerms = (typeof PaymentTerms)[keyof typeof PaymentTerms];

export const PAYMENT_TERMS: readonly PaymentTerms[] = Object.freeze(Object.values(PaymentTerms));

export const PAYMENT_TERMS_LABELS: Readonly<Record<PaymentTerms, string>> = Object.freeze({
  due_on_receipt: "Due on receipt",
  net_7: "7 days",
  net_15: "15 days",
  net_30: "30 days",
  net_45: "45 days",
  net_60: "60 days",
  end_of_month: "End of the month",
  end_of_next_month: "End of next month",
});

/**
 * The two end-of-month terms are left out because their length depends on the bill date;
 * dueDateFor handles them first. The type is Partial, so the compiler does not ask for an entry
 * when a new term is added, and such a term would fall due on the bill date.
 */
const NET_DAYS: Readonly<Partial<Record<PaymentTerms, number>>> = Object.freeze({
  due_on_receipt: 0,
  net_7: 7,
  net_15: 15,
  net_30: 30,
  net_45: 45,
  net_60: 60,
});

export const BillStatus = Object.freeze({
  DRAFT: "draft",
  OPEN: "open",
  PARTIALLY_PAID: "partially_paid",
  PAID: "paid",
  VOID: "void",
} as const);
export type BillStatus = (typeof BillStatus)[keyof typeof BillStatus];

/**
 * Holds every BillStatus value plus "overdue", which depends on the day of looking. That is why
 * billDisplayStatus can hand back a bill's own status as it is.
 */
export const BillDisplayStatus = Object.freeze({
  DRAFT: "draft",
  OPEN: "open",
  PARTIALLY_PAID: "partially_paid",
  OVERDUE: "overdue",
  PAID: "paid",
  VOID: "void",
} as const);
export type BillDisplayStatus = (typeof BillDisplayStatus)[keyof typeof BillDisplayStatus];

export const BILL_STATUS_LABELS: Readonly<Record<BillDisplayStatus, string>> = Object.freeze({
  draft: "Draft",
  open: "Open",
  partially_paid: "Part paid",
  overdue: "Overdue",
  paid: "Paid",
  void: "Void",
});

export interface SupplierBill {
  id: string;
  status: BillStatus;
  date: PlainDate;
  dueDate: PlainDate;
  total: number;
  /**
   * 0 or less means paid. allocateOldestFirst takes it without rounding, so a balance with a
   * fraction would carry the fraction into the allocation.
   */
  balanceDue: number;
}

export const BillLineKind = Object.freeze({
  ITEM: "item",
  CHARGE: "charge",
} as const);
export type BillLineKind = (typeof BillLineKind)[keyof typeof BillLineKind];

export const BillChargeCategory = Object.freeze({
  TRANSPORT: "transport",
  SERVICES: "services",
  REPAIRS: "repairs",
  SUPPLIES: "supplies",
  OTHER: "other",
} as const);
export type BillChargeCategory = (typeof BillChargeCategory)[keyof typeof BillChargeCategory];

export const BILL_CHARGE_CATEGORY_LABELS: Readonly<Record<BillChargeCategory, string>> =
  Object.freeze({
    transport: "Delivery & transport",
    services: "Services",
    repairs: "Repairs",
    supplies: "Supplies",
    other: "Other charge",
  });

export interface BillLine {
  lineId: string;
  kind: BillLineKind;
  quantity: number;
  rate: number;
  /** On an item line, the cost per unit the goods were received at; absent: the same as rate. */
  receivedRate?: number | null;
  poLineId?: string | null;
  productName: string;
}

/**
 * receivedValue + chargesValue + variance is exactly total, since the variance is worked out as
 * the remainder; a change to one of the sums must keep this.
 */
export interface BillPosting {
  subtotal: number;
  total: number;
  receivedValue: number;
  chargesValue: number;
  variance: number;
}

export interface BillPostingInput {
  lines: readonly BillLine[];
  discount?: number | null;
  adjustment?: number | null;
}

export const BillMatchIssueKind = Object.freeze({
  PRICE_DIFFERS: "price_differs",
  BILLED_MORE_THAN_RECEIVED: "billed_more_than_received",
  BILLED_MORE_THAN_ORDERED: "billed_more_than_ordered",
} as const);
export type BillMatchIssueKind = (typeof BillMatchIssueKind)[keyof typeof BillMatchIssueKind];

export interface BillMatchIssue {
  kind: BillMatchIssueKind;
  lineId: string;
  productName: string;
  /** A price per unit for "price_differs", a quantity for the other two kinds. */
  expected: number;
  actual: number;
}

/**
 * `matched` says that no issue was found, not that each line was checked: charges and lines
 * without a known order line raise none.
 */
export interface BillMatch {
  matched: boolean;
  issues: BillMatchIssue[];
  priceVariance: number;
}

export const AgingBucket = Object.freeze({
  CURRENT: "current",
  DAYS_1_30: "days_1_30",
  DAYS_31_60: "days_31_60",
  DAYS_61_90: "days_61_90",
  OVER_90: "over_90",
} as const);
export type AgingBucket = (typeof AgingBucket)[keyof typeof AgingBucket];

export const AGING_BUCKETS: readonly AgingBucket[] = Object.freeze(Object.values(AgingBucket));

export const AGING_BUCKET_LABELS: Readonly<Record<AgingBucket, string>> = Object.freeze({
  current: "Not yet due",
  days_1_30: "1–30 days",
  days_31_60: "31–60 days",
  days_61_90: "61–90 days",
  over_90: "Over 90 days",
});

export const VendorPaymentMethod = Object.freeze({
  CASH: "cash",
  TRANSFER: "transfer",
  CARD: "card",
  CHEQUE: "cheque",
} as const);
export type VendorPaymentMethod = (typeof VendorPaymentMethod)[keyof typeof VendorPaymentMethod];

export const VENDOR_PAYMENT_METHOD_LABELS: Readonly<Record<VendorPaymentMethod, string>> =
  Object.freeze({
    cash: "Cash",
    transfer: "Bank transfer",
    card: "Card",
    cheque: "Cheque",
  });

export const VendorPaymentStatus = Object.freeze({
  PENDING: "pending",
  COMPLETED: "completed",
  VOID: "void",
} as const);
export type VendorPaymentStatus = (typeof VendorPaymentStatus)[keyof typeof VendorPaymentStatus];

export const WITHHOLDING_TAX_PRESETS: readonly number[] = Object.freeze([5, 10]);
export const MAX_WITHHOLDING_RATE = 30;

export interface BillAllocation {
  allocations: { billId: string; amount: number }[];
  advance: number;
}

export function isPaymentTerms(value: unknown): value is PaymentTerms {
  return typeof value === "string" && (PAYMENT_TERMS as readonly string[]).includes(value);
}

export function dueDateFor(terms: unknown, billDate: PlainDate): string {
  // Terms that are not in the list, such as "net_90", fall due on the bill date, and a date of
  // another shape comes back as it was.
  if (!hasDateShape(billDate) || !isPaymentTerms(terms)) return billDate;
  if (terms === PaymentTerms.END_OF_MONTH) return endOfMonth(billDate, 0);
  if (terms === PaymentTerms.END_OF_NEXT_MONTH) return endOfMonth(billDate, 1);
  // net_30 from 2024-01-31 gives 2024-03-01, as February has 29 days that year. The `?? 0` is
  // there because NET_DAYS may lack a term as far as the type knows.
  return addBusinessDays(billDate, NET_DAYS[terms] ?? 0);
}

/**
 * Works the status out again from the amounts: a bill marked paid that still owes 40 of 100
 * becomes part paid. Draft and void do not follow from amounts, so they are kept before the
 * balance is looked at.
 */
export function deriveBillStatus(bill: SupplierBill): BillStatus {
  if (bill.status === BillStatus.VOID || bill.status === BillStatus.DRAFT) return bill.status;
  // Comes before the comparison with the total, so a bill of 0 is paid and not open.
  if (bill.balanceDue <= 0) return BillStatus.PAID;
  if (bill.balanceDue < bill.total) return BillStatus.PARTIALLY_PAID;
  return BillStatus.OPEN;
}

/** Overdue once the due date is behind `today`; a bill due today is not overdue. */
export function isBillOverdue(bill: SupplierBill, today: PlainDate): boolean {
  // Comparing the dates as text works because year, month and day have fixed widths with leading
  // zeros, largest unit first: "2024-03-10" < "2024-03-11".
  return (
    (bill.status === BillStatus.OPEN || bill.status === BillStatus.PARTIALLY_PAID) &&
    bill.balanceDue > 0 &&
    typeof bill.dueDate === "string" &&
    typeof today === "string" &&
    bill.dueDate < today
  );
}

/**
 * Uses the status the bill carries and does not derive it: a bill marked open with 40 of 100 left,
 * not yet late, shows as open until deriveBillStatus has been applied.
 */
export function billDisplayStatus(bill: SupplierBill, today: PlainDate): BillDisplayStatus {
  return isBillOverdue(bill, today) ? BillDisplayStatus.OVERDUE : bill.status;
}

/** The bill's money; its discount and adjustment end in the variance against received cost. */
export function computeBillPosting(input: BillPostingInput): BillPosting {
  let subtotal = 0;
  let receivedValue = 0;
  let chargesValue = 0;
  for (const line of input.lines) {
    // Each line is rounded before it is added: two lines of 2.5 at 99 make 248 + 248 = 496, not
    // 495.
    const amount = purchaseLineAmount(line.quantity, line.rate);
    subtotal += amount;
    if (line.kind === BillLineKind.CHARGE) {
      chargesValue += amount;
    } else {
      // `??` and not `||`, so goods received at a cost of 0 are valued at 0 and not at the billed
      // rate.
      const rate = line.receivedRate ?? line.rate;
      receivedValue += purchaseLineAmount(line.quantity, rate);
    }
  }
  // Discount and adjustment are rounded one by one, so an adjustment of 2.5 adds 3. The total is
  // not held at 0: a discount above the subtotal makes it negative.
  const total = purchaseMoney(
    subtotal - purchaseMoney(input.discount) + purchaseMoney(input.adjustment),
  );
  return {
    subtotal,
    total,
    receivedValue,
    chargesValue,
    variance: total - receivedValue - chargesValue,
  };
}

/**
 * The bill against its purchase order, line by line. Each line is judged against what was
 * billed before this bill, so two lines of one bill on the same order line are not added up.
 */
export function computeBillMatch(
  lines: readonly BillLine[],
  orderLines: readonly PurchaseOrderLine[],
): BillMatch {
  const orders = new Map(orderLines.map((line) => [line.lineId, line]));
  const issues: BillMatchIssue[] = [];
  let priceVariance = 0;
  for (const line of lines) {
    if (line.kind !== BillLineKind.ITEM || !line.poLineId) continue;
    const order = orders.get(line.poLineId);
    if (order === undefined) continue;
    const about = { lineId: line.lineId, productName: line.productName };
    // Rates are compared exactly, so 100.0001 against 100 is an issue even when both amounts round
    // to the same money and add 0 to the variance.
    if (line.rate !== order.rate) {
      issues.push({
        kind: BillMatchIssueKind.PRICE_DIFFERS,
        ...about,
        expected: order.rate,
        actual: line.rate,
      });
      // Both amounts are rounded first: 5 units at 105 against 100 add 525 − 500 = 25, and at 95
      // they add −25, so lines can cancel each other out.
      priceVariance +=
        purchaseLineAmount(line.quantity, line.rate) -
        purchaseLineAmount(line.quantity, order.rate);
    }
    const billedBefore = purchaseQuantity(order.billedQuantity);
    const billedAfter = purchaseQuantity(billedBefore + finiteOrZero(line.quantity));
    // At most one quantity issue per line, the order's limit first. With 10 ordered, 8 received
    // and 4 billed, billing 7 makes 11 and expects 6; billing 5 makes 9, which only passes the
    // received 8, and expects 4. `expected` is what was left to bill, and falls below 0 when
    // earlier bills had already passed the limit.
    if (billedAfter > purchaseQuantity(order.quantity)) {
      issues.push({
        kind: BillMatchIssueKind.BILLED_MORE_THAN_ORDERED,
        ...about,
        expected: purchaseQuantity(purchaseQuantity(order.quantity) - billedBefore),
        actual: line.quantity,
      });
    } else if (billedAfter > purchaseQuantity(order.receivedQuantity)) {
      issues.push({
        kind: BillMatchIssueKind.BILLED_MORE_THAN_RECEIVED,
        ...about,
        expected: purchaseQuantity(purchaseQuantity(order.receivedQuantity) - billedBefore),
        actual: line.quantity,
      });
    }
  }
  return { matched: issues.length === 0, issues, priceVariance };
}

/**
 * Each limit belongs to the lower bucket: 30 days late is days_1_30, 31 is days_31_60. A date of
 * another shape counts as 0 days late. The bill's balance is not seen, so paid bills have to be
 * left out by the caller.
 */
export function agingBucketFor(dueDate: PlainDate, asOf: PlainDate): AgingBucket {
  const late = businessDaysBetween(dueDate, asOf);
  if (late <= 0) return AgingBucket.CURRENT;
  if (late <= 30) return AgingBucket.DAYS_1_30;
  if (late <= 60) return AgingBucket.DAYS_31_60;
  if (late <= 90) return AgingBucket.DAYS_61_90;
  return AgingBucket.OVER_90;
}

/**
 * A new record per call, so that a caller can add into it without carrying its sums over to the
 * next one.
 */
export function emptyAgingTotals(): Record<AgingBucket, number> {
  return { current: 0, days_1_30: 0, days_31_60: 0, days_61_90: 0, over_90: 0 };
}

/** The tax withheld from a supplier payment; the rate is capped at `MAX_WITHHOLDING_RATE`. */
export function computeWithholding(settled: number, ratePercent: unknown): number {
  // `!(x > 0)` also catches NaN, which a test for `x <= 0` would let through.
  if (typeof ratePercent !== "number" || !(ratePercent > 0)) return 0;
  const rate = Math.min(ratePercent, MAX_WITHHOLDING_RATE);
  // Multiplied first and divided last: 1234 at 5 percent is 6170 / 100 = 61.7, kept as 62.
  return purchaseMoney((finiteOrZero(settled) * rate) / 100);
}

/** One supplier payment spread over the open bills, earliest due first; the rest is advance. */
export function allocateOldestFirst(
  bills: readonly SupplierBill[],
  amount: number,
): BillAllocation {
  // A missing date sorts as empty text, ahead of real dates, instead of making the comparison
  // throw.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  // `filter` makes a new array, so the sort does not reorder the caller's list. The status is not
  // looked at: a draft or void bill with a balance would get a share, so the caller passes just
  // the bills to be paid. Equal due dates fall back to the bill date and then to the id.
  const open = bills
    .filter((bill) => typeof bill.balanceDue === "number" && bill.balanceDue > 0)
    .sort(
      (a, b) =>
        text(a.dueDate).localeCompare(text(b.dueDate)) ||
        text(a.date).localeCompare(text(b.date)) ||
        text(a.id).localeCompare(text(b.id)),
    );
  let left = purchaseMoney(amount);
  const allocations: BillAllocation["allocations"] = [];
  for (const bill of open) {
    if (left <= 0) break;
    // 1,000 over balances of 200, 300 and 600 gives 200, 300 and 500, which leaves 100 owed on the
    // last.
    const take = Math.min(left, bill.balanceDue);
    allocations.push({ billId: bill.id, amount: take });
    left -= take;
  }
  // A negative payment allocates nothing and must not become a negative advance.
  return { allocations, advance: Math.max(0, left) };
}

// ---------------------------------------------------------------------------------------------
// Returns to suppliers, supplier credits and an item's history

export const PurchaseReturnStatus = Object.freeze({
  DRAFT: "draft",
  RETURNED: "returned",
  CANCELLED: "cancelled",
} as const);
export type PurchaseReturnStatus = (typeof PurchaseReturnStatus)[keyof typeof PurchaseReturnStatus];

export const PURCHASE_RETURN_STATUS_LABELS: Readonly<Record<PurchaseReturnStatus, string>> =
  Object.freeze({
    draft: "Draft",
    returned: "Returned",
    cancelled: "Cancelled",
  });

export const PurchaseReturnReason = Object.freeze({
  DAMAGED: "damaged",
  EXPIRED: "expired",
  WRONG_ITEM: "wrong_item",
  EXCESS: "excess",
  QUALITY: "quality",
  OTHER: "other",
} as const);
export type PurchaseReturnReason = (typeof PurchaseReturnReason)[keyof typeof PurchaseReturnReason];

export const PURCHASE_RETURN_REASON_LABELS: Readonly<Record<PurchaseReturnReason, string>> =
  Object.freeze({
    damaged: "Damaged",
    expired: "Expired or near expiry",
    wrong_item: "Wrong item sent",
    excess: "More than ordered",
    quality: "Poor quality",
    other: "Other",
  });

export const VendorCreditStatus = Object.freeze({
  OPEN: "open",
  CLOSED: "closed",
  VOID: "void",
} as const);
export type VendorCreditStatus = (typeof VendorCreditStatus)[keyof typeof VendorCreditStatus];

export const VENDOR_CREDIT_STATUS_LABELS: Readonly<Record<VendorCreditStatus, string>> =
  Object.freeze({
    open: "Open",
    closed: "Closed",
    void: "Void",
  });

export const VendorCreditOrigin = Object.freeze({
  RETURN: "return",
  ADJUSTMENT: "adjustment",
  OVERPAYMENT: "overpayment",
} as const);
export type VendorCreditOrigin = (typeof VendorCreditOrigin)[keyof typeof VendorCreditOrigin];

export const VENDOR_CREDIT_ORIGIN_LABELS: Readonly<Record<VendorCreditOrigin, string>> =
  Object.freeze({
    return: "Goods returned",
    adjustment: "Supplier adjustment",
    overpayment: "Paid in advance",
  });

/**
 * RETURNED stands for goods going back to the supplier, as its value says; goods a customer brings
 * back have the two CUSTOMER_RETURN kinds.
 */
export const ItemEventKind = Object.freeze({
  RECEIVED: "received",
  SOLD: "sold",
  SOLD_ON_CREDIT: "sold_on_credit",
  RETURNED: "returned_to_supplier",
  MOVED_OUT: "moved_out",
  MOVED_IN: "moved_in",
  COST_CHANGED: "cost_changed",
  RESTOCK_REVERSED: "restock_reversed",
  USED_TO_MAKE: "used_to_make",
  MADE: "made",
  CUSTOMER_RETURN: "customer_return",
  CUSTOMER_RETURN_DAMAGED: "customer_return_damaged",
  CHANGED: "changed",
} as const);
export type ItemEventKind = (typeof ItemEventKind)[keyof typeof ItemEventKind];

// The history's legend lists edits and making first, so the table keeps that order.
export const ITEM_EVENT_LABELS: Readonly<Record<ItemEventKind, string>> = Object.freeze({
  changed: "Changed",
  used_to_make: "Used to make",
  made: "Made",
  customer_return: "Returned by a customer",
  customer_return_damaged: "Returned damaged by a customer",
  cost_changed: "Cost corrected",
  restock_reversed: "Restock removed (entered by mistake)",
  received: "Received",
  sold: "Sold",
  sold_on_credit: "Sold on credit",
  returned_to_supplier: "Returned to supplier",
  moved_out: "Sent to another shop",
  moved_in: "Came from another shop",
});

export type ItemHistoryFilter = "all" | "in" | "moves" | "out" | "cost" | "changes";

export const ITEM_HISTORY_FILTERS: readonly Readonly<{
  value: ItemHistoryFilter;
  label: string;
}>[] = Object.freeze([
  Object.freeze({ value: "all", label: "Everything" }),
  Object.freeze({ value: "in", label: "Came in" }),
  Object.freeze({ value: "moves", label: "Moves" }),
  Object.freeze({ value: "out", label: "Sold & returned" }),
  Object.freeze({ value: "cost", label: "Prices & cost" }),
  Object.freeze({ value: "changes", label: "Edits" }),
]);

/**
 * Cost corrections and edits are not listed because itemEventInFilter tests them itself. The
 * compiler does not check that each kind has a place: a new one left out here would show under
 * "all" alone. A removed restock sits with what came in, beside the receipts.
 */
const FILTER_KINDS: Readonly<Record<"in" | "moves" | "out", readonly ItemEventKind[]>> =
  Object.freeze({
    in: [
      ItemEventKind.RECEIVED,
      ItemEventKind.RESTOCK_REVERSED,
      ItemEventKind.MADE,
      ItemEventKind.CUSTOMER_RETURN,
    ],
    moves: [ItemEventKind.MOVED_IN, ItemEventKind.MOVED_OUT],
    out: [
      ItemEventKind.SOLD,
      ItemEventKind.SOLD_ON_CREDIT,
      ItemEventKind.RETURNED,
      ItemEventKind.USED_TO_MAKE,
      ItemEventKind.CUSTOMER_RETURN_DAMAGED,
    ],
  });

export function itemEventInFilter(
  kind: ItemEventKind,
  filter: ItemHistoryFilter,
  changedField?: string | null,
): boolean {
  switch (filter) {
    case "all":
      return true;
    case "in":
    case "moves":
    case "out":
      return FILTER_KINDS[filter].includes(kind);
    // An edit of a price shows under both "cost" and "changes", so the filters overlap and their
    // counts cannot be added up.
    case "cost":
      return (
        kind === ItemEventKind.COST_CHANGED ||
        (kind === ItemEventKind.CHANGED && isPriceChange(changedField))
      );
    case "changes":
      return kind === ItemEventKind.CHANGED;
    // Reached when a value outside the type gets in at run time; it matches nothing.
    default:
      return false;
  }
}

export const VENDOR_MATCH_LABELS: Readonly<Record<"tax_id" | "phone" | "email" | "name", string>> =
  Object.freeze({
    tax_id: "tax ID",
    phone: "phone number",
    email: "email",
    name: "name",
  });

// ---------------------------------------------------------------------------------------------
// The review of a supplier delivery, worded for how it was captured

export type SupplierSource = "image" | "voice" | "manual";

/**
 * Some entries are whole sentences and some are fragments, such as `totalSays` and
 * `linesButTotal`, so their capitals and missing full stops matter.
 */
export interface SupplierWording {
  lead: string;
  newSupplier: string;
  useNamed: (name: string) => string;
  mismatchTitle: string;
  totalSays: string;
  mayBeWrong: string;
  stockSubtitle: string;
  totalLabel: string;
  linesButTotal: string;
  countFilled: string;
  lineUnitsSays: (units: number) => string;
  unitsDiffer: (lines: number) => string;
  costsSet: string;
  supplierLead: string;
  bookedTitle: string;
}

function unitCountWords(units: number): string {
  // Rounded before singular or plural is chosen, so 1.0004 reads "1 unit". A count that is not a
  // finite number reads "0 units".
  const count = roundTo(finiteOrZero(units), 3);
  const text = count.toLocaleString("en-US", { maximumFractionDigits: 3 });
  return `${text} ${count === 1 ? "unit" : "units"}`;
}

function lineCountWords(lines: number): string {
  // Carries the verb, because the callers go on with "not add up": "1 line does not", "2 lines do
  // not".
  return lines === 1 ? "1 line does" : `${lines} lines do`;
}

/**
 * Left open after "from"; each source below adds its own "the amount …" and the full stop.
 */
const UNIT_SUBTITLE =
  "Set how many units are inside each item you bought. We work out the cost of one unit from";
const CHECK_UNITS = "Check the units in each against the goods.";

/**
 * One entry per source with the same keys, so a caller can pick the source once and read any
 * sentence from it. The outer freeze does not reach into the entries, so each is frozen by itself.
 */
export const SUPPLIER_SOURCE_WORDING: Readonly<Record<SupplierSource, Readonly<SupplierWording>>> =
  Object.freeze({
    image: Object.freeze({
      lead: "Read from the invoice. Check it, then put it on their account.",
      newSupplier: "A new supplier, from the invoice. Correct anything misread.",
      useNamed: (name: string) => `Use “${name}” from the invoice`,
      mismatchTitle: "The invoice total does not match what was recorded",
      totalSays: "Invoice says",
      mayBeWrong: "A line may have been misread or missed.",
      stockSubtitle: `${UNIT_SUBTITLE} the amount on the invoice.`,
      totalLabel: "Invoice total",
      linesButTotal: "but the invoice says",
      countFilled: "A count written on the invoice is filled in for you.",
      lineUnitsSays: (units: number) => `Invoice says ${unitCountWords(units)}`,
      unitsDiffer: (lines: number) =>
        `${lineCountWords(lines)} not add up to the units written on the invoice. ${CHECK_UNITS}`,
      costsSet: "Costs are set from the invoice. Now set what they sell for.",
      supplierLead: "Read from the top of the invoice. Check it before it is saved.",
      bookedTitle: "Invoice booked",
    }),
    voice: Object.freeze({
      lead: "From what you said. Check it, then put it on their account.",
      newSupplier: "A new supplier, from what you said. Correct anything misheard.",
      useNamed: (name: string) => `Use “${name}” from what you said`,
      mismatchTitle: "The total you said does not match what was recorded",
      totalSays: "You said",
      mayBeWrong: "A line may have been misheard, missed or not priced.",
      stockSubtitle: `${UNIT_SUBTITLE} the amount you said.`,
      totalLabel: "Total you said",
      linesButTotal: "but you said",
      countFilled: "A count you said is filled in for you.",
      lineUnitsSays: (units: number) => `You said ${unitCountWords(units)}`,
      // Takes a count of lines, while lineUnitsSays takes a count of units: 1200 reads "1200
      // lines" here and "1,200 units" there.
      unitsDiffer: (lines: number) =>
        `${lineCountWords(lines)} not add up to the units you said. ${CHECK_UNITS}`,
      costsSet: "Costs are set from what you paid. Now set what they sell for.",
      supplierLead: "From what you said. Check it before it is saved.",
      bookedTitle: "Delivery booked",
    }),
    manual: Object.freeze({
      lead: "From what you entered. Check it, then put it on their account.",
      newSupplier: "A new supplier, from what you entered. Correct anything wrong.",
      // The name goes between the quotes as it is given, neither trimmed nor shortened.
      useNamed: (name: string) => `Use “${name}” from what you entered`,
      mismatchTitle: "The total you entered does not match what was recorded",
      totalSays: "You entered",
      mayBeWrong: "A line may have been mistyped, missed or not priced.",
      stockSubtitle: `${UNIT_SUBTITLE} the amount you entered.`,
      totalLabel: "Total you entered",
      linesButTotal: "but you entered",
      countFilled: "A count you entered is filled in for you.",
      lineUnitsSays: (units: number) => `You entered ${unitCountWords(units)}`,
      unitsDiffer: (lines: number) =>
        `${lineCountWords(lines)} not add up to the units you entered. ${CHECK_UNITS}`,
      costsSet: "Costs are set from what you paid. Now set what they sell for.",
      supplierLead: "From what you entered. Check it before it is saved.",
      bookedTitle: "Delivery booked",
    }),
  });
