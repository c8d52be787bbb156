// Times the outbox drain after an outage: sales recorded through the real bridge in headless
// Chromium into the composed core while the back-end double is down, then the double brought
// up. Measured at the double, which runs in a process of its own: from its first post of a
// sale to the last sale it holds, with the posts, the duplicates among them and whether the
// sales came in the order they were made; a few rounds, reported as the median. The counter
// window shows the signed-in sell screen over the double's catalogue (the demo shop plus
// PRODUCTS generated ones, 20,000 by default), reading it again as the sales land.
// Run: npm run build && node dist/bench/drain.js
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { ChromiumHost } from "../host/chromium-host.js";
import { findChromium } from "../host/find-chromium.js";
import { MemorySecureStrings } from "../host/secure-strings/memory.js";
import type { HostWindow } from "../host/types.js";
import { type Core, composeCore, startCore } from "../main/core/composition.js";
import { IMAGE_SCHEME } from "../main/core/image-scheme.js";
import { createRendererWindow } from "../main/core/window-factory.js";
import { openDatabase } from "../main/store/database.js";
import { MetaRepo } from "../main/store/meta-repo.js";
import type { DrainBackendCommand, DrainBackendReport } from "./drain-backend.js";
import { median } from "./timing.js";

const SALES = Number(process.env.SALES ?? 1000);
const ROUNDS = 3;
const MAX_DRAIN_MS = 3000;
const PRODUCTS = Number(process.env.PRODUCTS ?? 20_000);
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "renderer");
const WAIT_MS = 120_000;

