import type { Statement, Transaction } from "better-sqlite3";
import type {
  TillExpenseAnswer,
  TillExpenseEntry,
  TillExpenseRowStatus,
  TillExpenseView,
} from "../../types/expense-records.js";
import {
  type ExpenseCategory,
  TillExpenseHoldReason,
  TillExpenseStatus,
} from "../../types/expenses.js";
import type { PaymentMethod } from "../../types/payments.js";
import {
  nullable,
  number,
  oneOf,
  readJson,
  recordOf,
  type Shape,
  shapeProblem,
  text,
} from "../../types/shapes.js";
import type { Database } from "./database.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

/** Answered entries stay this many days after they were recorded. */
export const KEEP_DAYS = 7;
/** The most entries the expenses screen lists. */
export const LIST_LIMIT = 200;
/** A refusal's message is kept to this many characters. */
export const MAX_REFUSAL_MESSAGE = 300;

/** What an entry shows when its stored form can no longer be read, and so is never sent. */
export const UNREADABLE_EXPENSE_MESSAGE =
  "This expense was damaged on this till and was never sent. Record it again.";

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_BACKOFF_MS = 60_000;
const MAX_BACKOFF_EXPONENT = 6;

export const OVER_LIMIT_MESSAGE = "Above the amount the owner approves.";
export const NOT_ALLOWED_MESSAGE =
  "Expenses at the till were switched off — the owner will decide.";

export interface TillExpensesRepoOptions {
  now?: () => Date;
  log?: (message: string, ...detail: unknown[]) => void;
  /** The shop the till is paired to now; an entry is stamped with it and sent only under it. */
  shop?: PairedShopSource;
}

/** A stored row as the queries read it. */
export interface TillExpenseRow {
  client_id: string;
  payload: string;
  status: string;
  message: string | null;
  decided_by: string | null;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

interface WriteParams {
  status: string;
  message: string | null;
  decidedBy: string | null;
  updatedAt: string;
  clientId: string;
}

// Only the fields the till writes onto its row are read; the note's are read where it is made.
const answerShape = recordOf<Pick<TillExpenseAnswer, "clientId" | "status">>({
  clientId: text,
  status: oneOf(Object.values(TillExpenseStatus)),
});

/** Whether `value` is an answer the till can write onto its row. */
export function isTillExpenseAnswer(value: unknown): value is TillExpenseAnswer {
  return shapeProblem(answerShape, value).ok;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The note shown with an answered entry. */
export function answerNoteOf(answer: TillExpenseAnswer): string | null {
  if (answer.status === TillExpenseStatus.REJECTED) return textOrNull(answer.rejectReason);
  if (answer.status !== TillExpenseStatus.AWAITING_APPROVAL) return null;
  switch (answer.holdReason) {
    case TillExpenseHoldReason.OVER_LIMIT:
      return OVER_LIMIT_MESSAGE;
    case TillExpenseHoldReason.NOT_ALLOWED:
      return NOT_ALLOWED_MESSAGE;
    case TillExpenseHoldReason.NOT_BOOKABLE:
      return textOrNull(answer.problem);
    default:
      return null;
  }
}

// The category and the way it was paid were checked by this till before it stored the entry;
// a word an older till stored is listed as it is.
const storedEntry = recordOf<TillExpenseEntry>({
  clientId: text,
  attendantId: text,
  attendantName: text,
  amount: number,
  category: text as Shape<ExpenseCategory>,
  method: text as Shape<PaymentMethod>,
  note: nullable(text),
  clientCreatedAt: text,
});

/** The queued entry as it was stored, or null when it cannot be read as one. */
export function parseEntry(json: string): TillExpenseEntry | null {
  return readJson(storedEntry, json);
}

/** A row as the expenses screen lists it, or null when its entry cannot be read. */
export function toExpense(row: TillExpenseRow): TillExpenseView | null {
  const entry = parseEntry(row.payload);
  if (entry === null) return null;
  return {
    clientId: row.client_id,
    amount: entry.amount,
    category: entry.category,
    method: entry.method,
    note: entry.note ?? null,
    attendantName: entry.attendantName,
    recordedAt: row.created_at,
    status: row.status as TillExpenseRowStatus,
    message: row.message,
    decidedByName: row.decided_by,
  };
}

/** The wait before the `attempts`-th retry: 2, 4, 8, 16, 32, then 60 seconds. */
export function expenseBackoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 2 ** Math.min(attempts, MAX_BACKOFF_EXPONENT) * 1000);
}

