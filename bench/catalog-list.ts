// Times the catalogue listing the page reads: 20,000 products, a few thousand sales waiting in
// the outbox and counts not yet applied, against the mirror's own read; and what the page reads
// on a "catalog-changed", the changes since its version, after one more sale or a pushed stock
// change, against the whole answer.
// Run: npm run build:core && node dist/bench/catalog-list.js
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { inflateSync } from "node:zlib";
import { CatalogListing, listCatalog } from "../main/core/catalog-listing.js";
import { CatalogRepo } from "../main/store/catalog-repo.js";
import type { SyncStockRow } from "../main/store/catalog-rows.js";
import { openDatabase } from "../main/store/database.js";
import { ImageCache } from "../main/store/image-cache.js";
import { IncomingMovesRepo } from "../main/store/incoming-moves-repo.js";
import { OutboxProjection } from "../main/store/outbox-projection.js";
import { OutboxRepo } from "../main/store/outbox-repo.js";
import { StoreChanges } from "../main/store/store-changes.js";
import type { SalePayload, SalePayloadItem } from "../types/outbox-records.js";
import { StockMoveReceiptAction } from "../types/stock-moves.js";
import { median, timeSync } from "./timing.js";

const PRODUCTS = 20_000;
const SALES = 3_000;
const LINES_PER_SALE = 3;
const COUNTED_PRODUCTS = 500;
const WARM_UP_RUNS = 3;
const TIMED_RUNS = 30;
/** The listing's own work over an already-read mirror; the mirror's read is the store's. */
const MAX_PROJECTION_MS = 50;
/**
 * The same backlog over a tenth of the catalogue, the products its sales name: a change read
 * at the full size costs at most this many times the same read there, so the catalogue's size
 * adds next to nothing to what a change costs.
 */
const SMALL = PRODUCTS / 10;
const MAX_CHANGE_RATIO = 1.5;

const nameOf = (n: number) => `Product ${n} 500ml`;

function product(n: number): SyncStockRow {
  const row: SyncStockRow = {
    id: `p-${n}`,
    productName: nameOf(n).toLowerCase(),
    displayName: nameOf(n),
    quantity: 40 + (n % 60),
    oversoldQty: 0,
    unit: "bottle",
    status: "healthy",
    sellingPrice: 500 + (n % 900),
    category: `Aisle ${n % 40}`,
    barcode: `20${String(n).padStart(11, "0")}`,
    imageUrl: `https://cdn.example/p/${n}.jpg`,
    updatedAt: "2026-02-01T08:00:00.000Z",
  };
  if (n % 3 === 0) {
    row.lots = [
      { expiryDate: "2026-03-01", qty: 10, batchNo: `B-${n}` },
      { expiryDate: "2026-06-01", qty: 15 },
    ];
  }
  if (n % 5 === 0) row.packs = [{ unit: "carton", pieces: 12, sellingPrice: 5400 }];
  return row;
}

function line(sale: number, index: number): SalePayloadItem {
  // Spread over a tenth of the catalogue, as a busy day's sales are.
  const n = ((sale * LINES_PER_SALE + index) * 7) % (PRODUCTS / 10);
  const item: SalePayloadItem = {
    product: nameOf(n),
    quantity: 1 + (n % 3),
    unit: null,
    unitPrice: 500,
    totalPrice: 500 * (1 + (n % 3)),
  };
  if (n % 5 === 0) item.piecesPerUnit = 12;
  if (n % 3 === 0 && sale % 2 === 0) item.lot = { expiryDate: "2026-03-01", batchNo: `B-${n}` };
  return item;
}

function sale(index: number, at: string): SalePayload {
  return {
    idempotencyKey: `bench-${index}`,
    attendantId: "att-1",
    transactionType: index % 50 === 0 ? "restock" : "sale",
    source: "pos_tap",
    items: Array.from({ length: LINES_PER_SALE }, (_, i) => line(index, i)),
    payments: [{ method: "cash", amount: 5000 }],
    clientCreatedAt: at,
  } as SalePayload;
}

const time = (run: () => unknown): number => timeSync(run, WARM_UP_RUNS, TIMED_RUNS);

