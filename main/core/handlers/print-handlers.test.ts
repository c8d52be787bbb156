/*
 * Tests the printing channels with in-memory stores, an API client paired with a back-end double,
 * and a fake host that records print work. Calls pass through the channel frame before they reach
 * a handler, so a request the frame cannot read is refused in the same shape as one a handler
 * turns down. Each test starts with a signed-in attendant, four products, no chosen printer and an
 * empty event list. What would have reached paper is read from the record: the pages loaded, the
 * PDFs with their paper size, and how often printing was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { AppEvent } from "../../../bridge/events.js";
import { SIGN_IN_FIRST_MESSAGE } from "../../../bridge/refusals.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import { MemorySecureStrings } from "../../../host/secure-strings/memory.js";
import type { BridgeSender } from "../../../host/types.js";
import { GENERIC_FAILURE_SENTENCE } from "../../errors/user-message.js";
import {
  type FakeHostRecord,
  fakeHostPrinting,
} from "../../printing/fake-host-printing.fixture.js";
import { PrintService } from "../../printing/print-service.js";
import { CatalogRepo } from "../../store/catalog-repo.js";
import type { SyncStockRow } from "../../store/catalog-rows.js";
import { type Database, openMemoryDatabase } from "../../store/database.js";
import { MetaRepo } from "../../store/meta-repo.js";
import { OutboxRepo } from "../../store/outbox-repo.js";
import type { SettingKey } from "../../store/setting-keys.js";
import { readLabelSetup, readPrinterKinds } from "../../store/settings/index.js";
import { ApiClient, unreachableSentence } from "../../sync/api-client.js";
import { TokenVault } from "../../sync/token-vault.js";
import { AppState } from "../app-state.js";
import { FAKE_APP_ORIGIN, FakeChannelHost, fakeWindow } from "./fake-channel-host.fixture.js";
import { channelFrame } from "./frame.js";
import {
  CHOOSE_LABEL_PRINTER_FIRST,
  CHOOSE_LABEL_PRINTER_IN_SETTINGS,
  CHOOSE_LABEL_SIZE,
  CHOOSE_ROLL_OR_RECEIPT,
  LABELS_SWITCHED_OFF,
  NEW_CODE_NEEDS_INTERNET,
  NOTHING_TO_PRINT,
  PRINTER_NOT_CONNECTED,
  PRODUCT_NOT_ON_TILL,
  printHandlers,
} from "./print-handlers.js";

/**
 * Names are matched against this list exactly. "POS-58" is also the printer expected for
 * receipt-paper labels when none has been chosen.
 */
const PRINTERS = ["POS-58", "Kitchen", "Zebra ZD220"];

let backend: RunningBackend;
let db: Database;
let meta: MetaRepo;
let catalog: CatalogRepo;
let state: AppState;
let host: FakeChannelHost;
let sender: BridgeSender;
let heard: AppEvent[];
let printed: FakeHostRecord;

/**
 * The given fields are spread last, so an explicit null for the price or the barcode replaces the
 * default.
 */
const row = (productName: string, fields: Partial<SyncStockRow>): SyncStockRow => ({
  id: `id-${productName}`,
  productName,
  displayName: productName,
  quantity: 5,
  oversoldQty: 0,
  unit: null,
  status: "healthy",
  sellingPrice: 1000,
  updatedAt: "2026-03-01T00:00:00.000Z",
  ...fields,
});

beforeEach(async () => {
  // Started anew for each test, unlike a double shared by a whole file: the same pairing code is
  // used every time, and a code can be spent only once.
  backend = await startBackend();
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  const api = new ApiClient(
    { apiUrl: backend.url, socketOrigin: backend.origin },
    new TokenVault(meta, new MemorySecureStrings()),
  );
  // Paired up front because a product without a barcode gets one from the back end.
  await api.pair("KV-DEMO-01", "test PRINT-1");
  catalog = new CatalogRepo(db);
  // Each product covers one case: no barcode yet, a barcode and a price, a barcode without a
  // price, and one the till lists but the back end does not know.
  catalog.upsertMany([
    row("bread loaf", { displayName: "Bread Loaf", sellingPrice: 1200, barcode: null }),
    row("peak milk 400g tin", {
      displayName: "Peak Milk",
      variant: "400g",
      sellingPrice: 2500,
      barcode: "6150001000012",
    }),
    row("loose pepper", { displayName: "Loose Pepper", sellingPrice: null, barcode: "KV-PEPPER" }),
    row("till only", { displayName: "Till Only", barcode: null }),
  ]);
  state = new AppState(meta, new OutboxRepo(db), { currentVersion: "1.0.0" });
  const window = fakeWindow();
  state.attachWindow(window);
  heard = (window as unknown as { sent: AppEvent[] }).sent;
  sender = { window, url: `${FAKE_APP_ORIGIN}/` };
  const fake = fakeHostPrinting({ printers: PRINTERS });
  printed = fake.record;
  const printing = new PrintService({
    host: fake.host,
    // Any pause the print service asks for ends at once, so the tests do not wait for it.
    wait: async () => undefined,
    warn: () => {},
    error: () => {},
  });
  host = new FakeChannelHost();
  const handle = channelFrame(host, state, () => {});
  const handlers = printHandlers({ state, meta, catalog, api, printing });
  // Object.entries loses which handler belongs to which channel, hence the casts. Registering
  // through the frame makes the tests cover its checks too.
  for (const [channel, handler] of Object.entries(handlers)) {
    handle(channel as keyof typeof handlers, handler as never);
  }
  state.login({ id: "att-1", name: "Ada" });
  // Emptied in place, because heard is the fake window's own list; a new array would receive no
  // further events.
  heard.length = 0;
});

