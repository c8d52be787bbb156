import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DATABASE_FILE_NAME,
  type Database,
  migrate,
  openDatabase,
  openMemoryDatabase,
  readUserVersion,
} from "./database.js";
import { MIGRATIONS } from "./migrations.js";

// Each column as "<name> <TYPE>[ NOT NULL][ DEFAULT <sql>][ PK][ UNIQUE]", in table order.
const EXPECTED_TABLES: Record<string, string[]> = {
  meta: ["key TEXT PK", "value TEXT NOT NULL"],
  stock_items: [
    "id TEXT PK",
    "product_name TEXT NOT NULL UNIQUE",
    "display_name TEXT NOT NULL",
    "quantity INTEGER NOT NULL DEFAULT 0",
    "oversold_qty INTEGER NOT NULL DEFAULT 0",
    "unit TEXT",
    "status TEXT NOT NULL DEFAULT 'healthy'",
    "selling_price REAL",
    "updated_at TEXT NOT NULL",
    "total_units_sold INTEGER NOT NULL DEFAULT 0",
    "taxable INTEGER NOT NULL DEFAULT 1",
    "category TEXT",
    "base_name TEXT",
    "variant TEXT",
    "weight_kg REAL",
    "barcode TEXT",
    "expiry_date TEXT",
    "expiry_qty INTEGER NOT NULL DEFAULT 0",
    "stock_mode TEXT NOT NULL DEFAULT 'tracked'",
    "sold_out_until TEXT",
    "image_url TEXT",
    "image_file TEXT",
    "discount_price INTEGER",
    "discount_percent INTEGER",
    "discount_until TEXT",
    "modifier_groups TEXT",
    "discount_starts_at TEXT",
    "lots TEXT",
    "packs TEXT",
    "for_sale INTEGER NOT NULL DEFAULT 1",
    "variation_of TEXT",
    "variation_label TEXT",
  ],
  roster: [
    "id TEXT PK",
    "name TEXT NOT NULL",
    "pin_hash TEXT NOT NULL",
    "status TEXT NOT NULL DEFAULT 'active'",
    "can_give_credit INTEGER NOT NULL DEFAULT 1",
    "must_change_pin INTEGER NOT NULL DEFAULT 0",
  ],
  pin_attempts: [
    "attendant_id TEXT PK",
    "failures INTEGER NOT NULL DEFAULT 0",
    "locked_until TEXT",
    "left_ms INTEGER",
  ],
  outbox: [
    "id INTEGER PK",
    "idempotency_key TEXT NOT NULL UNIQUE",
    "payload TEXT NOT NULL",
    "status TEXT NOT NULL DEFAULT 'pending'",
    "attempts INTEGER NOT NULL DEFAULT 0",
    "next_attempt_at TEXT NOT NULL",
    "last_error TEXT",
    "created_at TEXT NOT NULL",
    "merchant_id TEXT NOT NULL DEFAULT ''",
    "branch_name TEXT NOT NULL DEFAULT ''",
  ],
  tickets: [
    "id TEXT PK",
    "status TEXT NOT NULL",
    "slot INTEGER",
    "label TEXT",
    "lines TEXT NOT NULL",
    "attendant_id TEXT",
    "attendant_name TEXT",
    "created_at TEXT NOT NULL",
    "updated_at TEXT NOT NULL",
    "held_at TEXT",
    "service TEXT",
  ],
  creditors: [
    "key TEXT PK",
    "customer_name TEXT NOT NULL",
    "balance INTEGER NOT NULL DEFAULT 0",
    "limit_amount INTEGER",
    "remaining_amount INTEGER",
  ],
  pending_barcodes: [
    "barcode TEXT NOT NULL PK",
    "product_name TEXT NOT NULL",
    "created_at TEXT NOT NULL",
    "unit TEXT",
    "cleared INTEGER NOT NULL DEFAULT 0",
    "merchant_id TEXT NOT NULL DEFAULT '' PK",
    "branch_name TEXT NOT NULL DEFAULT '' PK",
  ],
  counter_customers: [
    "id TEXT PK",
    "name TEXT NOT NULL",
    "name_key TEXT NOT NULL",
    "phone TEXT",
    "marketing_consent INTEGER NOT NULL DEFAULT 0",
    "visit_count INTEGER NOT NULL DEFAULT 0",
    "total_spent REAL NOT NULL DEFAULT 0",
    "last_visit_at TEXT",
    "credit_linked INTEGER NOT NULL DEFAULT 0",
    "updated_at TEXT NOT NULL",
  ],
  pending_customers: [
    "id TEXT PK",
    "payload TEXT NOT NULL",
    "edited_at TEXT NOT NULL",
    "merchant_id TEXT NOT NULL DEFAULT ''",
    "branch_name TEXT NOT NULL DEFAULT ''",
  ],
  incoming_moves: [
    "id TEXT PK",
    "payload TEXT NOT NULL",
    "status TEXT NOT NULL",
    "created_at TEXT NOT NULL",
    "acked INTEGER NOT NULL DEFAULT 0",
    "opened INTEGER NOT NULL DEFAULT 0",
    "opened_reported INTEGER NOT NULL DEFAULT 0",
  ],
  move_receipts: [
    "event_id TEXT PK",
    "move_id TEXT NOT NULL",
    "line INTEGER NOT NULL",
    "product_name TEXT NOT NULL",
    "units INTEGER NOT NULL",
    "payload TEXT NOT NULL",
    "status TEXT NOT NULL DEFAULT 'pending'",
    "message TEXT",
    "created_at TEXT NOT NULL",
    "resolved_at TEXT",
    "merchant_id TEXT NOT NULL DEFAULT ''",
    "branch_name TEXT NOT NULL DEFAULT ''",
  ],
  till_expenses: [
    "client_id TEXT PK",
    "payload TEXT NOT NULL",
    "status TEXT NOT NULL",
    "message TEXT",
    "decided_by TEXT",
    "attempts INTEGER NOT NULL DEFAULT 0",
    "next_attempt_at TEXT NOT NULL",
    "created_at TEXT NOT NULL",
    "updated_at TEXT NOT NULL",
    "merchant_id TEXT NOT NULL DEFAULT ''",
    "branch_name TEXT NOT NULL DEFAULT ''",
  ],
  kitchen_cards: [
    "id TEXT PK",
    "order_key TEXT NOT NULL",
    "source TEXT NOT NULL",
    "kind TEXT NOT NULL",
    "number_label TEXT NOT NULL",
    "order_type TEXT NOT NULL",
    "fulfilment TEXT",
    "label TEXT",
    "order_note TEXT",
    "attendant_name TEXT",
    "lines TEXT NOT NULL",
    "status TEXT NOT NULL DEFAULT 'queued'",
    "created_at TEXT NOT NULL",
    "started_at TEXT",
    "ready_at TEXT",
    "done_at TEXT",
    "updated_at TEXT NOT NULL",
  ],
};

