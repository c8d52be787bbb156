// Times the bridge at supermarket scale: the built till as its own process in headless Chromium,
// paired to the back-end double serving its demo shop plus a generated catalogue, driven from
// its counter page. For each catalogue size: the first `listCatalog` after pairing, later ones
// with nothing written between (the kept answer) and ones right after a sale, a sale's round
// trip, and the till's resident memory after the listings; beside the same listing built
// in-process over the till's own database file, and its JSON. Then what a sale costs at a
// counter's pace, the whole road of it: recorded through the page, acknowledged by the double,
// its new stock pushed back as the back end does; the core's CPU a sale beside the same with
// the demo shop alone (size 0), the catalogue reads the page made for it, the core's memory
// while selling and, at 20,000 products, the counter page's renderer through a day of sales.
// Run: npm run build && node dist/bench/bridge.js   (SIZES=0,20000,60000 by default)
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { demoShop } from "../dev-backend/demo-shop.js";
import { generatedCatalogue } from "../dev-backend/generated-catalogue.js";
import { type RunningBackend, startBackend } from "../dev-backend/server.js";
import { APP_ORIGIN } from "../host/chromium-host.js";
import { spawnCore } from "../host/index.js";
import { listCatalog } from "../main/core/catalog-listing.js";
import { CatalogRepo } from "../main/store/catalog-repo.js";
import { openDatabase } from "../main/store/database.js";
import { IncomingMovesRepo } from "../main/store/incoming-moves-repo.js";
import { OutboxProjection } from "../main/store/outbox-projection.js";
import { freePort } from "./machine.js";
import { median, timeSync } from "./timing.js";

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const SIZES = (process.env.SIZES ?? "0,20000,60000").split(",").map(Number);
const LATER_LISTINGS = 15;
const AFTER_SALE_LISTINGS = 5;
const SALES = 60;
/** Sales a counter's pace apart: each comes once the page has read the catalogue again. */
const PACED_SALES = 12;
const PACE_MS = 2_000;
/** Idle time after the listings before the memory is read again, once the heap has shrunk. */
const SETTLE_MS = 15_000;
/** The aims: a later listing's at 20,000 products, the memory's at each size. */
const AIM = {
  laterAt: 20_000,
  laterMs: 150,
  laterRatio: 3,
  saleMs: 10,
  rssMb: { 20000: 150, 60000: 250 } as Record<number, number>,
};

/** Sales a second apart whose cost to the core is measured, and the day's sales after them. */
const COST_SALES = 40;
const COST_PACE_MS = 1_000;
const DAY_AT = 20_000;
const DAY_SALES = 300;
const DAY_PACE_MS = 200;
const DAY_MARK = 100;
/** The aims of the sales' cost: against the demo shop alone, by size; and in megabytes. */
const COST_AIM = {
  ratio: { 20000: 2, 60000: 3 } as Record<number, number>,
  cpuMs: { 20000: 30 } as Record<number, number>,
  coreMb: { 20000: 150 } as Record<number, number>,
  rendererMb: 250,
};
/** The product every costed sale sells: one of the demo shop's own, in every size. */
const COSTED = {
  productName: "peak milk 400g tin",
  displayName: "Peak Milk 400g Tin",
  price: 2500,
};
/** The demo shop's costs, the base of the larger sizes' ratios. */
let demoCpuMs: number | null = null;

type Kovandrel = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** CPU milliseconds the process has used, all its threads, from Linux's process table. */
function cpuMs(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** The resident memory of the biggest renderer under `pid`: the counter page's. */
function rendererMb(pid: number | undefined): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (child: number): boolean => {
    for (let at = parents.get(child); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === pid) return true;
    }
    return false;
  };
  let biggest = Number.NaN;
  for (const child of parents.keys()) {
    if (!under(child)) continue;
    let cmdline = "";
    try {
      cmdline = readFileSync(`/proc/${child}/cmdline`, "utf8");
    } catch {
      continue;
    }
    if (!cmdline.includes("--type=renderer")) continue;
    const mb = residentMb(child);
    if (!(mb <= biggest)) biggest = mb;
  }
  return biggest;
}

/** The process's resident memory in MB, from Linux's process table; NaN elsewhere. */
function residentMb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? Number.NaN : Number(kb) / 1024;
  } catch {
    return Number.NaN;
  }
}

