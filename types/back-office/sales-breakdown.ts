// The periods the sales breakdown offers and the days each covers. Weeks begin on Monday;
// every period ends today at the latest, and "today" always comes from the caller.

import { addDays, type DateRange, type PlainDate, weekdayIndexOf } from "./calendar.js";
import { reportRangePreset } from "./report-range.js";

export type SalesPeriod =
  "today" | "yesterday" | "this_week" | "last_week" | "last_7" | "this_month" | "last_month";

export const SALES_PERIODS: readonly Readonly<{ key: SalesPeriod; label: string }>[] =
  Object.freeze([
    Object.freeze({ key: "today", label: "Today" }),
    Object.freeze({ key: "yesterday", label: "Yesterday" }),
    Object.freeze({ key: "this_week", label: "This week" }),
    Object.freeze({ key: "last_week", label: "Last week" }),
    Object.freeze({ key: "last_7", label: "Last 7 days" }),
    Object.freeze({ key: "this_month", label: "This month" }),
    Object.freeze({ key: "last_month", label: "Last month" }),
  ]);

export const DEFAULT_SALES_PERIOD: SalesPeriod = "today";

/** Where sales are broken down by attendant, the key of the sales nobody was signed in for. */
export const NO_ATTENDANT = "none";

export function isSalesPeriod(value: unknown): value is SalesPeriod {
  return typeof value === "string" && SALES_PERIODS.some((period) => period.key === value);
}

/** The days a sales period covers; nothing for a value that is not a sales period. */
export function salesPeriodRange(period: SalesPeriod, today: PlainDate): DateRange | undefined {
  const thisMonday = addDays(today, -weekdayIndexOf(today));
  switch (period) {
    case "today":
      return { from: today, to: today };
    case "this_week":
      return { from: thisMonday, to: today };
    case "last_week":
      return { from: addDays(thisMonday, -7), to: addDays(thisMonday, -1) };
    case "yesterday":
    case "last_7":
    case "this_month":
    case "last_month":
      return reportRangePreset(period, today);
    default:
      return undefined;
  }
}
