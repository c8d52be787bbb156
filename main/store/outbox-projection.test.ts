/*
 * Runs a real queue and a real projection over one in-memory database and checks what the waiting
 * sales do to each product's shelf. Inserts and status changes go through the queue, which tells
 * the projection as its watch; the tests then read back net deltas or ordered movements. Later
 * groups add a catalogue whose incoming figures settle sales already sent, and a pairing that
 * changes between readings. Expected numbers are negative for goods going out and positive for
 * restocks.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { CatalogRepo } from "./catalog-repo.js";
import { type Database, openMemoryDatabase } from "./database.js";
import { insertRaw, iso, item, START, sale } from "./outbox.fixture.js";
import { OutboxProjection } from "./outbox-projection.js";
import { OutboxRepo } from "./outbox-repo.js";
import type { PairedShop } from "./settings/paired-shop.js";

let db: Database;
let clock: number;
let log: Mock<(message: string) => void>;
let projection: OutboxProjection;
/** The queue the projection watches, which makes its rows and moves their statuses. */
let outbox: OutboxRepo;

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  log = vi.fn();
  // The projection comes first because the queue takes it as its watch. Both need the same
  // database: the projection scans the rows the queue writes, and it reuses its last scan until it
  // hears of another write.
  projection = new OutboxProjection(db, { log });
  outbox = new OutboxRepo(db, { now: () => new Date(clock), log, watch: projection });
});

afterEach(() => db.close());

describe("OutboxProjection", () => {
  it("nets restocks against sales under the trimmed lower-case key", () => {
    // Milo nets 5 - 2 = 3 despite the different case and spacing, and sugar sums a sale and a
    // credit, -1 - 3 = -4. Ada's credit has no items, so it adds no key to the map.
    outbox.insert(sale([item("Milo Tin", 5)], "restock"));
    outbox.insert(sale([item("  MILO tin ", 2), item("Sugar", 1)]));
    outbox.insert(sale([item("Sugar", 3)], "credit"));
    outbox.insert({ ...sale([], "credit"), customer: "Ada", totalAmount: 5000 });
    expect(projection.pendingDeltas()).toEqual(
      new Map([
        ["milo tin", 3],
        ["sugar", -4],
      ]),
    );
  });

  it("counts a pack line in pieces and keeps its pick", () => {
    const lot = { expiryDate: "2026-01-01", batchNo: "B-2" };
    // Two cartons of 12 leave the shelf as 24 pieces. The pick travels with the movement, not with
    // the net delta, which has no room for it.
    outbox.insert(sale([item("Malt", 2, { unit: "carton", piecesPerUnit: 12, lot })]));
    expect(projection.pendingDeltas()).toEqual(new Map([["malt", -24]]));
    expect(projection.pendingMovements()).toEqual(new Map([["malt", [{ delta: -24, pick: lot }]]]));
  });

  it("lists movements in queue and line order, with picks only for outgoing lines", () => {
    const dated = { expiryDate: "2026-01-01" };
    outbox.insert(sale([item("Malt", 1, { lot: { expiryDate: null } }), item("Malt", 2)]));
    outbox.insert(sale([item("Malt", 4, { lot: dated })], "restock"));
    // The cast lets an unusable expiry date past the type check. Such a line loses its pick but
    // still takes its unit off the shelf, so bad lot data does not hide a sale.
    outbox.insert(
      sale([item("Malt", 1, { lot: { expiryDate: "whenever" } as unknown as typeof dated })]),
    );
    outbox.insert(sale([item("malt", 3, { lot: dated })]));
    expect(projection.pendingMovements().get("malt")).toEqual([
      { delta: -1, pick: { expiryDate: null } },
      { delta: -2, pick: null },
      { delta: 4, pick: null },
      { delta: -1, pick: null },
      { delta: -3, pick: dated },
    ]);
  });

  it("leaves failed and applied rows out and follows every change of status", () => {
    const failed = outbox.insert(sale([item("Salt", 1)]));
    const applied = outbox.insert(sale([item("Salt", 2)]));
    outbox.insert(sale([item("Salt", 4)]));
    expect(projection.pendingDeltas().get("salt")).toBe(-7);

    // The refused sale gives its unit back at once, -7 to -6. The acknowledged one leaves the
    // waiting rows too, yet its 2 units stay counted until a salt figure is reported, which then
    // leaves -4.
    outbox.markFailed(failed, "422");
    outbox.markInflight(applied);
    expect(projection.pendingDeltas().get("salt")).toBe(-6);
    outbox.markApplied(applied);
    expect(projection.pendingDeltas().get("salt")).toBe(-6);
    projection.stockTaken(["Salt"]);
    expect(projection.pendingMovements().get("salt")).toEqual([{ delta: -4, pick: null }]);
    expect(outbox.summary()).toEqual({ pending: 1, failed: 1, held: 0 });

    // The requeued row is older than the last scan and has dropped out of the line cache, so its
    // payload has to be fetched by id. It returns to its old place in the queue: -1, -4, then 8.
    outbox.requeueFailed(failed);
    outbox.insert(sale([item("Salt", 8)], "restock"));
    expect(projection.pendingDeltas().get("salt")).toBe(3);
    expect(
      projection
        .pendingMovements()
        .get("salt")
        ?.map((m) => m.delta),
    ).toEqual([-1, -4, 8]);
  });

  it("keeps no scan made inside a transaction that is rolled back", () => {
    outbox.insert(sale([item("Salt", 1)]));
    expect(projection.pendingDeltas().get("salt")).toBe(-1);
    expect(() =>
      db.transaction(() => {
        // The reading inside the transaction sees -1 - 2 = -3, but that scan must not be kept. The
        // rollback sends no notice of a write, so a kept scan would go on answering -3.
        outbox.insert(sale([item("Salt", 2)]));
        expect(projection.pendingDeltas().get("salt")).toBe(-3);
        throw new Error("later step failed");
      })(),
    ).toThrow("later step failed");
    expect(projection.pendingDeltas().get("salt")).toBe(-1);
    expect(projection.pendingMovements().get("salt")).toEqual([{ delta: -1, pick: null }]);
  });

  it("skips a line or a row whose sale cannot be read and logs each row once", () => {
    outbox.insert(sale([item("Salt", 1)]));
    // The next three rows do not parse to a usable sale and are the three that get logged. The row
    // after them is readable but its items are not a list, so it yields no lines and no report.
    insertRaw(db, '{"items": [', clock);
    insertRaw(db, "[1, 2]", clock);
    insertRaw(db, "null", clock);
    insertRaw(db, JSON.stringify({ transactionType: "sale", items: "Salt x2" }), clock);
    insertRaw(
      db,
      JSON.stringify({
        transactionType: "sale",
        items: [
          null,
          { product: 7, quantity: 1 },
          { product: "Salt", quantity: "2" },
          { product: "Salt", quantity: 1, piecesPerUnit: "12" },
        ],
      }),
      clock,
    );
    outbox.insert(sale([item("Salt", 2)]));

    // Salt comes to -1 - 1 - 2 = -4: in the mixed row just the last item counts, as one piece,
    // since its text pack size is ignored. Nothing is written between the readings, so they share
    // one scan.
    for (let i = 0; i < 3; i++) {
      expect(projection.pendingDeltas()).toEqual(new Map([["salt", -4]]));
      expect(projection.pendingMovements().get("salt")).toHaveLength(3);
    }
    expect(log).toHaveBeenCalledTimes(3);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[sync\] outbox row \d+ /);
  });
});