function startTill(userDataDir: string, apiUrl: string, devtoolsPort: number): ChildProcess {
  return spawnCore(ENTRY, {
    env: {
      ...process.env,
      KOVANDREL_HEADLESS: "1",
      KOVANDREL_USER_DATA: userDataDir,
      KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort),
      KOVANDREL_API_URL: apiUrl,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function waitForOutput(child: ChildProcess, text: string, output: { text: string }) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${text}":\n${output.text}`)), 20_000);
    const look = (chunk: Buffer) => {
      output.text += chunk.toString();
      if (output.text.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", look);
    child.stderr?.on("data", look);
  });
}

async function counterPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(`${APP_ORIGIN}/`));
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the counter window's page did not appear");
}

/** Milliseconds of each call, timed inside the page from the bridge call to its answer. */
function timeInPage(page: Page, method: string, args: unknown[], runs: number) {
  return page.evaluate(
    async ([name, values, n]) => {
      const k = (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel;
      const samples: number[] = [];
      let size = 0;
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        const answer = await k[name]?.(...values);
        samples.push(performance.now() - start);
        size = Array.isArray(answer) ? answer.length : 0;
      }
      return { samples, size };
    },
    [method, args, runs] as const,
  );
}

/** The same listing in this process, over the till's own file as it now stands. */
function listedInProcess(dir: string, textLength: number) {
  const db = openDatabase(dir);
  try {
    const sources = {
      catalog: new CatalogRepo(db),
      queuedSales: new OutboxProjection(db),
      incomingMoves: new IncomingMovesRepo(db),
    };
    const inProcess = timeSync(() => listCatalog(sources), 3, 15);
    const list = listCatalog(sources);
    const json = timeSync(() => JSON.stringify(list), 3, 15);
    return { inProcess, json, equalSize: JSON.stringify(list).length === textLength };
  } finally {
    db.close();
  }
}

interface SalesCost {
  cpuPerSale: number;
  announcedPerSale: number;
  readsPerSale: number;
  /** One sale's events and reads as the page met them, in ms after its call. */
  trace: string;
  wholePerSale: number;
  changeReadMs: number;
  changedItems: number;
  coreMaxMb: number;
  rendererStartMb: number;
  day: {
    atMark: number;
    atEnd: number;
    heapStart: string;
    heapMark: string;
    heapEnd: string;
    collectedMark: number;
    collected: number;
  } | null;
}

/**
 * Sales one at a time, each acknowledged by the double and its new stock pushed back, as the
 * back end does after it applies a sale. Counts the "catalog-changed" events the page heard and
 * the long answers it fetched for them.
 */
