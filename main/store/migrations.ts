/**
 * Schema steps of the till's database, oldest first. Entry n (from 1) takes the schema from
 * version n - 1 to version n. Files written by older builds are out in shops, so a step that has
 * shipped is never edited: a change to the schema is always a new step at the end.
 */
export const MIGRATIONS: readonly string[] = Object.freeze([
  // 1
  `CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE stock_items (
    id TEXT PRIMARY KEY,
    product_name TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    quantity INTEGER NOT NULL DEFAULT 0,
    oversold_qty INTEGER NOT NULL DEFAULT 0,
    unit TEXT,
    status TEXT NOT NULL DEFAULT 'healthy',
    selling_price REAL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE roster (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    pin_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active'
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    idempotency_key TEXT NOT NULL UNIQUE,
    payload TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT NOT NULL,
    last_error TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idx_outbox_status ON outbox (status, next_attempt_at);`,

  // 2
  `ALTER TABLE stock_items ADD COLUMN total_units_sold INTEGER NOT NULL DEFAULT 0;`,

  // 3
  `ALTER TABLE stock_items ADD COLUMN taxable INTEGER NOT NULL DEFAULT 1;`,

  // 4
  `ALTER TABLE stock_items ADD COLUMN category TEXT;
  ALTER TABLE stock_items ADD COLUMN base_name TEXT;
  ALTER TABLE stock_items ADD COLUMN variant TEXT;
  ALTER TABLE stock_items ADD COLUMN weight_kg REAL;`,

  // 5
  `ALTER TABLE stock_items ADD COLUMN barcode TEXT;
  CREATE INDEX idx_stock_items_barcode ON stock_items (barcode);`,

  // 6
  `ALTER TABLE stock_items ADD COLUMN expiry_date TEXT;
  ALTER TABLE stock_items ADD COLUMN expiry_qty INTEGER NOT NULL DEFAULT 0;`,

  // 7
  `ALTER TABLE stock_items ADD COLUMN stock_mode TEXT NOT NULL DEFAULT 'tracked';
  ALTER TABLE stock_items ADD COLUMN sold_out_until TEXT;`,

  // 8
  `ALTER TABLE stock_items ADD COLUMN image_url TEXT;
  ALTER TABLE stock_items ADD COLUMN image_file TEXT;`,

  // 9
  `ALTER TABLE stock_items ADD COLUMN discount_price INTEGER;
  ALTER TABLE stock_items ADD COLUMN discount_percent INTEGER;
  ALTER TABLE stock_items ADD COLUMN discount_until TEXT;`,

  // 10
  `CREATE TABLE tickets (
    id TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    slot INTEGER,
    label TEXT,
    lines TEXT NOT NULL,
    attendant_id TEXT,
    attendant_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    held_at TEXT
  );
  CREATE UNIQUE INDEX idx_tickets_active ON tickets (status) WHERE status = 'active';
  CREATE UNIQUE INDEX idx_tickets_slot ON tickets (slot) WHERE slot IS NOT NULL;`,

  // 11
  `ALTER TABLE roster ADD COLUMN can_give_credit INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE creditors (
    key TEXT PRIMARY KEY,
    customer_name TEXT NOT NULL,
    balance_ngn INTEGER NOT NULL DEFAULT 0,
    limit_ngn INTEGER,
    remaining_ngn INTEGER
  );`,

  // 12
  `ALTER TABLE stock_items ADD COLUMN modifier_groups TEXT;
  ALTER TABLE tickets ADD COLUMN service TEXT;`,

  // 13: the amounts stopped being naira-only; the rows are kept as they are
  `ALTER TABLE creditors RENAME COLUMN balance_ngn TO balance;
  ALTER TABLE creditors RENAME COLUMN limit_ngn TO limit_amount;
  ALTER TABLE creditors RENAME COLUMN remaining_ngn TO remaining_amount;`,

  // 14
  `CREATE TABLE pending_barcodes (
    barcode TEXT PRIMARY KEY,
    product_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );`,

  // 15
  `ALTER TABLE stock_items ADD COLUMN discount_starts_at TEXT;`,

  // 16
  `CREATE TABLE counter_customers (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    phone TEXT,
    marketing_consent INTEGER NOT NULL DEFAULT 0,
    visit_count INTEGER NOT NULL DEFAULT 0,
    total_spent REAL NOT NULL DEFAULT 0,
    last_visit_at TEXT,
    credit_linked INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX idx_counter_customers_key ON counter_customers (name_key);
  CREATE TABLE pending_customers (
    id TEXT PRIMARY KEY,
    payload TEXT NOT NULL,
    edited_at TEXT NOT NULL
  );`,

  // 17
  `ALTER TABLE stock_items ADD COLUMN lots TEXT;`,

  // 18
  `ALTER TABLE roster ADD COLUMN must_change_pin INTEGER NOT NULL DEFAULT 0;`,

  // 19
  `ALTER TABLE stock_items ADD COLUMN packs TEXT;`,

  // 20
  `CREATE TABLE incoming_moves (
    id TEXT PRIMARY KEY,
    payload TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    acked INTEGER NOT NULL DEFAULT 0,
    opened INTEGER NOT NULL DEFAULT 0,
    opened_reported INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE move_receipts (
    event_id TEXT PRIMARY KEY,
    move_id TEXT NOT NULL,
    line INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    units INTEGER NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    message TEXT,
    created_at TEXT NOT NULL,
    resolved_at TEXT
  );
  CREATE INDEX idx_move_receipts_status ON move_receipts (status, created_at);
  CREATE INDEX idx_move_receipts_line ON move_receipts (move_id, line);`,

  // 21
  `ALTER TABLE pending_barcodes ADD COLUMN unit TEXT;`,

  // 22
  `CREATE TABLE till_expenses (
    client_id TEXT PRIMARY KEY,
    payload TEXT NOT NULL,
    status TEXT NOT NULL,
    message TEXT,
    decided_by TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX idx_till_expenses_status ON till_expenses (status, created_at);`,

  // 23
  `ALTER TABLE stock_items ADD COLUMN for_sale INTEGER NOT NULL DEFAULT 1;`,

  // 24
  `ALTER TABLE stock_items ADD COLUMN variation_of TEXT;
  ALTER TABLE stock_items ADD COLUMN variation_label TEXT;`,

  // 25
  `ALTER TABLE pending_barcodes ADD COLUMN cleared INTEGER NOT NULL DEFAULT 0;`,

  // 26
  `CREATE TABLE kitchen_cards (
    id TEXT PRIMARY KEY,
    order_key TEXT NOT NULL,
    source TEXT NOT NULL,
    kind TEXT NOT NULL,
    number_label TEXT NOT NULL,
    order_type TEXT NOT NULL,
    fulfilment TEXT,
    label TEXT,
    order_note TEXT,
    attendant_name TEXT,
    lines TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued',
    created_at TEXT NOT NULL,
    started_at TEXT,
    ready_at TEXT,
    done_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX idx_kitchen_cards_status ON kitchen_cards (status, created_at);
  CREATE INDEX idx_kitchen_cards_order ON kitchen_cards (order_key, created_at);`,

  // 27: queued work names the merchant and branch it was made for, so a till paired to another
  // shop keeps it instead of sending it there. A barcode change is one per code and shop. Work
  // queued before this step belongs to the shop the till is paired to now; an unpaired till's
  // is taken by the first pairing that drains it.
  `ALTER TABLE outbox ADD COLUMN merchant_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE outbox ADD COLUMN branch_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE pending_customers ADD COLUMN merchant_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE pending_customers ADD COLUMN branch_name TEXT NOT NULL DEFAULT '';
  CREATE TABLE pending_barcodes_by_shop (
    barcode TEXT NOT NULL,
    product_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    unit TEXT,
    cleared INTEGER NOT NULL DEFAULT 0,
    merchant_id TEXT NOT NULL DEFAULT '',
    branch_name TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (barcode, merchant_id, branch_name)
  );
  INSERT INTO pending_barcodes_by_shop (barcode, product_name, created_at, unit, cleared)
    SELECT barcode, product_name, created_at, unit, cleared FROM pending_barcodes;
  DROP TABLE pending_barcodes;
  ALTER TABLE pending_barcodes_by_shop RENAME TO pending_barcodes;
  CREATE TEMP TABLE paired_shop AS
    SELECT m.value AS merchant_id,
      COALESCE((SELECT value FROM meta WHERE key = 'branchName'), '') AS branch_name
    FROM meta m
    WHERE m.key = 'merchantId' AND m.value <> ''
      AND EXISTS (SELECT 1 FROM meta WHERE key = 'terminalId' AND value <> '');
  UPDATE outbox SET merchant_id = p.merchant_id, branch_name = p.branch_name FROM paired_shop p;
  UPDATE pending_customers SET merchant_id = p.merchant_id, branch_name = p.branch_name
    FROM paired_shop p;
  UPDATE pending_barcodes SET merchant_id = p.merchant_id, branch_name = p.branch_name
    FROM paired_shop p;
  DROP TABLE paired_shop;`,
  // 28
  `CREATE TABLE pin_attempts (
    attendant_id TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until TEXT
  );`,

  // 29: till expenses and stock-move counts name the shop they were made for too, as step 27
  // did for the other queues, with the same rule for what was queued before it.
  `ALTER TABLE till_expenses ADD COLUMN merchant_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE till_expenses ADD COLUMN branch_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE move_receipts ADD COLUMN merchant_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE move_receipts ADD COLUMN branch_name TEXT NOT NULL DEFAULT '';
  CREATE TEMP TABLE paired_shop AS
    SELECT m.value AS merchant_id,
      COALESCE((SELECT value FROM meta WHERE key = 'branchName'), '') AS branch_name
    FROM meta m
    WHERE m.key = 'merchantId' AND m.value <> ''
      AND EXISTS (SELECT 1 FROM meta WHERE key = 'terminalId' AND value <> '');
  UPDATE till_expenses SET merchant_id = p.merchant_id, branch_name = p.branch_name
    FROM paired_shop p;
  UPDATE move_receipts SET merchant_id = p.merchant_id, branch_name = p.branch_name
    FROM paired_shop p;
  DROP TABLE paired_shop;`,

  // 30: the photos still to fetch, kept in their own index: the pass that looks for them runs
  // after every pull and would otherwise read the whole catalogue to find none.
  `CREATE INDEX idx_stock_items_photo_wanted ON stock_items (product_name)
    WHERE image_url IS NOT NULL AND image_file IS NULL;`,

  // 31: what a lock-out had left when the till last looked, on a clock the wall clock cannot
  // move, so neither a clock set forward nor a restart shortens it.
  `ALTER TABLE pin_attempts ADD COLUMN left_ms INTEGER;`,
]);
