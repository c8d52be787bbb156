import { afterEach } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { MetaRepo } from "./meta-repo.js";
import type { SettingKey } from "./setting-keys.js";

/**
 * For tests: a function giving a settings store over a fresh in-memory database built by the
 * real migrations; the database is closed after each test.
 */
export function memoryMeta(): () => MetaRepo {
  let db: Database | undefined;
  afterEach(() => {
    db?.close();
    db = undefined;
  });
  return () => {
    db?.close();
    db = openMemoryDatabase();
    return new MetaRepo(db);
  };
}

/** Settings a test starts from, each under its key. */
export type StoredSettings = Partial<Record<SettingKey, string>>;

export function storeSettings(meta: MetaRepo, settings: StoredSettings): void {
  for (const [key, value] of Object.entries(settings) as [SettingKey, string][]) {
    meta.set(key, value);
  }
}
