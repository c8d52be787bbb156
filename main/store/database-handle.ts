import type BetterSqlite3 from "better-sqlite3";

/** The one open connection the settings store and every repository share. */
export type Database = BetterSqlite3.Database;
