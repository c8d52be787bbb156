import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { isRecord } from "../../types/values.js";
import type { SeenStore } from "./signing.js";

type Log = (message: string, ...detail: unknown[]) => void;

/**
 * Ids with the time they were first seen, kept in a small file of the user-data folder, so a
 * memory of what was already obeyed outlives a restart. The file is replaced whole through a
 * temporary one, so a crash mid-write leaves the last complete copy; an unreadable file counts
 * as empty.
 */
export class SeenFile implements SeenStore {
  readonly #path: string;
  readonly #log: Log;

  constructor(path: string, log: Log = (message, ...detail) => console.warn(message, ...detail)) {
    this.#path = path;
    this.#log = log;
  }

  load(): Map<string, number> {
    const seen = new Map<string, number>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.#path, "utf8"));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        this.#log(`[kitchen] ${this.#path} could not be read; starting empty:`, err);
      }
      return seen;
    }
    if (!isRecord(parsed)) return seen;
    for (const [id, at] of Object.entries(parsed)) {
      if (typeof at === "number" && Number.isFinite(at)) seen.set(id, at);
    }
    return seen;
  }

  save(seen: ReadonlyMap<string, number>): void {
    try {
      const temporary = `${this.#path}.tmp`;
      writeFileSync(temporary, JSON.stringify(Object.fromEntries(seen)));
      renameSync(temporary, this.#path);
    } catch (err) {
      this.#log(`[kitchen] ${this.#path} could not be written:`, err);
    }
  }
}

/** For tests and for runs without a folder: the same memory, kept in this object only. */
export class MemorySeenStore implements SeenStore {
  #saved = new Map<string, number>();

  load(): Map<string, number> {
    return new Map(this.#saved);
  }

  save(seen: ReadonlyMap<string, number>): void {
    this.#saved = new Map(seen);
  }
}
