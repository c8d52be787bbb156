/*
 * Runs the real `SyncEngine` against a development back end over HTTP and a push socket, with its
 * stores in an in-memory database. Each test pairs a new till, starts the engine, then disturbs
 * the back end (down, refusing, held or forced answers) and watches the requests it received, the
 * stored rows and the recorded events. Times are real: short delays are waited out, and the long
 * intervals are kept out of reach unless a test shortens them. Most tests go through `startLive`,
 * which clears the traffic of the start so that later counts begin at zero.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { demoShop, type RunningBackend, startBackend } from "../../dev-backend/index.js";
import { MemorySecureStrings } from "../../host/secure-strings/index.js";
import type { Connectivity } from "../../types/till-state.js";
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
} from "../store/index.js";
import { ApiClient } from "./api-client.js";
import { queueDrains } from "./drains/index.js";
import { type SyncDrainsFactory, SyncEngine, type SyncTimings } from "./sync-engine.js";
import type { SyncEvents } from "./sync-types.js";
import { TokenVault } from "./token-vault.js";

/**
 * Taken from the same demo shop the back end serves, so the expected counts follow its contents.
 */
const DEMO_ITEMS = demoShop().items.length;

const SNAPSHOT = "/pos/sync/snapshot";
const PULL = "/pos/sync/pull";
const MILK = "peak milk 400g tin";

let backend: RunningBackend;
let db: Database;
let meta: MetaRepo;
let catalog: CatalogRepo;
let roster: RosterRepo;
let outbox: OutboxRepo;
let vault: TokenVault;
let api: ApiClient;
let engine: SyncEngine;
let logged: string[];
let connectivity: Connectivity[];
let calls: string[];

function recordingEvents(): SyncEvents {
  // Keeps the name and drops the arguments; the events whose argument matters to a test are
  // written out below instead.
  const record =
    (name: string) =>
    (..._args: unknown[]): void => {
      calls.push(name);
    };
  return {
    onReprintsSignal: record("reprints"),
    onSaleReturnsSignal: record("saleReturns"),
    onPriceOverridesSignal: record("priceOverrides"),
    onMovesSignal: record("moves"),
    onExpensesSignal: record("expenses"),
    // Tells a connection's general signal, `kitchen:null`, from a pushed one such as
    // `kitchen:actions`.
    onKitchenSignal: (what) => calls.push(`kitchen:${String(what)}`),
    onCustomersChanged: record("customers"),
    onConnectivity: (value) => connectivity.push(value),
    onCatalogChanged: record("catalog"),
    onRosterChanged: record("roster"),
    onOutboxChanged: record("outbox"),
    onSaleApplied: record("saleApplied"),
    onSaleFailed: record("saleFailed"),
    onRepairNeeded: record("repair"),
    onDiskProblem: (problem) => calls.push(`disk:${String(problem)}`),
    onConfigChanged: record("config"),
    onOrderChanged: (order, isNew) => calls.push(`order:${String(order.ref)}:${isNew}`),
  };
}

/**
 * The three intervals are a minute, so none fires within a test unless `timings` shortens it,
 * while the retry is cut to 150 ms. `pullDebounceMs` is left out and keeps the engine's 400 ms.
 * Without `drains` the engine's waiting drains apply, and queued work is not sent.
 */
function makeEngine(timings: Partial<SyncTimings> = {}, drains?: SyncDrainsFactory): SyncEngine {
  const worker = { drain: async () => undefined };
  return new SyncEngine({
    config: { apiUrl: backend.url, socketOrigin: backend.origin },
    api,
    catalog,
    outbox,
    roster,
    creditors: new CreditorsRepo(db),
    pendingBarcodes: new PendingBarcodesRepo(db),
    counterCustomers: new CounterCustomersRepo(db),
    meta,
    moveReceipts: worker,
    tillExpenses: worker,
    events: recordingEvents(),
    images: { cacheMissingImages: async () => 0, cacheReceiptLogo: async () => undefined },
    kitchenLinks: new KitchenLinkStore(meta, new MemorySecureStrings()),
    setPrintCurrency: () => undefined,
    log: (line) => logged.push(line),
    drains,
    timings: {
      reconcileIntervalMs: 60_000,
      rosterIntervalMs: 60_000,
      drainTickMs: 60_000,
      retryDelayMs: 150,
      socketReconnectDelayMs: 50,
      ...timings,
    },
  });
}

/**
 * Matches the path without its query, so an incremental pull counts under `PULL` whatever its
 * cursor.
 */
function requestsTo(path: string) {
  return backend.control.requests().filter((request) => request.path === path);
}

