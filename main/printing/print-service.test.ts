/*
 * Runs PrintService against a scripted fake host and checks two things: the PrintResult it
 * answers, and what the host was asked to do, read from the fake's record of loads, captures, raw
 * jobs and PDFs. The service() helper wires in spies for the log, a fixed clock and a wait that
 * only notes its length. Until a test calls configurePrinting, documents take the driver path, so
 * the thermal tests install a lookup first.
 */
import { describe, expect, it, vi } from "vitest";
import type { Currency } from "../../types/money.js";
import { decodeEscPos } from "./escpos-decode.fixture.js";
import { type FakeHostScript, fakeHostPrinting } from "./fake-host-printing.fixture.js";
import { CANNOT_LIST_PRINTERS, PrintService } from "./print-service.js";
import { NO_HEADING } from "./receipt.js";
import { THERMAL_NOT_SUPPORTED } from "./spooler.js";
import {
  BLANK_CAPTURE,
  BLANK_RETRY_WAIT_MS,
  SETTLE_WAIT_MS,
  TALLEST_CAPTURE,
  TOO_LONG,
} from "./thermal.js";

/**
 * A line in the shape of a registry query's answer; the printer's name is the part of the value
 * before the first comma.
 */
const REG = (name: string) => `    Device    REG_SZ    ${name},winspool,Ne01:\r\n`;

function service(script: FakeHostScript = {}) {
  const { host, record } = fakeHostPrinting(script);
  const warn = vi.fn();
  const error = vi.fn();
  const waits: number[] = [];
  const printing = new PrintService({
    host,
    warn,
    error,
    // Resolves at once and keeps the length asked for, so the tests run without real pauses and
    // can still assert which waits happened and in what order.
    wait: async (ms) => void waits.push(ms),
    now: () => new Date("2026-03-02T09:15:00Z"),
  });
  return { printing, record, warn, error, waits };
}

const RECEIPT = {
  issuedAt: "2026-03-02T09:15:00Z",
  total: 1500,
  lines: [{ name: "Rice", quantity: 1, lineTotal: 1500 }],
};

describe("routing a document", () => {
  // "Kitchen" is not among the listed names, so the service asks for the default printer and marks
  // the result as a fallback. The paper is null because no page size was given.
  it("sends a fallen-back kitchen ticket to the default printer and says so", async () => {
    const { printing, warn, record } = service({
      printers: ["Office LaserJet", "Front Desk"],
      regDevice: REG("Front Desk"),
    });
    const result = await printing.printHtml("<p>ticket</p>", "kitchen ticket (new)", "Kitchen");
    expect(result).toEqual({
      printed: true,
      hasPrinter: true,
      printerName: "Front Desk",
      fellBackToDefault: true,
    });
    expect(warn).toHaveBeenCalledWith(
      `[print] "Kitchen" is not connected — kitchen ticket (new) goes to Front Desk`,
    );
    expect(record.pdfs).toEqual([{ printer: "Front Desk", paper: null }]);
  });

  // The cases fail at successive stages: listing, choosing, opening a page and sending the PDF. An
  // unreadable list still answers hasPrinter true, as it does not prove that there is no printer.
  // An error with an empty message is reported as "failed".
  it.each([
    ["no printer at all", { printers: [] }, { printed: false, hasPrinter: false }],
    [
      "printers that cannot be read",
      { printers: new Error("lpstat: scheduler not responding") },
      { printed: false, hasPrinter: true, problem: CANNOT_LIST_PRINTERS },
    ],
    [
      "a driver that refuses",
      { pdfFailure: `Destination "Office LaserJet" is not accepting jobs.` },
      {
        printed: false,
        hasPrinter: true,
        printerName: "Office LaserJet",
        problem: `Office LaserJet: Destination "Office LaserJet" is not accepting jobs.`,
      },
    ],
    [
      "a driver that gives no reason",
      { pdfFailure: "" },
      {
        printed: false,
        hasPrinter: true,
        printerName: "Office LaserJet",
        problem: "Office LaserJet: failed",
      },
    ],
    [
      "a page that cannot be opened",
      { openFailure: "Target page, context or browser has been closed" },
      {
        printed: false,
        hasPrinter: true,
        printerName: "Office LaserJet",
        problem: "Office LaserJet: Target page, context or browser has been closed",
      },
    ],
  ])("answers %s without throwing", async (_case, script, result) => {
    const { printing } = service(script);
    expect(await printing.printHtml("<p>x</p>", "receipt", "Office LaserJet")).toEqual(result);
  });

  // The fake answers the default query from the registry, from CUPS or with nothing. The expected
  // result has no fellBackToDefault: choosing no printer is not the same as losing a chosen one.
  it.each<[string, FakeHostScript, string]>([
    ["the Windows default", { regDevice: REG("Front Desk") }, "Front Desk"],
    ["CUPS's default destination", { cupsDefault: "Front Desk" }, "Front Desk"],
    ["the first printer, with no default", {}, "POS-58"],
  ])("prints a document with no printer chosen on %s", async (_case, script, printer) => {
    const { printing, record } = service({ printers: ["POS-58", "Front Desk"], ...script });
    expect(await printing.printHtml("<p>x</p>", "receipt", null)).toEqual({
      printed: true,
      hasPrinter: true,
      printerName: printer,
    });
    expect(record.pdfs).toEqual([{ printer, paper: null }]);
  });

  // The 58 mm width belongs to the PDF page itself; the driver is still handed a null paper,
  // because only an explicit page size is passed on to it.
  it("prints every printer through its driver until the kind lookup is installed", async () => {
    const { printing, record } = service();
    await printing.printHtml("<p>x</p>", "receipt", "POS-58");
    expect(record.raw).toHaveLength(0);
    expect(record.pdfs).toEqual([{ printer: "POS-58", paper: null }]);
    expect(record.pdfPages[0]?.widthMm).toBe(58);
  });

  // Page sizes are in microns, so 30000 by 40000 reaches the driver as 30 by 40 mm. A page size
  // makes the kind "standard" without asking the lookup, which is why thermal80 has no effect
  // here.
  it("prints a page size through the driver at that size even on a thermal printer", async () => {
    const { printing, record } = service();
    printing.configurePrinting(() => "thermal80");
    await printing.printHtml("<p>x</p>", "barcode labels", "POS-58", {
      pageSize: { width: 30000, height: 40000 },
    });
    expect(record.raw).toHaveLength(0);
    expect(record.pdfs).toEqual([{ printer: "POS-58", paper: { widthMm: 30, heightMm: 40 } }]);
  });

  // The markup can only be made after routing, since the function needs the kind of the printer
  // that was chosen.
  it("hands a page made for the printer's kind the kind it is routed as", async () => {
    const { printing, record } = service();
    printing.configurePrinting((name) => (name === "POS-58" ? "thermal58" : "standard"));
    const page = vi.fn((kind: string) => `<p>${kind}</p>`);
    await printing.printHtml(page, "barcode labels", "POS-58");
    expect(page).toHaveBeenCalledWith("thermal58");
    expect(record.raw).toHaveLength(1);
  });
});

