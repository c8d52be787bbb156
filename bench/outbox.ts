// Times the two outbox projections that every catalogue listing runs, over a large offline
// backlog, against a plain read of the same rows in the same run.
// Run: npm run build:core && node dist/bench/outbox.js
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../main/store/database.js";
import { OutboxProjection } from "../main/store/outbox-projection.js";
import { OutboxRepo } from "../main/store/outbox-repo.js";
import type { SalePayload, SalePayloadItem } from "../types/outbox-records.js";
import { timeSync } from "./timing.js";

const SALES = 5_000;
const LINES_PER_SALE = 3;
const PRODUCTS = 400;
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 40;
/**
 * A projection must meet both limits: no more than three times the plain read, and under 50 ms.
 * With a plain read of 4 ms, 12 ms is ok and 13 ms is over target.
 */
const MAX_RATIO = 3;
const MAX_MS = 50;

/**
 * Numbers run on from one sale to the next and wrap at PRODUCTS: sale 133, index 1 gives 400 %
 * 400, product 0 again. Since quantity, price, unit and lot all come from n, a product looks the
 * same each time it returns.
 */
function line(sale: number, index: number): SalePayloadItem {
  const n = (sale * LINES_PER_SALE + index) % PRODUCTS;
  const item: SalePayloadItem = {
    product: `Product ${n} 500ml`,
    quantity: 1 + (n % 3),
    unit: n % 5 === 0 ? "carton" : null,
    unitPrice: 1200 + n,
    totalPrice: (1200 + n) * (1 + (n % 3)),
  };
  if (n % 5 === 0) item.piecesPerUnit = 12;
  // Three shapes of lot go into the backlog: n = 4 has a date and batch, n = 5 a lot with a null
  // date, n = 6 and n = 7 no lot.
  if (n % 4 === 0) item.lot = { expiryDate: "2026-03-01", batchNo: `B-${n}` };
  else if (n % 4 === 1) item.lot = { expiryDate: null };
  return item;
}

function sale(index: number, at: string): SalePayload {
  const items = Array.from({ length: LINES_PER_SALE }, (_, i) => line(index, i));
  return {
    idempotencyKey: randomUUID(),
    attendantId: "att-1",
    transactionType: index % 50 === 0 ? "restock" : "sale",
    source: "pos_tap",
    items,
    payments: [{ method: "cash", amount: 5000 }],
    clientCreatedAt: at,
  };
}

const time = (run: () => unknown): number => timeSync(run, WARM_UP_RUNS, TIMED_RUNS);

const dir = mkdtempSync(join(tmpdir(), "kovandrel-bench-"));
try {
  const db = openDatabase(dir);
  // The projection watches the repo from before the first insert, and this same instance is timed
  // below. The cold figure builds a new one in each run instead.
  const queuedSales = new OutboxProjection(db);
  const outbox = new OutboxRepo(db, { watch: queuedSales });
  const at = new Date().toISOString();
  // One transaction holds the whole backlog, so filling it costs one commit and not 5,000.
  db.transaction(() => {
    for (let i = 0; i < SALES; i++) outbox.insert(sale(i, at));
  })();

  // Prepared outside the timed call, so the baseline covers running the query and fetching its
  // rows, with the payload left unparsed.
  const plainRead = db.prepare(
    "SELECT id, payload FROM outbox WHERE status IN ('pending', 'inflight') ORDER BY id",
  );
  const plain = time(() => plainRead.all());
  const deltas = time(() => queuedSales.pendingDeltas());
  const movements = time(() => queuedSales.pendingMovements());
  // The first listing after start-up reads and parses the whole backlog once.
  const cold = time(() => new OutboxProjection(db).pendingDeltas());
  db.close();

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  const verdict = (ms: number) =>
    ms <= MAX_RATIO * plain && ms < MAX_MS ? "ok" : `over target (${MAX_RATIO}x, ${MAX_MS} ms)`;
  console.log(`${SALES} waiting sales of ${LINES_PER_SALE} lines, median of ${TIMED_RUNS} runs`);
  console.log(`  plain SELECT       ${fmt(plain)}`);
  console.log(
    `  pendingDeltas      ${fmt(deltas)}  ${(deltas / plain).toFixed(2)}x  ${verdict(deltas)}`,
  );
  console.log(
    `  pendingMovements   ${fmt(movements)}  ${(movements / plain).toFixed(2)}x  ${verdict(movements)}`,
  );
  // This figure gets a ratio but no verdict; the limits apply to the two repeated projections.
  console.log(
    `  first listing      ${fmt(cold)}  ${(cold / plain).toFixed(2)}x  (parses every row once)`,
  );
} finally {
  // Runs after a failure too, so a broken run leaves no database behind.
  rmSync(dir, { recursive: true, force: true });
}
