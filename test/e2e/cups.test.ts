/*
 * Sends receipts, kitchen tickets and barcode labels through a PrintService, then checks the
 * result object it returns and the bytes that reach the listener behind a queue. The set-up
 * creates four queues, wraps the host so that raw jobs are also recorded in `sent`, and tells the
 * service which queues are rolls. The cases share those queues and fetch jobs by number, counting
 * from 1, so they rely on running in the order written. When `cupsMissing` gives a reason, set-up,
 * cases and clean-up are all skipped.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { cupsMissing } from "../../bench/machine.js";
import { findChromium } from "../../host/find-chromium.js";
import { ChromiumHostPrinting } from "../../host/printing/host-printing.js";
import type { HostPrinting } from "../../host/printing/types.js";
import { decodeEscPos } from "../../main/printing/escpos-decode.fixture.js";
import { PrintService } from "../../main/printing/print-service.js";
import { NO_HEADING } from "../../main/printing/receipt.js";
import { CupsQueues, pdfInside, type SocketPrinter } from "../cups.js";

// The host's printing on real CUPS queues: raw jobs for the thermal rolls, PDF pages through
// a driver for a standard printer, and lp's own words when a queue refuses.

const missing = cupsMissing();
if (missing !== null) console.log(`CUPS tests skipped: ${missing}`);

/**
 * The process id keeps queue names apart when two runs use the same CUPS server.
 */
const tag = `${process.pid}`;
const ROLL_58 = `kv-cups-58-${tag}`;
const ROLL_80 = `kv-cups-80-${tag}`;
const OFFICE = `kv-cups-office-${tag}`;
const REFUSING = `kv-cups-closed-${tag}`;

let queues: CupsQueues;
let roll58: SocketPrinter;
let roll80: SocketPrinter;
let office: SocketPrinter;
let host: ChromiumHostPrinting;
let printing: PrintService;
let dir: string;
/**
 * Grows by one entry for each raw job in the whole run, so a test that wants its own job takes the
 * last entry straight after printing.
 */
const sent: Uint8Array[] = [];

beforeAll(async () => {
  // This hook sits outside the skipped describe, so it carries its own guard. afterAll needs the
  // same one, because without set-up the host, queues and folder are never assigned.
  if (missing !== null) return;
  dir = mkdtempSync(join(tmpdir(), "kv-cups-"));
  queues = new CupsQueues();
  roll58 = await queues.add(ROLL_58, "raw");
  roll80 = await queues.add(ROLL_80, "raw");
  office = await queues.add(OFFICE, "pdf");
  // No listener is kept for this queue: the test that uses it reads only the refusal, and no job
  // is expected to arrive.
  await queues.add(REFUSING, "raw");
  queues.reject(REFUSING);
  host = new ChromiumHostPrinting({
    platform: process.platform,
    executablePath: findChromium(process.env, process.platform),
    answerScheme: () => null,
  });
  const raw = host.raw;
  // Besides failing early, this check narrows `raw` to its lp form, which the wrapper's `send`
  // below relies on.
  if (raw.kind !== "lp") throw new Error("CUPS is here, so raw jobs go through lp");
  // The host as it is, except that each raw job is also kept to compare with what arrived.
  const keeping: HostPrinting = {
    openPage: () => host.openPage(),
    listPrinters: () => host.listPrinters(),
    defaultPrinter: () => host.defaultPrinter(),
    printPdf: (printer, pdf, paper) => host.printPdf(printer, pdf, paper),
    close: () => host.close(),
    raw: {
      kind: "lp",
      send: (printer, bytes) => {
        // Recorded before it is handed on, so a job is in the list even when lp then turns it
        // down.
        sent.push(bytes);
        return raw.send(printer, bytes);
      },
    },
  };
  printing = new PrintService({ host: keeping, warn: () => {}, error: () => {} });
  const kinds: Record<string, "thermal58" | "thermal80"> = {
    [ROLL_58]: "thermal58",
    [ROLL_80]: "thermal80",
    [REFUSING]: "thermal58",
  };
  // OFFICE is not in the table and so falls to "standard", as does any other printer the machine
  // has. That is what sends its labels down the PDF path instead of the raw one.
  printing.configurePrinting((name) => kinds[name] ?? "standard");
});

