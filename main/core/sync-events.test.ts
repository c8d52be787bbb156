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
let onServerSignal: ReturnType<typeof vi.fn<(what: "cards" | "actions" | null) => void>>;
let check: ReturnType<typeof vi.fn<(reason: string) => Promise<void>>>;
let events: SyncEvents;
let seen: string[];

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
  onServerSignal = vi.fn<(what: "cards" | "actions" | null) => void>();
  check = vi.fn<(reason: string) => Promise<void>>(async () => undefined);
  events = syncEventsFor({
    state,
    meta,
    kitchenQueue,
    kitchenNet: { apply, onServerSignal },
    updater: { check },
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
    events.onKitchenSignal("actions");
    events.onKitchenSignal(null);
    expect(onServerSignal.mock.calls).toEqual([["actions"], [null]]);
  });

  it("asks the updater for a check only when the till goes live", () => {
    events.onConnectivity("connecting");
    events.onConnectivity("offline");
    expect(check).not.toHaveBeenCalled();
    events.onConnectivity("live");
    expect(check).toHaveBeenCalledExactlyOnceWith("reconnected");
  });
});
