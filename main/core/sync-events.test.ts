/*
 * Runs the sync engine's reports through syncEventsFor against an in-memory store and the real
 * application state, kitchen events and picking slips, while the printer, kitchen network, updater
 * and workers are fakes that record their calls. A test calls a member of `events`, then reads
 * what the pages were sent from `seen` and `waiting`, or what the fakes were asked to do. The
 * timers are real but short, so a test that needs a later announcement or print waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { PrintResult } from "../../bridge/printing-records.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import {
  type Database,
  KitchenQueueRepo,
  MetaRepo,
  OutboxRepo,
  openMemoryDatabase,
} from "../store/index.js";
import type { SyncEvents } from "../sync/sync-types.js";
import { AppState } from "./app-state.js";
import type { Log } from "./handlers/channel-handler.js";
import { kitchenEventsFor } from "./kitchen-events.js";
import { type PickingSlip, PickingSlips, REMEMBERED_SLIPS } from "./picking-slips.js";
import { syncEventsFor } from "./sync-events.js";

let db: Database;
let meta: MetaRepo;
let kitchenQueue: KitchenQueueRepo;
let apply: ReturnType<typeof vi.fn<() => Promise<void>>>;
let onServerSignal: ReturnType<typeof vi.fn<(what: unknown) => void>>;
let printPickingSlip: ReturnType<
  typeof vi.fn<(slip: PickingSlip, ...heading: (string | null)[]) => Promise<PrintResult>>
>;
let log: Mock<Log>;
let check: ReturnType<typeof vi.fn<(reason: string) => Promise<void>>>;
let events: SyncEvents;
let seen: string[];
/** The waiting count of each snapshot the pages were sent. */
let waiting: number[];
let outbox: OutboxRepo;
let woken: string[];

const PRINTED: PrintResult = { printed: true, hasPrinter: true, printerName: "Kitchen" };

/**
 * Cast through `unknown`, since the literal holds just the fields these tests need. The empty
 * `kitchenNote` matters, as the slip has to turn it into null. Changing the id alone leaves the
 * ref at W12.
 */
const order = (status: string, id = "o1", ref = "W12"): OnlineOrder =>
  ({
    id,
    ref,
    status,
    customerName: "Ada",
    customerPhone: "08031234567",
    fulfillmentType: "pickup",
    kitchenNote: "",
    customerNote: "Gate 2",
    totalAmount: 3000,
    deliveryFee: 0,
    deliveryFeeOnArrival: false,
    payableAmount: 3000,
    placedAt: "2026-03-02T09:00:00.000Z",
    createdAt: "2026-03-02T09:00:00.000Z",
    items: [{ displayName: "Jollof rice", quantity: 2, lineTotal: 3000 }],
  }) as unknown as OnlineOrder;