describe("a thermal document", () => {
  // Treats every printer as thermal80, so each test in this group works with a roll 512 dots wide.
  const thermal = (script: FakeHostScript) => {
    const made = service(script);
    made.printing.configurePrinting(() => "thermal80");
    return made;
  };

  it("is laid out 512 dots wide at the column's zoom and sent once it settled", async () => {
    const { printing, record, waits } = thermal({ contentHeight: 300 });
    expect(await printing.printReceipt(RECEIPT, { ...NO_HEADING, printerName: "POS-58" })).toEqual({
      printed: true,
      hasPrinter: true,
      printerName: "POS-58",
    });
    // The 48 mm column is about 181.4 CSS pixels, so 512 dots need a zoom of about 2.822. Content
    // 300 pixels high then becomes 846.67 dots, rounded up to 847 so that the last row is not cut.
    expect(record.loads[0]?.view).toEqual({
      width: 512,
      height: 200,
      zoom: 512 / ((48 / 25.4) * 96),
    });
    expect(record.resizes).toEqual([[512, Math.ceil(300 * (512 / ((48 / 25.4) * 96)))]]);
    expect(waits).toEqual([SETTLE_WAIT_MS]);
    expect(record.raw[0]?.printer).toBe("POS-58");
    // Every page opened must be closed again, whatever became of the print.
    expect(record.closed).toBe(record.opened);
  });

  it("captures a blank page twice, a second apart, then fails with the blank sentence", async () => {
    const { printing, record, waits, error } = thermal({ captures: ["blank"] });
    const result = await printing.printReceipt(RECEIPT, { ...NO_HEADING, printerName: "POS-58" });
    expect(result).toEqual({
      printed: false,
      hasPrinter: true,
      printerName: "POS-58",
      problem: `POS-58: ${BLANK_CAPTURE}`,
    });
    expect(record.captures).toBe(2);
    // The settle wait comes once, before the first capture; only the longer retry wait stands
    // between the two captures.
    expect(waits).toEqual([SETTLE_WAIT_MS, BLANK_RETRY_WAIT_MS]);
    expect(record.raw).toHaveLength(0);
    // A failed thermal print is not tried again through the driver.
    expect(record.pdfs).toHaveLength(0);
    expect(error).toHaveBeenCalledWith(
      `[print] receipt on "POS-58" (ESC/POS) failed:`,
      expect.any(Error),
    );
    expect(record.closed).toBe(1);
  });

  it("prints a page blank only at first, after the retry", async () => {
    const { printing, record } = thermal({ captures: ["blank", "ink"] });
    expect((await printing.printReceipt(RECEIPT, NO_HEADING)).printed).toBe(true);
    expect(record.raw).toHaveLength(1);
  });

  it("captures a document taller than one capture in parts, and prints all of them", async () => {
    const { printing, record } = thermal({ contentHeight: 15_000 });
    // About 42,333.3 dots, rounded up to 42,334. The view is resized once, to the tallest capture,
    // and the parts then step down the page by that height, the last one taking only what remains.
    const height = Math.ceil(15_000 * (512 / ((48 / 25.4) * 96)));
    expect((await printing.printReceipt(RECEIPT, NO_HEADING)).printed).toBe(true);
    expect(record.resizes).toEqual([[512, TALLEST_CAPTURE]]);
    expect(record.parts).toEqual([
      [0, TALLEST_CAPTURE],
      [TALLEST_CAPTURE, TALLEST_CAPTURE],
      [2 * TALLEST_CAPTURE, height - 2 * TALLEST_CAPTURE],
    ]);
    // Each part has ink on its first row: the job runs down to the last part's.
    expect(decodeEscPos(record.raw[0]?.bytes ?? new Uint8Array()).height).toBe(
      2 * TALLEST_CAPTURE + 1,
    );
  });

  // At this zoom the content would be over 282,000 dots high. The limit is checked on the measured
  // height, before any capture is made.
  it("prints nothing of a document longer than any roll may hold, and says so", async () => {
    const { printing, record } = thermal({ contentHeight: 100_000 });
    expect(await printing.printReceipt(RECEIPT, NO_HEADING)).toMatchObject({
      printed: false,
      problem: `POS-58: ${TOO_LONG}`,
    });
    expect(record.captures).toBe(0);
    expect(record.raw).toHaveLength(0);
  });

  it("fails after the layout where raw jobs cannot be sent", async () => {
    const { printing, record } = thermal({ raw: "none" });
    expect((await printing.printReceipt(RECEIPT, NO_HEADING)).problem).toBe(
      `POS-58: ${THERMAL_NOT_SUPPORTED}`,
    );
    // One capture was made, so the lack of raw printing shows only when the finished job is sent.
    expect(record.captures).toBe(1);
  });
});

