// The vocabulary and the one date rule of the owner's statements (profit and loss, cash flow,
// balance sheet, tax): which earlier period a statement is compared with, the longest period
// and the list sizes a statement may have, the cash-flow lines and the two kinds of tax.
// The statements themselves are drawn up by the back office.

import type { DateRange, PlainDate } from "./calendar.js";
import { addBusinessDays, businessDaysBetween } from "./purchases.js";

export const ComparePeriod = Object.freeze({
  NONE: "none",
  PREVIOUS: "previous",
  PREVIOUS_YEAR: "previous_year",
} as const);
export type ComparePeriod = (typeof ComparePeriod)[keyof typeof ComparePeriod];

/** Five years of 366 days. */
export const MAX_STATEMENT_DAYS = 1830;
export const MAX_UNCOSTED_LINES = 500;
export const MAX_PARTY_ROWS = 500;

export const CashFlowLineKey = Object.freeze({
  CUSTOMERS: "customers",
  SUPPLIERS: "suppliers",
  RUNNING_COSTS: "running_costs",
  TAXES: "taxes",
  OTHER_INCOME: "other_income",
  OTHER_OPERATING: "other_operating",
  EQUIPMENT: "equipment",
  OWNER_IN: "owner_in",
  OWNER_OUT: "owner_out",
  LOANS: "loans",
  OPENING_BALANCES: "opening_balances",
} as const);
export type CashFlowLineKey = (typeof CashFlowLineKey)[keyof typeof CashFlowLineKey];

export const CASH_FLOW_LINE_LABELS: Readonly<Record<CashFlowLineKey, string>> = Object.freeze({
  customers: "Received from customers",
  suppliers: "Paid to suppliers",
  running_costs: "Running costs paid",
  taxes: "Tax paid",
  other_income: "Other income received",
  other_operating: "Other",
  equipment: "Equipment bought or sold",
  owner_in: "Money you put in",
  owner_out: "Money you took out",
  loans: "Loans received or repaid",
  opening_balances: "Opening balances recorded",
});

export const TaxKind = Object.freeze({
  VAT: "vat",
  WHT: "wht",
} as const);
export type TaxKind = (typeof TaxKind)[keyof typeof TaxKind];

export const TAX_KIND_LABELS: Readonly<Record<TaxKind, string>> = Object.freeze({
  vat: "VAT",
  wht: "Withholding tax",
});

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The same month and day in another year, cut to that month's last day (29 Feb to 28 Feb). */
function shiftYears(date: PlainDate, years: number): PlainDate {
  if (!DATE_SHAPE.test(date)) return date;
  const year = Number(date.slice(0, 4)) + years;
  const month = Number(date.slice(5, 7));
  const endOfMonth = new Date(0);
  endOfMonth.setUTCFullYear(year, month, 0);
  const day = Math.min(Number(date.slice(8, 10)), endOfMonth.getUTCDate());
  return `${String(year).padStart(4, "0")}-${date.slice(5, 7)}-${String(day).padStart(2, "0")}`;
}

/**
 * The period a statement from `from` to `to` is compared with: the same number of days just
 * before it, whatever the months, or the same dates a year earlier; null for anything else.
 */
export function comparisonRange(
  from: PlainDate,
  to: PlainDate,
  compare: ComparePeriod,
): DateRange | null {
  if (compare === ComparePeriod.PREVIOUS) {
    const length = businessDaysBetween(from, to) + 1;
    return { from: addBusinessDays(from, -length), to: addBusinessDays(from, -1) };
  }
  if (compare === ComparePeriod.PREVIOUS_YEAR) {
    return { from: shiftYears(from, -1), to: shiftYears(to, -1) };
  }
  return null;
}
