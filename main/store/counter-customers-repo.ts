import type { Statement } from "better-sqlite3";
import type { CounterCustomer } from "../../types/customer-records.js";
import { creditorKeyOf } from "../../types/payments.js";
import type { Database } from "./database.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

/** A customer as the back end sends it: in a sync, or as the answer to a save. */
export type ServerCustomerRow = Omit<CounterCustomer, "pending"> & {
  /** The customer was removed; absent counts as false. */
  deleted?: boolean | null;
};

/** The back end's answer to a save that removed the customer. */
export interface RemovedCustomer {
  id: string;
  deleted: true;
}

/** An add or edit made at this till, queued whole and sent unchanged. */
export interface CustomerSave {
  id: string;
  name: string;
  phone: string | null;
  marketingConsent: boolean;
  /** When the save was made; also its identity in the queue. */
  editedAt: string;
  attendantId: string;
}

/** A row of the listing query: the working copy joined with the queue. */
export interface StoredCustomerRow {
  id: string;
  name: string;
  name_key: string;
  phone: string | null;
  marketing_consent: number;
  visit_count: number;
  total_spent: number;
  last_visit_at: string | null;
  credit_linked: number;
  updated_at: string;
  is_pending: number;
}

export interface CounterCustomersRepoOptions {
  now?: () => Date;
  log?: (message: string, ...detail: unknown[]) => void;
  /** The shop the till is paired to now; a save is stamped with it, shown and sent only under it. */
  shop?: PairedShopSource;
}

type WriteParams = [
  string,
  string,
  string,
  string | null,
  number,
  number,
  number,
  string | null,
  number,
  string,
];
type OverlayParams = [string, string, string, string | null, number, string];

const SELECT = `SELECT c.id, c.name, c.name_key, c.phone, c.marketing_consent, c.visit_count,
    c.total_spent, c.last_visit_at, c.credit_linked, c.updated_at,
    (p.id IS NOT NULL) AS is_pending
  FROM counter_customers c LEFT JOIN pending_customers p ON p.id = c.id`;

// Recent visitors first, never-seen customers last, then by name; the id keeps ties stable.
const ORDER = "ORDER BY (c.last_visit_at IS NULL), c.last_visit_at DESC, c.name, c.id";

const LIKE_SPECIAL = /[\\%_]/g;
const NON_DIGIT = /\D/g;
const MIN_PHONE_SEARCH_DIGITS = 3;

const flag = (value: unknown): number => (value === true ? 1 : 0);

// The back end's figures may arrive as numeric text; the columns are NOT NULL.
function figure(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function parseSave(text: string): CustomerSave | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const save = value as Record<string, unknown>;
  if (
    typeof save.id !== "string" ||
    typeof save.name !== "string" ||
    typeof save.editedAt !== "string"
  ) {
    return null;
  }
  return value as CustomerSave;
}

/**
 * The counter's customers: the back end's list with this till's unsent saves laid over it, and
 * the queue of those saves. The helpers `write`, `overlay` and `reapplyPending` open no
 * transaction of their own; the operations that call them do.
 */
export class CounterCustomersRepo {
  readonly #db: Database;
  readonly #now: () => Date;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #shop: PairedShopSource;
  /** Unreadable queued saves already reported, so each listing does not repeat the line. */
  readonly #reported = new Set<string>();

  readonly #writeStmt: Statement<WriteParams>;
  readonly #overlayStmt: Statement<OverlayParams>;
  readonly #queueStmt: Statement<[string, string, string, string, string]>;
  readonly #pendingStmt: Statement<
    [string, string],
    { id: string; payload: string; edited_at: string }
  >;
  readonly #claimStmt: Statement<[string, string]>;
  readonly #resolveStmt: Statement<[string, string]>;
  readonly #unqueueStmt: Statement<[string]>;
  readonly #removeStmt: Statement<[string]>;
  readonly #clearStmt: Statement<[]>;
  readonly #creditStmt: Statement<[string]>;
  readonly #linkedStmt: Statement<[], string>;
  readonly #getStmt: Statement<[string], StoredCustomerRow>;
  readonly #listStmt: Statement<[number], StoredCustomerRow>;
  readonly #nameSearchStmt: Statement<[string, number], StoredCustomerRow>;
  readonly #nameOrPhoneStmt: Statement<[string, string, number], StoredCustomerRow>;
  readonly #withNameStmt: Statement<[string], StoredCustomerRow>;
  readonly #countStmt: Statement<[], { n: number }>;