afterEach(async () => {
  db.close();
  await backend.close();
});

const call = (channel: string, ...args: unknown[]) => host.outcome(channel, sender, ...args);
const snapshots = () => heard.filter((event) => event.type === "snapshot").length;

describe("printer choices and kinds", () => {
  it.each([
    [IPC.SET_RECEIPT_PRINTER, "receiptPrinter" as SettingKey],
    [IPC.SET_KITCHEN_PRINTER, "kitchenPrinter" as SettingKey],
    [IPC.SET_LABEL_PRINTER, "labelPrinter" as SettingKey],
  ])(
    "%s stores a listed printer, clears on an empty name and refuses an unplugged one",
    async (channel, key) => {
      expect(await call(channel, "POS-58")).toEqual({ answer: undefined });
      expect(meta.get(key)).toBe("POS-58");
      // Only the case differs from the stored name, and that is enough to be refused.
      expect(await call(channel, "pos-58")).toEqual({ refused: PRINTER_NOT_CONNECTED });
      expect((await call(channel, 42)).refused).toMatch(/^The till could not read this request/);
      // Neither refused call touched the choice made before them.
      expect(meta.get(key)).toBe("POS-58");
      expect(await call(channel, "")).toEqual({ answer: undefined });
      expect(meta.get(key)).toBeNull();
      expect(await call(channel, "POS-58")).toEqual({ answer: undefined });
      expect(await call(channel, null)).toEqual({ answer: undefined });
      expect(meta.get(key)).toBeNull();
      // One for each accepted call: set, cleared by the empty name, set again, cleared by null.
      // The two refused calls push nothing.
      expect(snapshots()).toBe(4);
    },
  );

  it("sets a kind only for a listed printer, and a kind outside the list is a plain failure", async () => {
    expect(await call(IPC.SET_PRINTER_KIND, "Kitchen", "thermal80")).toEqual({ answer: undefined });
    expect(await call(IPC.SET_PRINTER_KIND, "Bar", "thermal80")).toEqual({
      refused: PRINTER_NOT_CONNECTED,
    });
    expect(await call(IPC.SET_PRINTER_KIND, "Kitchen", "thermal99")).toEqual({
      refused: GENERIC_FAILURE_SENTENCE,
    });
    // The unlisted printer left no entry, and the unknown kind did not replace the one already
    // stored.
    expect(readPrinterKinds(meta)).toEqual({ Kitchen: "thermal80" });
    expect(await call(IPC.LIST_PRINTERS)).toEqual({ answer: PRINTERS });
  });

  it("stores a label setup with its nudge held within 5 mm, and refuses another size", async () => {
    expect(
      await call(IPC.SET_LABEL_SETUP, { size: "label_50x25", offsetXMm: 7, offsetYMm: -1.26 }),
    ).toEqual({
      answer: undefined,
    });
    // 7 is beyond the limit and is cut to 5, while -1.26 is within it and is only rounded to one
    // decimal, -1.3.
    expect(readLabelSetup(meta)).toEqual({ size: "label_50x25", offsetXMm: 5, offsetYMm: -1.3 });
    // "receipt_58" is a stock that labels can be printed on, but it is not a label size, so a
    // setup cannot hold it.
    expect(await call(IPC.SET_LABEL_SETUP, { size: "receipt_58" })).toEqual({
      refused: CHOOSE_LABEL_SIZE,
    });
    // A setup that is not a record never reaches the handler.
    expect((await call(IPC.SET_LABEL_SETUP, "label_40x30")).refused).toMatch(
      /^The till could not read this request/,
    );
  });

  it("needs a signed-in attendant", async () => {
    state.logout();
    expect(await call(IPC.LIST_PRINTERS)).toEqual({ refused: SIGN_IN_FIRST_MESSAGE });
  });
});