const quantityOf = (name: string): number | undefined =>
  catalog.list().find((item) => item.productName === name)?.quantity;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `start()` completes before the socket has connected, and the connection then starts a reconcile
 * of its own. Both are waited for; otherwise that pull would be counted among the test's requests.
 * `connectivity` and `logged` are not cleared, so tests still see the states from the start.
 */
async function startLive(): Promise<void> {
  await engine.start();
  await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"));
  // The connect's own reconcile has ended before a test pushes anything.
  await vi.waitFor(() => expect(requestsTo(PULL).length).toBeGreaterThan(0));
  await sleep(20);
  backend.control.clearRequests();
  calls = [];
}

beforeEach(async () => {
  backend = await startBackend();
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  catalog = new CatalogRepo(db, { log: () => undefined });
  roster = new RosterRepo(db);
  outbox = new OutboxRepo(db, { log: () => undefined });
  vault = new TokenVault(meta, new MemorySecureStrings());
  api = new ApiClient({ apiUrl: backend.url, socketOrigin: backend.origin }, vault);
  // Pairing must come before any start, since `start()` begins by refreshing the tokens.
  await api.pair("KV-DEMO-01", "test TILL-1");
  logged = [];
  connectivity = [];
  calls = [];
  engine = makeEngine();
});

afterEach(async () => {
  // Stopped first, so that the back end's closing is not taken for a lost line and no timer
  // reaches a closed database. An engine that a test replaced was never started and needs no stop.
  engine.stop();
  await backend.close();
  db.close();
});

describe("starting", () => {
  it("fills the store from the snapshot, opens the socket and goes live, logging no token", async () => {
    // Read before the start, whose refresh may replace it, so the log is searched for both the
    // earlier token and the later one.
    const refreshToken = vault.load() ?? "";
    await engine.start();

    expect(catalog.list()).toHaveLength(DEMO_ITEMS);
    expect(roster.listNames().map((entry) => entry.name)).toEqual(["Amaka Obi", "Tunde Bello"]);
    expect(Date.parse(meta.get("syncCursor") ?? "")).not.toBeNaN();
    expect(meta.get("taxEnabled")).toBe("1");
    expect(meta.get("creditAtCounter")).toBe("1");
    expect(meta.get("multiBranch")).toBe("0");
    expect(calls).toEqual(expect.arrayContaining(["roster", "catalog", "config"]));
    await vi.waitFor(() => expect(connectivity).toEqual(["connecting", "live"]));
    expect(backend.push.handshakes()).toEqual([{ accepted: true }]);
    // These signals come from the socket's connection and not from the boot pull, hence the wait.
    await vi.waitFor(() =>
      expect(calls).toEqual(
        expect.arrayContaining([
          "reprints",
          "saleReturns",
          "priceOverrides",
          "moves",
          "expenses",
          "kitchen:null",
        ]),
      ),
    );
    const tokens = [refreshToken, vault.load() ?? "", api.getAccessToken() ?? ""];
    for (const line of logged) {
      for (const token of tokens) expect(line).not.toContain(token);
    }
    expect(logged.join("\n")).toContain(`[sync] connecting socket -> ${backend.origin}/pos`);
  });

  it("with the back end down shows connecting, and the first reconcile that succeeds opens the socket", async () => {
    // The socket's own next attempt is half a minute away: only the reconcile can bring it.
    engine = makeEngine({ socketReconnectDelayMs: 60_000 });
    await backend.control.down();
    await engine.start();
    // The failed boot sets "connecting" a second time, but `#setConnectivity` reports only a
    // change, so one entry remains.
    expect(connectivity).toEqual(["connecting"]);
    expect(logged.some((line) => line.startsWith("[sync] boot resync failed: Can't reach"))).toBe(
      true,
    );

    await backend.control.up();
    // No cursor yet: the retry's reconcile takes the whole snapshot.
    await vi.waitFor(() => expect(catalog.list()).toHaveLength(DEMO_ITEMS));
    // The boot failed at the token refresh, before it asked for a snapshot. The reconcile that the
    // connection starts finds a stored cursor and uses `PULL`, so the count stays at one.
    expect(requestsTo(SNAPSHOT)).toHaveLength(1);
    // The reconcile opened the socket again, and "live" came with its connection.
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"), { timeout: 3000 });
    expect(connectivity).toEqual(["connecting", "live"]);
    expect(backend.push.connected()).toBe(1);
    // A reconcile never refreshes the roster, even when it took the whole snapshot: the one
    // refresh is the socket connection's.
    await vi.waitFor(() => expect(requestsTo("/pos/sync/roster")).toHaveLength(1));
    // Leaves time for a second refresh to show itself before the count is taken again.
    await sleep(50);
    expect(requestsTo("/pos/sync/roster")).toHaveLength(1);
  });

  it("stops and marks the till for pairing when the credentials are refused, setting nothing up", async () => {
    engine = makeEngine({ reconcileIntervalMs: 30, rosterIntervalMs: 30, drainTickMs: 30 });
    backend.control.force("/pos/auth/refresh", { status: 401, body: { message: "revoked" } });
    await engine.start();

    expect(calls).toContain("repair");
    // The refusal makes the engine stop itself before it reports the repair, so "offline" is the
    // last state.
    expect(connectivity).toEqual(["connecting", "offline"]);
    // Five times the 30 ms intervals: a timer set up after the refusal would have fired by now.
    await sleep(150);
    expect(backend.push.handshakes()).toEqual([]);
    expect(requestsTo(SNAPSHOT)).toHaveLength(0);
    expect(requestsTo(PULL)).toHaveLength(0);
  });
});

