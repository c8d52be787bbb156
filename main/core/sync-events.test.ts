import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { PrintService } from "../printing/index.js";
import {
  type Database,
  KitchenQueueRepo,
  MetaRepo,
  OutboxRepo,
  openMemoryDatabase,
} from "../store/index.js";
import type { OnlineOrder, SyncEvents } from "../sync/sync-types.js";
import { AppState } from "./app-state.js";
import { syncEventsFor } from "./sync-events.js";

let db: Database;
let meta: MetaRepo;
let kitchenQueue: KitchenQueueRepo;
let apply: ReturnType<typeof vi.fn<() => Promise<void>>>;
let events: SyncEvents;
let seen: string[];
let printPickingSlip: Mock<PrintService["printPickingSlip"]>;
let logged: unknown[][];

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
  logged = [];
  printPickingSlip = vi.fn<PrintService["printPickingSlip"]>(async () => ({
    printed: true,
    hasPrinter: true,
  }));
  events = syncEventsFor({
    state,
    meta,
    kitchenQueue,
    kitchenNet: { apply },
    printing: { printPickingSlip },
    log: (...line) => void logged.push(line),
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

  it.each([
    ["confirmed", false, 1],
    ["confirmed", true, 0],
    ["preparing", false, 0],
  ])("prints the picking slip of a %s order (new: %s) %i time(s)", (status, isNew, times) => {
    meta.set("kitchenPrinter", "Kitchen");
    meta.set("terminalLabel", "Front till");
    meta.set("shopName", "Mama Put");
    events.onOrderChanged(order(status), isNew);
    expect(printPickingSlip).toHaveBeenCalledTimes(times);
    if (times > 0) {
      expect(printPickingSlip).toHaveBeenCalledWith(
        order(status),
        "Mama Put",
        "Front till",
        "Kitchen",
      );
    }
  });

  it("logs a picking slip print that was rejected", async () => {
    const broken = new Error("no page");
    printPickingSlip.mockRejectedValueOnce(broken);
    events.onOrderChanged(order("confirmed"), false);
    await vi.waitFor(() => expect(logged).toContainEqual(["[main] picking slip failed:", broken]));
  });
});
