/*
 * Checks how a pull answer is validated, how its items reach the catalogue and how its other
 * blocks are stored. Before each test a new in-memory database is opened, and one set of
 * repositories is built over that connection. Payloads go in through applyItems or storePull, and
 * the results are mostly read back from the same repositories, so the expectations rest on stored
 * state. The print currency is watched through a mock, and change reports are counted in a plain
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { MemorySecureStrings } from "../../host/secure-strings/index.js";
import type { Currency } from "../../types/money.js";
import {
  CatalogRepo,
  CounterCustomersRepo,
  CreditorsRepo,
  type Database,
  KitchenLinkStore,
  MetaRepo,
  openMemoryDatabase,
  PendingBarcodesRepo,
  type SyncStockRow,
} from "../store/index.js";
import {
  applyItems,
  type PullReports,
  readSyncPayload,
  type SyncPayload,
  type SyncStores,
  storePull,
} from "./sync-payload.js";

let db: Database;
let meta: MetaRepo;
let stores: SyncStores;
let setPrintCurrency: Mock<(currency: Partial<Currency>) => void>;
let reports: { customers: number; config: number } & PullReports;

const row = (id: string, productName: string, barcode: string | null = null): SyncStockRow => ({
  id,
  productName,
  displayName: productName,
  quantity: 5,
  oversoldQty: 0,
  unit: null,
  status: "healthy",
  sellingPrice: 100,
  barcode,
  updatedAt: "2026-01-05T08:00:00.000Z",
});

/**
 * Blocks not named stay absent as keys instead of being set to undefined. That matters for
 * tillCode, which storeTillCode looks up with the in operator.
 */
const pull = (blocks: Partial<SyncPayload>): SyncPayload => ({ items: [], ...blocks });

beforeEach(() => {
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  setPrintCurrency = vi.fn<(currency: Partial<Currency>) => void>();
  stores = {
    catalog: new CatalogRepo(db, { log: () => undefined }),
    pendingBarcodes: new PendingBarcodesRepo(db),
    creditors: new CreditorsRepo(db),
    counterCustomers: new CounterCustomersRepo(db),
    meta,
    kitchenLinks: new KitchenLinkStore(meta, new MemorySecureStrings()),
    setPrintCurrency,
  };
  // The counters are reached through this, so both callbacks must be called as methods of the
  // object, as storePull does; handed over detached, they would lose their counts.
  reports = {
    customers: 0,
    config: 0,
    onCustomersChanged() {
      this.customers += 1;
    },
    onConfigChanged() {
      this.config += 1;
    },
  };
});

afterEach(() => db.close());

describe("reading and applying the items", () => {
  // The last case shows that a usable cursor does not make up for a missing list of items.
  it.each([null, {}, { items: "none" }, { cursor: "c1" }])("fails a pull answer %j", (answer) => {
    expect(() => readSyncPayload(answer, "")).toThrow(
      /^(items must be a list|the answer must be a record), not /,
    );
  });

  it("lays codes taught at the till back over a fresh snapshot, oldest first", () => {
    stores.catalog.replaceAll([row("p1", "rice", "111"), row("p2", "beans")]);
    stores.pendingBarcodes.add("222", "beans");
    stores.pendingBarcodes.add("111", "rice", null, true);
    // Passing true takes the snapshot path: the mirror is replaced first and the pending entries
    // are applied to it afterwards. The snapshot brings rice with 111 again, yet the later pending
    // entry leaves it with no barcode, while beans gains 222.
    applyItems(stores, pull({ items: [row("p1", "rice", "111"), row("p2", "beans")] }), true);
    const codes = Object.fromEntries(stores.catalog.list().map((i) => [i.productName, i.barcode]));
    expect(codes).toEqual({ beans: "222", rice: null });
  });
});

