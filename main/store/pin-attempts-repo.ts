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
}

export interface PinAttemptsOptions {
  /** A clock that only moves forward, in ms; a lock-out's length is measured on it. */
  monotonic?: () => number;
}

/** A lock-out as this run has seen it: when it began on the monotonic clock, and for how long. */
interface HeldLock {
  stored: string;
  since: number;
  lockMs: number;
}

/**
 * Wrong PINs counted per attendant, and the lock-outs they led to. Kept apart from the roster,
 * whose rows every pull replaces, so neither a pull nor a restart lifts a lock. The stored end
 * carries a lock across a restart; within a run its length is also measured on a monotonic
 * clock, so a wall clock set back cannot stretch it past its length.
 */
export class PinAttemptsRepo {
  private readonly db: Database;
  private readonly monotonic: () => number;
  private readonly held = new Map<string, HeldLock>();
  private readonly getStmt: Statement<[string], StoredAttempts>;
  private readonly writeStmt: Statement<[string, number, string | null]>;
  private readonly clearStmt: Statement<[string]>;

  constructor(db: Database, options: PinAttemptsOptions = {}) {
    this.db = db;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.getStmt = db.prepare(
      "SELECT failures, locked_until FROM pin_attempts WHERE attendant_id = ?",
    );
    this.writeStmt = db.prepare(
      `INSERT INTO pin_attempts (attendant_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (attendant_id) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until`,
    );
    this.clearStmt = db.prepare("DELETE FROM pin_attempts WHERE attendant_id = ?");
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
        this.writeStmt.run(attendantId, failures, null);
        return null;
      }
      const until = now.getTime() + rule.lockMs;
      const stored = new Date(until).toISOString();
      this.writeStmt.run(attendantId, 0, stored);
      this.held.set(attendantId, { stored, since: this.monotonic(), lockMs: rule.lockMs });
      return until;
    })();
  }

  /** A right PIN: the count starts again from nothing. */
  clear(attendantId: string): void {
    this.clearStmt.run(attendantId);
    this.held.delete(attendantId);
  }

  /**
   * What is left of a lock is the least of what the wall clock, the monotonic clock and the
   * lock's length allow. A lock found from an earlier run starts on the monotonic clock with
   * what the wall clock leaves of it, cut to its length.
   */
  private activeLock(
    attendantId: string,
    row: StoredAttempts | undefined,
    now: Date,
    lockMs: number,
  ): number | null {
    // A stored time the till cannot read locks nobody out.
    if (row === undefined || row.locked_until === null) return null;
    const until = parseInstant(row.locked_until);
    if (until === null) return null;
    const byWall = Math.min(until - now.getTime(), lockMs);
    let held = this.held.get(attendantId);
    if (held === undefined || held.stored !== row.locked_until) {
      if (byWall <= 0) return null;
      let stored = row.locked_until;
      if (until - now.getTime() > lockMs) {
        // Stored under a clock that has since gone back: a restart must not stretch it again.
        stored = new Date(now.getTime() + lockMs).toISOString();
        this.writeStmt.run(attendantId, 0, stored);
      }
      held = { stored, since: this.monotonic() - (lockMs - byWall), lockMs };
      this.held.set(attendantId, held);
    }
    const left = Math.min(byWall, held.since + held.lockMs - this.monotonic());
    if (left <= 0) {
      // Over by the monotonic clock while the wall clock still shows it: it is over.
      this.held.delete(attendantId);
      this.writeStmt.run(attendantId, 0, null);
      return null;
    }
    return now.getTime() + left;
  }
}
