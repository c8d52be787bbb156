/*
 * Checks how a product's listed figures are put together from the mirrored stock row, the sales
 * still queued and the counted units not yet applied, and how a listing object keeps and versions
 * its answers. The outer setup gives each test a fresh in-memory database, with a catalogue, an
 * outbox and a projection of that outbox over it. Tests write through the repositories and read
 * back through the shared sources. The first groups rebuild the list at each look; the later ones
 * hold one listing across several writes, so there the order of reads and writes is part of what
 * is tested.
 */
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogItem } from "../../bridge/catalog-item.js";
import type { PreparedAnswer } from "../../host/prepared-answer.js";
import type { Lot } from "../../types/lots.js";
import type { SalePayload, SalePayloadItem } from "../../types/outbox-records.js";
import { StockMoveReceiptAction } from "../../types/stock-moves.js";
import { CatalogRepo } from "../store/catalog-repo.js";
import type { SyncStockRow } from "../store/catalog-rows.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { IncomingMovesRepo } from "../store/incoming-moves-repo.js";
import { OutboxProjection } from "../store/outbox-projection.js";
import { OutboxRepo } from "../store/outbox-repo.js";
import { StoreChanges } from "../store/store-changes.js";
import { CatalogListing, type CatalogSources, listCatalog } from "./catalog-listing.js";

const PHOTO = "0123456789abcdef0123456789abcdef.png";
/**
 * These three lots hold 4, 5 and 6 units, 15 in all. A mirror quantity above the sum of a
 * product's lots means the rest is undated stock. The batch number here is what the named pick in
 * the lot tests refers to.
 */
const MARCH: Lot = { expiryDate: "2026-03-31", qty: 4, batchNo: "M-1" };
const APRIL: Lot = { expiryDate: "2026-04-30", qty: 5 };
const MAY: Lot = { expiryDate: "2026-05-31", qty: 6 };

let db: Database;
let catalog: CatalogRepo;
let outbox: OutboxRepo;
let counted: Map<string, number>;
let sources: CatalogSources;
/**
 * Not reset between tests, and raised before each insert, so no two queued sales share an
 * idempotency key.
 */
let sales = 0;

/**
 * The lower-cased name becomes the catalogue key that queued lines and counts are matched on,
 * while the display name keeps its capitals. Overrides are spread last, so they win. Expected
 * figures below start from the default quantity of 5.
 */
function product(name: string, fields: Partial<SyncStockRow> = {}): SyncStockRow {
  return {
    id: `id-${name}`,
    productName: name.toLowerCase(),
    displayName: name,
    quantity: 5,
    oversoldQty: 0,
    unit: "tin",
    status: "healthy",
    sellingPrice: 2500,
    updatedAt: "2026-02-01T08:00:00.000Z",
    ...fields,
  };
}

/**
 * Gives back what the insert returns, which the tests hand on to mark a row applied or failed. The
 * cast lets the type be passed as a plain string, so the compiler does not check it against the
 * payload's own types.
 */
function queue(lines: SalePayloadItem[], transactionType = "sale"): number {
  sales += 1;
  const payload = {
    idempotencyKey: `key-${sales}`,
    attendantId: "att-1",
    transactionType,
    source: "pos_tap",
    items: lines,
    clientCreatedAt: "2026-02-01T09:00:00.000Z",
  } as SalePayload;
  return outbox.insert(payload);
}

const line = (product: string, quantity: number, extra: Partial<SalePayloadItem> = {}) => ({
  product,
  quantity,
  unit: null,
  unitPrice: 2500,
  totalPrice: 2500 * quantity,
  ...extra,
});

/**
 * Builds the whole list anew at each call, so it shows whatever was queued or counted just before.
 * It looks up the catalogue key, not the display name, and gives undefined for a product that is
 * not listed.
 */
const entry = (name: string): CatalogItem | undefined =>
  listCatalog(sources).find((item) => item.productName === name);

beforeEach(() => {
  db = openMemoryDatabase();
  catalog = new CatalogRepo(db, { log: vi.fn() });
  // The projection has to exist before the outbox, which takes it as its watcher. The same object
  // is then the listing's source of queued sales.
  const queuedSales = new OutboxProjection(db, { log: vi.fn() });
  outbox = new OutboxRepo(db, { log: vi.fn(), watch: queuedSales });
  counted = new Map();
  sources = {
    catalog,
    queuedSales,
    incomingMoves: { pendingUnits: () => counted },
  };
});
afterEach(() => db.close());

