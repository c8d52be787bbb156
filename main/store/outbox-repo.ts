import type { Statement } from "better-sqlite3";
import type { OutboxSummary, SalePayload } from "../../types/outbox-records.js";
import { isRecord } from "../../types/values.js";
import type { Database } from "./database.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

export const APPLIED_RETENTION_DAYS = 7;

const DAY_MS = 86_400_000;
const MAX_BACKOFF_EXPONENT = 6;
const MAX_BACKOFF_MS = 60_000;

export type OutboxStatus = "pending" | "inflight" | "applied" | "failed";

export interface OutboxRow {
  id: number;
  idempotencyKey: string;
  /** Null when the stored text is not a JSON record: the drain marks such a row failed. */
  payload: SalePayload | null;
  status: OutboxStatus;
  attempts: number;
  nextAttemptAt: string;
  lastError: string | null;
  createdAt: string;
}

/** A row as the `outbox` table holds it. */
export interface StoredOutboxRow {
  id: number;
  idempotency_key: string;
  payload: string;
  status: string;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
  /** The shop the sale was made for; empty for a sale queued while the till was not paired. */
  merchant_id: string;
  branch_name: string;
}

export interface OutboxRepoOptions {
  now?: () => Date;
  log?: (message: string) => void;
  /** The shop the till is paired to now; a sale is stamped with it and sent only under it. */
  shop?: PairedShopSource;
  /** Told of every write; nothing when absent. */
  watch?: OutboxWatch;
  /** Shared by the queue and its projection, so a row is reported once whichever reads it. */
  unreadable?: UnreadableRows;
}

/** The wait before the next attempt of a sale whose send has failed `attempts` times. */
export function retryBackoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 2 ** Math.min(attempts, MAX_BACKOFF_EXPONENT) * 1000);
}

