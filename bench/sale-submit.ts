// Times recording a sale the way the counter does it: the page's call of `submitSale` through
// the real bridge in headless Chromium, from the call to its answer, into the composed core
// over a database file; beside the same number of plain outbox inserts in the same run, and
// the handler called in-process, so the bridge's share and the handler's share show apart.
// Run: npm run build && node dist/bench/sale-submit.js
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { SaleSubmission } from "../bridge/sale-records.js";
import { ChromiumHost } from "../host/chromium-host.js";
import { findChromium } from "../host/find-chromium.js";
import { MemorySecureStrings } from "../host/secure-strings/memory.js";
import type { HostWindow } from "../host/types.js";
import { composeCore, startCore } from "../main/core/composition.js";
import { submitSale } from "../main/core/handlers/sale-handlers.js";
import { cleanSaleLines } from "../main/core/handlers/sale-lines.js";
import { IMAGE_SCHEME } from "../main/core/image-scheme.js";
import { createRendererWindow } from "../main/core/window-factory.js";
import { openDatabase } from "../main/store/database.js";
import { MetaRepo } from "../main/store/meta-repo.js";
import type { SalePayload } from "../types/outbox-records.js";
import { median, percentile } from "./timing.js";

/**
 * Sets the timed runs of all four measurements, so their medians rest on equal counts; the warm-up
 * stays at 30.
 */
const SALES = Number(process.env.SALES ?? 300);
const WARM_UP = 30;
const MAX_MEDIAN_MS = 10;
const MAX_RATIO = 10;

/**
 * The lines come to 18000 + 30000 + 1250 = 49250, and the payments match it: 40000 by card and
 * 9250 in cash. Keep the two equal when changing either.
 */
const SUBMISSION: SaleSubmission = {
  transactionType: "sale",
  source: "pos_tap",
  items: [
    { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
    {
      product: "Peak Milk 400g Tin",
      quantity: 1,
      unit: "carton",
      unitPrice: 30000,
      totalPrice: 30000,
      piecesPerUnit: 12,
      lot: { expiryDate: "2026-09-01", batchNo: "PK-7", label: "Sep 2026" },
    },
    { product: "Indomie Chicken 70g", quantity: 5, unit: null, unitPrice: 250, totalPrice: 1250 },
  ],
  payments: [
    { method: "card", amount: 40000 },
    { method: "cash", amount: 9250 },
  ],
};

/**
 * Builds the row for the baseline from the same lines, passed through `cleanSaleLines`, with a new
 * key each time. It is called inside the timed function, so the insert figure includes this work.
 */
function plainPayload(): SalePayload {
  return {
    idempotencyKey: randomUUID(),
    attendantId: "att-bench",
    transactionType: "sale",
    source: "pos_tap",
    items: cleanSaleLines(SUBMISSION.items, "sale"),
    payments: SUBMISSION.payments,
    clientCreatedAt: new Date().toISOString(),
  };
}

/**
 * Each call is awaited before the next begins, so samples never overlap. Warm-up callers simply
 * ignore the returned array, and a rejected call ends the benchmark.
 */
async function timeAsync(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * One directory holds the database, the browser's profile and the page, so a single removal at the
 * end clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "kovandrel-bench-"));