describe("pushes", () => {
  it("applies a stock push at once and pulls from the cursor 400 ms after a burst of pushes", async () => {
    await startLive();
    const cursor = meta.get("syncCursor") ?? "";
    // The pull answers 3 where the push says 7, so the two can be told apart: 7 shows the push was
    // laid on, 3 that the pull overruled it.
    backend.control.force(PULL, {
      status: 200,
      body: {
        cursor: "demo-2",
        items: [{ ...catalog.list().find((item) => item.productName === MILK), quantity: 3 }],
      },
    });
    backend.push.emit("stock.updated", {
      items: [
        { productName: MILK, newQuantity: 7, status: "low" },
        { productName: "not in the mirror", newQuantity: 1, status: "low" },
      ],
    });
    await vi.waitFor(() => expect(quantityOf(MILK)).toBe(7));
    expect(calls).toContain("catalog");
    const firstPush = Date.now();
    await sleep(100);
    backend.push.emit("catalog.changed");
    await sleep(100);
    backend.push.emit("catalog.changed");
    // Every push restarts the 400 ms wait. With pushes at about 0, 100 and 200 ms the single pull
    // leaves near 600 ms, which is 400 after the last and 600 after the first; the checks below
    // allow 20 ms less.
    const lastPush = Date.now();

    await vi.waitFor(() => expect(meta.get("syncCursor")).toBe("demo-2"));
    const pulls = requestsTo(PULL);
    expect(pulls).toHaveLength(1);
    // The cursor from before the pushes: a stock push changes rows but does not move it.
    expect(pulls[0]?.query).toBe(`since=${encodeURIComponent(cursor)}`);
    expect(Date.now() - lastPush).toBeGreaterThanOrEqual(380);
    expect(Date.now() - firstPush).toBeGreaterThanOrEqual(580);
    expect(quantityOf(MILK)).toBe(3);
    // The unknown product in the push added no row.
    expect(catalog.list()).toHaveLength(DEMO_ITEMS);
  });

  const pushedOrder = (ref: string) => ({
    id: `o-${ref}`,
    ref,
    status: "confirmed",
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
    createdAt: "2026-03-02T09:00:00.000Z",
  });

  it("hands on orders, not new unless the push says exactly true, and ignores a push without a readable one", async () => {
    await startLive();
    backend.push.emit("order.changed", { order: pushedOrder("A1"), isNew: true });
    // The string "true" is not the boolean, so A2 is handed on as not new.
    backend.push.emit("order.changed", { order: pushedOrder("A2"), isNew: "true" });
    backend.push.emit("order.changed", { isNew: true });
    backend.push.emit("order.changed", { order: { ref: "A3" }, isNew: true });
    // A pickup without a fee, notes or a placing time, in a fulfilment new to the till.
    const { customerNote: _note, placedAt: _placed, ...bare } = pushedOrder("A4");
    const pickup = { ...bare, deliveryFee: null, fulfillmentType: "kerbside", channel: "web" };
    backend.push.emit("order.changed", { order: pickup, isNew: true });
    // Sent last as a marker: events on one socket arrive in order, so once this one is seen every
    // order push before it has been handled.
    backend.push.emit("kitchen.actions");
    await vi.waitFor(() => expect(calls).toContain("kitchen:actions"));
    expect(calls.filter((call) => call.startsWith("order:"))).toEqual([
      "order:A1:true",
      "order:A2:false",
      "order:A4:true",
    ]);
  });

  it("gives two resync pushes during a snapshot pull exactly one more pull", async () => {
    await startLive();
    const hold = backend.control.hold(SNAPSHOT);
    const resync = engine.fullResync();
    await hold.arrived;
    backend.push.emit("catalog.resync");
    backend.push.emit("catalog.resync");
    // Each line is logged just before its push asks for the resync. Waiting for both makes sure
    // they join the held pass; one arriving after the release could start a pass of its own.
    await vi.waitFor(() =>
      expect(logged.filter((line) => line.includes("full resync")).length).toBe(2),
    );
    hold.release();
    await resync;
    // The pass after the held one is the one more; the second push asks for no third.
    expect(requestsTo(SNAPSHOT)).toHaveLength(2);
  });

  it.each([
    {
      refusal: "handshake" as const,
      said: "[sync] socket connect error: Unauthorized",
    },
    {
      refusal: "auth.error" as const,
      said: "[sync] socket refused the credentials: The access token is not valid or has expired.",
    },
  ])(
    "renews the tokens when the socket refuses them by $refusal and connects again",
    async ({ refusal, said }) => {
      backend.push.refuseWith(refusal);
      await startLive();
      backend.control.expireAccessTokens();
      backend.push.disconnectAll();
      // The handshakes are the first connection, the attempt with the expired token and the one
      // with renewed tokens, so the pattern is accepted, refused, accepted.
      await vi.waitFor(() => expect(backend.push.handshakes()).toHaveLength(3));
      expect(backend.push.handshakes().map((entry) => entry.accepted)).toEqual([true, false, true]);
      expect(logged.join("\n")).toContain(said);
      await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"));
      expect(backend.push.connected()).toBe(1);
    },
  );

  // The first refusal renews the tokens and marks the new socket as opened on them. The next
  // refusal finds that mark, which only a connection or a teardown clears, and schedules a retry.
  // Each retry's reconcile succeeds over HTTP, opens a socket, is refused and schedules the next.
  it("refused even on renewed tokens, renews no more and leaves the socket to the quick retry", async () => {
    await startLive();
    backend.push.refuseAll(true);
    backend.push.disconnectAll();
    await vi.waitFor(() => expect(logged.join("\n")).toContain("socket refused renewed tokens"));
    const pulls = requestsTo(PULL).length;
    // Three more pulls show that the cycle repeats, so the single renewal counted below is not
    // just an early reading.
    await vi.waitFor(() => expect(requestsTo(PULL).length).toBeGreaterThanOrEqual(pulls + 3));
    // One renewal, then one handshake for each reconcile of the quick retry (150 ms apart).
    expect(requestsTo("/pos/auth/refresh")).toHaveLength(1);
    // The 3 covers the handshakes that no counted pull opened: the first connection, the refused
    // reconnection and the one on renewed tokens. `startLive` cleared the requests but not the
    // handshakes.
    const attempts = backend.push.handshakes().length;
    expect(attempts).toBeLessThanOrEqual(requestsTo(PULL).length + 3);
    // A reconcile that succeeds reports "live" only when the socket is connected.
    expect(engine.getConnectivity()).toBe("connecting");

    backend.push.refuseAll(false);
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"));
    expect(backend.push.connected()).toBe(1);
  });
});

