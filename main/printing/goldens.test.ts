/*
 * Prints through PrintService with a host whose pages come from Chromium and whose printer is an
 * array, then compares what arrived with what the browser showed. The wrapped host records
 * captures, raw jobs and PDFs in module variables that printing() replaces, so a test calls
 * printing() first, prints, and then reads the arrays. Raster jobs are checked dot by dot against
 * the recorded captures. Label jobs and PDFs are also handed to outside tools that read the
 * barcodes back, and those tests are skipped where the tools are absent.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../host/find-chromium.js";
import { isOnPath } from "../../host/printing/host-printing.js";
import { PrintBrowser } from "../../host/printing/print-browser.js";
import type { Bitmap, HostPrinting } from "../../host/printing/types.js";
import type { PrinterKind } from "../../types/till-settings.js";
import { type DecodedJob, decodedPng, decodeEscPos, inkRuns } from "./escpos-decode.fixture.js";
import type { LabelJob } from "./labels.js";
import { rollDocument } from "./paper.js";
import { PrintService } from "./print-service.js";
import { NO_HEADING } from "./receipt.js";
import { TALLEST_CAPTURE } from "./thermal.js";

// The whole print path in a real headless Chromium, down to the bytes a printer takes, read
// back with a decoder of the printer's commands that shares nothing with the encoder.

const LOGO = (() => {
  const png = new PNG({ width: 60, height: 30 });
  png.data.fill(0);
  // The fill with 0 leaves black pixels that are fully transparent. Byte 3 of every four is the
  // alpha, and 255 there makes the picture solid black, which the threshold can count as ink.
  for (let at = 3; at < png.data.length; at += 4) png.data[at] = 255;
  return PNG.sync.write(png);
})();

/**
 * The variables from here to dir are shared by the tests. The host's closures look the arrays up
 * when they push, so they write to whichever arrays printing() assigned last.
 */
let browser: PrintBrowser;
let captures: Bitmap[];
let jobs: Uint8Array[];
let pdfs: Uint8Array[];
let host: HostPrinting;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kv-goldens-"));
  browser = new PrintBrowser({
    executablePath: findChromium(process.env, process.platform),
    // One address under the scheme has a picture and the others get a 404, which gives the logo
    // test both a logo that loads and one that does not. Other schemes get null instead of a
    // promise.
    answerScheme: (url) =>
      url.startsWith("kovandrel-img:")
        ? Promise.resolve(
            url.endsWith("/logo.png")
              ? { status: 200, headers: { "content-type": "image/png" }, body: LOGO }
              : { status: 404 },
          )
        : null,
  });
  host = {
    async openPage() {
      const page = await browser.openPage();
      // A spread copies own properties only, so methods that live on a prototype have to be named
      // here, and bind keeps page as their this. Capture is the one method that is replaced rather
      // than passed on.
      return {
        ...page,
        load: page.load.bind(page),
        contentHeight: page.contentHeight.bind(page),
        resize: page.resize.bind(page),
        printToPdf: page.printToPdf.bind(page),
        close: page.close.bind(page),
        async capture(part) {
          const shot = await page.capture(part);
          // The Uint8Array constructor copies the pixels, so the record keeps what the browser
          // showed even if the print path later writes into shot.data, which it receives
          // unchanged.
          captures.push({ ...shot, data: new Uint8Array(shot.data) });
          return shot;
        },
      };
    },
    listPrinters: async () => ["POS-58", "Office"],
    defaultPrinter: async () => ({ from: "none" }),
    raw: { kind: "lp", send: async (_printer, bytes) => void jobs.push(bytes) },
    // As with the raw printer above, void drops the number push returns, so the promise resolves
    // to undefined.
    printPdf: async (_printer, pdf) => void pdfs.push(pdf),
    close: () => browser.close(),
  };
});