/**
 * Money paid out of the till: the queue of entries not yet answered by the back end, and the
 * answered ones for the expenses screen. An entry is settled only by the answer to its own
 * send; a pulled list changes only entries already answered, so it can never undo a send.
 */
export class TillExpensesRepo {
  readonly #now: () => Date;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #shop: PairedShopSource;
  /** Rows already logged as unreadable, so a listing every few seconds logs each once. */
  readonly #reported = new Set<string>();

  readonly #insertStmt: Statement<[string, string, string, string, string, string, string]>;
  readonly #dueStmt: Statement<[string, string, string], TillExpenseRow>;
  readonly #resolveStmt: Statement<[WriteParams]>;
  readonly #applyStmt: Statement<[WriteParams]>;
  readonly #failedStmt: Statement<[string, string, string]>;
  readonly #attemptsStmt: Statement<[string], { attempts: number }>;
  readonly #retryStmt: Statement<[number, string, string, string]>;
  readonly #allDueStmt: Statement<[string]>;
  readonly #claimStmt: Statement<[string, string]>;
  readonly #listStmt: Statement<[string, string, number], TillExpenseRow>;
  readonly #pruneStmt: Statement<[string]>;
  readonly #applyTx: Transaction<(answers: readonly TillExpenseAnswer[]) => boolean>;

