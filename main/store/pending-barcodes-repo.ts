import type { Statement } from "better-sqlite3";
import type { Database } from "./database.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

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
  /** The shop the till is paired to now; a change is stamped with it and applies only under it. */
  shop?: PairedShopSource;
}

interface StoredPendingRow {
  barcode: unknown;
  product_name: unknown;
  unit: unknown;
  cleared: unknown;
}

type ChangeParams = [string, string, string | null, number];
type Stamp = [string, string];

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
 * The queue of barcode binds and clears waiting for the back end: at most one change per code
 * and shop, the attendant's latest, sent and laid over every sync in the order they were made.
 * A change made for another shop is kept, but neither sent nor laid over this shop's catalogue.
 */
export class PendingBarcodesRepo {
  readonly #db: Database;
  readonly #now: () => Date;
  readonly #shop: PairedShopSource;
  readonly #addStmt: Statement<[...ChangeParams, string, ...Stamp]>;
  readonly #listStmt: Statement<Stamp, StoredPendingRow>;
  readonly #hasStmt: Statement<[string, ...Stamp], { found: number }>;
  readonly #resolveStmt: Statement<[...ChangeParams, ...Stamp]>;
  readonly #supersededStmt: Statement<Stamp>;
  readonly #claimStmt: Statement<Stamp>;

  constructor(db: Database, options: PendingBarcodesRepoOptions = {}) {
    this.#db = db;
    this.#now = options.now ?? (() => new Date());
    this.#shop = options.shop ?? UNPAIRED;
    this.#addStmt = db.prepare(
      `INSERT INTO pending_barcodes
         (barcode, product_name, unit, cleared, created_at, merchant_id, branch_name)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (barcode, merchant_id, branch_name) DO UPDATE SET
         product_name = excluded.product_name, unit = excluded.unit, cleared = excluded.cleared,
         created_at = excluded.created_at`,
    );
    this.#listStmt = db.prepare(
      `SELECT barcode, product_name, unit, cleared FROM pending_barcodes WHERE ${OWN_SHOP}
       ORDER BY created_at, barcode`,
    );
    this.#hasStmt = db.prepare(
      `SELECT 1 AS found FROM pending_barcodes WHERE barcode = ? AND ${OWN_SHOP}`,
    );
    // IS, not =, so a change without a unit matches a queued change without one.
    this.#resolveStmt = db.prepare(
      `DELETE FROM pending_barcodes
       WHERE barcode = ? AND product_name = ? AND unit IS ? AND cleared = ? AND ${OWN_SHOP}`,
    );
    // A claimed change meets the shop's own change for the same code: the later answer stands,
    // as it does when a code is changed twice at the till.
    this.#supersededStmt = db.prepare(
      `DELETE FROM pending_barcodes AS u
       WHERE u.merchant_id = '' AND EXISTS (
         SELECT 1 FROM pending_barcodes AS s
         WHERE s.barcode = u.barcode AND s.merchant_id = ? AND s.branch_name = ?
           AND s.created_at >= u.created_at)`,
    );
    this.#claimStmt = db.prepare(
      `UPDATE OR REPLACE pending_barcodes SET merchant_id = ?, branch_name = ?
       WHERE merchant_id = ''`,
    );
  }

  /** Queues a change, replacing whatever this shop still had queued for the same code. */
  add(barcode: string, productName: string, unit: string | null = null, cleared = false): void {
    this.#addStmt.run(
      ...changeOf(barcode, productName, unit, cleared),
      this.#now().toISOString(),
      ...stampOf(this.#shop()),
    );
  }

  /** This shop's queued changes, oldest first; changes made in the same millisecond by code. */
  list(): PendingBarcode[] {
    const changes: PendingBarcode[] = [];
    for (const row of this.#listStmt.all(...stampOf(this.#shop()))) {
      const change = toChange(row);
      if (change !== null) changes.push(change);
    }
    return changes;
  }

  has(barcode: string): boolean {
    return this.#hasStmt.get(barcode, ...stampOf(this.#shop())) !== undefined;
  }

  /**
   * Forgets the queued change for the code only while it is still the change that was sent, so
   * an answer to an older change never drops a newer one.
   */
  resolve(barcode: string, productName: string, unit: string | null = null, cleared = false): void {
    this.#resolveStmt.run(
      ...changeOf(barcode, productName, unit, cleared),
      ...stampOf(this.#shop()),
    );
  }

  /**
   * Changes queued while the till was not paired become this shop's, so a later pairing
   * elsewhere keeps them. Answers how many were taken; none while the till is not paired.
   */
  claimUnstamped(): number {
    const shop = this.#shop();
    if (shop === null) return 0;
    const stamp = stampOf(shop);
    return this.#db.transaction(() => {
      this.#supersededStmt.run(...stamp);
      return this.#claimStmt.run(...stamp).changes;
    })();
  }
}
