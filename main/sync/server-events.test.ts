/*
 * Feeds pushes straight into `ServerEventReactions`, without a socket, over a real `CatalogRepo`
 * on an in-memory database. The events and the engine are recorders that write to one `calls`
 * list, so its order shows which side was told first. Each test reads the outcome from the shelf,
 * the names reported taken, the log and that list, all made anew before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogRepo } from "../store/catalog-repo.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { ServerEventReactions } from "./server-events.js";
import type { SyncEvents } from "./sync-types.js";

let db: Database;
let catalog: CatalogRepo;
let reactions: ServerEventReactions;
let taken: (readonly string[])[];
let calls: string[];
let log: ReturnType<typeof vi.fn<(message: string) => void>>;

const product = (name: string, quantity: number) => ({
  id: `id-${name}`,
  productName: name,
  displayName: name,
  quantity,
  oversoldQty: 0,
  unit: null,
  status: "healthy",
  sellingPrice: 500,
  updatedAt: "2026-03-02T09:00:00.000Z",
});

const shelf = () =>
  catalog.list().map((item) => [item.productName, item.quantity, item.status, item.sellingPrice]);

beforeEach(() => {
  db = openMemoryDatabase();
  taken = [];
  calls = [];
  log = vi.fn<(message: string) => void>();
  catalog = new CatalogRepo(db, { log, onStockTaken: (names) => taken.push(names) });
  catalog.upsertMany([product("rice", 10), product("salt", 10), product("sugar", 10)]);
  // The callback reads `taken` when it runs, so a new array here drops whatever the seeding
  // reported.
  taken = [];
  reactions = new ServerEventReactions({
    catalog,
    events: { onCatalogChanged: () => calls.push("catalog") } as unknown as SyncEvents,
    engine: {
      schedulePull: () => calls.push("pull"),
      resyncQuietly: () => calls.push("resync"),
      refreshRoster: () => calls.push("roster"),
      renewForSocket: () => calls.push("renew"),
    },
    log,
  });
  // The kept listing is read before the push, as the counter's would be.
  catalog.list();
});

afterEach(() => db.close());

describe("a pushed stock change", () => {
  it("lays on every figure it can read, skipping the others with a line each", () => {
    reactions.react("stock.updated", {
      items: [
        { productName: "rice", newQuantity: 3, status: "low" },
        { productName: "salt", newQuantity: "many", status: "low" },
        null,
        { productName: "sugar", newQuantity: 1, status: "low", sellingPrice: 650 },
      ],
    });
    expect(shelf()).toEqual([
      ["rice", 3, "low", 500],
      ["salt", 10, "healthy", 500],
      ["sugar", 1, "low", 650],
    ]);
    // The null entry leaves no line: `filter(isRecord)` drops it before the catalog sees it.
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "[catalog] stock update for salt ignored: no quantity or status",
    );
    // One push makes one report: rice fell from 10 to 3 and sugar from 10 to 1, while salt was
    // skipped.
    expect(taken).toEqual([["rice", "sugar"]]);
    expect(calls).toEqual(["catalog", "pull"]);
  });

  it("takes back the whole push when the store fails on one figure, and still asks for the pull", () => {
    // Sugar comes after rice in the push, so rice left at 3 would show a push only half undone.
    db.exec(`CREATE TRIGGER refuse_sugar BEFORE UPDATE ON stock_items
      WHEN NEW.product_name = 'sugar' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const before = shelf();
    expect(() =>
      reactions.react("stock.updated", {
        items: [
          { productName: "rice", newQuantity: 3, status: "low" },
          { productName: "sugar", newQuantity: 0, status: "out" },
        ],
      }),
    ).toThrow("disk I/O error");
    expect(shelf()).toEqual(before);
    // A new repo has no kept listing and reads the tables, so this catches a kept listing that
    // disagrees with them.
    expect(new CatalogRepo(db).list()).toEqual(catalog.list());
    expect(taken).toEqual([]);
    // The throw skips `onCatalogChanged`, but `schedulePull` sits in a `finally`.
    expect(calls).toEqual(["pull"]);
    // The store well again, the next push is laid on as usual.
    db.exec("DROP TRIGGER refuse_sugar");
    reactions.react("stock.updated", {
      items: [{ productName: "rice", newQuantity: 2, status: "low" }],
    });
    expect(shelf()[0]).toEqual(["rice", 2, "low", 500]);
  });
});