describe("storing what a pull carried", () => {
  // The second pull has no tax block, so the values of the first must survive it. Meta holds text:
  // true is kept as "1" and 7.5 as "7.5".
  it("keeps the VAT settings when tax is left out, and still stores and prints in the currency", () => {
    storePull(stores, pull({ tax: { enabled: true, ratePercent: 7.5 } }), reports);
    const currency = { code: "GHS", symbol: "GH₵" };
    storePull(stores, pull({ currency }), reports);
    expect(meta.get("taxEnabled")).toBe("1");
    expect(meta.get("taxRatePercent")).toBe("7.5");
    expect(JSON.parse(meta.get("currency") ?? "null")).toEqual(currency);
    expect(setPrintCurrency).toHaveBeenCalledWith(currency);
  });

  it("reads credit only beside delivery, and a delivery flag only when it was sent", () => {
    // Set beforehand because the delivery block below has no pickupEnabled; the value must still
    // be "0" after that pull.
    meta.set("pickupEnabled", "0");
    const creditors = [
      { customerName: "Ada", balance: 10, limitAmount: null, remainingAmount: null },
    ];
    // Without a delivery block storeDeliveryAndCredit returns before it looks at credit, so
    // neither the flag nor the creditor list is written.
    storePull(stores, pull({ credit: { enabled: false, creditors } }), reports);
    expect(meta.get("creditAtCounter")).toBeNull();
    expect(stores.creditors.search("")).toEqual([]);

    storePull(
      stores,
      pull({
        delivery: { enabled: true, dineInSupported: true },
        credit: { enabled: false, creditors },
      }),
      reports,
    );
    expect(meta.get("deliveryEnabled")).toBe("1");
    expect(meta.get("pickupEnabled")).toBe("0");
    expect(meta.get("dineInSupported")).toBe("1");
    expect(meta.get("creditAtCounter")).toBe("0");
    // The list is replaced even though credit.enabled is false: the flag and the rows are stored
    // independently.
    expect(stores.creditors.search("").map((c) => c.customerName)).toEqual(["Ada"]);
  });

  // Null and absent are different answers here. From a stored "A", null overwrites it with the
  // empty text, while a payload without the key leaves "A" in place.
  it.each([
    ["null stores the empty text", { tillCode: null }, ""],
    ["a code is stored", { tillCode: "B" }, "B"],
    ["absent leaves the stored one", {}, "A"],
  ])("till code: %s", (_name, blocks, stored) => {
    meta.set("tillCode", "A");
    storePull(stores, pull(blocks), reports);
    expect(meta.get("tillCode")).toBe(stored);
  });

  // Each case starts with c1 stored. An empty merge changes nothing and reports nothing; an empty
  // full list is a real answer that removes c1 and reports once; merging c2 keeps c1 beside it,
  // which makes two.
  it.each([
    [{ full: false, rows: [] }, 0, 1],
    [{ full: true, rows: [] }, 1, 0],
    [{ full: false, rows: [{ id: "c2", name: "Bola" }] }, 1, 2],
  ])("customers %j report %i change and leave %i customers", (block, changes, left) => {
    stores.counterCustomers.mergeMany([
      {
        id: "c1",
        name: "Ada",
        phone: null,
        marketingConsent: false,
        visitCount: 0,
        totalSpent: 0,
        lastVisitAt: null,
        creditLinked: false,
        updatedAt: "2026-01-05T08:00:00.000Z",
      },
    ]);
    const rows = block.rows.map((r) => ({
      ...r,
      phone: null,
      marketingConsent: false,
      visitCount: 0,
      totalSpent: 0,
      lastVisitAt: null,
      creditLinked: false,
      updatedAt: "2026-01-06T08:00:00.000Z",
    }));
    storePull(stores, pull({ customers: { full: block.full, rows } }), reports);
    expect(reports.customers).toBe(changes);
    expect(stores.counterCustomers.count()).toBe(left);
  });

  it("announces each changed writer once, and nothing for the same configuration again", () => {
    const blocks = pull({
      cursor: "c7",
      counter: { layout: "kitchen", override: "kitchen", automatic: "retail" },
      policy: { reprintApprovalRequired: false },
      receiptHeader: { title: "Ade & Sons" },
      expiryWindowDays: 30,
      multiBranch: true,
      role: "kitchen",
      kitchenLink: { keyId: "k1", secret: "s3cret" },
    });
    expect(storePull(stores, blocks, reports)).toBe(true);
    // Seven configuration blocks give five reports, because policy goes with receiptHeader into
    // one writer and role with kitchenLink into another. The cursor is stored without a report.
    expect(reports.config).toBe(5);
    expect(meta.get("syncCursor")).toBe("c7");
    // False here means that the counter rules and receipt header did not change; the unchanged
    // count below covers the other writers.
    expect(storePull(stores, blocks, reports)).toBe(false);
    expect(reports.config).toBe(5);
    // An empty pull must not reset the cursor, or the next pull would lose its place.
    expect(storePull(stores, pull({}), reports)).toBe(false);
    expect(reports.config).toBe(5);
    expect(meta.get("syncCursor")).toBe("c7");
  });
});
