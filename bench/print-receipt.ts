// Times a 30-line receipt from the sale it records to the bytes a CUPS raw queue hands its
// printer, beside the bare render of the same page (load, measure, capture) on a warm page.
// The runs are a second apart, as a counter's receipts are, so each takes the spare page.
// Run: npm run bench:print-receipt (needs CUPS with a running scheduler for the full path)
import { execFileSync } from "node:child_process";
import { createServer } from "node:net";
import { findChromium } from "../host/find-chromium.js";
import { ChromiumHostPrinting, isOnPath } from "../host/printing/host-printing.js";
import {
  COLUMN_CSS_PX,
  NO_HEADING,
  PrintService,
  type Receipt,
  renderReceiptHtml,
} from "../main/printing/index.js";
import { SETTLE_WAIT_MS } from "../main/printing/thermal.js";
import type { SalePayloadItem } from "../types/outbox-records.js";
import { cupsMissing } from "./machine.js";
import { median, percentile } from "./timing.js";

const LINES = 30;
const WARM_UP_RUNS = 3;
const TIMED_RUNS = 30;
/**
 * Checked after SETTLE_WAIT_MS has been taken off each run, so the deliberate wait counts against
 * neither this limit nor the ratio.
 */
const MAX_MS_LESS_WAIT = 150;
const MAX_RATIO = 3;
/**
 * The process id keeps runs going on side by side from sharing a queue, or from deleting each
 * other's when they close.
 */
const QUEUE = `kv-bench-roll-${process.pid}`;
/** Receipts come seconds apart at a counter; between runs the next spare page is made. */
const PAUSE_MS = 1000;

const items: SalePayloadItem[] = Array.from({ length: LINES }, (_, i) => ({
  product: `Product ${i + 1} ${["500ml", "1kg", "70g"][i % 3]}`,
  quantity: 1 + (i % 3),
  unit: i % 4 === 0 ? "carton" : null,
  unitPrice: 1200 + 25 * i,
  totalPrice: (1200 + 25 * i) * (1 + (i % 3)),
}));

/** The receipt the counter page builds for the sale. */
function receiptOf(sale: SalePayloadItem[]): Receipt {
  // A line without a total adds 0. The sum is also the single cash payment below, so the receipt
  // balances.
  const total = sale.reduce((sum, item) => sum + (item.totalPrice ?? 0), 0);
  return {
    issuedAt: new Date().toISOString(),
    attendantName: "Amaka Obi",
    total,
    lines: sale.map((item) => ({
      name: item.product,
      quantity: item.quantity,
      unit: item.unit,
      unitPrice: item.unitPrice,
      lineTotal: item.totalPrice,
    })),
    payments: [{ method: "cash", amount: total }],
    reference: { label: "Receipt", value: "AB12CD34" },
  };
}

/** A raw queue on a loopback socket; resolves each job's arrival in turn. */
async function rawQueue(): Promise<{ next: () => Promise<number>; close: () => void }> {
  // Callers waiting for a job, oldest first. A job that ends while nobody waits is dropped, so
  // `next` has to be called before the print it is meant to catch.
  const arrivals: ((bytes: number) => void)[] = [];
  const server = createServer((socket) => {
    let bytes = 0;
    socket.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    // A job may come in several chunks, so its size is known only once the sender ends its side of
    // the connection.
    socket.on("end", () => {
      socket.end();
      arrivals.shift()?.(bytes);
    });
  });
  // Port 0 lets the system choose, so the server must be listening before the queue can be given
  // its address.
  const port = await new Promise<number>((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    }),
  );
  // The same two places `adminTool` looks, so a null answer from `cupsMissing` means one of them
  // holds the tool.
  const admin = isOnPath("lpadmin") ? "lpadmin" : "/usr/sbin/lpadmin";
  // After -p, -E enables the queue and lets it accept jobs. The raw model passes bytes through
  // unfiltered, so the count at the socket is that of the print data itself.
  execFileSync(admin, ["-p", QUEUE, "-E", "-v", `socket://127.0.0.1:${port}`, "-m", "raw"], {
    stdio: "ignore",
  });
  return {
    next: () => new Promise((resolve) => arrivals.push(resolve)),
    close: () => {
      execFileSync(admin, ["-x", QUEUE], { stdio: "ignore" });
      server.close();
    },
  };
}

