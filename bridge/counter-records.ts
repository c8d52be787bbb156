import type { CounterCustomer } from "../types/customer-records.js";
import type { TillExpenseView } from "../types/expense-records.js";

// The records of the channels for the counter's people and money outside the sale itself:
// customers, the Sales screen's list and till expenses.

export type { TillExpenseRowStatus, TillExpenseView } from "../types/expense-records.js";

/** The span the Sales screen lists, as ISO date-times. */
export interface SalesRange {
  since: string;
  until: string;
}

/** One sale as the back end lists it, with the name its attendant has in this till's roster. */
export type ListedSale = Readonly<Record<string, unknown>> & { attendantName: string | null };

/** The back end's figures are passed on as it sent them. */
export interface SalesPage {
  sales: ListedSale[];
  count: number;
  revenue: number;
}

/** An added customer (no `id`) or an edit of one. */
export interface CustomerSaveInput {
  id?: string;
  name: string;
  phone: string | null;
  marketingConsent: boolean;
}

export interface CustomerSaveResult {
  customer: CounterCustomer;
  /** The back end has not acknowledged the save yet. */
  queuedOffline: boolean;
}

/** The words of `category` and `method` are judged by the till-expense rules. */
export interface TillExpenseInput {
  amount: number;
  category: string;
  method: string;
  note: string | null;
}

export interface ExpenseRecordResult {
  expense: TillExpenseView;
  /** The entry is still waiting to be sent. */
  queuedOffline: boolean;
}
