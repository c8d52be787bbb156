import type { Statement } from "better-sqlite3";
import type { Database } from "./database.js";

/**
 * Whether anything was written since an earlier look: the connection's count of rows written,
 * which grows with every insert, update and delete, rolled back or not, and never goes down.
 * The core has this one connection, so an unchanged count means unchanged data, except inside a
 * transaction, whose writes may yet be rolled back to what was there before.
 */
export class StoreChanges {
  private readonly countStmt: Statement<[], number>;

  constructor(private readonly db: Database) {
    this.countStmt = db.prepare<[], number>("SELECT total_changes()").pluck();
  }

  count(): number {
    return this.countStmt.get() ?? 0;
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }
}