describe("OutboxProjection while the back end's figures catch up", () => {
  let catalog: CatalogRepo;
  const stockRow = (productName: string, quantity: number) => ({
    id: `id-${productName}`,
    productName,
    displayName: productName,
    quantity,
    oversoldQty: 0,
    unit: null,
    status: "healthy",
    sellingPrice: 100,
    updatedAt: iso(START),
  });
  /** [the mirror's figure, that figure with the queue's units] for a product. */
  const shelf = (key: string) => {
    const server = catalog.list().find((row) => row.productName === key)?.quantity ?? Number.NaN;
    // The second number is what the counter would see. In the cases below it should stay at 8 salt
    // and 4 sugar through sending, acknowledgement and figures, unless the sale is refused.
    return [server, server + (projection.pendingDeltas().get(key) ?? 0)];
  };

  beforeEach(() => {
    // This link is what lets a pushed or pulled figure settle a sent sale. Without it the mirror
    // would drop to 8 while the 2 units were still subtracted, showing 6.
    catalog = new CatalogRepo(db, { onStockTaken: (names) => projection.stockTaken(names) });
    catalog.upsertMany([stockRow("salt", 10), stockRow("sugar", 5)]);
  });

  // A sale of 2 salt and 1 sugar; the back end holds 8 salt and 4 sugar once it has it.
  it.each<[string, (id: number) => void, number[], number[]]>([
    ["unsent", () => undefined, [10, 8], [5, 4]],
    [
      "sent and acknowledged, no figure back yet",
      (id) => {
        outbox.markInflight(id);
        outbox.markApplied(id);
      },
      [10, 8],
      [5, 4],
    ],
    [
      "acknowledged, then its figures pushed",
      (id) => {
        outbox.markInflight(id);
        outbox.markApplied(id);
        catalog.applyLiveUpdate("salt", 8, "healthy");
        catalog.applyLiveUpdate("sugar", 4, "low");
      },
      [8, 8],
      [4, 4],
    ],
    [
      "acknowledged, then only one product's figure pushed",
      (id) => {
        // Each product settles by itself: salt is covered by its new figure, while sugar still
        // reads 5 in the mirror and needs the sale's unit taken off to show 4.
        outbox.markInflight(id);
        outbox.markApplied(id);
        catalog.applyLiveUpdate("salt", 8, "healthy");
      },
      [8, 8],
      [5, 4],
    ],
    [
      "acknowledged, then its figures pulled",
      (id) => {
        outbox.markInflight(id);
        outbox.markApplied(id);
        catalog.upsertMany([stockRow("salt", 8), stockRow("sugar", 4)]);
      },
      [8, 8],
      [4, 4],
    ],
    [
      "its figures pushed while it is on its way",
      (id) => {
        // The row is still in flight and so still scanned, but its salt line is filtered out once
        // the figure arrives. Sugar has had no figure and keeps its -1.
        outbox.markInflight(id);
        catalog.applyLiveUpdate("salt", 8, "healthy");
      },
      [8, 8],
      [5, 4],
    ],
    [
      "its figures pushed while it was on its way, then acknowledged",
      (id) => {
        // Both figures arrive before the answer, so the sale has nothing left to wait for yet must
        // stay on record. If it were dropped early, the in-flight row would count in full again
        // and salt would show 6.
        outbox.markInflight(id);
        catalog.applyLiveUpdate("salt", 8, "healthy");
        catalog.applyLiveUpdate("sugar", 4, "low");
        outbox.markApplied(id);
      },
      [8, 8],
      [4, 4],
    ],
    [
      "refused",
      (id) => {
        outbox.markInflight(id);
        outbox.markFailed(id, "422");
      },
      [10, 10],
      [5, 5],
    ],
    [
      "a figure came while it was on its way, then the send failed",
      (id) => {
        outbox.markInflight(id);
        // This figure is taken to include the sale, so salt stops counting for the moment. The
        // failed send undoes that: the row waits again with all its lines, and 10 - 2 gives 8.
        catalog.applyLiveUpdate("salt", 10, "healthy");
        outbox.markRetry(id, 1, "offline");
      },
      [10, 8],
      [5, 4],
    ],
  ])("%s", (_, steps, salt, sugar) => {
    const id = outbox.insert(sale([item("Salt", 2), item("Sugar", 1)]));
    steps(id);
    expect(shelf("salt")).toEqual(salt);
    expect(shelf("sugar")).toEqual(sugar);
  });

  it("keeps an acknowledged sale's units in queue order for the lots, and only its own", () => {
    // The first sale is no longer a waiting row, so the scan has to merge it back in by id ahead
    // of the second. Appending it after the waiting rows would give -3, -2.
    const first = outbox.insert(sale([item("Salt", 2)]));
    outbox.markInflight(first);
    outbox.markApplied(first);
    outbox.insert(sale([item("Salt", 3)]));
    expect(projection.pendingMovements().get("salt")).toEqual([
      { delta: -2, pick: null },
      { delta: -3, pick: null },
    ]);
    // A figure given now holds the first sale but not the second, which was never sent.
    catalog.applyLiveUpdate("salt", 8, "healthy");
    expect(projection.pendingMovements().get("salt")).toEqual([{ delta: -3, pick: null }]);
  });

  it("keeps an older sale waiting out its back-off ahead of a later one acknowledged", () => {
    // The reverse of the case above: here the acknowledged sale has the higher id, so it must
    // follow the waiting row. Putting acknowledged sales first would give -3, -2.
    const older = outbox.insert(sale([item("Salt", 2)]));
    const later = outbox.insert(sale([item("Salt", 3)]));
    outbox.markInflight(older);
    outbox.markRetry(older, 1, "409");
    outbox.markInflight(later);
    outbox.markApplied(later);
    expect(
      projection
        .pendingMovements()
        .get("salt")
        ?.map((move) => move.delta),
    ).toEqual([-2, -3]);
  });
});

