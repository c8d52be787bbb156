import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { SalePayload, SalePayloadItem } from "../../types/outbox-records.js";
import { CatalogRepo } from "./catalog-repo.js";
import { type Database, openMemoryDatabase } from "./database.js";
import { OutboxRepo, retryBackoffMs } from "./outbox-repo.js";
import type { PairedShop } from "./settings/paired-shop.js";

const START = Date.parse("2025-05-01T08:00:00.000Z");
const SECOND = 1000;
const DAY = 86_400_000;

let db: Database;
let clock: number;
let log: Mock<(message: string, ...detail: unknown[]) => void>;
let outbox: OutboxRepo;

const iso = (at: number) => new Date(at).toISOString();

function sale(items: SalePayloadItem[], transactionType: SalePayload["transactionType"] = "sale") {
  const payload: SalePayload = {
    idempotencyKey: randomUUID(),
    attendantId: "att-1",
    transactionType,
    source: "pos_tap",
    items,
    payments: [{ method: "cash", amount: 500 }],
    clientCreatedAt: iso(clock),
  };
  return payload;
}

const item = (product: string, quantity: number, extra: Partial<SalePayloadItem> = {}) => ({
  product,
  quantity,
  unit: null,
  unitPrice: 100,
  totalPrice: 100 * quantity,
  ...extra,
});

function stored(id: number) {
  return db.prepare("SELECT * FROM outbox WHERE id = ?").get(id) as Record<string, unknown>;
}

