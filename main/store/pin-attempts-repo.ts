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

/**
 * Wrong PINs counted per attendant, and the lock-outs they led to. Kept apart from the roster,
 * whose rows every pull replaces, so neither a pull nor a restart lifts a lock.
 */
export class PinAttemptsRepo {
  private readonly db: Database;
  private readonly getStmt: Statement<[string], StoredAttempts>;
  private readonly writeStmt: Statement<[string, number, string | null]>;
  private readonly clearStmt: Statement<[string]>;

  constructor(db: Database) {
    this.db = db;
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

  /** The end of the attendant's lock-out, in ms since the epoch, or null when not locked. */
  lockedUntil(attendantId: string, now: Date): number | null {
    return activeLock(this.getStmt.get(attendantId), now);
  }

  /**
   * Counts one wrong PIN. Answers the end of the lock-out when the attendant is locked after it
   * (by this one, or by an earlier one while this request was being checked), else null.
   */
  recordWrong(attendantId: string, now: Date, rule: PinLockRule): number | null {
    return this.db.transaction((): number | null => {
      const row = this.getStmt.get(attendantId);
      const locked = activeLock(row, now);
      if (locked !== null) return locked;
      // A lock that has run out starts the count again.
      const failures = (row !== undefined && row.locked_until === null ? row.failures : 0) + 1;
      if (failures < rule.maxAttempts) {
        this.writeStmt.run(attendantId, failures, null);
        return null;
      }
      const until = now.getTime() + rule.lockMs;
      this.writeStmt.run(attendantId, 0, new Date(until).toISOString());
      return until;
    })();
  }

  /** A right PIN: the count starts again from nothing. */
  clear(attendantId: string): void {
    this.clearStmt.run(attendantId);
  }
}

// A stored time the till cannot read locks nobody out.
function activeLock(row: StoredAttempts | undefined, now: Date): number | null {
  if (row === undefined || row.locked_until === null) return null;
  const until = parseInstant(row.locked_until);
  return until !== null && until > now.getTime() ? until : null;
}
