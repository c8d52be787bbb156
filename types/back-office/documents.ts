// What the owner can download from the back office. Only the names and formats live here;
// the back office makes the files.

export const StatementDocument = Object.freeze({
  PROFIT_AND_LOSS: "profit-and-loss",
  CASH_FLOW: "cash-flow",
  BALANCE_SHEET: "balance-sheet",
  RECEIVABLES_AGING: "receivables-aging",
  TAX_PAYMENTS: "tax-payments",
  WHT_SCHEDULE: "wht-schedule",
} as const);
export type StatementDocument = (typeof StatementDocument)[keyof typeof StatementDocument];

export const TradingReportDocument = Object.freeze({
  // Asked for as "today", not "day": the value is a wire value, so it stays as released.
  DAY: "today",
  WEEK: "week",
  BRANCHES: "branches",
  RANGE: "range",
} as const);
export type TradingReportDocument =
  (typeof TradingReportDocument)[keyof typeof TradingReportDocument];

/** The formats of the product-list download, the first offered first. */
export const STOCK_EXPORT_FORMATS: readonly ("xlsx" | "csv")[] = Object.freeze(["xlsx", "csv"]);

export const XLSX_MIME_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
