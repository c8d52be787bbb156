/*
 * Puts expense statuses into words along two separate paths: a table gives the word and tone for a
 * status, and a switch builds the toast for a fresh save. The waiting count and the badge text are
 * small pure helpers beside them, and nothing here keeps state.
 */
import type { ExpenseRecordResult } from "../../bridge/counter-records.js";
import type { TillExpenseView } from "../../types/expense-records.js";
import type { ToastKind } from "../app/index.js";

// What the counter says once an expense is saved, and how each status reads in the list.

export type StatusTone = "neutral" | "positive" | "warning" | "danger";

export const STATUS_LOOK: Readonly<Record<string, { word: string; tone: StatusTone }>> =
  Object.freeze({
    queued: { word: "Not sent yet", tone: "neutral" },
    recorded: { word: "Recorded", tone: "positive" },
    awaiting_approval: { word: "Waiting for owner", tone: "warning" },
    approved: { word: "Approved", tone: "positive" },
    rejected: { word: "Rejected", tone: "danger" },
    failed: { word: "Not accepted", tone: "danger" },
  });

/**
 * A status missing from the table reads as queued, so a row still gets a word and a tone.
 */
export const statusLookOf = (status: string) => STATUS_LOOK[status] ?? STATUS_LOOK.queued;

export const WAITING_STATUSES: readonly string[] = Object.freeze(["queued", "awaiting_approval"]);

export const waitingCountOf = (rows: readonly Pick<TillExpenseView, "status">[]): number =>
  rows.filter((row) => WAITING_STATUSES.includes(row.status)).length;

/**
 * Zero or less gives null, 9 gives "9" and 10 gives "9+".
 */
export const badgeText = (count: number): string | null =>
  count <= 0 ? null : count > 9 ? "9+" : String(count);

/** A refusal is never reported as success, and neither is a status the till does not know. */
export function expenseToast(answer: ExpenseRecordResult): { kind: ToastKind; text: string } {
  // Checked first, so an expense kept offline gets this text whatever its status says.
  if (answer.queuedOffline) {
    return { kind: "info", text: "Expense saved on this till — it will send when online" };
  }
  const { status, message } = answer.expense;
  switch (status) {
    case "awaiting_approval":
      return { kind: "info", text: "Expense sent to the owner for approval" };
    case "failed":
      // An empty message falls back to the fixed text too, not just a missing one.
      return { kind: "error", text: message || "The expense was not accepted" };
    case "rejected":
      return {
        kind: "error",
        text: message
          ? `The owner rejected this expense — ${message}`
          : "The owner rejected this expense",
      };
    case "recorded":
    case "approved":
      return { kind: "success", text: "Expense recorded" };
    // A queued status that was not flagged offline also ends here.
    default:
      return { kind: "info", text: "Expense saved on this till" };
  }
}