export function parsePayload(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Logs each row whose stored sale cannot be read once, so a pass every few seconds does not repeat it. */
export class UnreadableRows {
  readonly #reported = new Set<number>();
  readonly #log: (message: string) => void;

  constructor(log: (message: string) => void) {
    this.#log = log;
  }

  report(id: number): void {
    if (this.#reported.has(id)) return;
    this.#reported.add(id);
    this.#log(`[sync] outbox row ${id} holds a sale that cannot be read; it is left out`);
  }
}

/**
 * What hears of every write to the outbox, in the order made: the projection of the queued
 * lines keeps its memo by it.
 */
export interface OutboxWatch {
  /** The table has changed. */
  written(): void;
  /** The row is on its way to the back end. */
  sending(id: number): void;
  /** The back end took the row. */
  accepted(id: number): void;
  /** The row's send ended without the back end taking it: it waits again or has failed. */
  returned(id: number): void;
  /** Rows left in flight by the last run wait again. */
  restarted(): void;
}

const UNWATCHED: OutboxWatch = {
  written: () => undefined,
  sending: () => undefined,
  accepted: () => undefined,
  returned: () => undefined,
  restarted: () => undefined,
};

/**
 * The sales queue. No method opens a transaction, so each one may be called inside a caller's
 * transaction and commits or rolls back with it.
 */
export class OutboxRepo {
  readonly #now: () => Date;
  readonly #shop: PairedShopSource;
  readonly #unreadable: UnreadableRows;
  readonly #watch: OutboxWatch;

  readonly #insertStmt: Statement<[string, string, string, string, string, string]>;
  readonly #nextDueStmt: Statement<[string, string, string], StoredOutboxRow>;
  readonly #waitingOutStmt: Statement<
    [string],
    { id: number; attempts: number; tried: number; next_attempt_at: string }
  >;
  readonly #dueAtStmt: Statement<[string, number]>;
  readonly #inflightStmt: Statement<[number]>;
  readonly #appliedStmt: Statement<[number]>;
  readonly #retryStmt: Statement<[number, string | null, string, number]>;
  readonly #failedStmt: Statement<[string | null, number]>;
  readonly #requeueStmt: Statement<[string, number]>;
  readonly #resetStmt: Statement<[string]>;
  readonly #claimStmt: Statement<[string, string]>;
  readonly #summaryStmt: Statement<[string, string], { status: string; own: number; n: number }>;
  readonly #pruneStmt: Statement<[string]>;

  constructor(db: Database, options: OutboxRepoOptions = {}) {
    this.#now = options.now ?? (() => new Date());
    this.#unreadable =
      options.unreadable ?? new UnreadableRows(options.log ?? ((message) => console.warn(message)));
    this.#shop = options.shop ?? UNPAIRED;
    this.#watch = options.watch ?? UNWATCHED;
    this.#insertStmt = db.prepare(
      `INSERT INTO outbox (idempotency_key, payload, status, attempts, next_attempt_at, created_at,
         merchant_id, branch_name)
       VALUES (?, ?, 'pending', 0, ?, ?, ?, ?)`,
    );
    this.#nextDueStmt = db.prepare(
      `SELECT * FROM outbox WHERE status = 'pending' AND next_attempt_at <= ? AND ${OWN_SHOP}
       ORDER BY id LIMIT 1`,
    );
    this.#waitingOutStmt = db.prepare(
      `SELECT id, attempts, attempts > 0 OR last_error IS NOT NULL AS tried, next_attempt_at FROM outbox
       WHERE status = 'pending' AND next_attempt_at > ?`,
    );
    this.#dueAtStmt = db.prepare(
      "UPDATE outbox SET next_attempt_at = ? WHERE id = ? AND status = 'pending'",
    );
    this.#inflightStmt = db.prepare("UPDATE outbox SET status = 'inflight' WHERE id = ?");
    this.#appliedStmt = db.prepare(
      "UPDATE outbox SET status = 'applied', last_error = NULL WHERE id = ?",
    );
    this.#retryStmt = db.prepare(
      `UPDATE outbox SET status = 'pending', attempts = ?, last_error = ?, next_attempt_at = ?
       WHERE id = ?`,
    );
    this.#failedStmt = db.prepare(
      "UPDATE outbox SET status = 'failed', last_error = ? WHERE id = ?",
    );
    this.#requeueStmt = db.prepare(
      "UPDATE outbox SET status = 'pending', next_attempt_at = ? WHERE id = ? AND status = 'failed'",
    );
    this.#resetStmt = db.prepare(
      "UPDATE outbox SET status = 'pending', next_attempt_at = ? WHERE status = 'inflight'",
    );
    this.#claimStmt = db.prepare(
      `UPDATE outbox SET merchant_id = ?, branch_name = ?
       WHERE merchant_id = '' AND status IN ('pending', 'inflight')`,
    );
    this.#summaryStmt = db.prepare(
      `SELECT status, ${OWN_SHOP} AS own, COUNT(*) AS n FROM outbox
       WHERE status IN ('pending', 'inflight', 'failed') GROUP BY status, own`,
    );
    this.#pruneStmt = db.prepare("DELETE FROM outbox WHERE status = 'applied' AND created_at < ?");
  }

  /**
   * Queues a sale for the shop the till is paired to, due at once. Returns the row's id; a key
   * already queued fails the insert.
   */
  insert(payload: SalePayload): number {
    const at = this.#stamp();
    this.#watch.written();
    const result = this.#insertStmt.run(
      payload.idempotencyKey,
      JSON.stringify(payload),
      at,
      at,
      ...stampOf(this.#shop()),
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * The oldest pending row of this shop that is due; a row waiting out its back-off holds back
   * no other, and a sale made for another shop is never handed out.
   */
  nextDue(): OutboxRow | null {
    const now = this.#now().getTime();
    this.#pullInWaits(now);
    const row = this.#nextDueStmt.get(new Date(now).toISOString(), ...stampOf(this.#shop()));
    return row === undefined ? null : this.hydrate(row);
  }

  /**
   * Waiting sales queued while the till was not paired become this shop's, so a later pairing
   * elsewhere keeps them. Answers how many were taken; none while the till is not paired.
   */
  claimUnstamped(): number {
    const shop = this.#shop();
    if (shop === null) return 0;
    this.#watch.written();
    return this.#claimStmt.run(...stampOf(shop)).changes;
  }

  markInflight(id: number): void {
    this.#watch.written();
    this.#inflightStmt.run(id);
    this.#watch.sending(id);
  }

  markApplied(id: number): void {
    this.#watch.written();
    this.#appliedStmt.run(id);
    this.#watch.accepted(id);
  }

  /** Back to pending after a send that failed for the `attempts`-th time, due after the back-off. */
  markRetry(id: number, attempts: number, error: string): void {
    const due = new Date(this.#now().getTime() + retryBackoffMs(attempts)).toISOString();
    this.#watch.written();
    this.#retryStmt.run(attempts, error ?? null, due, id);
    this.#watch.returned(id);
  }

  /** Refused for good; the row stays for the owner to review and is never deleted. */
  markFailed(id: number, error: string): void {
    this.#watch.written();
    this.#failedStmt.run(error ?? null, id);
    this.#watch.returned(id);
  }

  /**
   * Puts a failed row back in the queue, due at once, with its attempts and last error kept.
   * Answers whether the row was failed and now waits again.
   */
  requeueFailed(id: number): boolean {
    this.#watch.written();
    return this.#requeueStmt.run(this.#stamp(), id).changes > 0;
  }

  /** At start-up, rows left in flight by the last run wait again, due at once. */
  resetInflight(): void {
    this.#watch.written();
    this.#resetStmt.run(this.#stamp());
    this.#watch.restarted();
  }

  summary(): OutboxSummary {
    const summary: OutboxSummary = { pending: 0, failed: 0, held: 0 };
    for (const { status, own, n } of this.#summaryStmt.all(...stampOf(this.#shop()))) {
      if (status === "failed") summary.failed += n;
      else if (own === 1) summary.pending += n;
      else summary.held += n;
    }
    return summary;
  }

  pruneApplied(): void {
    const cutOff = new Date(this.#now().getTime() - APPLIED_RETENTION_DAYS * DAY_MS);
    this.#watch.written();
    this.#pruneStmt.run(cutOff.toISOString());
  }

  hydrate(row: StoredOutboxRow): OutboxRow {
    const payload = parsePayload(row.payload);
    if (payload === null) this.#unreadable.report(row.id);
    return {
      id: row.id,
      idempotencyKey: row.idempotency_key,
      payload: payload as SalePayload | null,
      status: row.status as OutboxStatus,
      attempts: row.attempts,
      nextAttemptAt: row.next_attempt_at,
      lastError: row.last_error ?? null,
      createdAt: row.created_at,
    };
  }

  /**
   * A clock set back leaves stored due times far ahead of it: no row waits longer than its own
   * back-off from now (a row never tried, not at all), so a sale is neither held for a day nor
   * overtaken by the sales made after it.
   */
  #pullInWaits(now: number): void {
    for (const row of this.#waitingOutStmt.all(new Date(now).toISOString())) {
      const latest = now + (row.tried === 1 ? retryBackoffMs(row.attempts) : 0);
      const due = Date.parse(row.next_attempt_at);
      if (Number.isNaN(due) || due > latest) {
        this.#dueAtStmt.run(new Date(latest).toISOString(), row.id);
      }
    }
  }

  #stamp(): string {
    return this.#now().toISOString();
  }
}