describe("OutboxProjection when many sent sales share products", () => {
  /** Each product's waiting shelf movements, in queue order. */
  const moving = () =>
    Object.fromEntries(
      [...projection.pendingMovements()].map(([key, list]) => [key, list.map((m) => m.delta)]),
    );
  // The order matters: marking in flight records which products still need a figure, and an
  // acknowledgement does nothing for a sale without that record.
  const send = (id: number) => {
    outbox.markInflight(id);
    outbox.markApplied(id);
  };

  // Sales of [2 salt, 1 sugar], [3 salt], [4 sugar, 1 Salt], [5 rice], in that order.
  it.each<[string, (ids: number[]) => void, Record<string, number[]>]>([
    [
      "all sent, one product given in another spelling",
      (ids) => {
        ids.forEach(send);
        projection.stockTaken([" SALT "]);
      },
      { sugar: [-1, -4], rice: [-5] },
    ],
    [
      "names that are not text, or given twice, in one report",
      (ids) => {
        ids.forEach(send);
        // Entries that are not text are skipped, and the second "sugar" finds no sale left waiting
        // for it. The first sale loses its sugar line but keeps its 2 salt.
        projection.stockTaken(["sugar", 7 as never, "sugar", null as never, "rice"]);
      },
      { salt: [-2, -3, -1] },
    ],
    [
      "a figure given before the later sales are sent, and again after",
      ([a, b, c, d]) => {
        send(a as number);
        // This figure covers just the first sale, the one sent so far. The salt of the two sent
        // afterwards, 3 and 1, waits for the next figure.
        projection.stockTaken(["salt"]);
        send(b as number);
        send(c as number);
        expect(moving()).toEqual({ salt: [-3, -1], sugar: [-1, -4], rice: [-5] });
        projection.stockTaken(["salt", "sugar"]);
        send(d as number);
      },
      { rice: [-5] },
    ],
    [
      "a sent sale put back in the queue, then sent again",
      ([a, b, c]) => {
        send(a as number);
        outbox.markInflight(b as number);
        // A failed send clears the record of the sale, so the salt figure that follows settles the
        // first and third sales but leaves this one's -3. Sending it again starts a new wait,
        // which the second figure ends.
        outbox.markRetry(b as number, 1, "offline");
        send(c as number);
        projection.stockTaken(["salt"]);
        expect(moving().salt).toEqual([-3]);
        send(b as number);
        projection.stockTaken(["salt"]);
      },
      { sugar: [-1, -4], rice: [-5] },
    ],
    [
      "sales refused, or left in flight by the last run",
      ([a, b, c, d]) => {
        send(a as number);
        outbox.markInflight(b as number);
        outbox.markFailed(b as number, "422");
        outbox.markInflight(c as number);
        outbox.markInflight(d as number);
        // The reset forgets sends that had no answer, and both rows wait again in full. The
        // figures after it therefore settle the first sale's salt alone, leaving the third sale's
        // -1 and the rice.
        outbox.resetInflight();
        projection.stockTaken(["salt", "rice"]);
      },
      { sugar: [-1, -4], salt: [-1], rice: [-5] },
    ],
  ])("%s", (_, steps, expected) => {
    const ids = [
      [item("Salt", 2), item("Sugar", 1)],
      [item("Salt", 3)],
      [item("Sugar", 4), item("Salt", 1)],
      [item("Rice", 5)],
    ].map((items) => outbox.insert(sale(items)));
    steps(ids);
    expect(moving()).toEqual(expected);
  });
});