describe("quantities over the queues", () => {
  // All cases start from 5 mirrored units. Two packs of 6 take 12, and 5 - 12 = -7 is raised to 0;
  // a sale of 3 + 1 with 2 counted gives 5 - 4 + 2 = 3. The odd spacing and capitals in some names
  // show that a line still finds the key "milk".
  it.each([
    {
      what: "a sale of 2 packs of 6 on 5 units stops at 0",
      queued: [[line(" Milk ", 2, { unit: "carton", piecesPerUnit: 6 })]],
      projected: 0,
    },
    { what: "a restock of 10 adds 10", queued: [[line("MILK", 10)], "restock"], projected: 15 },
    { what: "a count of 4 not yet applied adds 4", counts: 4, projected: 9 },
    {
      what: "two lines of one sale and a count add up",
      queued: [[line("milk", 3), line("milk", 1)]],
      counts: 2,
      projected: 3,
    },
    {
      what: "a sale of another product changes nothing",
      queued: [[line("bread", 3)]],
      projected: 5,
    },
  ] as const)("$what", ({ queued, counts, projected }) => {
    catalog.replaceAll([product("Milk", { lots: [MARCH] }), product("Bread")]);
    // The second element of the tuple is the transaction type; when a case leaves it out,
    // undefined lets the default of "sale" apply.
    if (queued !== undefined) queue([...queued[0]], queued[1]);
    if (counts !== undefined) counted.set("milk", counts);
    const milk = entry("milk");
    expect(milk?.serverQuantity).toBe(5);
    expect(milk?.projectedQuantity).toBe(projected);
  });

  it("counts a count's units once: on top while it waits, in the mirror once applied", () => {
    const moves = new IncomingMovesRepo(db, { log: vi.fn() });
    // Swaps the plain map for the real repository, for this test alone, since the setup builds new
    // sources each time.
    sources.incomingMoves = moves;
    catalog.replaceAll([product("Milk")]);
    const eventId = "evt-0001";
    const at = { eventId, moveId: "m1", line: 0 };
    moves.queueAll([
      {
        ...at,
        productName: "milk",
        units: 4,
        payload: {
          ...at,
          attendantId: "att-1",
          action: StockMoveReceiptAction.RECEIVED,
          countedAt: "2026-02-01T09:00:00.000Z",
        },
      },
    ]);
    expect(entry("milk")).toMatchObject({ serverQuantity: 5, projectedQuantity: 9 });
    // The callback puts the new total in the mirror while the count is being resolved. Were the
    // count still pending after that, the projection would be 9 + 4 = 13; were it dropped without
    // the update, it would fall back to 5.
    moves.resolveApplied(eventId, () => catalog.applyLiveUpdate("milk", 9, "healthy"));
    expect(entry("milk")).toMatchObject({ serverQuantity: 9, projectedQuantity: 9 });
  });

  it("leaves out rows the back end took or refused for good", () => {
    catalog.replaceAll([product("Milk")]);
    // Had these two rows still counted, the projection would be 5 - 2 - 1 = 2.
    outbox.markApplied(queue([line("milk", 2)]));
    outbox.markFailed(queue([line("milk", 1)]), "refused");
    expect(entry("milk")).toMatchObject({ serverQuantity: 5, projectedQuantity: 5 });
  });

  it("counts a damaged pending figure as nothing rather than showing no number", () => {
    catalog.replaceAll([product("Milk")]);
    // NaN passes a check for undefined, and Math.max(0, NaN) is NaN, so it takes the finite-number
    // check to turn this into 0.
    counted.set("milk", Number.NaN);
    expect(entry("milk")?.projectedQuantity).toBe(5);
  });
});