// Each named index as "<table> (<columns>)[ UNIQUE][ WHERE <condition>]".
const EXPECTED_INDEXES: Record<string, string> = {
  idx_outbox_status: "outbox (status, next_attempt_at)",
  idx_stock_items_barcode: "stock_items (barcode)",
  idx_stock_items_photo_wanted:
    "stock_items (product_name) WHERE image_url IS NOT NULL AND image_file IS NULL",
  idx_tickets_active: "tickets (status) UNIQUE WHERE status = 'active'",
  idx_tickets_slot: "tickets (slot) UNIQUE WHERE slot IS NOT NULL",
  idx_counter_customers_key: "counter_customers (name_key)",
  idx_move_receipts_status: "move_receipts (status, created_at)",
  idx_move_receipts_line: "move_receipts (move_id, line)",
  idx_till_expenses_status: "till_expenses (status, created_at)",
  idx_kitchen_cards_status: "kitchen_cards (status, created_at)",
  idx_kitchen_cards_order: "kitchen_cards (order_key, created_at)",
};

/**
 * A row of table_xinfo. dflt_value is the default as SQL text, so a text default keeps its quotes
 * ('healthy'). pk is the column's place in the primary key counted from 1, and 0 for a column
 * outside it, which is why it is tested only for being non-zero.
 */
interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}
/**
 * A row of index_list. origin tells where the index came from: "c" for a CREATE INDEX statement,
 * "u" for a UNIQUE constraint in the table, "pk" for the primary key. partial is 1 when the index
 * has a WHERE condition.
 */
interface IndexListEntry {
  name: string;
  unique: number;
  origin: string;
  partial: number;
}
/**
 * A row of index_xinfo. name is null when the entry is the rowid or an expression and not a named
 * column.
 */
interface IndexColumn {
  name: string | null;
  key: number;
}

/**
 * The columns an index is keyed on, in index order. index_xinfo also lists what SQLite stores
 * after the key, such as the rowid, with key 0; without the filter each index on an ordinary table
 * would seem to end in a column called "null".
 */
function indexColumns(db: Database, index: string): string[] {
  return (db.pragma(`index_xinfo(${index})`) as IndexColumn[])
    .filter((c) => c.key === 1)
    .map((c) => String(c.name));
}

function describeTable(db: Database, table: string): string[] {
  // Only a UNIQUE constraint on a single column marks that column. In a constraint over several
  // columns no one of them is unique by itself, and an index made by CREATE UNIQUE INDEX has
  // origin "c" and is left to describeIndexes.
  const uniqueColumns = new Set(
    (db.pragma(`index_list(${table})`) as IndexListEntry[])
      .filter((i) => i.origin === "u")
      .map((i) => indexColumns(db, i.name))
      .filter((cols) => cols.length === 1)
      .map((cols) => cols[0]),
  );
  // Parts that do not apply become empty strings and are filtered out before joining. For
  // merchant_id in pending_barcodes the parts are the name, TEXT, NOT NULL, DEFAULT '' and PK,
  // giving "merchant_id TEXT NOT NULL DEFAULT '' PK". A text key such as "id TEXT PK" shows no NOT
  // NULL, since SQLite does not imply it there.
  return (db.pragma(`table_xinfo(${table})`) as ColumnInfo[]).map((c) =>
    [
      c.name,
      c.type,
      c.notnull ? "NOT NULL" : "",
      c.dflt_value === null ? "" : `DEFAULT ${c.dflt_value}`,
      c.pk ? "PK" : "",
      uniqueColumns.has(c.name) ? "UNIQUE" : "",
    ]
      .filter(Boolean)
      .join(" "),
  );
}

/**
 * Renders the named indexes in the notation of EXPECTED_INDEXES. Indexes that SQLite makes by
 * itself for UNIQUE and PRIMARY KEY have no SQL text, so the query passes over them; describeTable
 * shows those on the columns instead.
 */
function describeIndexes(db: Database): Record<string, string> {
  const rows = db
    .prepare(
      "SELECT name, tbl_name AS tableName, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    )
    .all() as { name: string; tableName: string; sql: string }[];
  const out: Record<string, string> = {};
  for (const { name, tableName, sql } of rows) {
    const entry = (db.pragma(`index_list(${tableName})`) as IndexListEntry[]).find(
      (i) => i.name === name,
    );
    const where = entry?.partial ? ` WHERE ${sql.replace(/^[\s\S]*\bWHERE\s+/i, "").trim()}` : "";
    out[name] =
      `${tableName} (${indexColumns(db, name).join(", ")})${entry?.unique ? " UNIQUE" : ""}${where}`;
  }
  return out;
}

/**
 * Leaves out SQLite's own tables, such as the sqlite_sequence that comes with the AUTOINCREMENT id
 * of outbox, which would otherwise have to be listed among the expected ones.
 */
function tableNames(db: Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}

/**
 * The stored CREATE statements in name order, for comparing a schema before and after an open. It
 * is stricter than describeTable, as even a change of wording or spacing shows.
 */
function schemaText(db: Database): string[] {
  return (
    db.prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name").all() as {
      sql: string;
    }[]
  ).map((r) => r.sql);
}

/**
 * Filled by tempDir, rawOpen and open, and emptied after each test, so a test that fails halfway
 * still leaves no folder or connection behind.
 */
const tempDirs: string[] = [];
const openHandles: Database[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kovandrel-db-"));
  tempDirs.push(dir);
  return dir;
}