afterAll(async () => {
  await browser.close();
  // The scans and label PDFs written during the tests are left in place until this removes the
  // whole folder.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a fresh recording and returns a service that takes its printer to be of the given kind.
 * Calling it again discards the earlier jobs, so a test that compares several prints keeps one
 * service. The injected wait resolves at once, so pauses that go through it cost the tests no
 * time.
 */
function printing(kind: PrinterKind): PrintService {
  captures = [];
  jobs = [];
  pdfs = [];
  const service = new PrintService({ host, wait: async () => undefined });
  service.configurePrinting(() => kind);
  return service;
}

/** The capture as the printer should get it, thresholded here on its own terms. */
function expectedDots(shot: Bitmap): { width: number; height: number; dots: Uint8Array } {
  const dots = new Uint8Array(shot.width * shot.height);
  // Holds the last row with ink, and the height is one more than it. With ink last seen in row 41
  // the result has 42 rows, and a capture without ink still gives one row.
  let last = 0;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      // The bytes of a pixel are taken as blue, green, red, alpha. Swapping blue and red would
      // change the weights and so the outcome for coloured pixels. A grey of 199 has luminance 199
      // and is ink, while a grey of 200 stays white even if rounding puts the sum a hair below
      // 200.
      const [b = 0, g = 0, r = 0, a = 0] = shot.data.subarray(
        (y * shot.width + x) * 4,
        (y * shot.width + x) * 4 + 4,
      );
      // Whole channel values give luminances in thousandths: below 200 means at most 199.999.
      const ink = a >= 128 && 0.299 * r + 0.587 * g + 0.114 * b < 199.9995 ? 1 : 0;
      dots[y * shot.width + x] = ink;
      if (ink) last = y;
    }
  }
  const height = last + 1;
  // The subarray drops the blank rows at the bottom without copying. Blank rows between inked ones
  // stay, since they are spacing the printer has to reproduce.
  return { width: shot.width, height, dots: dots.subarray(0, height * shot.width) };
}

/**
 * Decodes the single raw job since the last printing() call. It fails when there were none or
 * several, so a document sent twice cannot pass unnoticed.
 */
function onlyJob(): DecodedJob {
  expect(jobs).toHaveLength(1);
  return decodeEscPos(jobs[0] as Uint8Array);
}

/**
 * Worked out while the file loads, because describe.skipIf needs the answer when the tests are
 * being collected.
 */
const hasTools = isOnPath("zbarimg") && isOnPath("pdftoppm");
if (!hasTools)
  console.log("zbarimg or pdftoppm is not installed: the barcode reading tests are skipped");

/**
 * Returns the codes zbarimg found, one for each line of its output. execFileSync throws when the
 * tool exits with an error, so a failed scan ends the test there. The random part of the name
 * keeps two scans in the same millisecond apart.
 */
function readBarcodes(png: Buffer): string[] {
  const file = join(dir, `scan-${Date.now()}-${Math.random()}.png`);
  writeFileSync(file, png);
  return execFileSync("zbarimg", ["-q", "--raw", file], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  })
    .split("\n")
    .filter((line) => line !== "");
}

/**
 * Draws the pages of a PDF as PNG pictures and returns them in page order. The folder also holds
 * scans and label PDFs, so the pages are picked out by their file name prefix.
 */
function pdfPagesAt203Dpi(pdf: Uint8Array): Buffer[] {
  const file = join(dir, `labels-${Date.now()}.pdf`);
  writeFileSync(file, pdf);
  execFileSync("pdftoppm", ["-r", "203", "-png", file, join(dir, "page")]);
  const pages = execFileSync("ls", [dir], { encoding: "utf8" })
    .split("\n")
    .filter((name) => name.startsWith("page"))
    .sort();
  const read = pages.map((name) => readFileSync(join(dir, name)));
  // The pages must go before the next call, which would otherwise list them again and return them
  // along with its own.
  for (const name of pages) rmSync(join(dir, name));
  return read;
}

describe("bars at known millimetres", () => {
  const bars = rollDocument(
    ".bar { position: absolute; top: 0; height: 4mm; background: #000; }",
    `<div class="bar" style="left: 6mm; width: 1.5mm"></div><div class="bar" style="left: 30mm; width: 0.75mm"></div>`,
  );

  // Both widths stand for 48 mm in these figures. At 384 dots that is 8 dots a millimetre: 6 mm
  // starts at dot 48 and 1.5 mm is 12 dots, so the run ends at 59. At 512 dots it is 10 2/3 a
  // millimetre: the same bar starts at 64 and is 16 dots wide, ending at 79.
  it.each([
    [
      "thermal58",
      384,
      [
        [48, 59],
        [240, 245],
      ],
    ],
    [
      "thermal80",
      512,
      [
        [64, 79],
        [320, 327],
      ],
    ],
  ] as const)("land on the expected dots on %s (%i dots)", async (kind, dots, runs) => {
    const service = printing(kind);
    expect((await service.printHtml(bars, "test", "POS-58")).printed).toBe(true);
    const decoded = onlyJob();
    expect(decoded.width).toBe(dots);
    expect(inkRuns(decoded, 0)).toEqual(runs);
    // The bars are the lowest ink, so the last row must still show both in full. A blank row left
    // at the bottom would give no runs here.
    expect(inkRuns(decoded, decoded.height - 1)).toEqual(runs);
    expect([decoded.fed, decoded.cut]).toEqual([2, true]);
  });
});