/** A store of `products` products with the day's backlog: the sales waiting and the counts. */
function seeded(dir: string, products: number) {
  const db = openDatabase(dir);
  const catalog = new CatalogRepo(db);
  const queuedSales = new OutboxProjection(db);
  const outbox = new OutboxRepo(db, { watch: queuedSales });
  const images = new ImageCache(dir);
  catalog.replaceAll(Array.from({ length: products }, (_, n) => product(n)));
  db.transaction(() => {
    for (let n = 0; n < products; n += 2) {
      const row = product(n);
      catalog.markImageCached(row.productName, row.imageUrl ?? "", images.fileNameFor(`${n}`));
    }
  })();
  const at = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < SALES; i++) outbox.insert(sale(i, at));
  })();
  const incomingMoves = new IncomingMovesRepo(db);
  incomingMoves.queueAll(
    Array.from({ length: COUNTED_PRODUCTS }, (_, line) => {
      const at = { eventId: `evt-bench-${line}`, moveId: "move-1", line };
      return {
        ...at,
        productName: nameOf(line * 11).toLowerCase(),
        units: 12,
        payload: {
          ...at,
          attendantId: "att-1",
          action: StockMoveReceiptAction.RECEIVED,
          countedAt: "2026-02-01T09:00:00.000Z",
        },
      };
    }),
  );
  const sources = { catalog, queuedSales, incomingMoves };
  return { db, at, outbox, ...sources };
}

/** The page's reads after each change: the write, then the changes since the version it held. */
async function changeReads(store: ReturnType<typeof seeded>) {
  const { db, at, catalog, outbox, queuedSales, incomingMoves } = store;
  const kept = new CatalogListing({
    catalog,
    queuedSales,
    incomingMoves,
    changes: new StoreChanges(db),
  });
  const first = await kept.changes(null);
  const firstText =
    "json" in first
      ? (first.json ?? inflateSync(first.deflated ?? Buffer.alloc(0)).toString())
      : "";
  let version = (JSON.parse(firstText) as { version: string }).version;
  let changedItems = 0;
  const read = (write: (run: number) => void): number => {
    const samples: number[] = [];
    for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
      write(run);
      const start = performance.now();
      const changes = kept.changes(version);
      const took = performance.now() - start;
      if (!("version" in changes)) throw new Error("a change read answered the whole list");
      version = changes.version;
      changedItems = changes.items.length;
      if (run >= WARM_UP_RUNS) samples.push(took);
    }
    return median(samples);
  };
  const afterSale = read((run) => outbox.insert(sale(SALES + run, at)));
  const afterPush = read((run) =>
    catalog.applyLiveUpdate(nameOf(run).toLowerCase(), 30 + run, "healthy"),
  );
  return { afterSale, afterPush, changedItems };
}

const dir = mkdtempSync(join(tmpdir(), "kovandrel-bench-"));
try {
  const store = seeded(dir, PRODUCTS);
  const { db, catalog, queuedSales } = store;
  const sources = { catalog, queuedSales, incomingMoves: store.incomingMoves };

  // A fresh repository each run: its first listing reads the table; later ones are kept.
  const coldMirror = time(() => new CatalogRepo(db).list());
  const mirror = time(() => catalog.list());
  const items = catalog.list();
  const projection = time(() => listCatalog({ ...sources, catalog: { list: () => items } }));
  const listing = time(() => listCatalog(sources));
  const list = listCatalog(sources);
  const answer = time(() => JSON.stringify(list));

  const large = await changeReads(store);
  db.close();
  const smallDir = mkdtempSync(join(tmpdir(), "kovandrel-bench-"));
  const smallStore = seeded(smallDir, SMALL);
  const small = await changeReads(smallStore);
  smallStore.db.close();
  rmSync(smallDir, { recursive: true, force: true });

  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `${PRODUCTS} products, ${SALES} waiting sales of ${LINES_PER_SALE} lines, ` +
      `${COUNTED_PRODUCTS} products counted in; median of ${TIMED_RUNS} runs`,
  );
  const verdict = projection < MAX_PROJECTION_MS ? "ok" : `over target (${MAX_PROJECTION_MS} ms)`;
  console.log(`  first mirror read after start    ${fmt(coldMirror)}`);
  console.log(`  later mirror reads (kept)        ${fmt(mirror)}`);
  console.log(`  projection over the read mirror  ${fmt(projection)}  ${verdict}`);
  console.log(`  whole "catalog:list" answer      ${fmt(listing)}`);
  console.log(`  the answer as JSON               ${fmt(answer)}  (what the bridge serialises)`);
  const whole = listing + answer;
  const changeLine = (what: string, ms: number, base: number) => {
    const ratio = ms / base;
    const verdict = ratio <= MAX_CHANGE_RATIO ? "ok" : `over target (${MAX_CHANGE_RATIO}x)`;
    console.log(
      `  changes after ${what} ${fmt(ms)}, ${fmt(base)} over ${SMALL} products: ` +
        `${ratio.toFixed(2)}x  (${(ms / whole).toFixed(3)}x the whole answer and its JSON)  ${verdict}`,
    );
  };
  changeLine("a sale              ", large.afterSale, small.afterSale);
  changeLine("a pushed stock change", large.afterPush, small.afterPush);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