describe("lots over the queued sales", () => {
  it("takes the named lot first, then first expiry first out", () => {
    catalog.replaceAll([product("Milk", { quantity: 20, lots: [MAY, MARCH, APRIL] })]);
    // The named pick leaves 1 of March's 4 units. The next sale, naming no lot, takes that one and
    // 2 of April's 5, which leaves April at 3 and May whole. The lots are stored out of date order
    // so that the result cannot come from their stored order.
    queue([line("milk", 3, { lot: { expiryDate: "2026-03-31", batchNo: "M-1" } })]);
    queue([line("milk", 3)]);
    expect(entry("milk")?.lots).toEqual([{ ...APRIL, qty: 3 }, MAY]);
  });

  it("keeps the lots as mirrored under restocks and counts alone", () => {
    catalog.replaceAll([product("Milk", { quantity: 15, lots: [MARCH, APRIL] })]);
    // Neither a restock nor a count line here says which expiry date its units carry, so both
    // raise the quantity and leave the dated lots alone.
    queue([line("milk", 10)], "restock");
    counted.set("milk", 4);
    expect(entry("milk")?.lots).toEqual([MARCH, APRIL]);
  });

  it("meets a pick of undated stock from counted goods before any lot", () => {
    // Every unit on the mirror is dated; the 10 counted here are not. The count reaches the
    // back end before the sale, so the sale's 3 undated units come out of them.
    catalog.replaceAll([product("Milk", { quantity: 9, lots: [MARCH, APRIL] })]);
    // The lots are projected against 9 + 10 = 19 units, 10 of them undated. Without the counted
    // units the 9 dated ones would be all there is, and the pick would have no undated stock to
    // come from.
    counted.set("milk", 10);
    queue([line("milk", 3, { lot: { expiryDate: null } })]);
    expect(entry("milk")).toMatchObject({ projectedQuantity: 16, lots: [MARCH, APRIL] });
  });
});

describe("the entry", () => {
  it("carries the mirror's fields in order, the photo's address only for a cached file", () => {
    catalog.replaceAll([
      product("Milk", { imageUrl: "https://cdn.example/milk.png", discountUntil: "2026-02-02" }),
      product("Bread", { imageUrl: "https://cdn.example/bread.png" }),
    ]);
    // Both products have an image URL, but only this one gets a cached file name, and the address
    // is made from that name.
    catalog.markImageCached("milk", "https://cdn.example/milk.png", PHOTO);
    const list = listCatalog(sources);
    expect(list.map((item) => [item.displayName, item.imageSrc])).toEqual([
      ["Bread", null],
      ["Milk", `kovandrel-img://p/${PHOTO}`],
    ]);
    const milk = list[1] as CatalogItem;
    // Key order follows the order in which the entry is built, and this comparison is
    // order-sensitive: adding, dropping or moving a field there means changing this list too.
    expect(Object.keys(milk)).toEqual([
      "id",
      "productName",
      "displayName",
      "serverQuantity",
      "projectedQuantity",
      "oversoldQty",
      "unit",
      "status",
      "sellingPrice",
      "discountPrice",
      "discountPercent",
      "discountUntil",
      "discountStartsAt",
      "totalUnitsSold",
      "taxable",
      "forSale",
      "variationOf",
      "variationLabel",
      "category",
      "baseName",
      "variant",
      "weightKg",
      "barcode",
      "expiryDate",
      "expiryQty",
      "lots",
      "stockMode",
      "soldOutUntil",
      "modifierGroups",
      "imageSrc",
      "updatedAt",
      "packs",
    ]);
    expect(milk).toMatchObject({ discountUntil: "2026-02-02", stockMode: "tracked" });
  });

  it("answers an empty list for an empty mirror", () => {
    // Entries are made from mirror rows, so units waiting for a product with no row have nothing
    // to be shown on.
    queue([line("milk", 1)]);
    counted.set("milk", 3);
    expect(listCatalog(sources)).toEqual([]);
  });
});