describe("a long outage", () => {
  it("tokens expired while the back end was away: live again with one socket, the queued sale sent once", async () => {
    // The reconcile and the drain tick are far off: whatever brings the till back is the
    // socket and the reconcile its connection starts.
    engine = makeEngine({}, queueDrains({ log: (line) => logged.push(line) }));
    await startLive();
    await backend.control.down();
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("connecting"));
    const key = randomUUID();
    outbox.insert({
      idempotencyKey: key,
      attendantId: "att-amaka",
      transactionType: "sale",
      source: "pos_tap",
      items: [
        { product: "Peak Milk 400g Tin", quantity: 1, unit: null, unitPrice: 500, totalPrice: 500 },
      ],
      payments: [{ method: "cash", amount: 500 }],
      clientCreatedAt: new Date().toISOString(),
    });
    // The till is "connecting", so this announces the outbox change but sends nothing; the sale
    // has to wait for the line.
    engine.kickDrain();
    backend.control.expireAccessTokens();
    // Longer than the socket's first reconnection waits, so it is well into its back-off.
    await sleep(400);

    await backend.control.up();
    const back = Date.now();
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"), { timeout: 5000 });
    // The reconcile started by the connection drains the queues after its pull, which is what
    // sends the sale.
    await vi.waitFor(() => expect(outbox.summary()).toEqual({ pending: 0, failed: 0, held: 0 }));
    expect(Date.now() - back).toBeLessThan(5000);
    expect(backend.push.handshakes().map((entry) => entry.accepted)).toEqual([true, false, true]);
    expect(backend.push.connected()).toBe(1);
    // One post with the sale's own key: neither the return of the line nor the token renewal made
    // the till send it twice.
    const posts = requestsTo("/pos/sales");
    expect(posts.map((post) => (post.body as { idempotencyKey: string }).idempotencyKey)).toEqual([
      key,
    ]);
    expect(calls).toContain("saleApplied");
  });
});

