/*
 * Runs the catalogue repository against a fresh in-memory database in each test, covering sync
 * writes, photo copies, live stock figures, barcode moves, the kept listing and damaged rows.
 * Tests write through the repository and mostly read back through `list()`; raw SQL appears where
 * the stored text itself matters or has to be damaged. The database handle is shared with the
 * tests so they can also open a transaction around the repository and roll it back. The log is a
 * spy, because removed, refused and unreadable rows are reported there and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_PRODUCT_NAME_LENGTH } from "../../types/bounds.js";
import type { StockItem } from "../../types/stock-items.js";
import { CatalogRepo } from "./catalog-repo.js";
import type { SyncStockRow } from "./catalog-rows.js";
import { type Database, openMemoryDatabase } from "./database.js";

/**
 * The repository's clock always answers this. A live update stamps its row with it, while a synced
 * row keeps the `updatedAt` it was sent with, so the two are told apart by value.
 */
const NOW = "2025-05-01T09:30:00.000Z";

/**
 * Key and display name both come from the id, so rows of different ids do not clash on the unique
 * key and list in id order. `fields` is spread last, so an override wins even when it is null.
 */
function row(id: string, fields: Partial<SyncStockRow> = {}): SyncStockRow {
  return {
    id,
    productName: `product ${id}`,
    displayName: `Product ${id}`,
    quantity: 10,
    oversoldQty: 0,
    unit: "piece",
    status: "healthy",
    sellingPrice: 500,
    updatedAt: "2025-04-30T12:00:00.000Z",
    ...fields,
  };
}

/**
 * A valid pack without a barcode, which cleaning turns into a null one. Tests spread it and change
 * one field to make that field the only reason a pack is dropped.
 */
const carton = { unit: "carton", pieces: 12, sellingPrice: 5000 };

let db: Database;
let repo: CatalogRepo;
let log: ReturnType<typeof vi.fn<(message: string, ...detail: unknown[]) => void>>;

// The repository prepares its statements in its constructor, so the database has to be open before
// it is built.
beforeEach(() => {
  db = openMemoryDatabase();
  log = vi.fn<(message: string, ...detail: unknown[]) => void>();
  repo = new CatalogRepo(db, { now: () => new Date(NOW), log });
});
afterEach(() => db.close());

/**
 * Goes through `list()`, so it also exercises the kept listing; a row that is gone or left out as
 * unreadable comes back undefined.
 */
const byId = (id: string): StockItem | undefined => repo.list().find((item) => item.id === id);

