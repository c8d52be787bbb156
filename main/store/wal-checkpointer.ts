import type { Database } from "./database.js";
import type { StoreChanges } from "./store-changes.js";

/** How often the store is looked at; a write is in the main file two looks after the last one. */
export const CHECKPOINT_LOOK_MS = 2000;

/**
 * Empties the write-ahead log into the main file once the till has gone quiet. Left to itself
 * the engine folds the log in only at about 4 MB and never shortens it, so a day's sales and
 * the pairing live in the log alone, and a cleaner or a backup that keeps only the main file
 * takes them away. A look costs one count of rows written; an idle till does nothing else.
 */
export class WalCheckpointer {
  readonly #db: Database;
  readonly #changes: StoreChanges;
  readonly #lookMs: number;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  #timer: NodeJS.Timeout | null = null;
  #seen: number;
  // Whatever the start-up wrote, or a log read in after a kill, is folded at the first quiet look.
  #unfolded = true;

  constructor(
    db: Database,
    changes: StoreChanges,
    options: { lookMs?: number; log?: (message: string, ...detail: unknown[]) => void } = {},
  ) {
    this.#db = db;
    this.#changes = changes;
    this.#lookMs = options.lookMs ?? CHECKPOINT_LOOK_MS;
    this.#log = options.log ?? console.error;
    this.#seen = changes.count();
  }

  start(): void {
    if (this.#timer !== null) return;
    this.#timer = setInterval(() => this.#look(), this.#lookMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Folds the whole log into the main file and empties it; false when it could not. */
  checkpoint(): boolean {
    if (!this.#db.open || this.#db.inTransaction) return false;
    try {
      const [result] = this.#db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
      if (result?.busy !== 0) return false;
    } catch (err) {
      this.#log("[main] could not fold the database log into the database:", err);
      return false;
    }
    this.#unfolded = false;
    this.#seen = this.#changes.count();
    return true;
  }

  #look(): void {
    if (!this.#db.open) return;
    const count = this.#changes.count();
    if (count !== this.#seen) {
      // Still busy: wait for a look that finds nothing new.
      this.#seen = count;
      this.#unfolded = true;
      return;
    }
    if (this.#unfolded) this.checkpoint();
  }
}
