/*
 * Records expenses at the till and lists them. A new expense is checked, queued in the local store
 * and announced, then drained to the back end if the till is live; the answer is the stored entry
 * as it stands afterwards. Listing answers from the same store without waiting for the network.
 */
import { randomUUID } from "node:crypto";
import { IPC } from "../../../bridge/channels.js";
import type {
  ExpenseRecordResult,
  TillExpenseInput,
  TillExpenseView,
} from "../../../bridge/counter-records.js";
import type { TillExpenseEntry } from "../../../types/expense-records.js";
import { type ExpenseCategory, tillExpenseProblem } from "../../../types/expenses.js";
import type { PaymentMethod } from "../../../types/payments.js";
import { roundHalfUp } from "../../../types/rounding.js";
import { UserError } from "../../errors/errors.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { readCounterPolicy } from "../../store/settings/index.js";
import type { TillExpensesRepo } from "../../store/till-expenses-repo.js";
import type { ExpenseWorker } from "../../sync/workers/expense-worker.js";
import type { AppState } from "../app-state.js";
import type { Handlers, Log } from "./channel-handler.js";

export const EXPENSES_OFF_SENTENCE =
  "This shop does not record expenses at the till. Ask the owner.";
export const EXPENSE_NOT_SAVED_SENTENCE = "That expense could not be saved. Please try again.";

export interface ExpenseDeps {
  state: AppState;
  meta: MetaRepo;
  tillExpenses: TillExpensesRepo;
  workers: { expenses: Pick<ExpenseWorker, "drain" | "refresh"> };
}

export interface ExpenseOptions {
  log: Log;
  now?: () => Date;
}

export async function recordExpense(
  deps: ExpenseDeps,
  input: TillExpenseInput,
  options: ExpenseOptions,
): Promise<ExpenseRecordResult> {
  const { state, meta, tillExpenses, workers } = deps;
  const attendant = state.requireAttendant();
  // Read from the settings on each call, so a changed policy applies to the next expense. Anything
  // but a literal true refuses.
  if (readCounterPolicy(meta).attendantExpenses.allowed !== true) {
    throw new UserError(EXPENSES_OFF_SENTENCE);
  }
  const note = typeof input.note === "string" ? input.note.trim() : "";
  // The amount is rounded and the note trimmed before the check, so what is checked is what is
  // queued. The casts test nothing at run time; a blank note becomes null.
  const fields = {
    amount: roundHalfUp(input.amount),
    category: input.category as ExpenseCategory,
    method: input.method as PaymentMethod,
    note: note === "" ? null : note,
  };
  const problem = tillExpenseProblem(fields);
  if (problem !== null) throw new UserError(problem);
  // The clientId made here is the key by which the entry is found again after the drain.
  const entry: TillExpenseEntry = {
    clientId: randomUUID(),
    attendantId: attendant.id,
    attendantName: attendant.name,
    ...fields,
    clientCreatedAt: (options.now?.() ?? new Date()).toISOString(),
  };
  tillExpenses.queue(entry);
  state.emit({ type: "expenses-changed" });
  if (state.currentConnectivity() === "live") await workers.expenses.drain();
  // Read back after the drain because the entry's status may have changed since it was queued; the
  // input alone could not tell.
  const expense = tillExpenses.list().find((listed) => listed.clientId === entry.clientId);
  if (expense === undefined) throw new UserError(EXPENSE_NOT_SAVED_SENTENCE);
  return { expense, queuedOffline: expense.status === "queued" };
}

/** The stored list at once; while live, the back end's decisions follow as a change event. */
export function listExpenses(deps: ExpenseDeps): TillExpenseView[] {
  // Not awaited: the list returned below is the one stored now, and waiting would hold up the
  // screen for the network.
  if (deps.state.currentConnectivity() === "live") void deps.workers.expenses.refresh();
  return deps.tillExpenses.list();
}

export function expenseHandlers(
  deps: ExpenseDeps,
  options: ExpenseOptions,
): Handlers<typeof IPC.EXPENSE_RECORD | typeof IPC.EXPENSE_LIST> {
  return {
    [IPC.EXPENSE_RECORD]: (input) => recordExpense(deps, input, options),
    [IPC.EXPENSE_LIST]: () => listExpenses(deps),
  };
}