describe("a full disk", () => {
  it("is said while the back end answers, never 'connecting', and cleared once a pull is stored", async () => {
    await startLive();
    const milk = catalog.list().find((item) => item.productName === MILK);
    // Two hundred copies under new names, enough to need pages the capped database cannot add.
    const added = Array.from({ length: 200 }, (_, i) => ({
      ...milk,
      id: `added-${i}`,
      productName: `added product ${i}`,
      displayName: `Added product ${i}`,
    }));
    backend.control.force(PULL, { status: 200, body: { cursor: "demo-2", items: added } });
    // No page more may be added to the file: what a full disk answers the engine.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    backend.push.emit("catalog.changed");
    await vi.waitFor(() => expect(calls).toContain("disk:full"));
    // A disk failure is reported by itself and leaves the connectivity alone, so no second
    // "connecting" appears.
    expect(connectivity).toEqual(["connecting", "live"]);

    // With the limit lifted, the next quick retry gets the same forced answer and can store it.
    // `disk:null` follows only after the rows are stored and the drains have run.
    db.pragma("max_page_count = 1073741823");
    await vi.waitFor(() => expect(calls).toContain("disk:null"));
    expect(catalog.list()).toHaveLength(DEMO_ITEMS + 200);
    expect(connectivity).toEqual(["connecting", "live"]);
  });
});

describe("stopping", () => {
  it("closes the socket, clears every timer and the pending pull, and stays offline", async () => {
    engine = makeEngine({ reconcileIntervalMs: 40, rosterIntervalMs: 40, drainTickMs: 40 });
    await startLive();
    // Leaves a pull waiting in its 400 ms debounce when the engine stops 20 ms later.
    backend.push.emit("catalog.changed");
    await sleep(20);
    engine.stop();
    expect(engine.getConnectivity()).toBe("offline");
    await vi.waitFor(() => expect(backend.push.connected()).toBe(0));
    // Cleared only once the socket is gone, so that requests made before the stop are not counted.
    backend.control.clearRequests();
    // Outlasts the 400 ms debounce and many turns of the 40 ms timers, so one left running would
    // have made a request.
    await sleep(600);
    expect(backend.control.requests()).toEqual([]);
    expect(connectivity.at(-1)).toBe("offline");
    expect(await engine.forceRosterRefresh()).toBe(false);
  });

  it("lets a pull that fails after the stop end quietly, neither connecting nor retrying", async () => {
    await startLive();
    // Holds the pull at the back end so that the stop falls between the request and its failing
    // answer.
    const hold = backend.control.hold(PULL);
    backend.control.force(PULL, { status: 500, body: { message: "busy" } });
    backend.push.emit("catalog.changed");
    await hold.arrived;
    engine.stop();
    hold.release();
    // A failure is logged before the engine checks whether it has stopped, so the line appears
    // even though nothing else follows.
    await vi.waitFor(() => expect(logged.join("\n")).toContain("[sync] reconcile failed: busy"));
    // Twice the 150 ms retry delay, so a retry scheduled by mistake would show as a second pull.
    await sleep(300);
    expect(connectivity.at(-1)).toBe("offline");
    expect(requestsTo(PULL)).toHaveLength(1);
  });

  it("after a failed reconcile while connected stays connecting until a reconcile succeeds", async () => {
    await startLive();
    // Only the first pull fails; the retry gets the back end's normal answer.
    backend.control.forceOnce(PULL, { status: 500, body: { message: "busy" } });
    backend.push.emit("catalog.changed");
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("connecting"));
    // The roster refresh goes by the connectivity shown and not by the socket, which is still
    // connected here.
    expect(await engine.forceRosterRefresh()).toBe(false);
    // The quick retry's reconcile succeeds with the socket still connected.
    await vi.waitFor(() => expect(engine.getConnectivity()).toBe("live"));
    // The failed pull and its retry. "live" came back from the second one's success, without a new
    // connection and the further reconcile that would bring.
    expect(requestsTo(PULL)).toHaveLength(2);
  });
});
