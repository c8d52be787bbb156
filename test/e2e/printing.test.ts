/*
 * Starts one program, one back end and two CUPS queues whose jobs are caught by socket listeners,
 * then prints through the page bridge and decodes what arrived. Jobs are fetched by number for
 * each printer, and printer settings carry over from test to test, so the tests depend on running
 * in order. Labels are checked by reading their barcode from the printed output and comparing it
 * with the code the program answered. When the machine lacks what CUPS printing needs, setup does
 * nothing and the suite is skipped.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cupsMissing } from "../../bench/machine.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { decodedPng, decodeEscPos } from "../../main/printing/escpos-decode.fixture.js";
import { CupsQueues, pdfInside, type SocketPrinter } from "../cups.js";
import {
  CUPS_SCHEDULER,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";
import { callBridge } from "../test-host.js";

// The real program, paired and signed in, printing to CUPS queues: a receipt and labels on a
// 58 mm roll, the kitchen's test page and labels on a standard printer through its driver.

const missing = cupsMissing();
if (missing !== null) console.log(`printing end-to-end tests skipped: ${missing}`);

/**
 * The process id keeps the queues of two runs on one machine apart.
 */
const ROLL = `kv-e2e-roll-${process.pid}`;
const OFFICE = `kv-e2e-office-${process.pid}`;

let backend: RunningBackend;
let program: RunningProgram;
let userData: string;
let scans: string;
let queues: CupsQueues;
let roll: SocketPrinter;
let office: SocketPrinter;
let page: Page;

/**
 * Reads at least once, then every 100 ms for up to 15 seconds. Only an unwanted value is retried:
 * a read that throws ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The reader takes a file, so the picture is written out first. zbarimg exits with an error when
 * it finds no code, which makes execFileSync throw: scannedFromPdf catches that and tries again,
 * while the receipt-paper test lets it fail.
 */
