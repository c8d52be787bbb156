import type { Statement } from "better-sqlite3";
import type { Database } from "./database.js";

/**
 * One barcode change made at this till that the back end has not acknowledged yet; also the
 * binding the catalogue mirror lays over a fresh snapshot.
 */
export interface PendingBarcode {
  barcode: string;
  /** The catalogue key of the product, never its display name. */
  productName: string;
  /** The pack unit the code belongs to, or null for the product's own code; null on a clear. */
  unit: string | null;
  /** True to take the code off this product, false to bind it. */
  cleared: boolean;
}

export interface PendingBarcodesRepoOptions {
  now?: () => Date;
}

interface StoredPendingRow {
  barcode: unknown;
  product_name: unknown;
  unit: unknown;
  cleared: unknown;
}

type ChangeParams = [string, string, string | null, number];

// A clear belongs to the product and all its packs, so it carries no unit; an empty unit is the
// product's own code. Writing and matching both go through here, so a change read back from the
// queue always matches itself when it is resolved.
function changeOf(
  barcode: string,
  productName: string,
  unit: string | null | undefined,
  cleared: boolean | undefined,
): ChangeParams {
  const clear = cleared === true;
  const ownUnit = !clear && typeof unit === "string" && unit !== "" ? unit : null;
  return [barcode, productName, ownUnit, clear ? 1 : 0];
}

function toChange(row: StoredPendingRow): PendingBarcode | null {
  const { barcode, product_name: productName } = row;
  if (typeof barcode !== "string" || barcode === "") return null;
  if (typeof productName !== "string" || productName === "") return null;
  const unit = typeof row.unit === "string" && row.unit !== "" ? row.unit : null;
  return { barcode, productName, unit, cleared: row.cleared === 1 };
}

/**
 * The queue of barcode binds and clears waiting for the back end: at most one change per code,
 * the attendant's latest, sent and laid over every sync in the order they were made.
 */
export class PendingBarcodesRepo {
  readonly #now: () => Date;
  readonly #addStmt: Statement<[...ChangeParams, string]>;
  readonly #listStmt: Statement<[], StoredPendingRow>;
  readonly #hasStmt: Statement<[string], { found: number }>;
  readonly #resolveStmt: Statement<ChangeParams>;

  constructor(db: Database, options: PendingBarcodesRepoOptions = {}) {
    this.#now = options.now ?? (() => new Date());
    this.#addStmt = db.prepare(
      `INSERT INTO pending_barcodes (barcode, product_name, unit, cleared, created_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (barcode) DO UPDATE SET product_name = excluded.product_name,
         unit = excluded.unit, cleared = excluded.cleared, created_at = excluded.created_at`,
    );
    this.#listStmt = db.prepare(
      "SELECT barcode, product_name, unit, cleared FROM pending_barcodes ORDER BY created_at, barcode",
    );
    this.#hasStmt = db.prepare("SELECT 1 AS found FROM pending_barcodes WHERE barcode = ?");
    // IS, not =, so a change without a unit matches a queued change without one.
    this.#resolveStmt = db.prepare(
      `DELETE FROM pending_barcodes
       WHERE barcode = ? AND product_name = ? AND unit IS ? AND cleared = ?`,
    );
  }

  /** Queues a change, replacing whatever was still queued for the same code. */
  add(barcode: string, productName: string, unit: string | null = null, cleared = false): void {
    this.#addStmt.run(...changeOf(barcode, productName, unit, cleared), this.#now().toISOString());
  }

  /** Every queued change, oldest first; changes made in the same millisecond by code. */
  list(): PendingBarcode[] {
    const changes: PendingBarcode[] = [];
    for (const row of this.#listStmt.all()) {
      const change = toChange(row);
      if (change !== null) changes.push(change);
    }
    return changes;
  }

  has(barcode: string): boolean {
    return this.#hasStmt.get(barcode) !== undefined;
  }

  /**
   * Forgets the queued change for the code only while it is still the change that was sent, so
   * an answer to an older change never drops a newer one.
   */
  resolve(barcode: string, productName: string, unit: string | null = null, cleared = false): void {
    this.#resolveStmt.run(...changeOf(barcode, productName, unit, cleared));
  }
}
