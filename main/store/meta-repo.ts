import type { Statement } from "better-sqlite3";
import type { Database } from "./database-handle.js";
import type { SettingKey } from "./setting-keys.js";

/**
 * Single rows of the `meta` table, where the settings live. Each call is one statement and opens
 * no transaction, so inside a caller's transaction it commits or rolls back with the caller.
 */
export class MetaRepo {
  readonly #getStmt: Statement<[string], { value: string }>;
  readonly #setStmt: Statement<[string, string]>;
  readonly #deleteStmt: Statement<[string]>;

  constructor(db: Database) {
    this.#getStmt = db.prepare("SELECT value FROM meta WHERE key = ?");
    this.#setStmt = db.prepare(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    this.#deleteStmt = db.prepare("DELETE FROM meta WHERE key = ?");
  }

  get(key: SettingKey): string | null {
    return this.#getStmt.get(key)?.value ?? null;
  }

  set(key: SettingKey, value: string): void {
    this.#setStmt.run(key, value);
  }

  delete(key: SettingKey): void {
    this.#deleteStmt.run(key);
  }
}