describe("writes from a sync", () => {
  it("stores a new row with the write rules and reads it back", () => {
    repo.upsertMany([row("a")]);
    // Every field is spelled out to pin what an absent one reads as: mostly null, but true for
    // `taxable` and `forSale`, 0 for the counts, "tracked" for the stock mode and an empty array
    // for the lists.
    expect(byId("a")).toEqual({
      id: "a",
      productName: "product a",
      displayName: "Product a",
      quantity: 10,
      oversoldQty: 0,
      unit: "piece",
      status: "healthy",
      sellingPrice: 500,
      discountPrice: null,
      discountPercent: null,
      discountUntil: null,
      discountStartsAt: null,
      totalUnitsSold: 0,
      taxable: true,
      forSale: true,
      variationOf: null,
      variationLabel: null,
      category: null,
      baseName: null,
      variant: null,
      weightKg: null,
      barcode: null,
      expiryDate: null,
      expiryQty: 0,
      lots: [],
      stockMode: "tracked",
      soldOutUntil: null,
      modifierGroups: [],
      imageUrl: null,
      imageFile: null,
      packs: [],
      updatedAt: "2025-04-30T12:00:00.000Z",
    });
  });

  it.each([
    ["taxable", { taxable: false }, { taxable: false }],
    ["taxable null", { taxable: null }, { taxable: true }],
    ["not for sale", { forSale: false }, { forSale: false }],
    ["a made-to-order dish", { stockMode: "made_to_order" }, { stockMode: "made_to_order" }],
    ["an unknown status", { status: "discontinued" }, { status: "healthy" }],
    ["no price", { sellingPrice: null }, { sellingPrice: null }],
  ])("reads %s", (_, fields, expected) => {
    // One row in an empty table, and only the named field is compared. A null `taxable` reads as
    // true and an unknown status as "healthy", while a null price stays null and does not become
    // 0.
    repo.upsertMany([row("a", fields as Partial<SyncStockRow>)]);
    expect(byId("a")).toMatchObject(expected);
  });

  it("overwrites every synced column of a held id, nulls included", () => {
    repo.upsertMany([
      row("a", {
        discountPrice: 400,
        discountPercent: 20,
        discountUntil: "2025-05-31T00:00:00.000Z",
        discountStartsAt: "2025-05-01T00:00:00.000Z",
        variationOf: "b",
        variationLabel: "Red",
        category: "Drinks",
        barcode: "5012345678900",
        lots: [{ expiryDate: "2025-09-01", qty: 4 }],
        modifierGroups: [{ name: "Size", options: [{ label: "Large" }] }],
        packs: [carton],
        totalUnitsSold: 90,
      }),
    ]);
    // The second row names none of the optional fields set above. In a sync an absent field means
    // empty, not unchanged, so all of them must be cleared; a live update treats a price or VAT
    // flag left out the opposite way.
    repo.upsertMany([row("a", { quantity: 7, updatedAt: "2025-05-01T08:00:00.000Z" })]);
    expect(byId("a")).toMatchObject({
      quantity: 7,
      sellingPrice: 500,
      discountPrice: null,
      discountPercent: null,
      discountUntil: null,
      discountStartsAt: null,
      variationOf: null,
      variationLabel: null,
      category: null,
      barcode: null,
      lots: [],
      modifierGroups: [],
      packs: [],
      totalUnitsSold: 0,
      updatedAt: "2025-05-01T08:00:00.000Z",
    });
    // Read from the table directly, because `list()` gives an empty array whether the column holds
    // NULL or an empty JSON list.
    const stored = db.prepare("SELECT lots, packs, modifier_groups FROM stock_items").get();
    expect(stored).toEqual({ lots: null, packs: null, modifier_groups: null });
  });

  it("stores the cleaned lists, an empty result as NULL", () => {
    // For a, "CTN" becomes "carton" and is kept, while one piece is too few for a pack; the lot
    // dated "soon" and the null lot go too. For b, a price of 0 drops its only pack and the lots
    // are not a list, so both columns end up NULL.
    repo.upsertMany([
      row("a", {
        lots: [{ expiryDate: "2025-09-01", qty: 4 }, { expiryDate: "soon", qty: 1 }, null],
        packs: [
          { ...carton, unit: "CTN" },
          { ...carton, pieces: 1 },
        ],
      }),
      row("b", { packs: [{ ...carton, sellingPrice: 0 }], lots: "not a list" }),
    ]);
    const stored = db.prepare("SELECT id, lots, packs FROM stock_items ORDER BY id").all();
    // The lists are compared as text, so the order of the pack's fields matters as well as their
    // values: it is the order in which `packOf` builds them.
    expect(stored).toEqual([
      {
        id: "a",
        lots: JSON.stringify([{ expiryDate: "2025-09-01", qty: 4 }]),
        packs: JSON.stringify([
          {
            unit: "carton",
            pieces: 12,
            barcode: null,
            sellingPrice: 5000,
            discountPrice: null,
            discountPercent: null,
            discountUntil: null,
            discountStartsAt: null,
          },
        ]),
      },
      { id: "b", lots: null, packs: null },
    ]);
  });

  it("fails the whole batch on one key twice in a pull, and on a missing value", () => {
    repo.upsertMany([row("a"), row("b")]);
    const before = repo.list();
    // Row c is written first and then holds "product x". Because it belongs to this same pull it
    // is not removed as stale when d arrives, so d's insert meets the unique key. Row a, already
    // changed to 1 by then, must be taken back as well.
    expect(() =>
      repo.upsertMany([
        row("a", { quantity: 1 }),
        row("c", { productName: "product x" }),
        row("d", { productName: "product x" }),
      ]),
    ).toThrow(/UNIQUE/);
    expect(() =>
      repo.upsertMany([row("a", { quantity: 1 }), { ...row("d"), id: undefined } as never]),
    ).toThrow(/no id/);
    // A snapshot empties the table before it inserts, so here the rollback has to restore every
    // row, not just undo one change.
    expect(() =>
      repo.replaceAll([row("a", { quantity: 1 }), { ...row("d"), quantity: null } as never]),
    ).toThrow(/no quantity/);
    expect(repo.list()).toEqual(before);
  });

  it("removes a stale row whose key a pulled product now holds, and logs it", () => {
    repo.upsertMany([
      row("old", { productName: "cola", displayName: "Cola", imageUrl: "https://img/old.png" }),
      row("b"),
    ]);
    // Gives the old row a cached photo, so the test can show that the copy goes with the row and
    // is not inherited by the product that takes its key.
    repo.markImageCached("cola", "https://img/old.png", "old.png");

    repo.upsertMany([
      row("b", { quantity: 2 }),
      row("new", { productName: "cola", displayName: "Cola", sellingPrice: 650 }),
    ]);

    // "Cola" sorts before "Product b", so the new row comes first although it was written last.
    expect(repo.list().map((item) => [item.id, item.productName, item.quantity])).toEqual([
      ["new", "cola", 10],
      ["b", "product b", 2],
    ]);
    expect(byId("new")).toMatchObject({ sellingPrice: 650, imageFile: null });
    expect(repo.cachedImageFiles()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    // The message names both ids and the key, so a removal can be traced from the log.
    expect(log.mock.calls[0]?.[0]).toMatch(/product old removed.*"cola".*product new/);
  });

  it("lets a product take the key another product of the same pull gives up", () => {
    repo.upsertMany([row("a", { productName: "cola" })]);
    // The order matters: b arrives while a still holds "cola", so a's row is deleted as a stale
    // holder. Row a then follows in the same pull and is inserted again under its new key with
    // quantity 4, so nothing is lost.
    repo.upsertMany([
      row("b", { productName: "cola" }),
      row("a", { productName: "cola 50cl", quantity: 4 }),
    ]);
    expect(repo.list().map((item) => [item.id, item.productName, item.quantity])).toEqual([
      ["a", "cola 50cl", 4],
      ["b", "cola", 10],
    ]);
  });

  it("keeps the stale row when the pull that would replace it fails", () => {
    repo.upsertMany([row("old", { productName: "cola" })]);
    // The stale row is deleted while "new" is written, before the row with the null status throws.
    // Only the surrounding transaction brings it back.
    expect(() =>
      repo.upsertMany([
        row("new", { productName: "cola" }),
        { ...row("d"), status: null } as never,
      ]),
    ).toThrow(/no status/);
    expect(repo.list().map((item) => item.id)).toEqual(["old"]);
  });

  it("runs upsertRows inside the caller's transaction, which rolls it back", () => {
    expect(() =>
      db.transaction(() => {
        // `upsertRows` opens no transaction of its own, so its rows stand or fall with the
        // caller's later steps.
        repo.upsertRows([row("a")]);
        throw new Error("later step failed");
      })(),
    ).toThrow("later step failed");
    expect(repo.list()).toEqual([]);
  });

  it("lets a snapshot remove a product and a cursor pull leave it", () => {
    repo.replaceAll([row("a"), row("b")]);
    repo.upsertMany([row("a", { quantity: 3 })]);
    expect(repo.list().map((item) => item.id)).toEqual(["a", "b"]);
    // Row c can take "product b" with no stale-holder check, because a snapshot has deleted all
    // rows before it inserts the first.
    repo.replaceAll([row("a"), row("c", { productName: "product b" })]);
    expect(repo.list().map((item) => [item.id, item.productName])).toEqual([
      ["a", "product a"],
      ["c", "product b"],
    ]);
  });

  it("holds a name as long as the counter takes, and leaves out a product of a longer one", () => {
    // Either name can put a product over the bound, so the key and the display name are each
    // tried. Row a sits exactly on the bound and is kept; b and c are one character over, and each
    // is logged once.
    const longest = "r".repeat(MAX_PRODUCT_NAME_LENGTH);
    const longer = `${longest}r`;
    repo.replaceAll([row("a", { displayName: longest }), row("b", { productName: longer })]);
    repo.upsertMany([row("c", { displayName: longer }), row("d")]);
    expect(
      repo
        .list()
        .map((item) => item.id)
        .sort(),
    ).toEqual(["a", "d"]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[catalog\] product b left out: its name of 1001/);
  });

  it("lists by display name without regard to letter case", () => {
    repo.upsertMany([
      row("1", { displayName: "banana" }),
      row("2", { displayName: "Apple" }),
      row("3", { displayName: "cherry" }),
      row("4", { displayName: "Beans" }),
    ]);
    // A plain byte comparison would put capitals first and give Apple, Beans, banana, cherry.
    expect(repo.list().map((item) => item.displayName)).toEqual([
      "Apple",
      "banana",
      "Beans",
      "cherry",
    ]);
  });
});

describe("photos", () => {
  const photo = (id: string, imageUrl: string | null) => row(id, { imageUrl });

  // Stands in for the photo download: each pending product gets a file named after its key. The
  // limit of 100 exceeds the rows used here, so one pass covers them all.
  function cacheAll(): void {
    for (const { productName, imageUrl } of repo.pendingImages(100)) {
      repo.markImageCached(productName, imageUrl, `${productName}.jpg`);
    }
  }

  it.each([
    ["a cursor pull", (rows: SyncStockRow[]) => repo.upsertMany(rows)],
    ["a snapshot", (rows: SyncStockRow[]) => repo.replaceAll(rows)],
  ])("%s keeps a copy whose address stayed and drops one whose address changed", (_, write) => {
    repo.replaceAll([photo("a", "https://x/a.jpg"), photo("b", "https://x/b.jpg")]);
    cacheAll();
    // The two writes keep a copy by different means: the upsert compares addresses in its SQL,
    // while the snapshot remembers id, address and file before it deletes the rows. Both must give
    // the same result.
    write([
      photo("a", "https://x/a.jpg"),
      photo("b", "https://x/b2.jpg"),
      photo("c", "https://x/c.jpg"),
    ]);
    expect(repo.list().map((item) => [item.id, item.imageFile])).toEqual([
      ["a", "product a.jpg"],
      ["b", null],
      ["c", null],
    ]);
    // Sorted because the pass does not start at the beginning: caching left the cursor at "product
    // b", so c is handed out first and b follows after the wrap.
    expect(repo.pendingImages().sort((x, y) => x.imageUrl.localeCompare(y.imageUrl))).toEqual([
      { productName: "product b", imageUrl: "https://x/b2.jpg" },
      { productName: "product c", imageUrl: "https://x/c.jpg" },
    ]);
    expect(repo.cachedImageFiles()).toEqual(["product a.jpg"]);
  });

  it("marks a copy only while the row still names its address", () => {
    repo.upsertMany([photo("a", "https://x/a.jpg")]);
    // The address changes while a download of the old one could still be under way. Storing that
    // late file would show the old photo and take the new one off the work list.
    repo.upsertMany([photo("a", "https://x/a2.jpg")]);
    repo.markImageCached("product a", "https://x/a.jpg", "old.jpg");
    repo.markImageCached("no such product", "https://x/a2.jpg", "other.jpg");
    expect(byId("a")?.imageFile).toBeNull();
    repo.markImageCached("product a", "https://x/a2.jpg", "new.jpg");
    expect(byId("a")?.imageFile).toBe("new.jpg");
  });

  it("hands out 25 a pass and moves on past photos that keep failing", () => {
    const rows = Array.from({ length: 30 }, (_, i) => {
      // Keys are compared as text, so the padding makes text order match number order; without it
      // "10" would come before "2".
      const id = String(i).padStart(2, "0");
      return photo(id, `https://x/${id}.jpg`);
    });
    repo.upsertMany([...rows, photo("none", null)]);
    const first = repo.pendingImages();
    expect(first).toHaveLength(25);
    // Nothing of the first pass was stored: the next pass still reaches the other five first.
    const second = repo.pendingImages();
    // The first pass ended at 24, so the second takes 25 to 29 and then wraps round to 00 to 19,
    // which makes 25 again.
    expect(second.slice(0, 5).map((p) => p.productName)).toEqual(
      ["25", "26", "27", "28", "29"].map((id) => `product ${id}`),
    );
    expect(new Set([...first, ...second].map((p) => p.productName)).size).toBe(30);
    for (const { productName, imageUrl } of second) {
      repo.markImageCached(productName, imageUrl, `${productName}.jpg`);
    }
    // The second pass left the cursor at 19 and all it handed out is now cached, so just 20 to 24
    // remain.
    expect(repo.pendingImages().map((p) => p.productName)).toEqual(
      ["20", "21", "22", "23", "24"].map((id) => `product ${id}`),
    );
  });
});

describe("live stock updates", () => {
  // Runs after the outer hook, which has already made the new database and repository.
  beforeEach(() => repo.upsertMany([row("a", { sellingPrice: 500, taxable: true })]));

  it.each([
    ["no price or VAT argument", [], { sellingPrice: 500, taxable: true }],
    ["a null price", [null], { sellingPrice: null, taxable: true }],
    ["a new price and VAT off", [650, false], { sellingPrice: 650, taxable: false }],
    ["VAT only", [undefined, false], { sellingPrice: 500, taxable: false }],
  ])("with %s", (_, rest, expected) => {
    // A short argument list leaves these undefined, which the repository treats like an argument
    // not given: the column keeps its value. A null price is a value and is written.
    const [price, taxable] = rest as [number | null | undefined, boolean | undefined];
    repo.applyLiveUpdate("product a", 3, "low", price, taxable);
    expect(byId("a")).toMatchObject({ quantity: 3, status: "low", updatedAt: NOW, ...expected });
  });

  it("changes nothing for a key the mirror does not hold, or for a push without a quantity", () => {
    const before = repo.list();
    // Keys match by exact letter case, so this update finds no row and logs nothing. The single
    // log line expected below comes from the next call, whose quantity is missing.
    repo.applyLiveUpdate("Product a", 1, "low");
    repo.applyLiveUpdate("product a", undefined as never, "low");
    expect(repo.list()).toEqual(before);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe("barcodes", () => {
  // The same code sits on the product and on one of its packs, so a lookup has to choose between
  // them and a move has to free both.
  const a = row("a", {
    barcode: "CODE-111",
    packs: [carton, { unit: "pack", pieces: 6, sellingPrice: 2600, barcode: "CODE-111" }],
  });
  const b = row("b", { packs: [{ ...carton, barcode: "CODE-222" }] });

  const codes = () =>
    repo.list().map((item) => [item.id, item.barcode, item.packs.map((p) => p.barcode)]);

  beforeEach(() => repo.upsertMany([a, b]));

  it("finds a product by its own code, then by a pack's code, exactly", () => {
    // The pack of six carries this code too, but the product's own barcode is looked up first, so
    // no pack is named.
    expect(repo.findByBarcode("CODE-111")).toMatchObject({ item: { id: "a" }, pack: null });
    expect(repo.findByBarcode("CODE-222")).toMatchObject({
      item: { id: "b" },
      pack: { unit: "carton", barcode: "CODE-222" },
    });
    // The pack search is a LIKE, which by default ignores ASCII case and matches part of a code,
    // so it does find row b for this code and the next. The exact comparison on the pack then
    // turns both down. The percent sign is escaped and so is searched for literally.
    expect(repo.findByBarcode("code-222")).toBeNull();
    expect(repo.findByBarcode("CODE-22")).toBeNull();
    expect(repo.findByBarcode("%")).toBeNull();
  });

  it("moves a code bound to another product off A's own code and packs", () => {
    repo.bindBarcode("product b", "CODE-111");
    expect(codes()).toEqual([
      ["a", null, [null, null]],
      ["b", "CODE-111", ["CODE-222"]],
    ]);
  });

  it("binds a code to every pack of the unit, and to nothing when the product lacks it", () => {
    // "Cartons" is brought to "carton" before the packs are compared. The pack's earlier CODE-222
    // is replaced, and a loses the code in both places.
    repo.bindBarcode("product b", "CODE-111", "Cartons");
    expect(codes()).toEqual([
      ["a", null, [null, null]],
      ["b", null, ["CODE-111"]],
    ]);
    repo.bindBarcode("product b", "CODE-222", "crate");
    expect(codes()).toEqual([
      ["a", null, [null, null]],
      ["b", null, ["CODE-111"]],
    ]);
    // The code is taken off its present holder before the target is looked up, so a binding to an
    // unknown product still frees it from b's carton.
    repo.bindBarcode("no such product", "CODE-111");
    expect(codes()).toEqual([
      ["a", null, [null, null]],
      ["b", null, [null]],
    ]);
  });

  it("clears a code from the named product only", () => {
    // A sync may bring one code on two products. Binding would strip it from both; clearing is
    // limited to the named product, so c keeps it.
    repo.upsertMany([row("c", { barcode: "CODE-111" })]);
    repo.clearBarcode("product a", "CODE-111");
    expect(codes()).toEqual([
      ["a", null, [null, null]],
      ["b", null, ["CODE-222"]],
      ["c", "CODE-111", []],
    ]);
  });

  it("applies a list in order in one transaction, all or nothing", () => {
    // The first binding puts NEW-0001 on b and the second moves it to a, replacing a's own
    // CODE-111. The last clears CODE-111 from a, which now holds it just on the pack of six; a
    // clear ignores `unit`, so naming the carton does not spare that pack.
    repo.applyBarcodes([
      { productName: "product b", barcode: "NEW-0001", unit: null, cleared: false },
      { productName: "product a", barcode: "NEW-0001" },
      { productName: "product a", barcode: "CODE-111", cleared: true, unit: "carton" },
    ]);
    expect(codes()).toEqual([
      ["a", "NEW-0001", [null, null]],
      ["b", null, ["CODE-222"]],
    ]);
    const before = codes();
    // The null entry throws after the first binding has been applied, so unchanged codes prove the
    // rollback.
    expect(() =>
      repo.applyBarcodes([{ productName: "product b", barcode: "LATE-0001" }, null as never]),
    ).toThrow();
    expect(codes()).toEqual(before);
  });
});

describe("the kept listing", () => {
  it.each<[string, () => void]>([
    ["a cursor pull", () => repo.upsertMany([row("a", { quantity: 9 })])],
    ["a snapshot", () => repo.replaceAll([row("b")])],
    ["a live stock update", () => repo.applyLiveUpdate("product a", 1, "low")],
    ["a photo cached", () => repo.markImageCached("product a", "https://img/a.png", "f.png")],
    ["a barcode bound", () => repo.bindBarcode("product a", "CODE-77")],
  ])("follows %s", (_, write) => {
    repo.upsertMany([row("a", { imageUrl: "https://img/a.png" })]);
    // This read fills the kept listing. Without it there would be nothing outdated for the write
    // to invalidate.
    const before = repo.list();
    write();
    expect(repo.list()).not.toEqual(before);
  });

  it("reads again only the rows a write named, keeping every other product as it was", () => {
    repo.upsertMany([row("a"), row("b"), row("c")]);
    const before = repo.list();
    repo.applyLiveUpdate("product b", 3, "low");
    repo.upsertMany([row("c", { sellingPrice: 650 })]);
    const after = repo.list();
    // Identity, not equality, is checked: the untouched product is the same object, which shows
    // its row was not read again. The array itself is a new copy on each call.
    expect(after[0]).toBe(before[0]);
    expect(after.slice(1).map((item) => [item.id, item.quantity, item.sellingPrice])).toEqual([
      ["b", 3, 500],
      ["c", 10, 650],
    ]);
    expect(after[1]).not.toBe(before[1]);
  });

  // Whatever moves a product in the order, or in or out of the list, reads the list afresh.
  it.each<[string, () => void, string[]]>([
    ["a rename", () => repo.upsertMany([row("a", { displayName: "Zobo" })]), ["b", "c", "a"]],
    ["a new product", () => repo.upsertMany([row("ab")]), ["a", "ab", "b", "c"]],
    [
      "a key given to another product",
      () => repo.upsertMany([row("d", { productName: "product b", displayName: "Product b" })]),
      ["a", "d", "c"],
    ],
    [
      "a key taken off a product",
      () => repo.upsertMany([row("b", { productName: "b2" })]),
      ["a", "b", "c"],
    ],
  ])("lists %s in its right place", (_, write, ids) => {
    // A rename, a new product and a key taken off a product all fail the row-by-row refresh, by a
    // changed display name or a key without a known position, and force a full read. When d takes
    // over "product b" with the same display name, it simply fills the old place.
    repo.upsertMany([row("a"), row("b"), row("c")]);
    repo.list();
    write();
    expect(repo.list().map((item) => item.id)).toEqual(ids);
    // A second repository on the same database has nothing kept, so its listing is the true one to
    // compare with.
    expect(repo.list()).toEqual(new CatalogRepo(db, { log }).list());
  });

  it("keeps nothing read inside a transaction that is rolled back", () => {
    repo.upsertMany([row("a")]);
    repo.list();
    expect(() =>
      db.transaction(() => {
        repo.upsertRows([row("a", { quantity: 1 }), row("b")]);
        // Inside a transaction the list is read straight from the database and not kept, so it
        // shows the uncommitted rows without storing them for later.
        expect(repo.list().map((item) => [item.id, item.quantity])).toEqual([
          ["a", 1],
          ["b", 10],
        ]);
        throw new Error("later step failed");
      })(),
    ).toThrow("later step failed");
    expect(repo.list().map((item) => [item.id, item.quantity])).toEqual([["a", 10]]);
  });

  it("reads a row marked inside a rolled-back transaction back as committed", () => {
    repo.upsertMany([row("a"), row("b")]);
    repo.list();
    expect(() =>
      db.transaction(() => {
        // The mark left on this product outlives the rollback. That is harmless: the next listing
        // reads the row once more and finds the committed quantity of 10.
        repo.applyLiveUpdate("product a", 1, "low");
        throw new Error("later step failed");
      })(),
    ).toThrow("later step failed");
    expect(repo.list().map((item) => [item.id, item.quantity])).toEqual([
      ["a", 10],
      ["b", 10],
    ]);
  });
});

describe("damaged rows", () => {
  it("lists a row whose packs do not parse without packs, reporting it once", () => {
    repo.upsertMany([row("a", { packs: [carton] }), row("b")]);
    // Raw SQL marks nothing as stale, so the damage has to be done before the first `list()`; a
    // listing already kept would go on showing the old packs.
    db.prepare("UPDATE stock_items SET packs = ? WHERE id = 'a'").run('[{"unit":"carton"');
    expect(byId("a")?.packs).toEqual([]);
    expect(repo.list()).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/product a has unreadable packs/);
  });

  it("leaves out a row that cannot be read and keeps listing the rest", () => {
    repo.upsertMany([row("a"), row("b")]);
    // A quantity that is not a number spoils the whole row, so the product is left out. Unreadable
    // packs, as in the test above, only cost the product its packs.
    db.prepare("UPDATE stock_items SET quantity = 'lots' WHERE id = 'a'").run();
    expect(repo.list().map((item) => item.id)).toEqual(["b"]);
    repo.list();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