/**
 * Six lines of 4500 make the 27000 of the total and of the cash payment, so the sums on the
 * receipt agree.
 */
const RECEIPT = {
  issuedAt: "2026-03-02T09:15:00Z",
  attendantName: "Amaka Obi",
  total: 27000,
  lines: Array.from({ length: 6 }, (_, i) => ({
    name: `Item ${i + 1}`,
    quantity: 1,
    lineTotal: 4500,
  })),
  payments: [{ method: "cash" as const, amount: 27000 }],
};

describe("each document's job", () => {
  const documents: [string, (service: PrintService) => Promise<unknown>][] = [
    [
      "receipt",
      (s) =>
        s.printReceipt(RECEIPT, {
          ...NO_HEADING,
          shopName: "Mama Put",
          terminalLabel: "Front till",
        }),
    ],
    [
      "kitchen ticket",
      (s) =>
        s.printKitchenTicket(
          {
            kind: "addition",
            service: { orderType: "eat_in", orderNo: 4 },
            attendantName: "Amaka",
            issuedAt: "2026-03-02T09:15:00Z",
            lines: [{ displayName: "Jollof rice", quantity: 2, note: "No pepper" }],
          },
          null,
          null,
          null,
        ),
    ],
    [
      "picking slip",
      (s) =>
        s.printPickingSlip(
          {
            ref: "AB12",
            customerName: "",
            customerPhone: "0801",
            items: [{ displayName: "Suya", quantity: 1, lineTotal: 2000 }],
            totalAmount: 2000,
            deliveryFee: 0,
            deliveryFeeOnArrival: false,
            payableAmount: 2000,
            customerNote: "",
            kitchenNote: null,
            fulfillmentType: "pickup",
            placedAt: "",
          },
          null,
          null,
          null,
        ),
    ],
    ["test page", (s) => s.printTestPage(null, "Mama Put")],
    [
      "receipt-paper labels",
      (s) =>
        s.printBarcodeLabels(
          { code: "5901234123457", copies: 2, stock: "receipt_58", content: { name: "Peak Milk" } },
          null,
        ),
    ],
  ];

  it.each(documents)("decodes to exactly its capture: %s", async (_name, print) => {
    await print(printing("thermal58"));
    const decoded = onlyJob();
    // These documents are short enough for one capture, so it can be compared directly without
    // stacking parts.
    expect(captures).toHaveLength(1);
    const expected = expectedDots(captures[0] as Bitmap);
    // The sizes are compared first because the dots are a flat array, where the same bytes could
    // be cut into rows of another width.
    expect([decoded.width, decoded.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(decoded.dots).equals(Buffer.from(expected.dots))).toBe(true);
    expect(decoded.bands.every((rows) => rows <= 128)).toBe(true);
  });

  it("prints the whole of a receipt taller than one capture, its parts one under another", async () => {
    // 900 lines at 100 each give the 90,000 used below, and enough height to need more than one
    // capture.
    const lines = Array.from({ length: 900 }, (_, i) => ({
      name: `Item ${i + 1}`,
      quantity: 1,
      lineTotal: 100,
    }));
    const tall = {
      ...RECEIPT,
      lines,
      total: 90_000,
      payments: [{ method: "cash" as const, amount: 90_000 }],
    };
    expect(
      (await printing("thermal58").printReceipt(tall, { ...NO_HEADING, shopName: "Mama Put" }))
        .printed,
    ).toBe(true);
    const decoded = onlyJob();
    expect(captures.length).toBeGreaterThan(1);
    expect(decoded.height).toBeGreaterThan(TALLEST_CAPTURE);
    // The captures one under another are exactly what the printer got.
    const width = captures[0]?.width ?? 0;
    // The pixels are stored row by row and the parts have one width, so joining their data end to
    // end puts one picture under another. The threshold then trims blank rows at the foot of the
    // whole stack, not at the foot of each part.
    const stacked: Bitmap = {
      width,
      height: captures.reduce((rows, shot) => rows + shot.height, 0),
      data: Buffer.concat(captures.map((shot) => shot.data)),
    };
    const expected = expectedDots(stacked);
    expect([decoded.width, decoded.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(decoded.dots).equals(Buffer.from(expected.dots))).toBe(true);
  });

  it("prints a receipt logo that loads, and leaves no mark of one that does not", async () => {
    const identity = (logoSrc: string | null) => ({
      registrationNumber: null,
      address: null,
      phone: null,
      email: null,
      note: null,
      logoSrc,
    });
    const service = printing("thermal58");
    await service.printReceipt(RECEIPT, {
      ...NO_HEADING,
      shopName: "Mama Put",
      identity: identity(null),
    });
    await service.printReceipt(RECEIPT, {
      ...NO_HEADING,
      shopName: "Mama Put",
      identity: identity("kovandrel-img://p/gone.png"),
    });
    await service.printReceipt(RECEIPT, {
      ...NO_HEADING,
      shopName: "Mama Put",
      identity: identity("kovandrel-img://p/logo.png"),
    });
    // The three receipts went through one service, so the jobs lie in the order they were printed.
    const [plain, missing, logo] = jobs.map((job) => decodeEscPos(job));
    expect(Buffer.from(missing?.dots ?? []).equals(Buffer.from(plain?.dots ?? []))).toBe(true);
    // The logo is 30 pixels high, so a receipt that carries it has to grow by more than 30 rows.
    expect(logo?.height ?? 0).toBeGreaterThan((plain?.height ?? 0) + 30);
  });
});

describe.skipIf(!hasTools)("labels a scanner reads", () => {
  const label = (fields: Partial<LabelJob>): LabelJob => ({
    code: "5901234123457",
    copies: 1,
    stock: "receipt_58",
    content: { name: "Peak Milk", size: "400g", price: "NGN 2,500" },
    ...fields,
  });

  it.each(["thermal58", "thermal80"] as const)("from the raster job on %s", async (kind) => {
    const service = printing(kind);
    // onlyJob() expects a single job, so the first print is read before the second is made. The
    // second is then at index 1, because the service and its arrays are kept.
    await service.printBarcodeLabels(label({ copies: 2 }), "POS-58");
    // The reader names each code it finds once, however many labels carry it.
    expect(readBarcodes(decodedPng(onlyJob()))).toEqual(["5901234123457"]);
    await service.printBarcodeLabels(label({ code: "KV-00042" }), "POS-58");
    expect(readBarcodes(decodedPng(decodeEscPos(jobs[1] as Uint8Array)))).toEqual(["KV-00042"]);
  });

  it("from the receipt-paper PDF of a standard printer, at 203 dpi", async () => {
    const service = printing("standard");
    await service.printBarcodeLabels(label({ copies: 2 }), "Office");
    const [page] = pdfPagesAt203Dpi(pdfs[0] as Uint8Array);
    expect(readBarcodes(page as Buffer)).toEqual(["5901234123457"]);
  });

  it.each(["label_40x30", "label_30x40"] as const)("from the %s roll's pages", async (stock) => {
    const service = printing("thermal58");
    // The service is set to a thermal kind, yet a label roll is expected to arrive as a PDF and
    // not as a raw job. The nudge of 1 mm across and half a millimetre up must leave the bars
    // readable.
    await service.printBarcodeLabels(
      label({ stock, copies: 2, offset: { xMm: 1, yMm: -0.5 } }),
      "Office",
    );
    const pages = pdfPagesAt203Dpi(pdfs[0] as Uint8Array);
    expect(pages).toHaveLength(2);
    // Pages are scanned one at a time, since a scan of both together would name the shared code
    // once and could hide an unreadable page.
    for (const page of pages) expect(readBarcodes(page)).toEqual(["5901234123457"]);
  });
});