describe("the kept answer", () => {
  const projected = async (answer: Promise<PreparedAnswer<CatalogItem[]>>) =>
    (JSON.parse((await answer).json ?? "") as CatalogItem[]).map((item) => item.projectedQuantity);

  it("is answered again until the store is written, then the new figures", async () => {
    catalog.replaceAll([product("Milo 400g")]);
    // The listing looks at its sources again only when the store's write count has moved. Setting
    // the plain counts map writes nothing to the store, so tests that hold a listing change things
    // through the database.
    const listing = new CatalogListing({ ...sources, changes: new StoreChanges(db) });
    const first = await listing.answer();
    expect(JSON.parse(first.json ?? "")).toEqual(listCatalog(sources));
    expect(await listing.answer()).toBe(first);

    queue([line("Milo 400g", 2)]);
    expect(await listing.answer()).not.toBe(first);
    expect(await projected(listing.answer())).toEqual([3]);
  });

  it("keeps nothing read inside a transaction that is then rolled back", async () => {
    catalog.replaceAll([product("Milo 400g")]);
    const listing = new CatalogListing({ ...sources, changes: new StoreChanges(db) });
    let inside: Promise<PreparedAnswer<CatalogItem[]>> | null = null;
    const rolledBack = db.transaction(() => {
      queue([line("Milo 400g", 2)]);
      // The sources are read during this call, before the throw, so the answer holds 5 - 2 = 3
      // even though it is awaited after the rollback. A later 3 would mean that this read had been
      // kept.
      inside = listing.answer();
      throw new Error("rolled back");
    });
    expect(rolledBack).toThrow("rolled back");
    expect(await projected(inside ?? listing.answer())).toEqual([3]);
    expect(await projected(listing.answer())).toEqual([5]);
  });
});