const pageDir = join(dir, "page");
mkdirSync(pageDir);
// An empty page with no script of its own, so no screen drawing is mixed into the round trips.
writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>Sale bench</title>");
const host = new ChromiumHost({
  userDataDir: dir,
  version: "0.0.0",
  isPackaged: false,
  executablePath: findChromium(process.env, process.platform),
  pageDir,
  headless: true,
});
try {
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  const db = openDatabase(dir);
  const meta = new MetaRepo(db);
  // Stored before the core is composed over the same `meta`, so the id is there from the core's
  // start.
  meta.set("terminalId", "term-bench");
  const core = composeCore({
    host,
    // Nothing is sent: the sales stay queued, as on a till that is offline.
    config: { apiUrl: "http://127.0.0.1:9/api/v1", socketOrigin: "http://127.0.0.1:9" },
    db,
    meta,
    secureStrings: new MemorySecureStrings(),
  });
  const counter: HostWindow = createRendererWindow(host, { width: 900, height: 640 });
  // The listener is attached right after the window is made, and the core starts only when the
  // window has reported itself ready.
  await new Promise<void>((resolve) => counter.on("ready-to-show", () => resolve()));
  startCore(core, counter);
  // One login serves both the bridge runs and the in-process handler, which is given this same
  // `core.state` below.
  core.state.login({ id: "att-bench", name: "Bench" });
  // The context may hold more than one page, so the window itself is asked which is its own. The
  // cast is needed because `HostWindow` does not declare `ownsPage`.
  const page = host.context
    .pages()
    .find((p) => (counter as unknown as { ownsPage(p: unknown): boolean }).ownsPage(p));
  if (page === undefined) throw new Error("the counter window has no page");

  // Timed inside the page: from the call on the bridge to its answer, each event pushed on
  // the way (a snapshot and "catalog-changed" per sale) delivered to the page as it would be.
  const roundTrips = await page.evaluate(
    async ([submission, warmUp, runs]) => {
      // This function runs in the browser and cannot see the module's variables, so the submission
      // and counts come in as arguments and only the numbers go back. Both ends of each sample are
      // read from the page's clock.
      const k = (
        globalThis as unknown as { kovandrel: { submitSale(s: unknown): Promise<unknown> } }
      ).kovandrel;
      for (let i = 0; i < warmUp; i++) await k.submitSale(submission);
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await k.submitSale(submission);
        samples.push(performance.now() - start);
      }
      return samples;
    },
    [SUBMISSION, WARM_UP, SALES] as const,
  );

  // Near the bridge's own cost: the state channel, which only builds the snapshot.
  const floor = await page.evaluate(
    async ([warmUp, runs]) => {
      // Same warm-up, count and loop as the sales above, so the gap between the two medians comes
      // from the call made and not from how it was timed.
      const k = (globalThis as unknown as { kovandrel: { getState(): Promise<unknown> } })
        .kovandrel;
      for (let i = 0; i < warmUp; i++) await k.getState();
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await k.getState();
        samples.push(performance.now() - start);
      }
      return samples;
    },
    [WARM_UP, SALES] as const,
  );

  // The handler gets the core's own state and outbox, so it works on the same database as the
  // bridge runs. Only the drain is replaced, by a function that does nothing, so these calls start
  // no sending.
  const deps = {
    state: core.state,
    api: core.api,
    outbox: core.outbox,
    saleMark: core.saleMark,
    counterCustomers: core.counterCustomers,
    sync: { kickDrain: () => undefined },
  };
  const quiet = { log: () => undefined };
  await timeAsync(WARM_UP, () => submitSale(deps, SUBMISSION, quiet));
  const handler = await timeAsync(SALES, () => submitSale(deps, SUBMISSION, quiet));

  // The baseline runs last, on the outbox the earlier sales have already filled, and not on an
  // empty table. The async wrapper only makes the insert fit `timeAsync`.
  await timeAsync(WARM_UP, async () => core.outbox.insert(plainPayload()));
  const inserts = await timeAsync(SALES, async () => core.outbox.insert(plainPayload()));
  // The measurements are complete here; what follows works on the samples in memory.
  db.close();

  const trip = median(roundTrips);
  const insert = median(inserts);
  // Both limits must hold. A 6 ms trip beside a 0.5 ms insert is 12x, over target although it is
  // under 10 ms; at 4 ms it would be 8x and ok.
  const ratio = trip / insert;
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`${SALES} sales of ${SUBMISSION.items.length} lines each, after ${WARM_UP} warm-up`);
  console.log(
    `  plain outbox insert       median ${fmt(insert)}  p95 ${fmt(percentile(inserts, 0.95))}`,
  );
  console.log(
    `  handler, in-process       median ${fmt(median(handler))}  p95 ${fmt(percentile(handler, 0.95))}`,
  );
  console.log(
    `  getState round trip       median ${fmt(median(floor))}  p95 ${fmt(percentile(floor, 0.95))}`,
  );
  console.log(
    `  page round trip (bridge)  median ${fmt(trip)}  p95 ${fmt(percentile(roundTrips, 0.95))}`,
  );
  console.log(
    `  round trip / insert       ${ratio.toFixed(1)}x  ${
      trip <= MAX_MEDIAN_MS && ratio <= MAX_RATIO
        ? "ok"
        : `over target (${MAX_MEDIAN_MS} ms, ${MAX_RATIO}x)`
    }`,
  );
} finally {
  // The browser goes first, since its profile lies in the directory removed next. A failed close
  // is swallowed so that the removal still runs and an earlier error is not hidden.
  await host.context.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}