const host = new ChromiumHostPrinting({
  platform: process.platform,
  executablePath: findChromium(process.env, process.platform),
  answerScheme: () => null,
});
const withCups = cupsMissing() === null;
const queue = withCups ? await rawQueue() : null;
try {
  let sent = 0;
  // Without CUPS the pages still come from the real host, but the only printer listed is QUEUE and
  // sending just records the byte count. Rendering is then timed in full, and delivery is not.
  const printing = new PrintService({
    host: withCups
      ? host
      : {
          openPage: () => host.openPage(),
          listPrinters: async () => [QUEUE],
          defaultPrinter: async () => ({ from: "none" }),
          printPdf: () => Promise.reject(new Error("not used")),
          close: () => host.close(),
          raw: {
            kind: "lp",
            send: async (_printer, bytes) => {
              sent = bytes.length;
            },
          },
        },
  });
  printing.configurePrinting(() => "thermal58");

  const whole: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
    const start = performance.now();
    // Asked for before printing starts, because the job may reach the socket before `printReceipt`
    // resolves; asking afterwards could wait for a job already dropped.
    const arrived = queue?.next();
    const result = await printing.printReceipt(receiptOf(items), {
      ...NO_HEADING,
      shopName: "Mama Put",
      terminalLabel: "Front till",
      printerName: QUEUE,
    });
    // Checked before waiting for the arrival, since a receipt that failed to print may never send
    // a job and the wait would not end.
    if (!result.printed) throw new Error(`the receipt did not print: ${result.problem}`);
    // With a queue this is the size that arrived. Without one, `arrived` is undefined and the size
    // noted by `send` stands.
    sent = (await arrived) ?? sent;
    // The clock stops once the job has arrived, and the pause below falls outside it. Of 33 runs
    // the first 3 are dropped, leaving 30 samples.
    if (run >= WARM_UP_RUNS) whole.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }

  const html = renderReceiptHtml(receiptOf(items), "Mama Put", "Front till");
  const zoom = 384 / COLUMN_CSS_PX;
  // One page serves all the bare runs, so opening it is not part of their time.
  const page = await host.openPage();
  const bare: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
    const start = performance.now();
    await page.load(html, { width: 384, height: 200, zoom });
    // The content height is scaled by the same zoom as the width, then rounded up so that a
    // fraction of a row at the foot is not cut off. The 200 given to `load` is only a starting
    // height.
    const height = Math.ceil((await page.contentHeight()) * zoom);
    await page.resize(384, height);
    await page.capture();
    if (run >= WARM_UP_RUNS) bare.push(performance.now() - start);
  }
  await page.close();

  // The wait comes off each sample, not off the bare render, which has none. The verdict and ratio
  // use these reduced times; the "whole print" line shows the full ones.
  const lessWait = whole.map((ms) => ms - SETTLE_WAIT_MS);
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  const ratio = median(lessWait) / median(bare);
  const verdict =
    median(lessWait) <= MAX_MS_LESS_WAIT && ratio <= MAX_RATIO
      ? "ok"
      : `over target (${MAX_MS_LESS_WAIT} ms, ${MAX_RATIO}x)`;
  console.log(
    `a ${LINES}-line receipt on a 58 mm roll, ${sent} bytes, median of ${TIMED_RUNS} runs` +
      (withCups ? ", to a CUPS raw queue" : " (no CUPS here: timed to the raw job's hand-over)"),
  );
  console.log(`  whole print       ${fmt(median(whole))}  p95 ${fmt(percentile(whole, 0.95))}`);
  console.log(
    `  less the ${SETTLE_WAIT_MS} ms wait ${fmt(median(lessWait))}  ${ratio.toFixed(2)}x  ${verdict}`,
  );
  console.log(`  bare render       ${fmt(median(bare))}`);
} finally {
  queue?.close();
  // The host is closed whether or not CUPS was used, because both arrangements open their pages
  // through it.
  await host.close();
}