/** A plain connection to the file, standing in for an older build. */
function rawOpen(dir: string): Database {
  const db = new BetterSqlite3(join(dir, DATABASE_FILE_NAME));
  openHandles.push(db);
  return db;
}

/**
 * Opens the way the till does, migrations included. When openDatabase throws, no handle is
 * recorded, so tests that expect a failure call openDatabase directly.
 */
function open(dir: string): Database {
  const db = openDatabase(dir);
  openHandles.push(db);
  return db;
}

// splice(0) empties each list as it hands over the contents, so the next test starts with none.
// Connections go first because some systems will not delete a file that is still open. force lets
// a folder pass that the test has already removed itself.
afterEach(() => {
  for (const db of openHandles.splice(0)) if (db.open) db.close();
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the schema after every step", () => {
  // A new migration has to be matched here: the step count, the version and any table, column or
  // index it changes.
  it("has the 14 tables, each column as laid down, the 11 indexes and version 31", () => {
    const db = openMemoryDatabase();
    expect(MIGRATIONS).toHaveLength(31);
    expect(readUserVersion(db)).toBe(31);
    expect(tableNames(db)).toEqual(Object.keys(EXPECTED_TABLES).sort());
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      // The table name is put into both sides only so that a failed comparison says which table
      // differs.
      expect({ table, columns: describeTable(db, table) }).toEqual({ table, columns });
    }
    expect(describeIndexes(db)).toEqual(EXPECTED_INDEXES);
    const outboxSql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'outbox'").get() as {
      sql: string;
    };
    expect(outboxSql.sql).toMatch(/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/);
    db.close();
  });

  // Both rules come from partial unique indexes, which hold only the rows that meet their
  // condition: active tickets in one, tickets with a slot in the other. A held ticket without a
  // slot is in neither, so any number may stand side by side.
  it("refuses a second active ticket and a reused hold slot, and allows many unslotted rows", () => {
    const db = openMemoryDatabase();
    const insert = db.prepare(
      "INSERT INTO tickets (id, status, slot, lines, created_at, updated_at) VALUES (?, ?, ?, '[]', 't', 't')",
    );
    insert.run("a1", "active", null);
    expect(() => insert.run("a2", "active", null)).toThrow(/UNIQUE/);
    insert.run("h1", "held", 1);
    expect(() => insert.run("h2", "held", 1)).toThrow(/UNIQUE/);
    insert.run("h3", "held", 2);
    insert.run("n1", "held", null);
    insert.run("n2", "held", null);
    // The two refused inserts leave nothing behind: a1, h1, h3, n1 and n2 make the 5.
    expect(db.prepare("SELECT COUNT(*) AS n FROM tickets").get()).toEqual({ n: 5 });
    db.close();
  });
});

