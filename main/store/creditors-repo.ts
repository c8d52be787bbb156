import type { Statement } from "better-sqlite3";
import type { Creditor } from "../../types/customer-records.js";
import { creditorKeyOf } from "../../types/payments.js";
import { roundHalfUp } from "../../types/rounding.js";
import type { Database } from "./database.js";

interface StoredCreditorRow {
  key: string;
  customer_name: string;
  balance: number;
  limit_amount: number | null;
  remaining_amount: number | null;
}

type WriteParams = [string, string, number, number | null, number | null];

export const DEFAULT_CREDITOR_SEARCH_LIMIT = 25;

// The back end's figures may arrive as numeric text.
function figure(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function toRow(value: unknown): WriteParams | null {
  if (typeof value !== "object" || value === null) return null;
  const row = value as Partial<Record<keyof Creditor, unknown>>;
  if (typeof row.customerName !== "string") return null;
  // A debt of unknown size is left out rather than shown to the attendant as nothing owed.
  const balance = figure(row.balance);
  if (balance === null) return null;
  return [
    creditorKeyOf(row.customerName),
    row.customerName,
    roundHalfUp(balance),
    figure(row.limitAmount),
    figure(row.remainingAmount),
  ];
}

function toView(row: StoredCreditorRow): Creditor {
  return {
    customerName: row.customer_name,
    balance: row.balance,
    limitAmount: row.limit_amount,
    remainingAmount: row.remaining_amount,
  };
}

function searchLimit(limit: number): number {
  return Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : DEFAULT_CREDITOR_SEARCH_LIMIT;
}

/**
 * The customers who owe the shop, as the last sync carried them, kept under the same folded key
 * the back end groups debts by, so the till and the back end agree about who is who.
 */
export class CreditorsRepo {
  readonly #db: Database;
  readonly #clearStmt: Statement<[]>;
  readonly #writeStmt: Statement<WriteParams>;
  readonly #allStmt: Statement<[number], StoredCreditorRow>;
  readonly #searchStmt: Statement<[string, number], StoredCreditorRow>;
  readonly #getStmt: Statement<[string], StoredCreditorRow>;

  constructor(db: Database) {
    this.#db = db;
    this.#clearStmt = db.prepare("DELETE FROM creditors");
    // Two names with one key are one customer to the back end: the later row stands whole.
    this.#writeStmt = db.prepare(
      `INSERT INTO creditors (key, customer_name, balance, limit_amount, remaining_amount)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET customer_name = excluded.customer_name,
         balance = excluded.balance, limit_amount = excluded.limit_amount,
         remaining_amount = excluded.remaining_amount`,
    );
    const columns = "SELECT key, customer_name, balance, limit_amount, remaining_amount";
    this.#allStmt = db.prepare(`${columns} FROM creditors ORDER BY balance DESC, key LIMIT ?`);
    this.#searchStmt = db.prepare(
      `${columns} FROM creditors WHERE key LIKE ? ORDER BY balance DESC, key LIMIT ?`,
    );
    this.#getStmt = db.prepare(`${columns} FROM creditors WHERE key = ?`);
  }

  /** Replaces the whole credit book in one transaction, so a search never sees half of it. */
  replaceAll(rows: readonly Creditor[]): void {
    this.#db.transaction(() => {
      this.#clearStmt.run();
      for (const value of rows) {
        const row = toRow(value);
        if (row !== null) this.#writeStmt.run(...row);
      }
    })();
  }

  /**
   * The creditors whose folded name contains the folded query, biggest balance first; a query
   * that folds to nothing gives the biggest balances. A typed percent sign or underscore is a
   * wildcard, as the back end's search treats it; the text is bound, never spliced into the SQL.
   */
  search(query: string, limit: number = DEFAULT_CREDITOR_SEARCH_LIMIT): Creditor[] {
    const folded = creditorKeyOf(query);
    const max = searchLimit(limit);
    const rows = folded === "" ? this.#allStmt.all(max) : this.#searchStmt.all(`%${folded}%`, max);
    return rows.map(toView);
  }

  /** The entry the back end would match for this name, or null. */
  findByName(name: string): Creditor | null {
    const row = this.#getStmt.get(creditorKeyOf(name));
    return row === undefined ? null : toView(row);
  }
}
