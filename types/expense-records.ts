import type { ExpenseCategory, TillExpenseHoldReason, TillExpenseStatus } from "./expenses.js";
import type { PaymentMethod } from "./payments.js";

// Money paid out of the till: the entry queued on the till, the back end's answer to it, and
// the entry as the expenses screen lists it.

/** An expense recorded at the till, queued whole; it is sent without `attendantName`. */
export interface TillExpenseEntry {
  /** The expense's identity on the back end, made on the till. */
  clientId: string;
  attendantId: string;
  /** Kept for this till's list. */
  attendantName: string;
  /** Whole units of the shop's currency. */
  amount: number;
  category: ExpenseCategory;
  method: PaymentMethod;
  note: string | null;
  clientCreatedAt: string;
}

/** The back end's record of one entry. */
export interface TillExpenseAnswer {
  clientId: string;
  status: TillExpenseStatus;
  rejectReason?: string | null;
  holdReason?: TillExpenseHoldReason | null;
  problem?: string | null;
  decidedByName?: string | null;
}

/** "queued" until the back end answers, "failed" when it refused the entry for good. */
export type TillExpenseRowStatus = "queued" | "failed" | TillExpenseStatus;

export interface TillExpenseView {
  clientId: string;
  amount: number;
  category: ExpenseCategory;
  method: PaymentMethod;
  note: string | null;
  attendantName: string;
  recordedAt: string;
  status: TillExpenseRowStatus;
  message: string | null;
  decidedByName: string | null;
}