function barcodesIn(png: Buffer): string {
  const file = join(scans, `scan-${Date.now()}.png`);
  writeFileSync(file, png);
  return execFileSync("zbarimg", ["-q", "--raw", file], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
}

/**
 * The code a scanner reads off the PDF's first page, rendered at the label printer's 203 dpi;
 * a page the reader misses at that density (its bars fall between pixels) is tried at 300 dpi.
 */
function scannedFromPdf(pdf: string, name: string): string {
  for (const dpi of ["203", "300"]) {
    const prefix = `${name}-${dpi}`;
    execFileSync("pdftoppm", ["-r", dpi, "-f", "1", "-l", "1", "-png", pdf, join(scans, prefix)]);
    // pdftoppm adds the page number to the prefix, with padding that depends on the page count, so
    // the file is found by listing the folder. The dash after the prefix completes the match, as
    // in "label-2-203-".
    const [page] = readdirSync(scans).filter((file) => file.startsWith(`${prefix}-`));
    try {
      return barcodesIn(readFileSync(join(scans, page ?? "")));
    } catch {
      // Not read at this density.
    }
  }
  // An unreadable page is not an error here: the caller notes the empty result and goes on to the
  // next job.
  return "";
}

beforeAll(async () => {
  // These hooks sit outside the skipped suite, so they make the same check themselves.
  if (missing !== null) return;
  scans = mkdtempSync(join(tmpdir(), "kv-e2e-scans-"));
  queues = new CupsQueues();
  // The raw queue passes the program's bytes on as they are, so its jobs can be decoded as
  // ESC/POS; jobs on the other queue are read as PDF.
  roll = await queues.add(ROLL, "raw");
  office = await queues.add(OFFICE, "pdf");
  backend = await startBackend();
  userData = tempUserData();
  program = await startProgram(userData, { KOVANDREL_API_URL: backend.url, ...CUPS_SCHEDULER });
  await program.waitFor("[main] counter window painted");
  page = await program.counterPage();
  expect(await callBridge(page, "pair", "KV-DEMO-01")).toMatchObject({
    answer: { phase: "locked" },
  });
  // Signing in needs an attendant from the roster, which may still be empty just after pairing.
  await until(
    () => callBridge(page, "listRoster"),
    (outcome) => Array.isArray(outcome.answer) && outcome.answer.length > 0,
  );
  expect(await callBridge(page, "login", "att-amaka", "4821")).toMatchObject({
    answer: { status: "signed-in" },
  });
  // The label and kitchen tests name this product, so the catalogue must hold it before they run.
  // A refused call counts as not there yet.
  await until(
    () => callBridge(page, "listCatalog"),
    (outcome) => JSON.stringify(outcome.answer ?? "").includes("bread loaf"),
  );
}, 60_000);

afterAll(async () => {
  if (missing !== null) return;
  await program?.stop();
  await backend?.close();
  // The program is stopped before its queues and their listeners are taken away.
  queues.removeAll();
  await Promise.all([roll.close(), office.close()]);
  removeDir(userData);
  rmSync(scans, { recursive: true, force: true });
});

describe.skipIf(missing !== null)("printing from the running till", () => {
  it("prints a receipt on a 58 mm roll chosen in Settings", async () => {
    // Other printers on the machine are allowed; only these two must be in the list.
    expect(await callBridge(page, "listPrinters")).toMatchObject({
      answer: expect.arrayContaining([ROLL, OFFICE]),
    });
    expect(await callBridge(page, "setReceiptPrinter", ROLL)).toEqual({ answer: undefined });
    // This choice outlasts the test: the labels and the kitchen ticket later go to the same queue
    // and rely on it.
    expect(await callBridge(page, "setPrinterKind", ROLL, "thermal58")).toEqual({
      answer: undefined,
    });
    // The figures agree with one another: 2 loaves at 1200 make 2400, which is the line total, the
    // receipt total and the cash paid.
    const receipt = {
      issuedAt: new Date().toISOString(),
      attendantName: "Amaka Obi",
      total: 2400,
      lines: [{ name: "Bread Loaf", quantity: 2, unitPrice: 1200, lineTotal: 2400 }],
      payments: [{ method: "cash", amount: 2400 }],
      reference: { label: "Receipt", value: "AB12CD34" },
    };
    expect(await callBridge(page, "printReceipt", receipt)).toEqual({
      answer: { printed: true, hasPrinter: true, printerName: ROLL },
    });
    const job = decodeEscPos(await roll.job(1));
    expect(job.width).toBe(384);
    // The height grows with the content, so only a lower bound is checked, while the width is
    // fixed by the kind of printer.
    expect(job.height).toBeGreaterThan(200);
  });

  it("prints labels on receipt paper, a code the back end made, read back by a scanner", async () => {
    const outcome = await callBridge(page, "printLabels", {
      productName: "bread loaf",
      copies: 2,
      stock: "receipt_58",
      showPrice: true,
    });
    // The created flag is true because the loaf had no code until this call; the milk in the last
    // test already has one and answers false.
    expect(outcome.answer).toMatchObject({ printed: true, printerName: ROLL, created: true });
    const code = (outcome.answer as { code: string }).code;
    // The second job on the roll is turned from printer bytes into a picture and then a PNG, and
    // that is what the barcode reader sees.
    expect(barcodesIn(decodedPng(decodeEscPos(await roll.job(2))))).toBe(code);
  });

  it("prints a kitchen ticket on the roll when an order goes to the kitchen", async () => {
    expect(await callBridge(page, "setKitchenPrinter", ROLL)).toEqual({ answer: undefined });
    const sent = await callBridge(page, "sendToKitchen", {
      label: "Table 4",
      service: { orderType: "eat_in", orderNo: null },
      lines: [
        {
          key: "bread loaf",
          product: "bread loaf",
          displayName: "Bread Loaf",
          quantity: 2,
          unit: null,
          unitPrice: 1200,
          taxable: false,
          expiryDate: null,
        },
      ],
    });
    // Units are counted and not lines: the single line of 2 loaves gives 2.
    expect(sent.answer).toMatchObject({
      sentUnits: 2,
      print: { printed: true, hasPrinter: true, printerName: ROLL },
    });
    const job = decodeEscPos(await roll.job(3));
    expect(job.width).toBe(384);
    expect(job.height).toBeGreaterThan(100);
  });

  it("prints the kitchen's test page and label-roll labels through a driver", async () => {
    // Takes the place of the roll set in the previous test, so the kitchen's test page becomes the
    // first job on this queue.
    expect(await callBridge(page, "setKitchenPrinter", OFFICE)).toEqual({ answer: undefined });
    expect(await callBridge(page, "testPrint", "kitchen")).toEqual({
      answer: { printed: true, hasPrinter: true, printerName: OFFICE },
    });
    // A PDF file begins with these four characters, which is enough to show that a document came
    // through.
    expect(
      pdfInside(await office.job(1))
        .subarray(0, 4)
        .toString(),
    ).toBe("%PDF");

    expect(await callBridge(page, "setLabelPrinter", OFFICE)).toEqual({ answer: undefined });
    const outcome = await callBridge(page, "printLabels", {
      productName: "peak milk 400g tin",
      copies: 1,
      stock: "label_roll",
      showPrice: false,
    });
    expect(outcome.answer).toMatchObject({ printed: true, printerName: OFFICE, created: false });
    // Every job after the test page is read until one carries the code: CUPS may send a job
    // to the socket again after a slow connection, and a job another test queued for a port
    // it has since closed can reach a listener that took that port over.
    const code = (outcome.answer as { code: string }).code;
    const scanned: string[] = [];
    // Starts after the test page and reads at most five jobs, 2 to 6, stopping as soon as the code
    // turns up.
    for (let n = 2; !scanned.includes(code) && n <= 6; n++) {
      const pdf = join(scans, `labels-${n}.pdf`);
      writeFileSync(pdf, pdfInside(await office.job(n)));
      scanned.push(scannedFromPdf(pdf, `label-${n}`));
    }
    // The list keeps each result, so a failure shows what was read from every job tried.
    expect(scanned).toContain(code);
  });
});
