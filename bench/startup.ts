/*
 * Measures how long the app takes to paint on a fresh data folder, on that same folder again, and
 * how long a paired till then needs to reach its lock screen. startToPaint spawns the app and
 * settles when the painted line is printed; paintToLockScreen builds on it and reads two timings
 * inside the page. Each run adds one sample to each of three arrays, and the medians are printed
 * at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { spawnCore } from "../host/index.js";
import { MetaRepo, openDatabase, RosterRepo } from "../main/store/index.js";
import { freePort } from "./machine.js";
import { median } from "./timing.js";

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
/**
 * Only an unset variable falls back to 7; RUNS=3 gives three samples in each array.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const PAINTED = "[main] counter window painted";

interface Started {
  elapsed: number;
  stop: () => Promise<void>;
}

/**
 * The caller's env is spread last, so it can add to or replace the settings here. On success the
 * caller owns the running child and must call stop.
 */
function startToPaint(userDataDir: string, env: Record<string, string> = {}): Promise<Started> {
  return new Promise((resolve, reject) => {
    // Taken before the spawn, so creating the process counts towards the elapsed time.
    const started = performance.now();
    const child = spawnCore(ENTRY, {
      env: {
        ...process.env,
        KOVANDREL_HEADLESS: "1",
        KOVANDREL_USER_DATA: userDataDir,
        KOVANDREL_API_URL: "http://127.0.0.1:9/api/v1",
        ...env,
      },
    });
    let output = "";
    // A rejected promise hands out no stop function, so the child has to be killed here or it
    // would outlive the benchmark.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`no first paint within 20 s:\n${output}`));
    }, 20_000);
    // The listener is attached before the signal is sent, so the exit cannot slip past it.
    const stop = () =>
      new Promise<void>((done) => {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      });
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(PAINTED)) {
        clearTimeout(timer);
        resolve({ elapsed: performance.now() - started, stop });
      }
    });
    // Error output is gathered as well, so that the timeout message shows why a start stalled.
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
}

/** A user-data folder of a till paired to a shop of two attendants. */
function pairedTill(): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-bench-paired-"));
  const db = openDatabase(dir);
  const meta = new MetaRepo(db);
  // A stored terminal id is what makes the till come up locked rather than unpaired.
  meta.set("terminalId", "term-bench");
  meta.set("terminalLabel", "Till 1");
  meta.set("shopName", "Bench Shop");
  new RosterRepo(db).replaceAll(
    ["Amaka Obi", "Tunde Bello"].map((name, i) => ({
      id: `att-${i}`,
      name,
      pinHash: "$2b$10$cvxsNtMxyt8WKVvHEt2wue6ZzRyV7/.v9VVlyIHP..CDk7vgJohS.",
      status: "active",
      mustChangePin: false,
    })),
  );
  // Closed before the folder is handed on, so the child process does not share the database with
  // this one.
  db.close();
  return dir;
}

/** From the page's first paint to the lock screen, both on the page's own clock. */
async function paintToLockScreen(dir: string): Promise<number> {
  const port = await freePort();
  const till = await startToPaint(dir, { KOVANDREL_DEVTOOLS_PORT: String(port) });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith("https://till.kovandrel.app/"));
    if (page === undefined) throw new Error("no counter page");
    // The lock screen has to be there before its timing is read, since the entry may not exist any
    // earlier.
    await page.locator('[data-screen="lock"]').waitFor({ timeout: 10_000 });
    // This function runs in the page, so both times count from the same origin: a paint at 180 and
    // a lock mark at 420 give 240 ms, whatever this process's clock says.
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-paint")[0]?.startTime;
      const lock = performance.getEntriesByName("lock-screen")[0]?.startTime;
      if (paint === undefined || lock === undefined) throw new Error("no paint or lock mark");
      return lock - paint;
    });
  } finally {
    await browser.close().catch(() => undefined);
    await till.stop();
  }
}

const first: number[] = [];
const again: number[] = [];
const toLock: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const dir = mkdtempSync(join(tmpdir(), "kv-bench-startup-"));
  const paired = pairedTill();
  try {
    // The order matters: the first pass fills the folder that the second pass then finds in use.
    // Each run makes a new folder, so every "first" sample starts from an empty one.
    for (const [samples, folder] of [
      [first, dir],
      [again, dir],
    ] as const) {
      const start = await startToPaint(folder);
      samples.push(start.elapsed);
      // Awaited so that two processes never have the same folder open and the next start is not
      // timed while this one shuts down.
      await start.stop();
    }
    toLock.push(await paintToLockScreen(paired));
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(paired, { recursive: true, force: true });
  }
}
const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
console.log(`start to first paint over ${RUNS} runs (ms)`);
console.log(`  first start:  median ${median(first).toFixed(0)}  [${show(first)}]`);
console.log(`  later start:  median ${median(again).toFixed(0)}  [${show(again)}]`);
console.log(`first paint to the lock screen of a paired till (ms; aim 500)`);
console.log(`  median ${median(toLock).toFixed(0)}  [${show(toLock)}]`);
