import type { Statement } from "better-sqlite3";
import { parseInstant } from "../../types/instant.js";
import type { Database } from "./database.js";

/** How many wrong PINs in a row lock an attendant out, and for how long. */
export interface PinLockRule {
  maxAttempts: number;
  lockMs: number;
}

interface StoredAttempts {
  failures: number;
  locked_until: string | null;
  left_ms: number | null;
}

export interface PinAttemptsOptions {
  /** A clock that only moves forward, in ms; a lock-out's length is measured on it. */
  monotonic?: () => number;
}

/** A lock-out as this run holds it: which stored lock, and when it ends on the monotonic clock. */
interface HeldLock {
  stored: string;
  endsAt: number;
}

/**
 * Wrong PINs counted per attendant, and the lock-outs they led to. Kept apart from the roster,
 * whose rows every pull replaces, so neither a pull nor a restart lifts a lock. A lock-out is
 * measured on the monotonic clock alone, which nobody at the counter can move; the wall clock
 * only names its end. What it had left is stored whenever it is looked at, and a restart takes
 * it up from there, so a restart never shortens it either (time the till spent closed does not
 * count, since nothing the till can trust measured it).
 */
export class PinAttemptsRepo {
  private readonly db: Database;
  private readonly monotonic: () => number;
  private readonly held = new Map<string, HeldLock>();
  private readonly getStmt: Statement<[string], StoredAttempts>;
  private readonly writeStmt: Statement<[string, number, string | null, number | null]>;
  private readonly leftStmt: Statement<[number, string]>;
  private readonly clearStmt: Statement<[string]>;

  constructor(db: Database, options: PinAttemptsOptions = {}) {
    this.db = db;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.getStmt = db.prepare(
      "SELECT failures, locked_until, left_ms FROM pin_attempts WHERE attendant_id = ?",
    );
    this.writeStmt = db.prepare(
      `INSERT INTO pin_attempts (attendant_id, failures, locked_until, left_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (attendant_id) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, left_ms = excluded.left_ms`,
    );
    this.leftStmt = db.prepare("UPDATE pin_attempts SET left_ms = ? WHERE attendant_id = ?");
    this.clearStmt = db.prepare("DELETE FROM pin_attempts WHERE attendant_id = ?");
    // The run's time counts from its start, whether or not anyone tries a PIN meanwhile.
    const started = this.monotonic();
    const locks = db
      .prepare<[], { attendant_id: string; locked_until: string; left_ms: number }>(
        `SELECT attendant_id, locked_until, left_ms FROM pin_attempts
         WHERE locked_until IS NOT NULL AND left_ms IS NOT NULL`,
      )
      .all();
    for (const lock of locks) {
      this.held.set(lock.attendant_id, {
        stored: lock.locked_until,
        endsAt: started + lock.left_ms,
      });
    }
  }

  /**
   * The end of the attendant's lock-out, in ms since the epoch, or null when not locked. No
   * lock-out ends later than `rule.lockMs` after it began, whatever the wall clock says.
   */
  lockedUntil(attendantId: string, now: Date, rule: PinLockRule): number | null {
    return this.activeLock(attendantId, this.getStmt.get(attendantId), now, rule.lockMs);
  }

  /**
   * Counts one wrong PIN. Answers the end of the lock-out when the attendant is locked after it
   * (by this one, or by an earlier one while this request was being checked), else null.
   */
  recordWrong(attendantId: string, now: Date, rule: PinLockRule): number | null {
    return this.db.transaction((): number | null => {
      const row = this.getStmt.get(attendantId);
      const locked = this.activeLock(attendantId, row, now, rule.lockMs);
      if (locked !== null) return locked;
      // A lock that has run out starts the count again.
      const failures = (row !== undefined && row.locked_until === null ? row.failures : 0) + 1;
      if (failures < rule.maxAttempts) {
        this.writeStmt.run(attendantId, failures, null, null);
        return null;
      }
      const stored = new Date(now.getTime() + rule.lockMs).toISOString();
      this.writeStmt.run(attendantId, 0, stored, rule.lockMs);
      this.held.set(attendantId, { stored, endsAt: this.monotonic() + rule.lockMs });
      return now.getTime() + rule.lockMs;
    })();
  }

  /** A right PIN: the count starts again from nothing. */
  clear(attendantId: string): void {
    this.clearStmt.run(attendantId);
    this.held.delete(attendantId);
  }

  /**
   * What is left of a lock, by the monotonic clock, never more than its length. A lock this run
   * did not take up at its start (one stored before what was left of it was kept) goes by the
   * wall clock once.
   */
  private activeLock(
    attendantId: string,
    row: StoredAttempts | undefined,
    now: Date,
    lockMs: number,
  ): number | null {
    if (row === undefined || row.locked_until === null) return null;
    let held = this.held.get(attendantId);
    if (held === undefined || held.stored !== row.locked_until) {
      const left = Math.min(this.leftByWall(row, now), lockMs);
      if (!(left > 0)) return this.endLock(attendantId);
      held = { stored: row.locked_until, endsAt: this.monotonic() + left };
      this.held.set(attendantId, held);
    }
    const left = Math.min(held.endsAt - this.monotonic(), lockMs);
    if (!(left > 0)) return this.endLock(attendantId);
    this.leftStmt.run(Math.ceil(left), attendantId);
    return now.getTime() + left;
  }

  private leftByWall(row: StoredAttempts, now: Date): number {
    // A stored time the till cannot read locks nobody out.
    const until = row.locked_until === null ? null : parseInstant(row.locked_until);
    return until === null ? 0 : until - now.getTime();
  }

  private endLock(attendantId: string): null {
    this.held.delete(attendantId);
    this.writeStmt.run(attendantId, 0, null, null);
    return null;
  }
}