/** Lets the picking slips' prints, which are not awaited, run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  kitchenQueue = new KitchenQueueRepo(db);
  outbox = new OutboxRepo(db);
  const state = new AppState(meta, outbox, { currentVersion: "1.0.0" });
  seen = [];
  waiting = [];
  state.onEvent((event) => {
    seen.push(event.type);
    if (event.type === "snapshot") waiting.push(event.snapshot.outbox.pending);
  });
  apply = vi.fn<() => Promise<void>>(async () => undefined);
  onServerSignal = vi.fn();
  printPickingSlip = vi.fn(async () => PRINTED);
  log = vi.fn<Log>();
  const pickingSlips = new PickingSlips({ meta, printing: { printPickingSlip }, log });
  check = vi.fn<(reason: string) => Promise<void>>(async () => undefined);
  woken = [];
  // The name is pushed as soon as the worker is called, since an async function runs synchronously
  // up to its first await, so `woken` keeps the order of the signals.
  const wake = (name: string) => async () => void woken.push(name);
  // Stock news waits for a 10 ms pause, 50 at most, and outbox news holds for 20 ms, short enough
  // to wait out on the real clock.
  events = syncEventsFor({
    state,
    meta,
    kitchenQueue,
    kitchenEvents: kitchenEventsFor(state, { cardsChanged: () => undefined }),
    kitchenNet: { apply, onServerSignal },
    updater: { check },
    pickingSlips,
    log,
    workers: {
      reprints: { run: wake("reprints") },
      saleReturns: { run: wake("sale-returns") },
      priceOverrides: { run: wake("price-overrides") },
      moves: { refresh: wake("moves") },
      expenses: { refresh: wake("expenses") },
    },
    tillExpenses: { makeAllDue: () => void woken.push("expenses due") },
    stockNews: { quietMs: 10, latestMs: 50 },
    outboxNewsMs: 20,
  });
});

afterEach(() => db.close());

describe("the sync engine's reports", () => {
  it.each([
    ["kitchen", ["order-changed", "kitchen-changed"], 1],
    ["retail", ["order-changed"], 0],
  ])("an online order on a %s counter", async (layout, types, cards) => {
    meta.set("counterLayout", layout);
    // Confirmed and not new, so the slip is due on both layouts; the kitchen layout also takes a
    // card, announced after the order itself.
    events.onOrderChanged(order("confirmed"), false);
    expect(seen).toEqual(types);
    expect(kitchenQueue.list().open).toHaveLength(cards);
    await settle();
    expect(printPickingSlip).toHaveBeenCalledTimes(1);
  });

  it("announces a catalogue change with a fresh snapshot and a configuration change with the kitchen mode", async () => {
    // A push and the pull after it: one announcement once the figures pause.
    events.onCatalogChanged();
    events.onCatalogChanged();
    events.onConfigChanged();
    events.onConnectivity("live");
    // One snapshot comes from the configuration change and one from the connectivity change; the
    // two catalogue changes are still waiting out their 10 ms pause.
    expect(seen).toEqual(["snapshot", "snapshot"]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual(["snapshot", "snapshot", "catalog-changed", "snapshot"]);
    expect(apply).toHaveBeenCalledTimes(1);
    events.onKitchenSignal("actions");
    events.onKitchenSignal(null);
    expect(onServerSignal.mock.calls).toEqual([["actions"], [null]]);
  });

  it("logs one line for figures whose announcement comes after the store was closed", async () => {
    // The announcement is due 10 ms later, when its snapshot meets the closed database. Uncaught,
    // that error would escape from a timer callback, where no caller could handle it.
    events.onCatalogChanged();
    db.close();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(log).toHaveBeenCalledWith(
      "[sync] the back end's figures could not be announced: The database connection is not open",
    );
  });

  const queueSale = (n: number) =>
    outbox.insert({
      idempotencyKey: `sale-${n}`,
      attendantId: "att-1",
      transactionType: "sale",
      source: "pos_tap",
      items: [{ product: "Salt", quantity: 1, unit: null, unitPrice: 100, totalPrice: 100 }],
      clientCreatedAt: "2026-03-02T09:00:00.000Z",
    });

  it("shows a drain's outbox changes at once, then at most one a while, ending on the queue as it stands", async () => {
    const ids = [1, 2, 3, 4].map(queueSale);
    // The first pass leaves 3 sales pending and is announced at once; the other three fall within
    // the 20 ms hold and share one snapshot, taken when the queue is down to 0.
    for (const id of ids) {
      outbox.markInflight(id);
      outbox.markApplied(id);
      events.onOutboxChanged();
    }
    expect(waiting).toEqual([3]);
    // Outlasts two holds: the one ending near 20 ms announces the 0 and starts another, which ends
    // near 40 ms with nothing owed. Until that second hold is over, the change below would be held
    // back.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(waiting).toEqual([3, 0]);
    // The queue quiet again: the next change goes at once.
    queueSale(5);
    events.onOutboxChanged();
    expect(waiting).toEqual([3, 0, 1]);
  });

  it("logs a line, never throws, for an outbox change announced after the store was closed", async () => {
    events.onOutboxChanged();
    // Owed, since the first change was announced while the store was open and began the hold. The
    // owed announcement fails in the timer and gives the first line; once the second hold has
    // ended, the last change below is announced directly and gives the second.
    events.onOutboxChanged();
    db.close();
    expect(() => events.onOutboxChanged()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(() => events.onOutboxChanged()).not.toThrow();
    const line =
      "[sync] the outbox's change could not be announced: The database connection is not open";
    expect(log.mock.calls).toEqual([[line], [line]]);
  });

  it("asks the updater for a check only when the till goes live", () => {
    events.onConnectivity("connecting");
    events.onConnectivity("offline");
    expect(check).not.toHaveBeenCalled();
    events.onConnectivity("live");
    expect(check).toHaveBeenCalledExactlyOnceWith("reconnected");
  });

  it("hands the back end's kitchen signals to the kitchen network", () => {
    events.onKitchenSignal(null);
    events.onKitchenSignal("cards");
    expect(onServerSignal.mock.calls).toEqual([[null], ["cards"]]);
  });

  it("goes on with the order's steps when the kitchen screen cannot take it", async () => {
    meta.set("counterLayout", "kitchen");
    // Fails before `onKitchenChanged` is reached, so no `kitchen-changed` is seen, yet the error
    // is caught around the card step alone and the slip still prints.
    vi.spyOn(kitchenQueue, "upsertOnline").mockImplementation(() => {
      throw new Error("disk full");
    });
    events.onOrderChanged(order("confirmed"), false);
    expect(seen).toEqual(["order-changed"]);
    expect(log).toHaveBeenCalledWith(
      "[main] kitchen screen could not take an online order:",
      expect.any(Error),
    );
    await settle();
    expect(printPickingSlip).toHaveBeenCalledTimes(1);
  });
});

describe("the picking slip of an online order", () => {
  it("prints once the order is confirmed after it was new, with the shop's heading and the kitchen printer", async () => {
    meta.set("shopName", "Mama Put");
    meta.set("branchName", "Yaba");
    meta.set("terminalLabel", "Till 2");
    meta.set("kitchenPrinter", "XP-58");
    // Flagged as new, the order is announced but not printed, though already confirmed. This push
    // must not be remembered as printed, or the next one would be dropped.
    events.onOrderChanged(order("confirmed"), true);
    await settle();
    expect(printPickingSlip).not.toHaveBeenCalled();
    events.onOrderChanged(order("confirmed"), false);
    await settle();
    // With no receipt title set, the heading joins the shop and branch names, and the empty
    // kitchen note arrives as null.
    expect(printPickingSlip.mock.calls).toEqual([
      [
        {
          ref: "W12",
          customerName: "Ada",
          customerPhone: "08031234567",
          items: [{ displayName: "Jollof rice", quantity: 2, lineTotal: 3000 }],
          totalAmount: 3000,
          deliveryFee: 0,
          deliveryFeeOnArrival: false,
          payableAmount: 3000,
          customerNote: "Gate 2",
          kitchenNote: null,
          fulfillmentType: "pickup",
          placedAt: "2026-03-02T09:00:00.000Z",
        },
        "Mama Put — Yaba",
        "Till 2",
        "XP-58",
      ],
    ]);
  });

  it.each(["payment_claimed", "preparing", "ready", "fulfilled", "cancelled"])(
    "prints nothing for an order pushed %s",
    async (status) => {
      events.onOrderChanged(order(status), false);
      await settle();
      expect(seen).toEqual(["order-changed"]);
      expect(printPickingSlip).not.toHaveBeenCalled();
    },
  );

  it("prints one slip per order however often the confirmed order is pushed again", async () => {
    // All six pushes come before a print has finished, so the repeats are stopped because the key
    // is stored before the print starts, not after it succeeds.
    for (let push = 0; push < 3; push++) {
      events.onOrderChanged(order("confirmed"), false);
      events.onOrderChanged(order("confirmed", "o2", "W13"), false);
    }
    await settle();
    expect(printPickingSlip.mock.calls.map(([slip]) => slip.ref)).toEqual(["W12", "W13"]);
  });

  it("tries again on the next push when a slip did not print", async () => {
    printPickingSlip.mockResolvedValueOnce({ printed: false, hasPrinter: false });
    printPickingSlip.mockRejectedValueOnce(new Error("spooler gone"));
    // The first push comes back unprinted and the second rejects, each forgetting the order; the
    // third prints, so the fourth is ignored and the printer is called 3 times.
    for (let push = 0; push < 4; push++) {
      events.onOrderChanged(order("confirmed"), false);
      // The order is forgotten once the print's result is in, so without this wait the next push
      // would still find it remembered.
      await settle();
    }
    expect(printPickingSlip).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenCalledWith("[main] picking slip failed:", expect.any(Error));
  });

  it(`remembers the last ${REMEMBERED_SLIPS} orders printed`, async () => {
    // Runs from 0 to 500 inclusive, 501 orders: adding the last takes the set over its limit and
    // drops `o0`, the oldest.
    for (let n = 0; n <= REMEMBERED_SLIPS; n++) {
      events.onOrderChanged(order("confirmed", `o${n}`, `R${n}`), false);
    }
    await settle();
    printPickingSlip.mockClear();
    events.onOrderChanged(order("confirmed", `o${REMEMBERED_SLIPS}`), false);
    events.onOrderChanged(order("confirmed", "o1"), false);
    // Pushed last because remembering `o0` again evicts `o1`, which would then print too if it
    // came after. The slip shows W12 because this push leaves the ref at its default.
    events.onOrderChanged(order("confirmed", "o0"), false);
    await settle();
    expect(printPickingSlip.mock.calls.map(([slip]) => slip.ref)).toEqual(["W12"]);
  });

  it("wakes each worker on its signal, and makes the waiting expenses due only on going live", () => {
    events.onReprintsSignal();
    events.onSaleReturnsSignal();
    events.onPriceOverridesSignal();
    events.onMovesSignal();
    events.onExpensesSignal();
    events.onConnectivity("connecting");
    events.onConnectivity("live");
    expect(woken).toEqual([
      "reprints",
      "sale-returns",
      "price-overrides",
      "moves",
      "expenses",
      "expenses due",
    ]);
  });

  it("logs a picking slip print that was rejected", async () => {
    const broken = new Error("no page");
    printPickingSlip.mockRejectedValueOnce(broken);
    events.onOrderChanged(order("confirmed"), false);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("[main] picking slip failed:", broken));
  });
});