afterAll(async () => {
  if (missing !== null) return;
  await host.close();
  // The queues are removed before the listeners close, so no queue is left delivering to a closed
  // socket.
  queues.removeAll();
  await Promise.all([roll58.close(), roll80.close(), office.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const RECEIPT = {
  issuedAt: "2026-03-02T09:15:00Z",
  attendantName: "Amaka Obi",
  total: 1500,
  lines: [{ name: "Rice", quantity: 1, lineTotal: 1500 }],
};

describe.skipIf(missing !== null)("printing on CUPS", () => {
  it("lists the queues", async () => {
    expect(await printing.listPrinterNames()).toEqual(
      expect.arrayContaining([ROLL_58, ROLL_80, OFFICE]),
    );
  });

  // The listeners are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned `roll58` and `roll80`.
  it.each([
    ["thermal58", () => roll58, ROLL_58, 384],
    ["thermal80", () => roll80, ROLL_80, 512],
  ])("hands a %s roll the raster job untouched", async (_kind, listener, queue, dots) => {
    expect(
      await printing.printReceipt(RECEIPT, {
        ...NO_HEADING,
        shopName: "Mama Put",
        printerName: queue,
      }),
    ).toEqual({
      printed: true,
      hasPrinter: true,
      printerName: queue,
    });
    // This is the first job on either roll. The ticket test and the default queue test below each
    // ask for job 2, so another print added here would shift their numbers.
    const arrived = await listener().job(1);
    expect(arrived.equals(Buffer.from(sent.at(-1) ?? []))).toBe(true);
    const decoded = decodeEscPos(arrived);
    expect(decoded.width).toBe(dots);
    expect(decoded.cut).toBe(true);
  });

  it("prints a kitchen ticket on the roll", async () => {
    const ticket = {
      kind: "new" as const,
      service: { orderType: "takeaway" as const, orderNo: 3 },
      attendantName: "Amaka",
      issuedAt: "2026-03-02T09:15:00Z",
      lines: [{ displayName: "Jollof rice", quantity: 2 }],
    };
    expect((await printing.printKitchenTicket(ticket, null, null, ROLL_58)).printed).toBe(true);
    // Job 2 on this roll, after the receipt above. The height check tells a ticket with real
    // content from an almost empty raster.
    expect(decodeEscPos(await roll58.job(2)).height).toBeGreaterThan(100);
  });

  it("prints label pages through the driver at their own size, and a scanner reads them", async () => {
    const result = await printing.printBarcodeLabels(
      {
        code: "5901234123457",
        copies: 2,
        stock: "label_40x30",
        content: { name: "Peak Milk", price: "NGN 2,500" },
      },
      OFFICE,
    );
    expect(result).toEqual({ printed: true, hasPrinter: true, printerName: OFFICE });
    const pdf = join(dir, "labels.pdf");
    writeFileSync(pdf, pdfInside(await office.job(1)));
    // Draws each PDF page as a PNG at 203 dots per inch, named from the "label" prefix plus a page
    // number.
    execFileSync("pdftoppm", ["-r", "203", "-png", pdf, join(dir, "label")]);
    // The hyphen matters: labels.pdf is in the same folder and must not be counted. Two copies
    // should give two pages.
    const pages = readdirSync(dir).filter((name) => name.startsWith("label-"));
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      // With these flags zbarimg prints just the decoded text. It exits with an error when it
      // finds no code, and execFileSync then throws, so an unreadable page fails the test as
      // surely as a wrong number does.
      const read = execFileSync("zbarimg", ["-q", "--raw", join(dir, page)], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      });
      expect(read.trim()).toBe("5901234123457");
    }
    expect(readFileSync(pdf).subarray(0, 4).toString()).toBe("%PDF");
  });

  it("prints a receipt with no printer chosen on this user's default queue, not the first", async () => {
    // A home of the test's own holds the default, so the machine's own default stays as it was.
    const home = mkdtempSync(join(tmpdir(), "kv-cups-home-"));
    execFileSync("lpoptions", ["-d", ROLL_80], {
      env: { ...process.env, HOME: home },
      stdio: "ignore",
    });
    // The printing code runs from this process, so its HOME must point at the same folder
    // lpoptions wrote to. The finally block restores it even when an expectation fails.
    vi.stubEnv("HOME", home);
    try {
      expect(await printing.printReceipt(RECEIPT, NO_HEADING)).toEqual({
        printed: true,
        hasPrinter: true,
        printerName: ROLL_80,
      });
      // A width of 512 is the 80 roll; the 58 roll, which was added first, would give 384.
      expect(decodeEscPos(await roll80.job(2)).width).toBe(512);
    } finally {
      vi.unstubAllEnvs();
      rmSync(home, { recursive: true, force: true });
    }
  });

  it("answers lp's sentence for a queue that refuses jobs", async () => {
    // A refusal still counts as having a printer. Only `printed` turns false, and `problem`
    // carries lp's text after the queue's name.
    expect(await printing.printReceipt(RECEIPT, { ...NO_HEADING, printerName: REFUSING })).toEqual({
      printed: false,
      hasPrinter: true,
      printerName: REFUSING,
      problem: `${REFUSING}: Destination "${REFUSING}" is not accepting jobs.`,
    });
  });
});
