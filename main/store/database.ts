import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "./database-handle.js";
import { checkEarlierLife, recordLife } from "./database-life.js";
import { MIGRATIONS } from "./migrations.js";

export type { Database } from "./database-handle.js";

export const DATABASE_FILE_NAME = "kovandrel-pos.db";

export interface OpenDatabaseOptions {
  /** The database id the operating system noted when this till was paired; null for none. */
  rememberedLife?: string | null;
}

/**
 * Opens (creating when absent) the till's database in the user-data folder and brings its schema
 * up to date. Throws when the file cannot be opened, a setting fails or a schema step fails, and
 * (a `UserError`, before anything is written) when a till lived here before and these files are
 * not its database whole.
 */
export function openDatabase(userDataDir: string, options: OpenDatabaseOptions = {}): Database {
  const path = join(userDataDir, DATABASE_FILE_NAME);
  checkEarlierLife(userDataDir, path, options.rememberedLife ?? null);
  const db = new BetterSqlite3(path);
  try {
    configure(db);
    migrate(db);
    recordLife(db, userDataDir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** A fresh in-memory database at the current schema, for tests of the repositories. */
export function openMemoryDatabase(): Database {
  const db = new BetterSqlite3(":memory:");
  configure(db);
  migrate(db);
  return db;
}

function configure(db: Database): void {
  db.pragma("journal_mode = WAL");
  // FULL rather than NORMAL: under WAL, NORMAL can lose the last commits on a power cut, and by
  // then the receipt may be printed or the order number called out. A commit costs well under 1 ms.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // 1 MB of page cache, not the driver's 16: the catalogue is read whole once and kept in
  // memory above the store, and every other read is a few indexed rows. A bigger cache saves
  // no measurable time on either (the operating system holds the file's pages anyway) and
  // costs its size in the core's memory all day.
  db.pragma("cache_size = -1000");
}

/**
 * Applies the missing schema steps, each in its own transaction together with its version, so a
 * failed step leaves the file at the last step that committed. A file at or above `target` is
 * left as it is.
 */
export function migrate(db: Database, target: number = MIGRATIONS.length): void {
  let version = readUserVersion(db);
  while (version < target) {
    const script = MIGRATIONS[version];
    if (script === undefined) {
      throw new Error(`No schema step ${version + 1} (the last is ${MIGRATIONS.length})`);
    }
    const next = version + 1;
    db.transaction(() => {
      db.exec(script);
      db.pragma(`user_version = ${next}`);
    })();
    version = next;
  }
}

export function readUserVersion(db: Database): number {
  const value = db.pragma("user_version", { simple: true });
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}
