/*
 * Prints receipts built by the counter's code through the real print service and a headless
 * Chromium, keeps the bytes meant for the printer, and reads their text back from the dots to
 * check the sums. Setup first prints a sheet of known glyphs and learns the key from it, and no
 * receipt can be read before that. Each case then prints one receipt, takes its job off the shared
 * list, and picks out the item rows and the total. The list is shared by all prints, so each job
 * is popped before the next one is printed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../host/find-chromium.js";
import { PrintBrowser } from "../host/printing/print-browser.js";
import type { HostPrinting } from "../host/printing/types.js";
import { decodeEscPos } from "../main/printing/escpos-decode.fixture.js";
import { PrintService } from "../main/printing/print-service.js";
import { NO_HEADING } from "../main/printing/receipt.js";
import {
  type GlyphKey,
  glyphKeyDocument,
  learnGlyphs,
  readRoll,
} from "../main/printing/roll-reader.fixture.js";
import { type ReceiptOrder, receiptOf } from "../renderer/counter/sale-record.js";
import type { TicketLine } from "../types/ticket-records.js";

// The receipt the counter builds, printed down to the roll's bytes and read back off the dots:
// on paper, every line's quantity times its price is its amount, and the amounts make the total.

let browser: PrintBrowser;
let jobs: Uint8Array[];
let printing: PrintService;
let key: GlyphKey;

beforeAll(async () => {
  browser = new PrintBrowser({
    executablePath: findChromium(process.env, process.platform),
    answerScheme: () => null,
  });
  jobs = [];
  const host: HostPrinting = {
    openPage: () => browser.openPage(),
    listPrinters: async () => ["POS-58"],
    defaultPrinter: async () => ({ from: "none" }),
    raw: { kind: "lp", send: async (_printer, bytes) => void jobs.push(bytes) },
    printPdf: async () => undefined,
    close: () => browser.close(),
  };
  // The service's pauses resolve at once, so no test time goes on waiting.
  printing = new PrintService({ host, wait: async () => undefined });
  printing.configurePrinting(() => "thermal58");
  // The key sheet takes the same path and setting as the receipts, so the learned dots can match
  // theirs. Popping its job leaves the list clear for the first receipt.
  await printing.printHtml(glyphKeyDocument(), "key", "POS-58");
  key = learnGlyphs(decodeEscPos(jobs.pop() as Uint8Array));
});

afterAll(() => browser.close());

const line = (fields: Partial<TicketLine> & Pick<TicketLine, "displayName">): TicketLine => ({
  key: fields.displayName,
  product: fields.displayName.toLowerCase(),
  quantity: 1,
  unit: null,
  unitPrice: 1000,
  taxable: true,
  expiryDate: null,
  ...fields,
});

/**
 * The options carry prices of their own: 3500 + 1500 + 500 is 5500. A row showing the bare 3500
 * beside an amount that counts the options would fail, as 2 x 3500 is 7000 and not 11,000.
 */
const WRAP = line({
  displayName: "Chicken wrap",
  quantity: 2,
  unit: "wrap",
  unitPrice: 3500,
  modifiers: [
    { group: "Extras", label: "Extra chicken", priceDelta: 1500 },
    { group: "Extras", label: "Cheese", priceDelta: 500 },
  ],
});

/**
 * The spread is shallow and comes last, so a case that passes a snapshot or service replaces the
 * whole object.
 */
const order = (lines: TicketLine[], fields: Partial<ReceiptOrder> = {}): ReceiptOrder => ({
  lines,
  snapshot: { tax: { enabled: false, ratePercent: 0 }, attendant: null },
  issuedAt: "2026-03-02T09:15:00Z",
  payment: null,
  service: null,
  receiptRef: "AB12CD34",
  ...fields,
});

const figure = (text: string): number => Number(text.replaceAll(",", ""));

/** The item rows and the total as the paper shows them. */
async function printedFigures(receiptOrder: ReceiptOrder) {
  const result = await printing.printReceipt(receiptOf(receiptOrder), {
    ...NO_HEADING,
    shopName: "Mama Put",
  });
  // Checked before the pop, so a failed print is reported as such and not as a decoding error.
  expect(result.printed).toBe(true);
  const words = readRoll(decodeEscPos(jobs.pop() as Uint8Array), key);
  const items = words.flatMap((text) => {
    // Matches quantity, optional lower-case unit, price and amount at the end of a line: "1.5 kg x
    // 1,200 1,800" gives 1.5, 1200 and 1800. Other lines yield an empty array, which flatMap
    // drops.
    const row = /(\d[\d,.]*)(?: [a-z]+)? x (\d[\d,.]*) +(\d[\d,.]*)$/.exec(text);
    return row === null
      ? []
      : [
          {
            text,
            quantity: figure(row[1] ?? ""),
            price: figure(row[2] ?? ""),
            amount: figure(row[3] ?? ""),
          },
        ];
  });
  const totalRow = words.find((text) => text.startsWith("TO") && /NGN [\d,.]+$/.test(text));
  // With no total row the figure is NaN, which is close to no number, so the final comparison
  // fails.
  return { items, total: figure(/NGN ([\d,.]+)$/.exec(totalRow ?? "")?.[1] ?? "NaN"), words };
}

// Each case lays out, prints and reads a whole roll: a loaded machine needs more than a second.
describe("the printed receipt adds up", { timeout: 60_000 }, () => {
  // The last value of each case is the number of item rows expected. The taxed case meets the same
  // sum check, so its amounts must make the total with nothing added on top.
  it.each<[string, ReceiptOrder, number]>([
    ["a retail sale of a dish with options", order([WRAP]), 1],
    [
      "a restaurant order of a dish with options, beside plain lines",
      order(
        [
          {
            ...WRAP,
            unit: "wrap",
            modifiers: [{ group: "Sauce", label: "Suya spice", priceDelta: 400 }],
          },
          line({ displayName: "Zobo", quantity: 3, unitPrice: 650 }),
          line({ displayName: "Rice", quantity: 1.5, unit: "kg", unitPrice: 1200 }),
        ],
        { service: { orderType: "eat_in", orderNo: 7, tillCode: "T1" } },
      ),
      3,
    ],
    [
      "a sale with tax, a carton and an exempt line",
      order(
        [
          line({ displayName: "Peak Milk", quantity: 2, unit: "carton", unitPrice: 14_400 }),
          line({ displayName: "Bread", quantity: 4, unitPrice: 1250, taxable: false }),
          WRAP,
        ],
        { snapshot: { tax: { enabled: true, ratePercent: 7.5 }, attendant: null } },
      ),
      3,
    ],
  ])("%s", async (_what, receiptOrder, rows) => {
    const { items, total, words } = await printedFigures(receiptOrder);
    // The count comes first because the loop below would pass on an empty list. The whole roll is
    // the failure message.
    expect(items, words.join("\n")).toHaveLength(rows);
    for (const item of items)
      expect(item.quantity * item.price, item.text).toBeCloseTo(item.amount, 2);
    expect(items.reduce((sum, item) => sum + item.amount, 0)).toBeCloseTo(total, 2);
  });
});
