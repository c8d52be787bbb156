import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { syncEventsFor } from "./sync-events.js";

let db: Database;
let meta: MetaRepo;
let kitchenQueue: KitchenQueueRepo;
let apply: ReturnType<typeof vi.fn<() => Promise<void>>>;
let events: SyncEvents;
let seen: string[];
let woken: string[];

const order = (status: string): OnlineOrder =>
  ({
    id: "o1",
    ref: "W12",
    status,
    customerName: "Ada",
    fulfillmentType: "pickup",
    kitchenNote: null,
    items: [{ displayName: "Jollof rice", quantity: 2, lineTotal: 3000 }],
  }) as unknown as OnlineOrder;

beforeEach(() => {
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  kitchenQueue = new KitchenQueueRepo(db);
  const state = new AppState(meta, new OutboxRepo(db), { currentVersion: "1.0.0" });
  seen = [];
  state.onEvent((event) => seen.push(event.type));
  apply = vi.fn<() => Promise<void>>(async () => undefined);
  woken = [];
  const wake = (name: string) => async () => void woken.push(name);
  events = syncEventsFor({
    state,
    meta,
    kitchenQueue,
    kitchenNet: { apply },
    workers: {
      reprints: { run: wake("reprints") },
      saleReturns: { run: wake("sale-returns") },
      priceOverrides: { run: wake("price-overrides") },
      moves: { refresh: wake("moves") },
      expenses: { refresh: wake("expenses") },
    },
    tillExpenses: { makeAllDue: () => void woken.push("expenses due") },
    log: () => {},
  });
});

afterEach(() => db.close());

describe("the sync engine's reports", () => {
  it.each([
    ["kitchen", ["order-changed", "kitchen-changed"], 1],
    ["retail", ["order-changed"], 0],
  ])("an online order on a %s counter", (layout, types, cards) => {
    meta.set("counterLayout", layout);
    events.onOrderChanged(order("confirmed"), false);
    expect(seen).toEqual(types);
    expect(kitchenQueue.list().open).toHaveLength(cards);
  });

  it("announces a catalogue change with a fresh snapshot and a configuration change with the kitchen mode", () => {
    events.onCatalogChanged();
    events.onConfigChanged();
    events.onConnectivity("live");
    expect(seen).toEqual(["catalog-changed", "snapshot", "snapshot", "snapshot"]);
    expect(apply).toHaveBeenCalledTimes(1);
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
});