  constructor(db: Database, options: CounterCustomersRepoOptions = {}) {
    this.#db = db;
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#shop = options.shop ?? UNPAIRED;
    this.#writeStmt = db.prepare(
      `INSERT INTO counter_customers (id, name, name_key, phone, marketing_consent, visit_count,
         total_spent, last_visit_at, credit_linked, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET
         name = excluded.name, name_key = excluded.name_key, phone = excluded.phone,
         marketing_consent = excluded.marketing_consent, visit_count = excluded.visit_count,
         total_spent = excluded.total_spent, last_visit_at = excluded.last_visit_at,
         credit_linked = MAX(counter_customers.credit_linked, excluded.credit_linked),
         updated_at = excluded.updated_at`,
    );
    this.#overlayStmt = db.prepare(
      `INSERT INTO counter_customers (id, name, name_key, phone, marketing_consent, visit_count,
         total_spent, last_visit_at, credit_linked, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, NULL, 0, ?)
       ON CONFLICT (id) DO UPDATE SET
         name = excluded.name, name_key = excluded.name_key, phone = excluded.phone,
         marketing_consent = excluded.marketing_consent, updated_at = excluded.updated_at`,
    );
    // The latest edit of a customer stands whole, and belongs to the shop it was made at.
    this.#queueStmt = db.prepare(
      `INSERT INTO pending_customers (id, payload, edited_at, merchant_id, branch_name)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, edited_at = excluded.edited_at,
         merchant_id = excluded.merchant_id, branch_name = excluded.branch_name`,
    );
    this.#pendingStmt = db.prepare(
      `SELECT id, payload, edited_at FROM pending_customers WHERE ${OWN_SHOP}
       ORDER BY edited_at, id`,
    );
    this.#claimStmt = db.prepare(
      "UPDATE pending_customers SET merchant_id = ?, branch_name = ? WHERE merchant_id = ''",
    );
    this.#resolveStmt = db.prepare("DELETE FROM pending_customers WHERE id = ? AND edited_at = ?");
    this.#unqueueStmt = db.prepare("DELETE FROM pending_customers WHERE id = ?");
    this.#removeStmt = db.prepare("DELETE FROM counter_customers WHERE id = ?");
    this.#clearStmt = db.prepare("DELETE FROM counter_customers");
    this.#creditStmt = db.prepare("UPDATE counter_customers SET credit_linked = 1 WHERE id = ?");
    this.#linkedStmt = db
      .prepare<[], string>("SELECT id FROM counter_customers WHERE credit_linked = 1")
      .pluck();
    this.#getStmt = db.prepare(`${SELECT} WHERE c.id = ?`);
    this.#listStmt = db.prepare(`${SELECT} ${ORDER} LIMIT ?`);
    this.#nameSearchStmt = db.prepare(
      `${SELECT} WHERE c.name_key LIKE ? ESCAPE '\\' ${ORDER} LIMIT ?`,
    );
    this.#nameOrPhoneStmt = db.prepare(
      `${SELECT} WHERE c.name_key LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\'
       ${ORDER} LIMIT ?`,
    );
    this.#withNameStmt = db.prepare(`${SELECT} WHERE c.name_key = ? ORDER BY c.name, c.id`);
    this.#countStmt = db.prepare("SELECT COUNT(*) AS n FROM counter_customers");
  }

  /** A full list from the back end; the queued saves stay on top. */
  replaceAll(rows: readonly ServerCustomerRow[]): void {
    this.#db.transaction(() => {
      // Clearing the table would also clear links set by credit sales still queued here.
      const linked = this.#linkedStmt.all();
      this.#clearStmt.run();
      for (const row of rows) {
        if (row.deleted !== true) this.write(row);
      }
      this.reapplyPending();
      for (const id of linked) this.#creditStmt.run(id);
    })();
  }

  /** Changed rows from a pull, in order; a tombstone also drops the queued save. */
  mergeMany(rows: readonly ServerCustomerRow[]): void {
    if (rows.length === 0) return;
    this.#db.transaction(() => {
      for (const row of rows) {
        if (row.deleted === true) {
          this.#removeStmt.run(row.id);
          // The back end would only refuse a save for a customer it has removed.
          this.#unqueueStmt.run(row.id);
        } else {
          this.write(row);
        }
      }
      this.reapplyPending();
    })();
  }

  /** Queues a save made here, replacing an unsent earlier one, and shows it at once. */
  saveLocal(save: CustomerSave): void {
    this.#db.transaction(() => {
      this.#queueStmt.run(save.id, JSON.stringify(save), save.editedAt, ...stampOf(this.#shop()));
      this.overlay(save);
    })();
  }

  markCreditLinked(id: string): void {
    this.#creditStmt.run(id);
  }

  /**
   * This shop's queued saves in send order, oldest edit first; an unreadable one is left out,
   * and so is a save held for another shop, which is neither sent nor shown here.
   */
  listPending(): CustomerSave[] {
    const saves: CustomerSave[] = [];
    for (const row of this.#pendingStmt.all(...stampOf(this.#shop()))) {
      const save = parseSave(row.payload);
      if (save === null) {
        this.#reportCorrupt(row.id, row.edited_at);
        continue;
      }
      saves.push(save);
    }
    return saves;
  }

  /**
   * The back end answered the save of `id` made at `editedAt`. Only while that save is still
   * the queued one does the answer become the working copy; a newer edit stays queued and shown.
   */
  resolvePending(
    id: string,
    editedAt: string,
    server?: ServerCustomerRow | RemovedCustomer | null,
  ): void {
    this.#db.transaction(() => {
      const forgotten = this.#resolveStmt.run(id, editedAt).changes > 0;
      if (!forgotten || server === undefined || server === null) return;
      if (server.deleted === true) this.#removeStmt.run(server.id);
      else this.write(server);
    })();
  }

  /**
   * Saves queued while the till was not paired become this shop's, so a later pairing elsewhere
   * keeps them. Answers how many were taken; none while the till is not paired.
   */
  claimUnstamped(): number {
    const shop = this.#shop();
    return shop === null ? 0 : this.#claimStmt.run(...stampOf(shop)).changes;
  }

  /** Forgets a save the back end will never take, and the customer too when asked. */
  dropPending(id: string, removeCustomer: boolean): void {
    this.#db.transaction(() => {
      this.#unqueueStmt.run(id);
      if (removeCustomer) this.#removeStmt.run(id);
    })();
  }

  get(id: string): CounterCustomer | null {
    const row = this.#getStmt.get(id);
    return row === undefined ? null : this.toCustomer(row);
  }

  /**
   * Customers whose folded name contains the folded query as plain text, or, for a query of
   * three digits or more, whose phone contains those digits. A blank query lists everyone.
   */
  search(query: string, limit = 25): CounterCustomer[] {
    const key = creditorKeyOf(query);
    let rows: StoredCustomerRow[];
    if (key === "") {
      rows = this.#listStmt.all(limit);
    } else {
      const namePattern = `%${this.escapeLike(key)}%`;
      const digits = query.replace(NON_DIGIT, "");
      rows =
        digits.length >= MIN_PHONE_SEARCH_DIGITS
          ? this.#nameOrPhoneStmt.all(namePattern, `%${digits}%`, limit)
          : this.#nameSearchStmt.all(namePattern, limit);
    }
    return rows.map((row) => this.toCustomer(row));
  }

  /** Every customer whose folded name equals the folded `name`. */
  withName(name: string): CounterCustomer[] {
    return this.#withNameStmt.all(creditorKeyOf(name)).map((row) => this.toCustomer(row));
  }

  count(): number {
    return this.#countStmt.get()?.n ?? 0;
  }

  /** Lays every queued save over the working copy, oldest edit first. */
  reapplyPending(): void {
    for (const save of this.listPending()) this.overlay(save);
  }

  /** Shows a save made here; the back end's visits, spend and credit link are left alone. */
  overlay(save: CustomerSave): void {
    this.#overlayStmt.run(
      save.id,
      save.name,
      creditorKeyOf(save.name),
      textOrNull(save.phone),
      flag(save.marketingConsent),
      save.editedAt,
    );
  }

  /** Upserts one back-end row; a credit link once set is never cleared by a sync. */
  write(row: ServerCustomerRow): void {
    this.#writeStmt.run(
      row.id,
      row.name,
      creditorKeyOf(row.name),
      textOrNull(row.phone),
      flag(row.marketingConsent),
      figure(row.visitCount),
      figure(row.totalSpent),
      textOrNull(row.lastVisitAt),
      flag(row.creditLinked),
      typeof row.updatedAt === "string" ? row.updatedAt : this.#now().toISOString(),
    );
  }

  toCustomer(row: StoredCustomerRow): CounterCustomer {
    return {
      id: row.id,
      name: row.name,
      phone: row.phone ?? null,
      marketingConsent: row.marketing_consent === 1,
      visitCount: Number(row.visit_count),
      totalSpent: Number(row.total_spent),
      lastVisitAt: row.last_visit_at ?? null,
      creditLinked: row.credit_linked === 1,
      updatedAt: row.updated_at,
      pending: row.is_pending === 1,
    };
  }

  /** `value` with each backslash, percent sign and underscore escaped by a backslash. */
  escapeLike(value: string): string {
    return value.replace(LIKE_SPECIAL, "\\$&");
  }

  #reportCorrupt(id: string, editedAt: string): void {
    const slot = `${id} ${editedAt}`;
    if (this.#reported.has(slot)) return;
    this.#reported.add(slot);
    this.#log(`[sync] queued customer save ${id} cannot be read; it is left out`);
  }
}