async function costOfSales(
  page: Page,
  backend: RunningBackend,
  corePid: number | undefined,
  products: number,
): Promise<SalesCost> {
  const sale = {
    transactionType: "sale",
    source: "pos_tap",
    items: [
      {
        product: COSTED.displayName,
        quantity: 1,
        unit: "tin",
        unitPrice: COSTED.price,
        totalPrice: COSTED.price,
      },
    ],
    payments: [{ method: "cash", amount: COSTED.price }],
  };
  let longAnswers = 0;
  page.on("request", (request) => {
    if (request.url().includes("/__kovandrel/answer/")) longAnswers++;
  });
  // What the page hears, on its own clock: each event's type and the moment each sale is asked
  // for, so one sale's road can be read off in order. A "catalog-changed" costs the page a read
  // when it comes without its changes, or with changes that do not follow the version the page
  // took last (the page's own rule; its reads are one at a time, one more queued).
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      kovandrel: {
        onEvent(
          fn: (e: { type: string; changes?: { since: string; version: string } }) => void,
        ): () => void;
      };
      kvAnnounced: number;
      kvReads: number;
      kvHeld: string | null;
      kvTrace: [string, number][];
    };
    g.kvAnnounced = 0;
    g.kvReads = 0;
    g.kvHeld = null;
    g.kvTrace = [];
    g.kovandrel.onEvent((event) => {
      if (event.type === "catalog-changed") {
        g.kvAnnounced++;
        const taken = event.changes !== undefined && event.changes.since === g.kvHeld;
        if (!taken) g.kvReads++;
        g.kvHeld = event.changes?.version ?? null;
        g.kvTrace.push([
          taken ? "catalog-changed (its changes taken)" : "catalog-changed (read)",
          performance.now(),
        ]);
        return;
      }
      g.kvTrace.push([event.type, performance.now()]);
    });
  });
  const announced = () =>
    page.evaluate(() => {
      const g = globalThis as unknown as { kvAnnounced: number; kvReads: number };
      return { events: g.kvAnnounced, reads: g.kvReads };
    });
  // The double applies each sale to its stock and pushes the new figure, as the back end does.
  const sellOne = async () => {
    const held = backend.control.sales().length;
    await page.evaluate(() => {
      (globalThis as unknown as { kvTrace: [string, number][] }).kvTrace.push([
        "sale",
        performance.now(),
      ]);
    });
    await timeInPage(page, "submitSale", [sale], 1);
    const deadline = Date.now() + 10_000;
    while (backend.control.sales().length === held && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  await new Promise((r) => setTimeout(r, 3_000));
  const rendererStartMb = rendererMb(corePid);
  const eventsBefore = await announced();
  longAnswers = 0;
  const cpuBefore = cpuMs(corePid);
  let coreMaxMb = residentMb(corePid);
  for (let i = 0; i < COST_SALES; i++) {
    const started = Date.now();
    await sellOne();
    await new Promise((r) => setTimeout(r, Math.max(0, COST_PACE_MS - (Date.now() - started))));
    coreMaxMb = Math.max(coreMaxMb, residentMb(corePid));
  }
  const cpuPerSale = (cpuMs(corePid) - cpuBefore) / COST_SALES;
  const eventsAfter = await announced();
  const announcedPerSale = (eventsAfter.events - eventsBefore.events) / COST_SALES;
  const readsPerSale = (eventsAfter.reads - eventsBefore.reads) / COST_SALES;
  // The last sale of the run, from its call until the back end's figures have come and gone
  // quiet: what reached the page, in order.
  await new Promise((r) => setTimeout(r, 3_000));
  const trace = await page.evaluate(() => {
    const all = (globalThis as unknown as { kvTrace: [string, number][] }).kvTrace;
    let at = all.length - 1;
    while (at > 0 && all[at]?.[0] !== "sale") at--;
    const start = all[at]?.[1] ?? 0;
    return all
      .slice(at + 1)
      .map(([what, t]) => `${what} +${(t - start).toFixed(0)}`)
      .join(", ");
  });
  const wholePerSale = longAnswers / COST_SALES;

  // A change read as the page makes it, from a version held before a sale.
  const changeReads = await page.evaluate(
    async ([submission, runs]) => {
      const k = (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel;
      const samples: number[] = [];
      let size = 0;
      if (k.listCatalogChanges === undefined) return { samples, size };
      let held = ((await k.listCatalogChanges(null)) as { version: string }).version;
      for (let i = 0; i < runs; i++) {
        await k.submitSale?.(submission);
        const start = performance.now();
        const answer = (await k.listCatalogChanges(held)) as { version: string; items: unknown[] };
        samples.push(performance.now() - start);
        held = answer.version;
        size = answer.items.length;
        await new Promise((r) => setTimeout(r, 200));
      }
      return { samples, size };
    },
    [sale, 5] as const,
  );

  let day: SalesCost["day"] = null;
  if (products === DAY_AT) {
    const cdp = await page.context().newCDPSession(page);
    const heapMb = async () => {
      const { usedSize, totalSize } = (await cdp.send("Runtime.getHeapUsage")) as {
        usedSize: number;
        totalSize: number;
      };
      return `${(usedSize / 1024 / 1024).toFixed(0)} of ${(totalSize / 1024 / 1024).toFixed(0)}`;
    };
    // The renderer once the page's collector has taken back its garbage: how much the raw
    // figure carries at a given moment depends on when the collector last ran, so growth over
    // the day is judged on this one.
    const collected = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await new Promise((r) => setTimeout(r, 2_000));
      return rendererMb(corePid);
    };
    const heapStart = await heapMb();
    let atMark = Number.NaN;
    let heapMark = "";
    let collectedMark = Number.NaN;
    for (let i = 1; i <= DAY_SALES; i++) {
      const started = Date.now();
      await sellOne();
      await new Promise((r) => setTimeout(r, Math.max(0, DAY_PACE_MS - (Date.now() - started))));
      coreMaxMb = Math.max(coreMaxMb, residentMb(corePid));
      if (i === DAY_MARK) {
        await new Promise((r) => setTimeout(r, 2_000));
        atMark = rendererMb(corePid);
        heapMark = await heapMb();
        collectedMark = await collected();
      }
    }
    await new Promise((r) => setTimeout(r, 2_000));
    const atEnd = rendererMb(corePid);
    const heapEnd = await heapMb();
    day = {
      atMark,
      atEnd,
      heapStart,
      heapMark,
      heapEnd,
      collectedMark,
      collected: await collected(),
    };
    await cdp.detach().catch(() => undefined);
  }
  return {
    cpuPerSale,
    announcedPerSale,
    readsPerSale,
    trace,
    wholePerSale,
    changeReadMs: median(changeReads.samples),
    changedItems: changeReads.size,
    coreMaxMb,
    rendererStartMb,
    day,
  };
}

async function benchSize(products: number): Promise<void> {
  const backend = await startBackend({ shop: demoShop({ generatedProducts: products }) });
  const dir = mkdtempSync(join(tmpdir(), "kv-bench-bridge-"));
  const devtoolsPort = await freePort();
  const child = startTill(dir, backend.url, devtoolsPort);
  const output = { text: "" };
  let browser: Browser | null = null;
  try {
    await waitForOutput(child, "[main] counter window painted", output);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
    const page = await counterPage(browser);
    const rssBefore = residentMb(child.pid);
    const pairStart = performance.now();
    await page.evaluate(() =>
      (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel.pair?.("KV-DEMO-01"),
    );
    const pairing = performance.now() - pairStart;
    const rssPaired = residentMb(child.pid);
    await page.evaluate(() =>
      (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel.login?.("att-amaka", "4821"),
    );

    const first = await timeInPage(page, "listCatalog", [], 1);
    const rssFirst = residentMb(child.pid);
    const later = await timeInPage(page, "listCatalog", [], LATER_LISTINGS);
    const [product] = generatedCatalogue(1);
    const sale = {
      transactionType: "sale",
      source: "pos_tap",
      items: [
        {
          product: product?.displayName,
          quantity: 1,
          unit: product?.unit,
          unitPrice: product?.sellingPrice,
          totalPrice: product?.sellingPrice,
        },
      ],
      payments: [{ method: "cash", amount: product?.sellingPrice }],
    };
    // Back to back, each sale meets the page still reading the catalogue again after the one
    // before; at a counter's pace, it meets a page at rest.
    const sales = await timeInPage(page, "submitSale", [sale], SALES);
    const paced: number[] = [];
    for (let i = 0; i < PACED_SALES; i++) {
      await new Promise((r) => setTimeout(r, PACE_MS));
      paced.push(...(await timeInPage(page, "submitSale", [sale], 1)).samples);
    }
    const afterSale: number[] = [];
    for (let i = 0; i < AFTER_SALE_LISTINGS; i++) {
      await timeInPage(page, "submitSale", [sale], 1);
      afterSale.push(...(await timeInPage(page, "listCatalog", [], 1)).samples);
    }
    const textLength = await page.evaluate(
      async () =>
        JSON.stringify(
          await (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel.listCatalog?.(),
        ).length,
    );
    const rssAfter = residentMb(child.pid);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const rssSettled = residentMb(child.pid);

    const { inProcess, json, equalSize } = listedInProcess(dir, textLength);
    const cost = await costOfSales(page, backend, child.pid, products);

    const laterMedian = median(later.samples);
    const ratio = laterMedian / (inProcess + json);
    const saleMedian = median(sales.samples);
    const pacedMedian = median(paced);
    const rssAim = AIM.rssMb[products];
    const verdict = (ok: boolean, aim: string) => (ok ? "ok" : `over aim (${aim})`);
    const laterVerdict =
      products === AIM.laterAt
        ? verdict(
            laterMedian <= AIM.laterMs && ratio <= AIM.laterRatio,
            `${AIM.laterMs} ms, ${AIM.laterRatio}x`,
          )
        : "";
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `${later.size} products (${(textLength / 1e6).toFixed(1)} MB of JSON), pairing ${ms(pairing)}`,
    );
    console.log(`  in-process answer                  ${ms(inProcess)}`);
    console.log(`  its JSON                           ${ms(json)}`);
    console.log(`  first listCatalog after pairing    ${ms(first.samples[0] ?? Number.NaN)}`);
    console.log(
      `  later listCatalog, nothing written median ${ms(laterMedian)}  ` +
        `${ratio.toFixed(1)}x in-process+JSON  ${laterVerdict}`,
    );
    console.log(`  listCatalog right after a sale     median ${ms(median(afterSale))}`);
    console.log(`  sale round trip, back to back      median ${ms(saleMedian)}`);
    console.log(
      `  sale round trip, ${PACE_MS / 1000} s apart       median ${ms(pacedMedian)}  ` +
        verdict(pacedMedian <= AIM.saleMs, `${AIM.saleMs} ms`),
    );
    console.log(
      `  till resident memory               ${rssBefore.toFixed(0)} MB before pairing, ` +
        `${rssPaired.toFixed(0)} MB paired, ${rssFirst.toFixed(0)} MB after the first listing, ` +
        `${rssAfter.toFixed(0)} MB after all, ${rssSettled.toFixed(0)} MB ${SETTLE_MS / 1000} s later  ` +
        (rssAim === undefined ? "" : verdict(rssAfter < rssAim, `${rssAim} MB`)),
    );
    console.log(`  answer through the bridge matches  ${equalSize ? "yes" : "NO"}`);
    if (products === 0) demoCpuMs = cost.cpuPerSale;
    const ratioAim = COST_AIM.ratio[products];
    const cpuAim = COST_AIM.cpuMs[products];
    const costRatio = demoCpuMs === null ? Number.NaN : cost.cpuPerSale / demoCpuMs;
    const costAims = [
      ratioAim === undefined ? null : costRatio <= ratioAim,
      cpuAim === undefined ? null : cost.cpuPerSale <= cpuAim,
    ].filter((ok) => ok !== null);
    console.log(
      `  core CPU a sale, ${COST_SALES} sales ${COST_PACE_MS / 1000} s apart   ${ms(cost.cpuPerSale)}` +
        (products === 0 ? "" : `  ${costRatio.toFixed(1)}x the demo shop's`) +
        (costAims.length === 0
          ? ""
          : `  ${verdict(costAims.every(Boolean), `${cpuAim === undefined ? "" : `${cpuAim} ms, `}${ratioAim}x`)}`),
    );
    console.log(
      `  catalogue reads a sale             ${cost.announcedPerSale.toFixed(2)} announced, ` +
        `${cost.readsPerSale.toFixed(2)} read by the page, ${cost.wholePerSale.toFixed(2)} long answers  ` +
        `${verdict(cost.readsPerSale <= 1, "1 read")}; a change read after a sale ` +
        `median ${ms(cost.changeReadMs)} for ${cost.changedItems} products`,
    );
    console.log(`  one sale as the page met it        ${cost.trace}`);
    const coreAim = COST_AIM.coreMb[products];
    console.log(
      `  core memory while selling          at most ${cost.coreMaxMb.toFixed(0)} MB  ` +
        (coreAim === undefined ? "" : verdict(cost.coreMaxMb <= coreAim, `${coreAim} MB`)),
    );
    if (cost.day !== null) {
      const { atMark, atEnd, heapStart, heapMark, heapEnd, collectedMark, collected } = cost.day;
      console.log(
        `  counter renderer through ${DAY_SALES} sales ${DAY_PACE_MS} ms apart  ` +
          `${cost.rendererStartMb.toFixed(0)} MB before, ${atMark.toFixed(0)} MB after sale ${DAY_MARK}, ` +
          `${atEnd.toFixed(0)} MB after sale ${DAY_SALES} (the page's JavaScript heap ` +
          `${heapStart}, ${heapMark} and ${heapEnd} MB used); once its garbage is collected ` +
          `${collectedMark.toFixed(0)} MB after sale ${DAY_MARK} and ${collected.toFixed(0)} MB ` +
          `after sale ${DAY_SALES}  ` +
          verdict(
            atEnd <= COST_AIM.rendererMb && collected <= collectedMark + 5,
            `${COST_AIM.rendererMb} MB, no growth after sale ${DAY_MARK}`,
          ),
      );
    }
  } finally {
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    await backend.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

for (const products of SIZES) await benchSize(products);