describe("the printing currency", () => {
  it("prints amounts after setPrintCurrency in the new currency, its code after the amount", async () => {
    const { printing, record } = service();
    const cfa: Currency = {
      code: "XOF",
      symbol: "CFA",
      symbolPosition: "after",
      minorUnitDigits: 0,
      groupSeparator: " ",
      decimalSeparator: ",",
    };
    // The currency is held by the service and read when a document is rendered, so it must be set
    // before the print it should apply to.
    printing.setPrintCurrency(cfa);
    expect(printing.paperMoney(1500)).toBe("1 500 XOF");
    await printing.printReceipt(RECEIPT, NO_HEADING);
    expect(record.loads[0]?.html).toContain("AMOUNT (XOF)");
    expect(record.loads[0]?.html).toContain("1 500 XOF");
  });
});

describe("labels", () => {
  it("refuses a job that cannot be laid out without listing printers", async () => {
    // Listing would fail with a problem of its own, so getting the barcode sentence back proves
    // that the label check ran first.
    const { printing, record } = service({ printers: new Error("never asked") });
    const result = await printing.printBarcodeLabels(
      { code: "AB/1", copies: 1, stock: "label_40x30", content: { name: "Tea" } },
      "Zebra",
    );
    expect(result).toEqual({
      printed: false,
      hasPrinter: true,
      problem: "The code AB/1 cannot be printed as a barcode.",
    });
    expect(record.opened).toBe(0);
  });

  it("prints the sideways roll on pages of its own printed size", async () => {
    const { printing, record } = service({ printers: ["Zebra ZD220"] });
    // The thermal kind is set on purpose: a label roll carries its stock's page size, which must
    // win and send the job through the driver.
    printing.configurePrinting(() => "thermal58");
    const result = await printing.printBarcodeLabels(
      { code: "5901234123457", copies: 2, stock: "label_30x40", content: { name: "Tea" } },
      "Zebra ZD220",
    );
    expect(result.printed).toBe(true);
    expect(record.pdfs).toEqual([{ printer: "Zebra ZD220", paper: { widthMm: 30, heightMm: 40 } }]);
  });

  it("captures receipt-paper labels over the whole 58 mm page on a thermal roll", async () => {
    const { printing, record } = service();
    printing.configurePrinting(() => "thermal58");
    await printing.printBarcodeLabels(
      { code: "5901234123457", copies: 1, stock: "receipt_58", content: { name: "Tea" } },
      null,
    );
    // Receipt-paper labels span 58 mm, about 219.2 CSS pixels, so 384 dots give a zoom near 1.752
    // instead of the 2.117 of the 48 mm column. This matches the pitch of 58/384 mm the bars are
    // laid out at, and so keeps them on whole dots.
    expect(record.loads[0]?.view.zoom).toBeCloseTo(384 / ((58 / 25.4) * 96), 9);
    expect(record.raw).toHaveLength(1);
  });
});