describe("changes since a version", () => {
  type Changes = { version: string; whole: boolean; items: CatalogItem[] };
  // A partial answer comes back as a plain object, a whole one as a prepared answer holding either
  // JSON text or deflated bytes. The "json" key tells them apart, and one with neither makes
  // inflating fail the test.
  const read = async (answer: ReturnType<CatalogListing["changes"]>): Promise<Changes> => {
    const value = await answer;
    if (!("json" in value)) return value;
    const text = value.json ?? inflateSync(value.deflated ?? Buffer.alloc(0)).toString();
    return JSON.parse(text) as Changes;
  };
  const names = (changes: Changes) => changes.items.map((item) => item.productName);
  /** The held list with the changes in place, as the page takes them. */
  const taken = (held: CatalogItem[], changes: Changes) =>
    changes.whole
      ? changes.items
      : held.map((item) => changes.items.find((c) => c.productName === item.productName) ?? item);

  let listing: CatalogListing;
  let start: Changes;
  beforeEach(async () => {
    // With three products the limit for a partial answer is floor(3 × 0.5) = 1. A test here that
    // changes two products between reads gets the whole list instead.
    catalog.replaceAll([product("Garri 1kg"), product("Milo 400g"), product("Peak Milk")]);
    listing = new CatalogListing({ ...sources, changes: new StoreChanges(db) });
    start = await read(listing.changes(null));
  });

  it.each<[string, () => void, string[]]>([
    ["a sale", () => queue([line("Milo 400g", 2)]), ["milo 400g"]],
    ["a pushed stock change", () => catalog.applyLiveUpdate("peak milk", 2, "low"), ["peak milk"]],
    [
      "a pulled product",
      () => catalog.upsertMany([product("Garri 1kg", { sellingPrice: 900 })]),
      ["garri 1kg"],
    ],
    [
      "a write elsewhere in the store",
      () => db.exec("CREATE TABLE scratch (x); INSERT INTO scratch VALUES (1)"),
      [],
    ],
  ])(
    "answers only the products %s touched, which make the whole list again",
    async (_, write, touched) => {
      write();
      const changes = await read(listing.changes(start.version));
      expect(changes.whole).toBe(false);
      expect(names(changes)).toEqual(touched);
      expect(taken(start.items, changes)).toEqual(listCatalog(sources));
      const again = await read(listing.changes(changes.version));
      // Asking again with the version just given must yield the same version and no items, which
      // shows that reading alone does not move the revision.
      expect(again).toEqual({ version: changes.version, whole: false, items: [] });
    },
  );

  it("answers the changes at the products' new places once one is added ahead of them", async () => {
    queue([line("Peak Milk", 1)]);
    // The new product sorts first and moves the others one place down, so Milo goes from place 1
    // to 2. If places were not worked out again, the next sale of Milo would be charged to Garri's
    // entry.
    catalog.upsertMany([product("Bournvita")]);
    const whole = await read(listing.changes(start.version));
    expect(names(whole)).toEqual(["bournvita", "garri 1kg", "milo 400g", "peak milk"]);
    queue([line("Milo 400g", 2)]);
    const changes = await read(listing.changes(whole.version));
    expect(changes.whole).toBe(false);
    expect(names(changes)).toEqual(["milo 400g"]);
    expect(taken(whole.items, changes)).toEqual(listCatalog(sources));
  });

  it("makes again only the entries of products whose sources changed", async () => {
    const made: string[] = [];
    const rows = catalog.list().map(
      (row) =>
        new Proxy(row, {
          // Making an entry reads the display name, so the log shows which entries were made.
          // Comparing two differing record objects reads it too.
          get(target, field, receiver) {
            if (field === "displayName") made.push(target.productName);
            return Reflect.get(target, field, receiver);
          },
        }),
    );
    vi.spyOn(catalog, "list").mockReturnValue(rows);
    // Moves the write count so that the mocked rows are looked at. They are new objects with equal
    // values, so they are compared field by field and the revision stays put.
    db.exec("CREATE TABLE scratch (x); INSERT INTO scratch VALUES (1)");
    // Every record read again, each as it was: nothing for the page to take.
    const held = await read(listing.changes(start.version));
    expect(names(held)).toEqual([]);
    // Drops the names logged by that comparison. From here the mock hands back the same objects,
    // which match by identity without any field being read.
    made.length = 0;
    queue([line("Milo 400g", 1)]);
    expect(names(await read(listing.changes(held.version)))).toEqual(["milo 400g"]);
    expect(made).toEqual(["milo 400g"]);
  });

  // A version is a run's mark, a dot and a revision. The cases break one part each: a foreign
  // mark, a revision above the current one, no dot at all, and a valid revision older than the
  // last change of order. They are functions because the starting version exists only once the
  // setup has run.
  it.each<[string, () => Promise<string | null>]>([
    ["no version", async () => null],
    ["a version of another run", async () => start.version.replace(/^[^.]+/, "0000")],
    ["a version not yet given", async () => start.version.replace(/\d+$/, "99")],
    ["an unreadable version", async () => "garbage"],
    [
      "a version from before a product was added",
      async () => {
        catalog.upsertMany([product("Bournvita")]);
        return start.version;
      },
    ],
  ])("answers the whole list for %s", async (_, since) => {
    const changes = await read(listing.changes(await since()));
    expect(changes.whole).toBe(true);
    expect(changes.items).toEqual(listCatalog(sources));
  });

  it("gives a change event the entries a read would give, or none when too many or unknown", async () => {
    queue([line("Milo 400g", 2)]);
    const news = listing.news(start.version, 1);
    const changes = await read(listing.changes(start.version));
    expect(news).toEqual({ version: changes.version, items: changes.items });
    catalog.applyLiveUpdate("peak milk", 2, "low");
    catalog.applyLiveUpdate("garri 1kg", 2, "low");
    expect(listing.news(changes.version, 1)?.items).toBeNull();
    // The entries come in catalogue order, not in the order of the writes, which touched Peak Milk
    // first.
    expect(listing.news(changes.version, 2)?.items?.map((item) => item.productName)).toEqual([
      "garri 1kg",
      "peak milk",
    ]);
    const version = listing.news(null, 2)?.version ?? "";
    expect(listing.news(null, 2)).toEqual({ version, items: null });
    expect(listing.news("garbage", 2)).toEqual({ version, items: null });
    catalog.upsertMany([product("Bournvita")]);
    expect(listing.news(version, 2)?.items).toBeNull();
    db.transaction(() => expect(listing.news(version, 2)).toBeNull())();
  });

  it("answers the whole list read inside a transaction and keeps nothing of it", async () => {
    let inside: Changes | null = null;
    const rolledBack = db.transaction(() => {
      queue([line("Milo 400g", 2)]);
      inside = null;
      // The transaction body is synchronous and cannot await, so the result is stored by a
      // callback and waited for after the rollback.
      void read(listing.changes(start.version)).then((c) => {
        inside = c;
      });
      throw new Error("rolled back");
    });
    expect(rolledBack).toThrow("rolled back");
    await vi.waitFor(() => expect(inside).not.toBeNull());
    expect((inside as Changes | null)?.whole).toBe(true);
    // An empty version matches no mark, so a page sending it back gets the whole list.
    expect((inside as Changes | null)?.version).toBe("");
    expect(await read(listing.changes(start.version))).toEqual({
      version: start.version,
      whole: false,
      items: [],
    });
  });
});
