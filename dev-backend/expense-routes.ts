import { type ExpenseCategory, tillExpenseProblem } from "../types/expenses.js";
import type { PaymentMethod } from "../types/payments.js";
import { isRecord } from "../types/values.js";
import { json, message, type Route } from "./router.js";

// Money paid out of a till. An expense is kept under the id the till made for it, so a resend
// answers the record as it stands; one above the demo limit waits for the owner.

/** Above this an attendant's expense waits for the owner, as the demo shop's policy says. */
export const DEMO_EXPENSE_APPROVAL_ABOVE = 5000;

const TILL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ExpenseRecord {
  clientId: string;
  status: "recorded" | "awaiting_approval" | "approved" | "rejected";
  holdReason?: "over_limit";
  rejectReason?: string;
  decidedByName?: string;
  terminalId: string | null;
  entry: Record<string, unknown>;
}

function answerOf(record: ExpenseRecord) {
  const { terminalId: _terminal, entry: _entry, ...answer } = record;
  return answer;
}

/** The expenses tills sent, and the owner's side of deciding the held ones. */
export class ExpenseDesk {
  readonly #expenses = new Map<string, ExpenseRecord>();
  #notify: (event: string) => void = () => undefined;

  notifyWith(notify: (event: string) => void): void {
    this.#notify = notify;
  }

  /** Puts back the expenses of an earlier run; a resend of one answers it as it stands. */
  restore(saved: readonly ExpenseRecord[]): void {
    for (const record of saved) this.#expenses.set(record.clientId, structuredClone(record));
  }

  /** Every expense taken, once per client id, in the order taken. */
  list(): ExpenseRecord[] {
    return [...this.#expenses.values()].map((record) => structuredClone(record));
  }

  approve(clientId: string, by = "Mrs Ade"): void {
    const record = this.#held(clientId);
    record.status = "approved";
    record.decidedByName = by;
    delete record.holdReason;
    this.#notify("expenses.changed");
  }

  reject(clientId: string, reason: string, by = "Mrs Ade"): void {
    const record = this.#held(clientId);
    record.status = "rejected";
    record.rejectReason = reason;
    record.decidedByName = by;
    delete record.holdReason;
    this.#notify("expenses.changed");
  }

  #held(clientId: string): ExpenseRecord {
    const record = this.#expenses.get(clientId);
    if (record?.status !== "awaiting_approval") {
      throw new Error(`The double holds no expense ${clientId} awaiting approval.`);
    }
    return record;
  }

  routes(): Route[] {
    return [
      {
        method: "POST",
        pattern: "/pos/expenses",
        handle: ({ body, terminalId }) => {
          if (
            !isRecord(body) ||
            typeof body.clientId !== "string" ||
            !TILL_ID.test(body.clientId)
          ) {
            return message(400, ["clientId must be a UUID"]);
          }
          const stored = this.#expenses.get(body.clientId);
          if (stored !== undefined) return json(200, answerOf(stored));
          if (typeof body.attendantId !== "string" || body.attendantId === "") {
            return message(400, ["attendantId must be given"]);
          }
          const problem = tillExpenseProblem({
            amount: body.amount as number,
            category: body.category as ExpenseCategory,
            method: body.method as PaymentMethod,
            note: typeof body.note === "string" ? body.note : null,
          });
          if (problem !== null) return message(422, problem);
          const held = (body.amount as number) > DEMO_EXPENSE_APPROVAL_ABOVE;
          const record: ExpenseRecord = {
            clientId: body.clientId,
            status: held ? "awaiting_approval" : "recorded",
            ...(held ? { holdReason: "over_limit" as const } : {}),
            terminalId,
            entry: structuredClone(body),
          };
          this.#expenses.set(record.clientId, record);
          return json(200, answerOf(record));
        },
      },
      {
        method: "GET",
        pattern: "/pos/expenses",
        handle: ({ terminalId }) =>
          json(200, {
            expenses: [...this.#expenses.values()]
              .filter((record) => record.terminalId === terminalId)
              .map(answerOf),
          }),
      },
    ];
  }
}
