import type { Statement } from "better-sqlite3";
import { isText } from "../../types/values.js";
import type { Database } from "./database.js";

/** One attendant as the back end's roster pull sends them. */
export interface RosterEntry {
  id: string;
  /** The name shown on the lock screen. */
  name: string;
  /** bcrypt hash of the attendant's PIN; it never leaves the core. */
  pinHash: string;
  /** "active" for an attendant who may sign in; anything else keeps them off the lists. */
  status: string;
  /** The owner reset the PIN: the temporary PIN opens only the step that chooses a new one. */
  mustChangePin: boolean;
}

/** All the page ever receives of the roster. */
export interface RosterName {
  id: string;
  name: string;
}

interface StoredRosterRow {
  id: string;
  name: string;
  pin_hash: string;
  status: string;
  must_change_pin: number;
}

const ACTIVE = "active";

type WriteParams = [string, string, string, string, number];

function toRow(value: unknown): WriteParams | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, name, pinHash, status, mustChangePin } = value as Partial<RosterEntry>;
  if (!isText(id) || !isText(name) || !isText(pinHash) || !isText(status)) return null;
  return [id, name, pinHash, status, mustChangePin === true ? 1 : 0];
}

/**
 * The shop's attendants with their PIN hashes, so that the till decides sign-in itself, offline
 * included. The back end owns the list; the till only mirrors it and records its own PIN changes.
 */
export class RosterRepo {
  readonly #db: Database;
  readonly #clearStmt: Statement<[]>;
  readonly #writeStmt: Statement<WriteParams>;
  readonly #pinStmt: Statement<[string, string]>;
  readonly #namesStmt: Statement<[string], RosterName>;
  readonly #getStmt: Statement<[string], StoredRosterRow>;

  constructor(db: Database) {
    this.#db = db;
    this.#clearStmt = db.prepare("DELETE FROM roster");
    // A pull that names one id twice keeps the later row rather than failing the whole refresh.
    this.#writeStmt = db.prepare(
      `INSERT INTO roster (id, name, pin_hash, status, must_change_pin) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, pin_hash = excluded.pin_hash,
         status = excluded.status, must_change_pin = excluded.must_change_pin`,
    );
    this.#pinStmt = db.prepare("UPDATE roster SET pin_hash = ?, must_change_pin = 0 WHERE id = ?");
    this.#namesStmt = db.prepare(
      "SELECT id, name FROM roster WHERE status = ? ORDER BY name COLLATE NOCASE, id",
    );
    this.#getStmt = db.prepare(
      "SELECT id, name, pin_hash, status, must_change_pin FROM roster WHERE id = ?",
    );
  }

  /**
   * Replaces the whole roster in one transaction, so a sign-in never sees it empty. A row
   * without an id, name, hash or status of text is left out: a status the till cannot read must
   * not become the column's default "active".
   */
  replaceAll(entries: readonly unknown[]): void {
    this.#db.transaction(() => {
      this.#clearStmt.run();
      for (const entry of entries) {
        const row = toRow(entry);
        if (row !== null) this.#writeStmt.run(...row);
      }
    })();
  }

  /** Records a PIN change the back end accepted, so the new PIN opens the till at once. */
  applyPinChange(id: string, pinHash: string): void {
    this.#pinStmt.run(pinHash, id);
  }

  /** The attendants who may sign in, by name without regard to ASCII letter case. */
  listNames(): RosterName[] {
    return this.#namesStmt.all(ACTIVE);
  }

  findById(id: string): RosterEntry | null {
    const row = this.#getStmt.get(id);
    if (row === undefined) return null;
    return {
      id: row.id,
      name: row.name,
      pinHash: row.pin_hash,
      status: row.status,
      mustChangePin: row.must_change_pin === 1,
    };
  }
}