describe("test pages", () => {
  it.each([
    ["kitchen", "Kitchen"],
    ["receipt", "POS-58"],
    [undefined, "POS-58"],
  ])("prints the test page for %s on %s", async (target, printer) => {
    // The two printers differ, so the name in the answer tells which setting was read. A call
    // without a target falls to the receipt printer.
    meta.set("receiptPrinter", "POS-58");
    meta.set("kitchenPrinter", "Kitchen");
    meta.set("shopName", "Mama Put");
    expect(await call(IPC.TEST_PRINT, target)).toEqual({
      answer: { printed: true, hasPrinter: true, printerName: printer },
    });
    expect(printed.loads[0]?.html).toContain("Mama Put");
  });

  it("prints the test label on the label printer with the setup's size", async () => {
    // There is no fallback here: the test label needs a chosen label printer, even though the host
    // lists three printers.
    expect(await call(IPC.TEST_LABEL)).toEqual({ refused: CHOOSE_LABEL_PRINTER_FIRST });
    meta.set("labelPrinter", "Zebra ZD220");
    meta.set("labelSetup", JSON.stringify({ size: "label_30x40", offsetXMm: 0, offsetYMm: 0 }));
    expect(await call(IPC.TEST_LABEL)).toMatchObject({
      answer: { printed: true, printerName: "Zebra ZD220" },
    });
    // The paper follows the size's name, width first: "label_30x40" gives 30 mm by 40 mm.
    expect(printed.pdfs).toEqual([
      { printer: "Zebra ZD220", paper: { widthMm: 30, heightMm: 40 } },
    ]);
    const html = printed.loads[0]?.html ?? "";
    expect(html).toContain("Test label");
    expect(html).toContain("30 × 40 mm");
    expect(html).toContain("2000000000008");
  });
});

describe("printing:labels", () => {
  // The defaults describe a print that succeeds, so a case has to name only the fields it spoils.
  const ask = (fields: Record<string, unknown>) =>
    call(IPC.PRINT_LABELS, {
      productName: "peak milk 400g tin",
      copies: 2,
      stock: "receipt_58",
      showPrice: true,
      ...fields,
    });

  // The first row has two faults, too many copies and an unknown product. Getting the sentence
  // about copies shows which check runs first. The last row relies on the default showPrice of
  // true, as Loose Pepper has a barcode but no price.
  it.each([
    [
      "101 copies, before the product is looked up",
      { copies: 101, productName: "nothing" },
      "Print at most 100 copies at a time.",
    ],
    ["no copies", { copies: 0 }, "Print at least 1 copy."],
    ["a sheet", { stock: "sheet_a4_65" }, CHOOSE_ROLL_OR_RECEIPT],
    ["a product the till does not have", { productName: "caviar" }, PRODUCT_NOT_ON_TILL],
    [
      "a price for a product without one",
      { productName: "loose pepper" },
      "Loose Pepper has no price to print.",
    ],
  ])("refuses %s", async (_case, fields, sentence) => {
    expect(await ask(fields)).toEqual({ refused: sentence });
    // Nothing was opened on the host, so each refusal came before any print work began.
    expect(printed.opened).toBe(0);
  });

  it("refuses everything while the owner has switched label printing off", async () => {
    meta.set("counterPolicy", JSON.stringify({ labelPrintingAtTill: false }));
    // The same request prints when the policy is not set, so only the owner's switch can be the
    // cause.
    expect(await ask({})).toEqual({ refused: LABELS_SWITCHED_OFF });
  });

  it("prints the product's own code on receipt paper on the fallback printer, with its price", async () => {
    // No printer is chosen in this test. Peak Milk already has a barcode, so that one is printed
    // and created is false.
    expect(await ask({})).toEqual({
      answer: {
        printed: true,
        hasPrinter: true,
        printerName: "POS-58",
        code: "6150001000012",
        created: false,
      },
    });
    const html = printed.loads[0]?.html ?? "";
    expect(html).toContain("Peak Milk");
    expect(html).toContain("400g");
    // The stored price of 2500 is printed with its currency and a thousands separator.
    expect(html).toContain("NGN 2,500");
  });

  it("keeps a code the back end made when no label printer is chosen, and prints it on the retry", async () => {
    // Bread Loaf has no barcode, so the back end makes one, and it is stored and announced before
    // the missing label printer stops the print. Checking the printer first would leave no code to
    // keep.
    const first = await ask({ productName: "bread loaf", stock: "label_roll", showPrice: false });
    expect(first).toEqual({ refused: CHOOSE_LABEL_PRINTER_IN_SETTINGS });
    const bound = catalog.list().find((item) => item.productName === "bread loaf")?.barcode;
    // "20" and eleven more digits, thirteen in all.
    expect(bound).toMatch(/^20\d{11}$/);
    expect(heard.map((event) => event.type)).toEqual(["catalog-changed"]);

    meta.set("labelPrinter", "Zebra ZD220");
    meta.set("labelSetup", JSON.stringify({ size: "label_50x30", offsetXMm: 1, offsetYMm: 0 }));
    // The retry finds the stored code on the product, so it prints that same code and created
    // turns false.
    expect(await ask({ productName: "bread loaf", stock: "label_roll", showPrice: false })).toEqual(
      {
        answer: {
          printed: true,
          hasPrinter: true,
          printerName: "Zebra ZD220",
          code: bound,
          created: false,
        },
      },
    );
    // The sideways nudge of 1 mm does not change the paper size, which stays 50 by 30.
    expect(printed.pdfs).toEqual([
      { printer: "Zebra ZD220", paper: { widthMm: 50, heightMm: 30 } },
    ]);
    // The refused first attempt loaded no page, so the first entry is the retry's. The product
    // does have a price, but showPrice is false.
    expect(printed.loads[0]?.html).not.toContain("NGN");
  });

  it("answers created when the back end made the code for this very print", async () => {
    // With the printer chosen from the start, making the code and printing it happen in one call,
    // which is what created reports.
    meta.set("labelPrinter", "Zebra ZD220");
    expect(await ask({ productName: "bread loaf", stock: "label_roll" })).toMatchObject({
      answer: { printed: true, created: true },
    });
  });

  // The unreachable sentence contains the double's address, which is not known when this table is
  // built, so that row holds null and the sentence is made at the check.
  it.each([
    ["the back end's refusal", "refuse", "That product is not in the catalogue."],
    ["the unreachable sentence", "down", null],
    ["the internet sentence for an answer without a code", "empty", NEW_CODE_NEEDS_INTERNET],
  ])("gives %s when no code can be made", async (_case, how, sentence) => {
    if (how === "down") await backend.control.down();
    // The answer claims success but carries no code, so there is nothing to print or store.
    if (how === "empty")
      backend.control.force("/pos/barcodes/label-code", { status: 200, body: { created: true } });
    const outcome = await ask({ productName: how === "refuse" ? "till only" : "bread loaf" });
    // Brought back before the checks, so a failing one does not leave the double down for the
    // clean-up.
    if (how === "down") await backend.control.up();
    expect(outcome).toEqual({ refused: sentence ?? unreachableSentence(backend.url) });
    // The last two rows asked for Bread Loaf, and its barcode is still null: a failed request
    // binds nothing.
    expect(catalog.list().find((item) => item.productName === "bread loaf")?.barcode).toBeNull();
  });
});