describe("OutboxProjection across pairings", () => {
  it("takes a sale from the shelves only of the shop it was made for", () => {
    let paired: PairedShop | null = { merchantId: "mer-1", branchName: "Yaba" };
    const shop = () => paired;
    const scoped = new OutboxProjection(db, { log, shop });
    // Queue and projection share one shop source, so the stamp a sale gets on insert and the stamp
    // the scan looks for come from the same pairing.
    const queue = new OutboxRepo(db, { now: () => new Date(clock), log, shop, watch: scoped });
    queue.insert(sale([item("Salt", 2)]));
    expect(scoped.pendingDeltas()).toEqual(new Map([["salt", -2]]));
    // Changing the pairing writes nothing to the outbox, so the kept scan must also be tied to the
    // shop; otherwise -2 would still be returned here. The branch name is the same, which leaves
    // the merchant to tell the shops apart.
    paired = { merchantId: "mer-2", branchName: "Yaba" };
    expect(scoped.pendingDeltas()).toEqual(new Map());
    paired = null;
    expect(scoped.pendingDeltas()).toEqual(new Map());
    // Back at the first shop, the sale is found again although the scans in between dropped its
    // lines from the cache.
    paired = { merchantId: "mer-1", branchName: "Yaba" };
    expect(scoped.pendingDeltas()).toEqual(new Map([["salt", -2]]));
  });
});