const SUBMISSION = {
  transactionType: "sale",
  source: "pos_tap",
  items: [
    { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
    { product: "Peak Milk 400g Tin", quantity: 3, unit: "tin", unitPrice: 2500, totalPrice: 7500 },
    { product: "Indomie Chicken 70g", quantity: 5, unit: null, unitPrice: 250, totalPrice: 1250 },
  ],
  payments: [{ method: "cash", amount: 26750 }],
};

interface Reply {
  command: DrainBackendCommand | "ready";
  answer?: unknown;
  error?: string;
}

/** The double's process and the one way to ask it something: one command at a time. */
class Double {
  readonly #child: ChildProcess;
  readonly #exited: Promise<void>;
  /** Where the double listens, once it does. */
  readonly ready: Promise<{ url: string; origin: string }>;

  constructor() {
    this.#child = fork(join(import.meta.dirname, "drain-backend.js"), {
      stdio: "inherit",
      env: { ...process.env, PRODUCTS: String(PRODUCTS) },
    });
    this.#exited = new Promise((resolve) => this.#child.once("exit", () => resolve()));
    this.ready = this.#next("ready") as Promise<{ url: string; origin: string }>;
  }

  #next(command: Reply["command"]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const take = (reply: Reply): void => {
        if (reply.command !== command) return;
        this.#child.off("message", take);
        if (reply.error !== undefined) reject(new Error(`the double's ${command}: ${reply.error}`));
        else resolve(reply.answer);
      };
      this.#child.on("message", take);
    });
  }

  ask(command: DrainBackendCommand): Promise<unknown> {
    const answered = this.#next(command);
    this.#child.send(command);
    return answered;
  }

  async close(): Promise<void> {
    if (this.#child.exitCode !== null) return;
    const timer = setTimeout(() => this.#child.kill("SIGKILL"), 5000);
    await this.ask("close").catch(() => this.#child.kill("SIGKILL"));
    await this.#exited;
    clearTimeout(timer);
  }
}

async function waitUntil(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** One outage: the double goes down, the sales are made at the counter, the double comes back. */
async function drainAfterOutage(
  double: Double,
  core: Core,
  page: Page,
): Promise<{ drainMs: number; untilFirstMs: number; counts: string; sound: boolean }> {
  await double.ask("down");
  await waitUntil("the till to see the outage", () => core.sync.getConnectivity() !== "live");
  const refs = await page.evaluate(
    async ([submission, runs]) => {
      const k = (
        globalThis as unknown as {
          kovandrel: {
            submitSale(s: unknown): Promise<{ queuedOffline: boolean; receiptRef: string }>;
          };
        }
      ).kovandrel;
      const made: string[] = [];
      for (let i = 0; i < runs; i++) {
        const answer = await k.submitSale(submission);
        if (!answer.queuedOffline) throw new Error(`sale ${i} was not queued offline`);
        made.push(answer.receiptRef);
      }
      return made;
    },
    [SUBMISSION, SALES] as const,
  );
  if (core.outbox.summary().pending !== SALES) throw new Error("not every sale was queued");
  const failedBefore = core.outbox.summary().failed;

  await double.ask("clear");
  const upAt = performance.timeOrigin + performance.now();
  await double.ask("up");
  // The double logs each answer as it sends it, so once the till has marked the last sale
  // applied the double has every answer on record.
  await waitUntil("the outbox to drain", () => core.outbox.summary().pending === 0);
  const failed = core.outbox.summary().failed - failedBefore;
  // The next round starts from a till that is live again, as a counter would.
  await waitUntil("the till to go live", () => core.sync.getConnectivity() === "live");
  const { keys, answers } = (await double.ask("report")) as DrainBackendReport;

  const distinct = [...new Set(keys)];
  const refOf = (key: string): string => key.replaceAll("-", "").slice(0, 8).toUpperCase();
  const inOrder =
    distinct.length === refs.length && distinct.every((key, i) => refOf(key) === refs[i]);
  const held = answers.filter((answer) => answer.status === 200);
  const first = answers[0];
  const last = held.at(-1);
  if (first === undefined || last === undefined) throw new Error("the double held no sale");
  const firstPostAt = first.at - first.tookMs;
  const duplicates = keys.length - distinct.length;
  return {
    drainMs: last.at - firstPostAt,
    untilFirstMs: firstPostAt - upAt,
    counts:
      `posts ${keys.length}, held ${held.length}, duplicates ${duplicates}, failed ${failed}, ` +
      `in the order made: ${inOrder ? "yes" : "no"}`,
    sound: duplicates === 0 && held.length === SALES && failed === 0 && inOrder,
  };
}

const double = new Double();
const dir = mkdtempSync(join(tmpdir(), "kovandrel-bench-"));
const host = new ChromiumHost({
  userDataDir: dir,
  version: "0.0.0",
  isPackaged: false,
  executablePath: findChromium(process.env, process.platform),
  pageDir: PAGE_DIR,
  headless: true,
});
try {
  const config = await double.ready;
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  const db = openDatabase(dir);
  const meta = new MetaRepo(db);
  meta.set("terminalId", "term-bench");
  const core = composeCore({
    host,
    config: { apiUrl: config.url, socketOrigin: config.origin },
    db,
    meta,
    secureStrings: new MemorySecureStrings(),
  });
  await core.api.pair("KV-DEMO-01", "bench DRAIN");
  const counter: HostWindow = createRendererWindow(host, { width: 900, height: 640 });
  await new Promise<void>((resolve) => counter.on("ready-to-show", () => resolve()));
  startCore(core, counter);
  await waitUntil("the till to go live", () => core.sync.getConnectivity() === "live");
  core.state.login({ id: "att-bench", name: "Bench" });
  const page = host.context
    .pages()
    .find((p) => (counter as unknown as { ownsPage(p: unknown): boolean }).ownsPage(p));
  if (page === undefined) throw new Error("the counter window has no page");
  await page.getByRole("searchbox", { name: "Search products" }).waitFor({ timeout: 60_000 });
  await page.locator(".kv-grid__body button").first().waitFor({ timeout: 60_000 });

  const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `${ROUNDS} rounds of ${SALES} sales of ${SUBMISSION.items.length} lines queued offline through the bridge, ` +
      `the sell screen open over ${PRODUCTS} generated products`,
  );
  const drains: number[] = [];
  let sound = true;
  for (let round = 1; round <= ROUNDS; round++) {
    const outcome = await drainAfterOutage(double, core, page);
    drains.push(outcome.drainMs);
    sound &&= outcome.sound;
    console.log(
      `  round ${round}: double up to its first post ${seconds(outcome.untilFirstMs)}; ` +
        `first post to last sale held ${seconds(outcome.drainMs)}; ${outcome.counts}`,
    );
  }
  core.sync.stop();
  db.close();
  const typical = median(drains);
  console.log(`  first post to last sale held  median ${seconds(typical)}`);
  console.log(
    `  ${typical <= MAX_DRAIN_MS && sound ? "ok" : `over target (${seconds(MAX_DRAIN_MS)}, no duplicate, in order)`}`,
  );
} finally {
  await host.context.close().catch(() => undefined);
  await double.close();
  rmSync(dir, { recursive: true, force: true });
}