describe("openDatabase", () => {
  // This needs a real file, because an in-memory database cannot use write-ahead logging. The sync
  // level and foreign keys are settings of the connection and not of the file, so they are read on
  // the very connection that openDatabase returned.
  it("creates the file at the current schema with write-ahead logging, FULL sync and foreign keys", () => {
    const dir = tempDir();
    const db = open(dir);
    expect(db.name).toBe(join(dir, DATABASE_FILE_NAME));
    expect(readUserVersion(db)).toBe(31);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("runs no step on a second open and keeps what the first session wrote", () => {
    const dir = tempDir();
    const first = open(dir);
    first.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    const schema = schemaText(first);
    first.close();

    const second = open(dir);
    expect(readUserVersion(second)).toBe(31);
    expect(schemaText(second)).toEqual(schema);
    expect(second.prepare("SELECT value FROM meta WHERE key = 'k'").get()).toEqual({ value: "v" });

    // The spy is set after the second open, so it counts only the explicit migrate call. That the
    // open itself changed no table or index is shown by the equal schema text above.
    const exec = vi.spyOn(second, "exec");
    migrate(second);
    expect(exec).not.toHaveBeenCalled();
  });

  it("carries the creditors of a version-12 file over to the renamed columns", () => {
    const dir = tempDir();
    const old = rawOpen(dir);
    // At step 12 the amounts are still in balance_ngn, limit_ngn and remaining_ngn, so the insert
    // below must use those names. Migrating further here would make it fail.
    migrate(old, 12);
    const insert = old.prepare(
      "INSERT INTO creditors (key, customer_name, balance_ngn, limit_ngn, remaining_ngn) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run("ada obi", "Ada Obi", 4500, 10000, 5500);
    // Null amounts must come through as null: a customer with no limit set is not the same as one
    // with a limit of 0.
    insert.run("musa", "Musa", 0, null, null);
    old.close();

    const db = open(dir);
    expect(readUserVersion(db)).toBe(31);
    expect(
      db
        .prepare(
          "SELECT key, customer_name, balance, limit_amount, remaining_amount FROM creditors ORDER BY key",
        )
        .all(),
    ).toEqual([
      {
        key: "ada obi",
        customer_name: "Ada Obi",
        balance: 4500,
        limit_amount: 10000,
        remaining_amount: 5500,
      },
      {
        key: "musa",
        customer_name: "Musa",
        balance: 0,
        limit_amount: null,
        remaining_amount: null,
      },
    ]);
  });

  // The insert names only columns that exist at step 5. objectContaining compares just the columns
  // listed, so a later migration can add another without breaking this test.
  it("gives the products of a version-5 file the later columns at their defaults", () => {
    const dir = tempDir();
    const old = rawOpen(dir);
    migrate(old, 5);
    old
      .prepare(
        `INSERT INTO stock_items (id, product_name, display_name, quantity, updated_at, barcode)
         VALUES ('p1', 'rice 5kg', 'Rice 5kg', 12, '2024-01-01T00:00:00.000Z', '2012345678901')`,
      )
      .run();
    old.close();

    const db = open(dir);
    expect(db.prepare("SELECT * FROM stock_items").all()).toEqual([
      expect.objectContaining({
        id: "p1",
        quantity: 12,
        barcode: "2012345678901",
        taxable: 1,
        total_units_sold: 0,
        expiry_qty: 0,
        stock_mode: "tracked",
        for_sale: 1,
        expiry_date: null,
        sold_out_until: null,
        image_url: null,
        image_file: null,
        discount_price: null,
        discount_percent: null,
        discount_until: null,
        modifier_groups: null,
        discount_starts_at: null,
        lots: null,
        packs: null,
        variation_of: null,
        variation_label: null,
      }),
    ]);
  });

  // The second case is the edge: a branch name with no merchant id beside it must not be stamped
  // on its own, so both columns stay empty.
  it.each([
    {
      till: "a paired till",
      pairing: { terminalId: "term-1", merchantId: "mer-1", branchName: "Yaba" },
      stamp: { merchant_id: "mer-1", branch_name: "Yaba" },
    },
    {
      till: "a till reset for pairing again, which keeps the branch name",
      pairing: { branchName: "Yaba" },
      stamp: { merchant_id: "", branch_name: "" },
    },
  ])("gives the work queued on $till before versions 27 and 29 its shop", ({ pairing, stamp }) => {
    const dir = tempDir();
    const old = rawOpen(dir);
    // Stopping at 26 leaves the queue tables without their shop columns, so the rows below can
    // only get a shop from the later steps, which must take it from the settings in meta.
    migrate(old, 26);
    const setting = old.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
    for (const [key, value] of Object.entries(pairing)) setting.run(key, value);
    old
      .prepare(
        `INSERT INTO outbox (idempotency_key, payload, status, next_attempt_at, created_at)
         VALUES ('k1', '{}', 'pending', 't', 't')`,
      )
      .run();
    // These two inserts name no columns, so they depend on the exact layout at step 26: three
    // columns in pending_customers and five in pending_barcodes, with no shop columns yet.
    old.prepare("INSERT INTO pending_customers VALUES ('c1', '{}', 't')").run();
    old.prepare("INSERT INTO pending_barcodes VALUES ('CODE-1', 'rice', 't', 'bag', 0)").run();
    old
      .prepare(
        `INSERT INTO till_expenses (client_id, payload, status, next_attempt_at, created_at,
           updated_at) VALUES ('e1', '{}', 'queued', 't', 't', 't')`,
      )
      .run();
    old
      .prepare(
        `INSERT INTO move_receipts (event_id, move_id, line, product_name, units, payload,
           created_at) VALUES ('ev-00001', 'mv-1', 0, 'rice', 2, '{}', 't')`,
      )
      .run();
    old.close();

    const db = open(dir);
    const queues = ["outbox", "pending_customers", "pending_barcodes", "till_expenses"];
    // Each table holds exactly one row, so a single get is enough to see its stamp.
    for (const table of [...queues, "move_receipts"]) {
      const row = db.prepare(`SELECT merchant_id, branch_name FROM ${table}`).get() as object;
      expect({ table, ...row }).toEqual({ table, ...stamp });
    }
    // In pending_barcodes the shop columns are also part of the primary key, and SQLite cannot
    // alter a key in place. The row's own values are therefore checked as well as its stamp, and
    // no table named pending_barcodes_by_shop may remain.
    expect(
      db.prepare("SELECT barcode, product_name, unit, cleared FROM pending_barcodes").all(),
    ).toEqual([{ barcode: "CODE-1", product_name: "rice", unit: "bag", cleared: 0 }]);
    expect(tableNames(db)).not.toContain("pending_barcodes_by_shop");
  });

  // The table put in the way makes step 16 fail after part of its work is done, which shows
  // whether a step is undone as a whole.
  it("stops at a failing step, keeping the steps before it and none of the failed one", () => {
    const dir = tempDir();
    const old = rawOpen(dir);
    migrate(old, 10);
    // Step 16 creates counter_customers and its index before pending_customers, which is in the way.
    old.exec("CREATE TABLE pending_customers (id TEXT)");
    old.close();

    expect(() => openDatabase(dir)).toThrow(/pending_customers already exists/);

    // Looked at through a raw connection, because openDatabase would run into the same failing
    // step again.
    const after = rawOpen(dir);
    // Steps 11 to 15 stay, so the version reads 15. The counter_customers table and its index,
    // made early in step 16, must be gone, or the next attempt would find them already there.
    expect(readUserVersion(after)).toBe(15);
    expect(tableNames(after)).toContain("pending_barcodes");
    expect(tableNames(after)).not.toContain("counter_customers");
    expect(
      after
        .prepare("SELECT name FROM sqlite_master WHERE name = 'idx_counter_customers_key'")
        .get(),
    ).toBeUndefined();

    // The next start begins again at the step that failed.
    after.exec("DROP TABLE pending_customers");
    migrate(after);
    expect(readUserVersion(after)).toBe(31);
  });

  it("leaves a file from a newer build untouched", () => {
    const dir = tempDir();
    const newer = rawOpen(dir);
    newer.exec("CREATE TABLE from_the_future (x TEXT); PRAGMA user_version = 31;");
    const schema = schemaText(newer);
    newer.close();

    const db = open(dir);
    expect(readUserVersion(db)).toBe(31);
    expect(schemaText(db)).toEqual(schema);
  });

  // Only the throw is checked, not its message, since the causes differ. The garbage is 15 bytes
  // repeated 512 times, 7680 in all, more than the 100-byte header that SQLite reads to recognise
  // a database. The last case also shows that openDatabase does not create a missing folder.
  it.each([
    [
      "garbage bytes in the file",
      (dir: string) => writeFileSync(join(dir, DATABASE_FILE_NAME), "not a database ".repeat(512)),
    ],
    ["a folder in place of the file", (dir: string) => mkdirSync(join(dir, DATABASE_FILE_NAME))],
    ["a user-data folder that is missing", (dir: string) => rmSync(dir, { recursive: true })],
  ])("throws on %s", (_case, spoil) => {
    const dir = tempDir();
    spoil(dir);
    expect(() => openDatabase(dir)).toThrow();
  });
});

describe("migrate", () => {
  it("stops at the target given and goes on from there later", () => {
    const db = new BetterSqlite3(":memory:");
    openHandles.push(db);
    migrate(db, 11);
    expect(readUserVersion(db)).toBe(11);
    const columns = db.pragma("table_xinfo(creditors)") as ColumnInfo[];
    // The old column name proves that the first call really stopped at 11, and not merely that it
    // wrote that version number.
    expect(columns.map((c) => c.name)).toContain("balance_ngn");
    migrate(db);
    expect(readUserVersion(db)).toBe(31);
  });
});