function insertRaw(payload: string, status = "pending"): number {
  const at = iso(clock);
  const result = db
    .prepare(
      `INSERT INTO outbox (idempotency_key, payload, status, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), payload, status, at, at);
  return Number(result.lastInsertRowid);
}

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  log = vi.fn();
  outbox = new OutboxRepo(db, { now: () => new Date(clock), log });
});

afterEach(() => db.close());

describe("OutboxRepo queue", () => {
  it("queues a sale due at once and hands it back whole", () => {
    const payload = sale([item("Rice 5kg", 1, { lot: { expiryDate: null } })]);
    const id = outbox.insert(payload);
    expect(outbox.nextDue()).toEqual({
      id,
      idempotencyKey: payload.idempotencyKey,
      payload,
      status: "pending",
      attempts: 0,
      nextAttemptAt: "2025-05-01T08:00:00.000Z",
      lastError: null,
      createdAt: "2025-05-01T08:00:00.000Z",
    });
    expect(() => outbox.insert({ ...payload, items: [] })).toThrow(/UNIQUE/);
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
    [40, 60],
  ])("after %i failed sends the row waits %i seconds", (attempts, seconds) => {
    expect(retryBackoffMs(attempts)).toBe(seconds * SECOND);
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markInflight(id);
    outbox.markRetry(id, attempts, "Back end busy");
    expect(stored(id)).toMatchObject({
      status: "pending",
      attempts,
      last_error: "Back end busy",
      next_attempt_at: iso(START + seconds * SECOND),
    });
    clock += seconds * SECOND - 1;
    expect(outbox.nextDue()).toBeNull();
    clock += 1;
    expect(outbox.nextDue()?.id).toBe(id);
  });

  it("sends a later due sale while the first waits out its back-off, then the first again", () => {
    const first = outbox.insert(sale([item("Soap", 1)]));
    const second = outbox.insert(sale([item("Salt", 1)]));
    expect(outbox.nextDue()?.id).toBe(first);
    outbox.markInflight(first);
    expect(outbox.nextDue()?.id).toBe(second);
    outbox.markRetry(first, 1, "409 Conflict");

    expect(outbox.nextDue()?.id).toBe(second);
    outbox.markInflight(second);
    outbox.markApplied(second);
    expect(outbox.nextDue()).toBeNull();

    clock += 2 * SECOND;
    expect(outbox.nextDue()).toMatchObject({ id: first, attempts: 1, lastError: "409 Conflict" });
    outbox.markInflight(first);
    outbox.markApplied(first);
    expect(stored(first)).toMatchObject({ status: "applied", last_error: null, attempts: 1 });
  });

  it("sends in the order of sale, none later than its back-off, when the clock is set back a day", () => {
    const first = outbox.insert(sale([item("Soap", 1)]));
    const tried = outbox.insert(sale([item("Salt", 1)]));
    outbox.markInflight(tried);
    outbox.markRetry(tried, 3, "Back end busy");
    clock -= DAY;
    const later = outbox.insert(sale([item("Rice", 1)]));
    const sent: number[] = [];
    for (const step of [0, 8 * SECOND - 1, 1]) {
      clock += step;
      for (let row = outbox.nextDue(); row !== null; row = outbox.nextDue()) {
        sent.push(row.id);
        outbox.markInflight(row.id);
        outbox.markApplied(row.id);
      }
      sent.push(-1);
    }
    expect(sent).toEqual([first, later, -1, -1, tried, -1]);
  });

  it("keeps a refused sale as failed, out of the queue but in the summary", () => {
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markInflight(id);
    outbox.markFailed(id, "Product not found");
    clock += DAY * 30;
    outbox.pruneApplied();
    expect(outbox.nextDue()).toBeNull();
    expect(stored(id)).toMatchObject({ status: "failed", last_error: "Product not found" });
    expect(outbox.summary()).toEqual({ pending: 0, failed: 1, held: 0 });
  });

  it("puts only a failed row back in the queue, due at once, its attempts and error kept", () => {
    const failed = outbox.insert(sale([item("Soap", 1)]));
    const waiting = outbox.insert(sale([item("Salt", 1)]));
    outbox.markRetry(failed, 3, "Unreachable");
    outbox.markFailed(failed, "422 Unprocessable");
    outbox.markRetry(waiting, 2, "Unreachable");
    clock += 500;

    expect(outbox.requeueFailed(failed)).toBe(true);
    expect(stored(failed)).toMatchObject({
      status: "pending",
      attempts: 3,
      last_error: "422 Unprocessable",
      next_attempt_at: iso(clock),
    });
    expect(outbox.nextDue()?.id).toBe(failed);

    expect(outbox.requeueFailed(failed)).toBe(false);
    expect(outbox.requeueFailed(waiting)).toBe(false);
    expect(outbox.requeueFailed(999)).toBe(false);
    expect(stored(waiting)).toMatchObject({ next_attempt_at: iso(START + 4 * SECOND) });
    expect(outbox.summary()).toEqual({ pending: 2, failed: 0, held: 0 });
  });

  it("puts rows left in flight back to pending at start, due now, attempts unchanged", () => {
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markRetry(id, 4, "Unreachable");
    clock += 16 * SECOND;
    outbox.markInflight(id);
    const applied = outbox.insert(sale([item("Salt", 1)]));
    outbox.markInflight(applied);
    outbox.markApplied(applied);
    expect(outbox.summary()).toEqual({ pending: 1, failed: 0, held: 0 });

    clock += 3 * DAY;
    const restarted = new OutboxRepo(db, { now: () => new Date(clock), log });
    expect(restarted.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
    restarted.resetInflight();
    expect(restarted.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
    expect(restarted.nextDue()).toMatchObject({
      id,
      status: "pending",
      attempts: 4,
      nextAttemptAt: iso(clock),
    });
    expect(stored(applied)).toMatchObject({ status: "applied" });
  });

  it("prunes applied rows queued more than seven days ago and nothing else", () => {
    const queue = (daysAgo: number, status: string) => {
      clock = START - daysAgo * DAY;
      return insertRaw(JSON.stringify(sale([item("Soap", 1)])), status);
    };
    queue(8, "applied");
    queue(7 + 1 / DAY, "applied");
    const exactly = queue(7, "applied");
    const recent = queue(6, "applied");
    const oldFailed = queue(30, "failed");
    const oldPending = queue(30, "pending");
    clock = START;
    outbox.pruneApplied();
    const left = db.prepare("SELECT id FROM outbox ORDER BY id").all() as { id: number }[];
    expect(left.map((r) => r.id)).toEqual([exactly, recent, oldFailed, oldPending]);
  });

  it("sums waiting and in-flight rows as pending and failed rows apart", () => {
    expect(outbox.summary()).toEqual({ pending: 0, failed: 0, held: 0 });
    const ids = Array.from({ length: 6 }, () => outbox.insert(sale([item("Soap", 1)])));
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    outbox.markInflight(a);
    outbox.markRetry(b, 1, "x");
    outbox.markFailed(c, "x");
    outbox.markFailed(d, "x");
    outbox.markApplied(e);
    expect(outbox.summary()).toEqual({ pending: 3, failed: 2, held: 0 });
  });
});

describe("OutboxRepo projections", () => {
  it("nets restocks against sales under the trimmed lower-case key", () => {
    outbox.insert(sale([item("Milo Tin", 5)], "restock"));
    outbox.insert(sale([item("  MILO tin ", 2), item("Sugar", 1)]));
    outbox.insert(sale([item("Sugar", 3)], "credit"));
    outbox.insert({ ...sale([], "credit"), customer: "Ada", totalAmount: 5000 });
    expect(outbox.pendingDeltas()).toEqual(
      new Map([
        ["milo tin", 3],
        ["sugar", -4],
      ]),
    );
  });

  it("counts a pack line in pieces and keeps its pick", () => {
    const lot = { expiryDate: "2026-01-01", batchNo: "B-2" };
    outbox.insert(sale([item("Malt", 2, { unit: "carton", piecesPerUnit: 12, lot })]));
    expect(outbox.pendingDeltas()).toEqual(new Map([["malt", -24]]));
    expect(outbox.pendingMovements()).toEqual(new Map([["malt", [{ delta: -24, pick: lot }]]]));
  });

  it("lists movements in queue and line order, with picks only for outgoing lines", () => {
    const dated = { expiryDate: "2026-01-01" };
    outbox.insert(sale([item("Malt", 1, { lot: { expiryDate: null } }), item("Malt", 2)]));
    outbox.insert(sale([item("Malt", 4, { lot: dated })], "restock"));
    outbox.insert(
      sale([item("Malt", 1, { lot: { expiryDate: "whenever" } as unknown as typeof dated })]),
    );
    outbox.insert(sale([item("malt", 3, { lot: dated })]));
    expect(outbox.pendingMovements().get("malt")).toEqual([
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
    expect(outbox.pendingDeltas().get("salt")).toBe(-7);

    outbox.markFailed(failed, "422");
    outbox.markInflight(applied);
    expect(outbox.pendingDeltas().get("salt")).toBe(-6);
    outbox.markApplied(applied);
    expect(outbox.pendingDeltas().get("salt")).toBe(-6);
    outbox.stockTaken(["Salt"]);
    expect(outbox.pendingMovements().get("salt")).toEqual([{ delta: -4, pick: null }]);
    expect(outbox.summary()).toEqual({ pending: 1, failed: 1, held: 0 });

    outbox.requeueFailed(failed);
    outbox.insert(sale([item("Salt", 8)], "restock"));
    expect(outbox.pendingDeltas().get("salt")).toBe(3);
    expect(
      outbox
        .pendingMovements()
        .get("salt")
        ?.map((m) => m.delta),
    ).toEqual([-1, -4, 8]);
  });

  it("keeps no scan made inside a transaction that is rolled back", () => {
    outbox.insert(sale([item("Salt", 1)]));
    expect(outbox.pendingDeltas().get("salt")).toBe(-1);
    expect(() =>
      db.transaction(() => {
        outbox.insert(sale([item("Salt", 2)]));
        expect(outbox.pendingDeltas().get("salt")).toBe(-3);
        throw new Error("later step failed");
      })(),
    ).toThrow("later step failed");
    expect(outbox.pendingDeltas().get("salt")).toBe(-1);
    expect(outbox.pendingMovements().get("salt")).toEqual([{ delta: -1, pick: null }]);
  });

  it("skips a row whose payload cannot be read, logs it once, and hands it to the drain", () => {
    outbox.insert(sale([item("Salt", 1)]));
    const broken = insertRaw('{"items": [');
    const notRecord = insertRaw("[1, 2]");
    insertRaw("null");
    insertRaw(JSON.stringify({ transactionType: "sale", items: "Salt x2" }));
    insertRaw(
      JSON.stringify({
        transactionType: "sale",
        items: [null, { product: 7, quantity: 1 }, { product: "Salt", quantity: "2" }],
      }),
    );
    outbox.insert(sale([item("Salt", 2)]));

    for (let i = 0; i < 3; i++) {
      expect(outbox.pendingDeltas()).toEqual(new Map([["salt", -3]]));
      expect(outbox.pendingMovements().get("salt")).toHaveLength(2);
    }
    expect(log).toHaveBeenCalledTimes(3);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[sync\] outbox row \d+ /);

    const due = outbox.nextDue();
    expect(due).toMatchObject({ payload: { items: [item("Salt", 1)] } });
    outbox.markInflight(due?.id ?? 0);
    expect(outbox.nextDue()).toMatchObject({ id: broken, payload: null });
    outbox.markFailed(broken, "The stored sale cannot be read.");
    expect(outbox.nextDue()).toMatchObject({ id: notRecord, payload: null });
  });
});

describe("OutboxRepo projection while the back end's figures catch up", () => {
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
    return [server, server + (outbox.pendingDeltas().get(key) ?? 0)];
  };

  beforeEach(() => {
    catalog = new CatalogRepo(db, { onStockTaken: (names) => outbox.stockTaken(names) });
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
        outbox.markInflight(id);
        catalog.applyLiveUpdate("salt", 8, "healthy");
      },
      [8, 8],
      [5, 4],
    ],
    [
      "its figures pushed while it was on its way, then acknowledged",
      (id) => {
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
    const first = outbox.insert(sale([item("Salt", 2)]));
    outbox.markInflight(first);
    outbox.markApplied(first);
    outbox.insert(sale([item("Salt", 3)]));
    expect(outbox.pendingMovements().get("salt")).toEqual([
      { delta: -2, pick: null },
      { delta: -3, pick: null },
    ]);
    // A figure given now holds the first sale but not the second, which was never sent.
    catalog.applyLiveUpdate("salt", 8, "healthy");
    expect(outbox.pendingMovements().get("salt")).toEqual([{ delta: -3, pick: null }]);
  });
});

describe("OutboxRepo when many sent sales share products", () => {
  /** Each product's waiting shelf movements, in queue order. */
  const moving = () =>
    Object.fromEntries(
      [...outbox.pendingMovements()].map(([key, list]) => [key, list.map((m) => m.delta)]),
    );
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
        outbox.stockTaken([" SALT "]);
      },
      { sugar: [-1, -4], rice: [-5] },
    ],
    [
      "names that are not text, or given twice, in one report",
      (ids) => {
        ids.forEach(send);
        outbox.stockTaken(["sugar", 7 as never, "sugar", null as never, "rice"]);
      },
      { salt: [-2, -3, -1] },
    ],
    [
      "a figure given before the later sales are sent, and again after",
      ([a, b, c, d]) => {
        send(a as number);
        outbox.stockTaken(["salt"]);
        send(b as number);
        send(c as number);
        expect(moving()).toEqual({ salt: [-3, -1], sugar: [-1, -4], rice: [-5] });
        outbox.stockTaken(["salt", "sugar"]);
        send(d as number);
      },
      { rice: [-5] },
    ],
    [
      "a sent sale put back in the queue, then sent again",
      ([a, b, c]) => {
        send(a as number);
        outbox.markInflight(b as number);
        outbox.markRetry(b as number, 1, "offline");
        send(c as number);
        outbox.stockTaken(["salt"]);
        expect(moving().salt).toEqual([-3]);
        send(b as number);
        outbox.stockTaken(["salt"]);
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
        outbox.resetInflight();
        outbox.stockTaken(["salt", "rice"]);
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

describe("OutboxRepo across pairings", () => {
  const ADE = { merchantId: "mer-1", branchName: "Yaba" };
  const ADE_IKEJA = { merchantId: "mer-1", branchName: "Ikeja" };
  const KEMI = { merchantId: "mer-2", branchName: "Yaba" };
  let paired: PairedShop | null;
  let scoped: OutboxRepo;

  beforeEach(() => {
    paired = ADE;
    scoped = new OutboxRepo(db, { now: () => new Date(clock), log, shop: () => paired });
  });

  it.each([
    { elsewhere: "another merchant", shop: KEMI },
    { elsewhere: "another branch of the same merchant", shop: ADE_IKEJA },
    { elsewhere: "no shop at all", shop: null },
  ])(
    "keeps a sale made for one shop from $elsewhere, counted as held, and hands it back there",
    ({ shop }) => {
      const id = scoped.insert(sale([item("Salt", 2)]));
      expect(stored(id)).toMatchObject({ merchant_id: "mer-1", branch_name: "Yaba" });

      paired = shop;
      expect(scoped.nextDue()).toBeNull();
      expect(scoped.summary()).toEqual({ pending: 0, failed: 0, held: 1 });
      expect(scoped.pendingDeltas()).toEqual(new Map());
      expect(scoped.claimUnstamped()).toBe(0);

      paired = ADE;
      expect(scoped.nextDue()?.id).toBe(id);
      expect(scoped.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
      expect(scoped.pendingDeltas()).toEqual(new Map([["salt", -2]]));
    },
  );

  it("lets the first pairing that claims an unstamped sale keep it from the next", () => {
    paired = null;
    const waiting = scoped.insert(sale([item("Salt", 1)]));
    const failed = scoped.insert(sale([item("Salt", 1)]));
    scoped.markFailed(failed, "422");
    expect(scoped.claimUnstamped()).toBe(0);
    expect(scoped.nextDue()?.id).toBe(waiting);

    paired = KEMI;
    expect(scoped.summary()).toEqual({ pending: 1, failed: 1, held: 0 });
    expect(scoped.claimUnstamped()).toBe(1);
    expect(stored(waiting)).toMatchObject({ merchant_id: "mer-2", branch_name: "Yaba" });

    paired = ADE;
    expect(scoped.nextDue()).toBeNull();
    expect(scoped.summary()).toEqual({ pending: 0, failed: 1, held: 1 });
  });
});
