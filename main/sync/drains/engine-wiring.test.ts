/*
 * Runs a real `SyncEngine` with the drains from `queueDrains`, an in-memory database and a running
 * development back end, to check that a kicked sale travels from the outbox to the server and what
 * a server error does to the connectivity shown. The setup pairs, starts the engine, waits for it
 * to be live and then empties the records, so each test sees only what it caused itself. Work runs
 * in the background, so results are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { salePayload } from "../../../bench/drain-bench.fixture.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/index.js";
import { MemorySecureStrings } from "../../../host/secure-strings/index.js";
import type { Connectivity } from "../../../types/till-state.js";
import {
  CatalogRepo,
  CounterCustomersRepo,
  CreditorsRepo,
  type Database,
  KitchenLinkStore,
  MetaRepo,
  OutboxRepo,
  openMemoryDatabase,
  PendingBarcodesRepo,
  RosterRepo,
} from "../../store/index.js";
import { ApiClient } from "../api-client.js";
import { SyncEngine } from "../sync-engine.js";
import type { SyncEvents } from "../sync-types.js";
import { TokenVault } from "../token-vault.js";
import { queueDrains } from "./index.js";

const SALES = "/pos/sales";
const PULL = "/pos/sync/pull";

let backend: RunningBackend;
let db: Database;
let outbox: OutboxRepo;
let engine: SyncEngine;
let connectivity: Connectivity[];
let logged: string[];

function events(): SyncEvents {
  const quiet = (): void => undefined;
  return {
    onReprintsSignal: quiet,
    onSaleReturnsSignal: quiet,
    onPriceOverridesSignal: quiet,
    onMovesSignal: quiet,
    onExpensesSignal: quiet,
    onKitchenSignal: quiet,
    onCustomersChanged: quiet,
    onConnectivity: (value) => connectivity.push(value),
    onCatalogChanged: quiet,
    onRosterChanged: quiet,
    onOutboxChanged: quiet,
    onSaleApplied: quiet,
    onSaleFailed: quiet,
    onRepairNeeded: quiet,
    onDiskProblem: quiet,
    onConfigChanged: quiet,
    onOrderChanged: quiet,
  };
}

/**
 * Reads the status from the table itself; undefined when no such row exists.
 */
const statusOf = (id: number): unknown =>
  db.prepare<[number], { status: string }>("SELECT status FROM outbox WHERE id = ?").get(id)
    ?.status;

const requestsTo = (path: string) =>
  backend.control.requests().filter((request) => request.path === path);

beforeEach(async () => {
  backend = await startBackend();
  db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  const config = { apiUrl: backend.url, socketOrigin: backend.origin };
  const api = new ApiClient(config, new TokenVault(meta, new MemorySecureStrings()));
  // Pairing comes before the engine starts, because it gives the client the tokens its requests
  // need.
  await api.pair("KV-DEMO-01", "test TILL-1");
  outbox = new OutboxRepo(db);
  connectivity = [];
  logged = [];
  // Move receipts and till expenses play no part here, so their drains finish at once.
  const worker = { drain: async () => undefined };
  const log = (line: string): void => void logged.push(line);
  // The regular intervals are a minute, far longer than `vi.waitFor` polls by default, so a
  // request seen in a test comes from the kick or from the 150 ms retry and not from a routine
  // tick.
  engine = new SyncEngine({
    config,
    api,
    catalog: new CatalogRepo(db, { log: () => undefined }),
    outbox,
    roster: new RosterRepo(db),
    creditors: new CreditorsRepo(db),
    pendingBarcodes: new PendingBarcodesRepo(db),
    counterCustomers: new CounterCustomersRepo(db),
    meta,
    moveReceipts: worker,
    tillExpenses: worker,
    events: events(),
    images: { cacheMissingImages: async () => 0, cacheReceiptLogo: async () => undefined },
    kitchenLinks: new KitchenLinkStore(meta, new MemorySecureStrings()),
    setPrintCurrency: () => undefined,
    drains: queueDrains({ log }),
    log,
    timings: {
      reconcileIntervalMs: 60_000,
      rosterIntervalMs: 60_000,
      drainTickMs: 60_000,
      retryDelayMs: 150,
      socketReconnectDelayMs: 50,
    },
  });
  await engine.start();
  await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"));
  await vi.waitFor(() => expect(requestsTo(PULL).length).toBeGreaterThan(0));
  // Leaves a moment for work begun at start to finish, so that its requests are not counted in the
  // test.
  await new Promise((resolve) => setTimeout(resolve, 20));
  backend.control.clearRequests();
  // The event callback looks the variable up on each call, so later values land in this new array.
  connectivity = [];
});

afterEach(async () => {
  // The engine stops first, so it does not go on working against a closed back end or database.
  engine.stop();
  await backend.close();
  db.close();
});

describe("the engine with its drains", () => {
  it("sends a sale kicked while live", async () => {
    const id = outbox.insert(salePayload());
    engine.kickDrain();
    await vi.waitFor(() => expect(statusOf(id)).toBe("applied"));
    expect(requestsTo(SALES)).toHaveLength(1);
  });

  it("shows connecting after a 500 and follows with a quick reconcile", async () => {
    const id = outbox.insert(salePayload());
    backend.control.forceOnce(SALES, { status: 500, body: { message: "Oops." } });
    engine.kickDrain();

    // Checks the first recorded change rather than the current state, which may be back to live
    // before a poll looks.
    await vi.waitFor(() => expect(connectivity[0]).toBe("connecting"));
    // A 500 is not a refusal of the sale, so it stays in the outbox to be sent again.
    expect(statusOf(id)).toBe("pending");
    // The records were emptied in the setup, so any pull here is a new one, well ahead of the
    // one-minute reconcile.
    await vi.waitFor(() => expect(requestsTo(PULL).length).toBeGreaterThan(0));
    expect(logged).toContain("[sync] drain network failure: Oops.");
  });
});
