import type { Statement } from "better-sqlite3";
import type { LotPick, QueuedMovement } from "../../types/lots.js";
import { sanitiseLotPick } from "../../types/lots.js";
import type { OutboxSummary, SalePayload } from "../../types/outbox-records.js";
import { lineShelfQuantity } from "../../types/sell-units.js";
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
  log?: (message: string, ...detail: unknown[]) => void;
  /** The shop the till is paired to now; a sale is stamped with it and sent only under it. */
  shop?: PairedShopSource;
}

/** The wait before the next attempt of a sale whose send has failed `attempts` times. */
export function retryBackoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 2 ** Math.min(attempts, MAX_BACKOFF_EXPONENT) * 1000);
}

function parsePayload(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** One waiting line's effect on the shelf, as the projections need it. */
interface QueuedLine {
  key: string;
  delta: number;
  pick: LotPick | null;
}

/** A sent sale whose products' shelf figures have not all come back from the back end. */
interface SentSale {
  lines: readonly QueuedLine[];
  /** The keys whose figure has not been given since the sale was sent. */
  unseen: Set<string>;
  applied: boolean;
}

/** The lines of a sent sale whose products' figures have not come back since it was sent. */
const unseenLines = (sent: SentSale): readonly QueuedLine[] =>
  sent.lines.filter((line) => sent.unseen.has(line.key));

/**
 * The sales queue. No method opens a transaction, so each one may be called inside a caller's
 * transaction and commits or rolls back with it.
 */
export class OutboxRepo {
  readonly #now: () => Date;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #shop: PairedShopSource;
  /** Corrupt rows already reported, so a listing every few seconds does not repeat the line. */
  readonly #reported = new Set<number>();
  /**
   * The lines of the waiting rows by row id, null for a row that cannot be read. A payload is
   * written once, by `insert`, and ids are never reused, so a row's lines never go stale; keeping
   * them spares every catalogue listing a parse of the whole backlog.
   */
  #lineCache = new Map<number, readonly QueuedLine[] | null>();
  /** Every waiting row above this id is new to the cache, so the scan brings its payload along. */
  #scannedUpTo = 0;
  /**
   * Writes through this class so far. Nothing else writes the outbox, so the waiting lines of
   * the last scan hold until the next write, or until the till is paired to another shop: a
   * pushed stock change, which writes only the mirror, lists the catalogue without a scan.
   */
  #writes = 0;
  /**
   * The sales sent in this run, by row id, while the figures of some of their products have not
   * come back. An acknowledged sale is on the back end's shelf but not yet on the mirror's, so
   * its units stay in the projection until its product's figure is given; the counter never
   * sees a tile go back up when the answer comes and down again when the stock does. Kept in
   * memory only: the pull that follows every start gives every figure.
   */
  readonly #sent = new Map<number, SentSale>();
  /**
   * The ids in `#sent` whose sale still waits for each key's figure, so a figure given costs
   * only the sales that hold its product, not every sale sent in a long drain.
   */
  readonly #unseenBy = new Map<string, Set<number>>();
  readonly #db: Database;
  #scanned: { writes: number; shop: string; lines: (readonly QueuedLine[])[] } | null = null;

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
  readonly #waitingStmt: Statement<
    [number, string, string],
    { id: number; payload: string | null }
  >;
  readonly #payloadStmt: Statement<[number], { payload: string }>;
  readonly #pruneStmt: Statement<[string]>;

  constructor(db: Database, options: OutboxRepoOptions = {}) {
    this.#db = db;
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#shop = options.shop ?? UNPAIRED;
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
    this.#waitingStmt = db.prepare(
      `SELECT id, CASE WHEN id > ? THEN payload END AS payload FROM outbox
       WHERE status IN ('pending', 'inflight') AND ${OWN_SHOP} ORDER BY id`,
    );
    this.#payloadStmt = db.prepare("SELECT payload FROM outbox WHERE id = ?");
    this.#pruneStmt = db.prepare("DELETE FROM outbox WHERE status = 'applied' AND created_at < ?");
  }

  /**
   * Queues a sale for the shop the till is paired to, due at once. Returns the row's id; a key
   * already queued fails the insert.
   */
  insert(payload: SalePayload): number {
    const at = this.#stamp();
    this.#writes++;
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
    this.#writes++;
    return this.#claimStmt.run(...stampOf(shop)).changes;
  }

  markInflight(id: number): void {
    this.#writes++;
    this.#inflightStmt.run(id);
    const lines =
      this.#lineCache.get(id) ?? this.#linesOf(id, this.#payloadStmt.get(id)?.payload ?? "");
    if (lines === null || lines.length === 0) return;
    this.#forgetSent(id);
    const sent: SentSale = {
      lines,
      unseen: new Set(lines.map((line) => line.key)),
      applied: false,
    };
    this.#sent.set(id, sent);
    for (const key of sent.unseen) {
      const ids = this.#unseenBy.get(key);
      if (ids === undefined) this.#unseenBy.set(key, new Set([id]));
      else ids.add(id);
    }
  }

  markApplied(id: number): void {
    this.#writes++;
    this.#appliedStmt.run(id);
    const sent = this.#sent.get(id);
    if (sent === undefined) return;
    if (sent.unseen.size === 0) this.#sent.delete(id);
    else sent.applied = true;
  }

  /**
   * The back end has given these products' shelf figures: the sales already sent stop counting
   * for them, since the figure holds what the back end applied. One given while a sale is on its
   * way is taken to hold it too: the back end gives one as it applies each sale, often before
   * its answer arrives, and a wrong guess lasts only until the figure of the sale itself.
   */
  stockTaken(productNames: readonly string[]): void {
    if (this.#sent.size === 0) return;
    let changed = false;
    for (const name of productNames) {
      if (typeof name !== "string") continue;
      const key = name.trim().toLowerCase();
      const ids = this.#unseenBy.get(key);
      if (ids === undefined) continue;
      this.#unseenBy.delete(key);
      for (const id of ids) {
        const sent = this.#sent.get(id);
        if (sent === undefined || !sent.unseen.delete(key)) continue;
        changed = true;
        if (sent.applied && sent.unseen.size === 0) this.#sent.delete(id);
      }
    }
    if (changed) this.#writes++;
  }

  /** Takes a sale out of `#sent` and out of the index of its unseen keys. */
  #forgetSent(id: number): void {
    const sent = this.#sent.get(id);
    if (sent === undefined) return;
    this.#sent.delete(id);
    for (const key of sent.unseen) {
      const ids = this.#unseenBy.get(key);
      ids?.delete(id);
      if (ids?.size === 0) this.#unseenBy.delete(key);
    }
  }

  /** Back to pending after a send that failed for the `attempts`-th time, due after the back-off. */
  markRetry(id: number, attempts: number, error: string): void {
    const due = new Date(this.#now().getTime() + retryBackoffMs(attempts)).toISOString();
    this.#writes++;
    this.#forgetSent(id);
    this.#retryStmt.run(attempts, error ?? null, due, id);
  }

  /** Refused for good; the row stays for the owner to review and is never deleted. */
  markFailed(id: number, error: string): void {
    this.#writes++;
    this.#forgetSent(id);
    this.#failedStmt.run(error ?? null, id);
  }

  /**
   * Puts a failed row back in the queue, due at once, with its attempts and last error kept.
   * Answers whether the row was failed and now waits again.
   */
  requeueFailed(id: number): boolean {
    this.#writes++;
    return this.#requeueStmt.run(this.#stamp(), id).changes > 0;
  }

  /** At start-up, rows left in flight by the last run wait again, due at once. */
  resetInflight(): void {
    this.#writes++;
    for (const [id, sent] of this.#sent) if (!sent.applied) this.#forgetSent(id);
    this.#resetStmt.run(this.#stamp());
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

  /** Net shelf units per catalogue key of this shop's sales still waiting. */
  pendingDeltas(): Map<string, number> {
    const deltas = new Map<string, number>();
    for (const lines of this.#waitingLines()) {
      for (const { key, delta } of lines) deltas.set(key, (deltas.get(key) ?? 0) + delta);
    }
    return deltas;
  }

  /** Each waiting line's shelf movement per catalogue key, in queue and line order. */
  pendingMovements(): Map<string, QueuedMovement[]> {
    const movements = new Map<string, QueuedMovement[]>();
    for (const lines of this.#waitingLines()) {
      for (const { key, delta, pick } of lines) {
        const list = movements.get(key);
        if (list === undefined) movements.set(key, [{ delta, pick }]);
        else list.push({ delta, pick });
      }
    }
    return movements;
  }

  pruneApplied(): void {
    const cutOff = new Date(this.#now().getTime() - APPLIED_RETENTION_DAYS * DAY_MS);
    this.#writes++;
    this.#pruneStmt.run(cutOff.toISOString());
  }

  hydrate(row: StoredOutboxRow): OutboxRow {
    const payload = parsePayload(row.payload);
    if (payload === null) this.#reportCorrupt(row.id);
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
   * The lines of every pending or in-flight row of this shop, in queue order: a sale held for
   * another shop takes nothing from this shop's shelves.
   */
  #waitingLines(): (readonly QueuedLine[])[] {
    const shop = stampOf(this.#shop()).join("\u0000");
    const scanned = this.#scanned;
    if (scanned !== null && scanned.writes === this.#writes && scanned.shop === shop) {
      return scanned.lines;
    }
    // A scan inside a transaction may see writes that are then rolled back.
    const lines = this.#scanWaiting();
    this.#scanned = this.#db.inTransaction ? null : { writes: this.#writes, shop, lines };
    return lines;
  }

  #scanWaiting(): (readonly QueuedLine[])[] {
    const cache = new Map<number, readonly QueuedLine[] | null>();
    const out: (readonly QueuedLine[])[] = [];
    const after = this.#sentLines();
    let last = this.#scannedUpTo;
    for (const row of this.#waitingStmt.all(this.#scannedUpTo, ...stampOf(this.#shop()))) {
      let lines = this.#lineCache.get(row.id);
      if (lines === undefined) {
        // An older row not cached yet is one put back in the queue since (a failed row resent,
        // or a sale of this shop held while the till was paired elsewhere).
        const text = row.payload ?? this.#payloadStmt.get(row.id)?.payload ?? "";
        lines = this.#linesOf(row.id, text);
      }
      cache.set(row.id, lines);
      // Sent sales the mirror does not hold yet go in queue order with the waiting ones.
      while (after.length > 0 && (after[0] as { id: number }).id < row.id) {
        out.push((after.shift() as { lines: readonly QueuedLine[] }).lines);
      }
      const sent = this.#sent.get(row.id);
      if (lines !== null) out.push(sent === undefined ? lines : unseenLines(sent));
      last = Math.max(last, row.id);
    }
    for (const sent of after) out.push(sent.lines);
    // Only waiting rows are kept, so the cache never outgrows the backlog.
    this.#lineCache = cache;
    this.#scannedUpTo = last;
    return out;
  }

  /** The lines of acknowledged sales whose products' figures have not come back, by id. */
  #sentLines(): { id: number; lines: readonly QueuedLine[] }[] {
    const out: { id: number; lines: readonly QueuedLine[] }[] = [];
    for (const [id, sent] of this.#sent) {
      if (!sent.applied) continue;
      out.push({ id, lines: unseenLines(sent) });
    }
    return out.sort((a, b) => a.id - b.id);
  }

  #linesOf(id: number, text: string): readonly QueuedLine[] | null {
    const payload = parsePayload(text);
    if (payload === null) {
      // One unreadable row must not take every catalogue listing down with it.
      this.#reportCorrupt(id);
      return null;
    }
    const restock = payload.transactionType === "restock";
    const sign = restock ? 1 : -1;
    const items = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
    const lines: QueuedLine[] = [];
    for (const item of items) {
      if (!isRecord(item) || typeof item.product !== "string") continue;
      const { quantity, piecesPerUnit } = item;
      if (typeof quantity !== "number" || !Number.isFinite(quantity)) continue;
      const pieces =
        typeof piecesPerUnit === "number" && Number.isFinite(piecesPerUnit) ? piecesPerUnit : null;
      const units = lineShelfQuantity({ quantity, piecesPerUnit: pieces });
      const pick = restock ? null : sanitiseLotPick(item.lot);
      lines.push({
        key: item.product.trim().toLowerCase(),
        // `|| 0` keeps a line of no units from counting as -0.
        delta: sign * units || 0,
        // Shared by every later listing, so nobody may change it.
        pick: pick === null ? null : Object.freeze(pick),
      });
    }
    return lines;
  }

  #reportCorrupt(id: number): void {
    if (this.#reported.has(id)) return;
    this.#reported.add(id);
    this.#log(`[sync] outbox row ${id} holds a sale that cannot be read; it is left out`);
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