  constructor(db: Database, options: TillExpensesRepoOptions = {}) {
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#shop = options.shop ?? UNPAIRED;

    this.#insertStmt = db.prepare(
      `INSERT INTO till_expenses (client_id, payload, status, message, decided_by, attempts,
         next_attempt_at, created_at, updated_at, merchant_id, branch_name)
       VALUES (?, ?, 'queued', NULL, NULL, 0, ?, ?, ?, ?, ?)`,
    );
    this.#dueStmt = db.prepare(
      `SELECT * FROM till_expenses
       WHERE status = 'queued' AND next_attempt_at <= ? AND ${OWN_SHOP}
       ORDER BY created_at, rowid`,
    );
    // An absent message or decider counts as the empty text, so an unchanged answer writes
    // nothing and reports no change.
    const changed = `(status IS NOT @status OR COALESCE(message, '') <> COALESCE(@message, '')
      OR COALESCE(decided_by, '') <> COALESCE(@decidedBy, ''))`;
    const write = `UPDATE till_expenses
      SET status = @status, message = @message, decided_by = @decidedBy, updated_at = @updatedAt`;
    this.#resolveStmt = db.prepare(`${write} WHERE client_id = @clientId AND ${changed}`);
    this.#applyStmt = db.prepare(
      `${write} WHERE client_id = @clientId AND status NOT IN ('queued', 'failed') AND ${changed}`,
    );
    this.#failedStmt = db.prepare(
      `UPDATE till_expenses SET status = 'failed', message = ?, updated_at = ?
       WHERE client_id = ? AND status = 'queued'`,
    );
    this.#attemptsStmt = db.prepare("SELECT attempts FROM till_expenses WHERE client_id = ?");
    this.#retryStmt = db.prepare(
      `UPDATE till_expenses SET attempts = ?, next_attempt_at = ?, updated_at = ?
       WHERE client_id = ? AND status = 'queued'`,
    );
    this.#allDueStmt = db.prepare(
      "UPDATE till_expenses SET next_attempt_at = ? WHERE status = 'queued'",
    );
    this.#claimStmt = db.prepare(
      `UPDATE till_expenses SET merchant_id = ?, branch_name = ?
       WHERE merchant_id = '' AND status = 'queued'`,
    );
    this.#listStmt = db.prepare(
      `SELECT * FROM till_expenses WHERE ${OWN_SHOP}
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    );
    this.#pruneStmt = db.prepare(
      "DELETE FROM till_expenses WHERE status <> 'queued' AND created_at < ?",
    );
    this.#applyTx = db.transaction((answers: readonly TillExpenseAnswer[]) => {
      let any = false;
      for (const answer of answers) {
        if (this.#write(this.#applyStmt, answer)) any = true;
      }
      return any;
    });
  }

  /** Stores a new entry for the shop the till is paired to, due now; a known client id fails. */
  queue(entry: TillExpenseEntry): void {
    const at = this.#stamp();
    this.#insertStmt.run(
      entry.clientId,
      JSON.stringify(entry),
      at,
      entry.clientCreatedAt,
      at,
      ...stampOf(this.#shop()),
    );
  }

  /**
   * This shop's queued entries whose next attempt has come, oldest first. One whose stored form
   * cannot be read could never be sent, so it is failed here rather than left waiting for good.
   */
  due(): TillExpenseEntry[] {
    const entries: TillExpenseEntry[] = [];
    for (const row of this.#dueStmt.all(this.#stamp(), ...stampOf(this.#shop()))) {
      const entry = parseEntry(row.payload);
      if (entry === null || entry.clientId !== row.client_id) {
        this.#failedStmt.run(UNREADABLE_EXPENSE_MESSAGE, this.#stamp(), row.client_id);
        this.#reportCorrupt(row.client_id, "it is marked failed");
        continue;
      }
      entries.push(entry);
    }
    return entries;
  }

  /** The back end answered a send: the row takes its view. True when the row changed. */
  resolve(answer: TillExpenseAnswer): boolean {
    return this.#write(this.#resolveStmt, answer);
  }

  /**
   * The back end's list: only entries already answered take it, all in one transaction; a
   * queued entry waits for the answer to its own send and a failed one stays failed.
   */
  applyServer(answers: readonly unknown[]): boolean {
    const readable = answers.filter(isTillExpenseAnswer);
    if (readable.length < answers.length) {
      this.#log(`[expenses] ${answers.length - readable.length} listed expense(s) cannot be read`);
    }
    return readable.length > 0 && this.#applyTx(readable);
  }

  /** A queued entry refused for good; it is never sent again. */
  markFailed(clientId: string, message: string): void {
    this.#failedStmt.run(message.slice(0, MAX_REFUSAL_MESSAGE), this.#stamp(), clientId);
  }

  /** A queued entry to be sent again after the back-off of its attempts so far. */
  markRetry(clientId: string): void {
    const attempts = (this.#attemptsStmt.get(clientId)?.attempts ?? 0) + 1;
    const now = this.#now().getTime();
    const due = new Date(now + expenseBackoffMs(attempts)).toISOString();
    this.#retryStmt.run(attempts, due, new Date(now).toISOString(), clientId);
  }

  /** Every queued entry due now, whatever its back-off: the line has just come back. */
  makeAllDue(): void {
    this.#allDueStmt.run(this.#stamp());
  }

  /**
   * Queued entries made while the till was not paired become this shop's, so a later pairing
   * elsewhere keeps them. Answers how many were taken; none while the till is not paired.
   */
  claimUnstamped(): number {
    const shop = this.#shop();
    return shop === null ? 0 : this.#claimStmt.run(...stampOf(shop)).changes;
  }

  /** This shop's newest entries, newest first; one that cannot be read is left out. */
  list(): TillExpenseView[] {
    const views: TillExpenseView[] = [];
    for (const row of this.#listStmt.all(...stampOf(this.#shop()), LIST_LIMIT)) {
      const view = toExpense(row);
      if (view === null) this.#reportCorrupt(row.client_id, "it is left out of the list");
      else views.push(view);
    }
    return views;
  }

  /** Deletes answered entries recorded more than `KEEP_DAYS` ago; a queued one always stays. */
  prune(): number {
    const cutoff = new Date(this.#now().getTime() - KEEP_DAYS * DAY_MS).toISOString();
    return this.#pruneStmt.run(cutoff).changes;
  }

  #write(stmt: Statement<[WriteParams]>, answer: TillExpenseAnswer): boolean {
    const params: WriteParams = {
      status: answer.status,
      message: answerNoteOf(answer),
      decidedBy: textOrNull(answer.decidedByName),
      updatedAt: this.#stamp(),
      clientId: answer.clientId,
    };
    return stmt.run(params).changes > 0;
  }

  #reportCorrupt(clientId: string, outcome: string): void {
    if (this.#reported.has(clientId)) return;
    this.#reported.add(clientId);
    this.#log(`[expenses] stored expense ${clientId} cannot be read; ${outcome}`);
  }

  #stamp(): string {
    return this.#now().toISOString();
  }
}
