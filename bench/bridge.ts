// Times the bridge at supermarket scale: the built till as its own process in headless Chromium,
// paired to the back-end double serving its demo shop plus a generated catalogue, driven from
// its counter page. For each catalogue size: the first `listCatalog` after pairing, later ones
// with nothing written between (the kept answer) and ones right after a sale, a sale's round
// trip, and the till's resident memory after the listings; beside the same listing built
// in-process over the till's own database file, and its JSON.
// Run: npm run build && node dist/bench/bridge.js   (SIZES=20000,60000 by default)
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { demoShop } from "../dev-backend/demo-shop.js";
import { generatedCatalogue } from "../dev-backend/generated-catalogue.js";
import { startBackend } from "../dev-backend/server.js";
import { APP_ORIGIN } from "../host/chromium-host.js";
import { spawnCore } from "../host/index.js";
import { listCatalog } from "../main/core/catalog-listing.js";
import { CatalogRepo } from "../main/store/catalog-repo.js";
import { openDatabase } from "../main/store/database.js";
import { IncomingMovesRepo } from "../main/store/incoming-moves-repo.js";
import { OutboxRepo } from "../main/store/outbox-repo.js";
import { freePort } from "./machine.js";
import { median, timeSync } from "./timing.js";

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const SIZES = (process.env.SIZES ?? "20000,60000").split(",").map(Number);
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

type Kovandrel = Record<string, (...args: unknown[]) => Promise<unknown>>;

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
      outbox: new OutboxRepo(db),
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