describe("receipt:print", () => {
  // A receipt with no lines field at all gets the same sentence as one with an empty list.
  it.each([[{ total: 5, lines: [] }], [{ total: 5 }]])(
    "refuses %j with nothing to print",
    async (receipt) => {
      expect(await call(IPC.PRINT_RECEIPT, receipt)).toEqual({ refused: NOTHING_TO_PRINT });
      expect(printed.opened).toBe(0);
    },
  );

  it.each([
    ["a line without its name", { lines: [{ quantity: 1 }] }, "the receipt.lines[0].name"],
    ["a text total", { total: "1500" }, "the receipt.total"],
    ["a way of paying that is no text", { payments: [{ method: 7, amount: 1 }] }, "the way of"],
  ])("refuses a receipt with %s in one sentence, printing nothing", async (_case, fault, named) => {
    // Without the fault this receipt would print. The fault is spread last, so it replaces or adds
    // just the field under test.
    const receipt = {
      issuedAt: "2026-03-02T09:15:00Z",
      total: 1500,
      lines: [{ name: "Rice", quantity: 1, lineTotal: 1500 }],
      ...fault,
    };
    const { refused } = (await call(IPC.PRINT_RECEIPT, receipt)) as { refused: string };
    expect(refused).toMatch(/^The till could not read this request: .+ must be .+, not .+\.$/);
    // The sentence points at the exact field, counting lines from 0, so the first line is
    // receipt.lines[0].
    expect(refused).toContain(named);
    expect(printed.opened).toBe(0);
  });

  it("prints on the receipt printer with the shop's header and the terminal label", async () => {
    meta.set("receiptPrinter", "POS-58");
    meta.set("terminalLabel", "Front till");
    meta.set("shopName", "Mama Put");
    const receipt = {
      issuedAt: "2026-03-02T09:15:00Z",
      total: 1500,
      lines: [{ name: "Rice", quantity: 1, lineTotal: 1500 }],
    };
    expect(await call(IPC.PRINT_RECEIPT, receipt)).toEqual({
      answer: { printed: true, hasPrinter: true, printerName: "POS-58" },
    });
    // The page sent neither name with the receipt; both come from the till's stored settings.
    const html = printed.loads[0]?.html ?? "";
    expect(html).toContain("Mama Put");
    expect(html).toContain("Front till");
  });
});
