/*
 * Drives AppState over real repositories on an in-memory database, with fake windows and plain
 * listeners in place of pages. The cases change the state through its methods or the stores, then
 * check two outlets: the snapshot it builds on request and the events it pushes. Windows and
 * listeners in a test often write to one array, so that array shows the order of delivery across
 * both. The later groups cover failing, closing and unsubscribing receivers, and the catalogue
 * events that are held back when the listing has not moved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppSnapshot } from "../../bridge/app-records.js";
import type { CatalogItem } from "../../bridge/catalog-item.js";
import type { AppEvent } from "../../bridge/events.js";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import type { SalePayload } from "../../types/outbox-records.js";
import { UserError } from "../errors/errors.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { type StoredSettings, storeSettings } from "../store/memory-meta.fixture.js";
import { MetaRepo } from "../store/meta-repo.js";
import { OutboxRepo } from "../store/outbox-repo.js";
import { DEFAULT_LABEL_SETUP } from "../store/settings/index.js";
import { AppState, type EventWindow } from "./app-state.js";

let db: Database | undefined;
// Tests that open a database leave it in the module's variable, so it is closed even when an
// assertion fails. Clearing the variable keeps a later test from closing the same one twice.
afterEach(() => {
  db?.close();
  db = undefined;
});

interface Setup {
  state: AppState;
  meta: MetaRepo;
  outbox: OutboxRepo;
  log: ReturnType<typeof vi.fn>;
}

/**
 * The settings are stored before the AppState is built, so a case that passes a terminalId gets a
 * till that is paired from the start. The repositories are handed back too, so a test can change
 * what is stored behind the state's back and look at the next snapshot.
 */
function setup(settings: StoredSettings = {}): Setup {
  db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  storeSettings(meta, settings);
  const outbox = new OutboxRepo(db);
  const log = vi.fn();
  return { state: new AppState(meta, outbox, { currentVersion: "1.4.0", log }), meta, outbox, log };
}

/** Records what it is sent into a log shared with the test's listeners. */
class FakeWindow implements EventWindow {
  /**
   * Kept apart from the closed listeners because a window can be destroyed before its close is
   * reported, and the tests need both situations.
   */
  #destroyed = false;
  readonly #closed: (() => void)[] = [];

  readonly #name: string;
  readonly #heard: [string, AppEvent][];

  constructor(name: string, heard: [string, AppEvent][]) {
    this.#name = name;
    this.#heard = heard;
  }

  /**
   * The channel is checked before the event is recorded. AppState catches and logs a send that
   * throws, so a wrong channel would show up in a test as an entry missing from the shared log,
   * not as this assertion's own failure.
   */
  send(channel: string, payload: unknown): void {
    expect(channel).toBe("app:event");
    this.#heard.push([this.#name, payload as AppEvent]);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /**
   * Only "closed" listeners are kept, as that is the one event closeNow fires; a subscription to
   * another event is ignored.
   */
  on(event: string, listener: () => void): void {
    if (event === "closed") this.#closed.push(listener);
  }

  /** Destroyed, but the host has not yet reported the close. */
  destroy(): void {
    this.#destroyed = true;
  }

  /**
   * The flag is set first, so a listener that asks isDestroyed during the close already gets true.
   */
  closeNow(): void {
    this.#destroyed = true;
    for (const listener of this.#closed) listener();
  }
}

/**
 * Only the idempotency key differs between the sales a test queues, so the outbox gets separate
 * records with otherwise equal contents.
 */
function sale(key: string): SalePayload {
  return {
    idempotencyKey: key,
    attendantId: "att-1",
    transactionType: "sale",
    source: "pos",
    items: [{ product: "Rice 5kg", quantity: 1, unit: null, unitPrice: 100, totalPrice: 100 }],
    clientCreatedAt: "2025-03-01T10:00:00.000Z",
  } as SalePayload;
}

/**
 * The update status of a state built with version 1.4.0 on which setUpdate has not been called.
 */
const IDLE_UPDATE = {
  currentVersion: "1.4.0",
  state: "idle",
  readyVersion: null,
  downloadPercent: null,
  lastCheckedAt: null,
  problem: null,
};

describe("the snapshot", () => {
  // Nothing is stored here, so each setting shows its fallback. The whole record is written out
  // rather than matched in part: a field added to the snapshot, or a changed default, has to be
  // entered here as well.
  it("of a fresh till shows the pairing screen with every option on but eating in", () => {
    const snapshot = setup().state.snapshot();
    const expected: AppSnapshot = {
      phase: "unpaired",
      connectivity: "offline",
      terminalLabel: null,
      shopName: null,
      branchName: null,
      tax: { enabled: false, ratePercent: 7.5 },
      currency: { ...DEFAULT_CURRENCY },
      delivery: {
        enabled: true,
        pickupEnabled: true,
        dineInEnabled: true,
        dineInSupported: false,
      },
      credit: { enabled: true },
      counter: { layout: "retail", override: null, automatic: "retail" },
      policy: {
        reprintApprovalRequired: true,
        priceApprovalRequired: true,
        attendantExpenses: { allowed: false, approvalAbove: null },
        stockScreenShown: true,
        salesScreenShown: true,
        labelPrintingAtTill: true,
        barcodeClearAtTill: true,
        returnWindowDays: 0,
        returnRequestsAtTill: true,
      },
      expiryWindowDays: 60,
      multiBranch: null,
      kitchenPrinter: null,
      kitchenDisplay: { kind: "off" },
      deviceRole: "counter",
      receiptPrinter: null,
      labelPrinter: null,
      labelSetup: { ...DEFAULT_LABEL_SETUP },
      printerKinds: {},
      update: { ...IDLE_UPDATE, state: "idle" },
      attendant: null,
      outbox: { pending: 0, failed: 0, held: 0 },
      repair: null,
      diskProblem: null,
      lastSyncedAt: null,
    };
    // toEqual does not look at the order of keys, so the order is compared separately below.
    expect(snapshot).toEqual(expected);
    // The page and its tests read the fields in this order.
    expect(Object.keys(snapshot)).toEqual(Object.keys(expected));
  });

  // Pairing alone supplies the names and the locked phase. The tax, currency and delivery values
  // still come from the fallbacks, because no sync has stored the shop's own.
  it("of a paired, never-synced till is locked and keeps the sync defaults", () => {
    const { state } = setup({
      terminalId: "term-1",
      terminalLabel: "Front till",
      shopName: "Mama Put",
      branchName: "Yaba",
      deviceRole: "counter",
    });
    expect(state.snapshot()).toMatchObject({
      phase: "locked",
      connectivity: "offline",
      terminalLabel: "Front till",
      shopName: "Mama Put",
      branchName: "Yaba",
      tax: { enabled: false, ratePercent: 7.5 },
      currency: DEFAULT_CURRENCY,
      delivery: { enabled: true, pickupEnabled: true, dineInEnabled: true, dineInSupported: false },
      credit: { enabled: true },
      lastSyncedAt: null,
      update: IDLE_UPDATE,
      attendant: null,
      repair: null,
    });
  });

  // The state exists before these settings are written, so the values can only appear if the
  // snapshot reads the stores when it is asked for.
  it("of a synced till reads each setting afresh, the outbox summary included", () => {
    const { state, meta, outbox } = setup({ terminalId: "term-1" });
    meta.set("taxEnabled", "1");
    meta.set("taxRatePercent", "5");
    meta.set("currency", JSON.stringify({ code: "GHS", symbol: "GH₵" }));
    meta.set("deliveryEnabled", "0");
    meta.set("dineInSupported", "1");
    meta.set("creditAtCounter", "0");
    meta.set("counterLayout", "kitchen");
    meta.set("counterLayoutAutomatic", "kitchen");
    meta.set("multiBranch", "1");
    meta.set("kitchenPrinter", "XP-58");
    meta.set("kitchenDisplay", JSON.stringify({ kind: "window" }));
    meta.set("printerKinds", JSON.stringify({ "XP-58": "thermal58" }));
    meta.set("syncCursor", "2025-03-01T10:00:00.000Z");
    outbox.insert(sale("a"));
    const failed = outbox.insert(sale("b"));
    // Of the three sales queued, this one moves to failed, which leaves 2 pending and 1 failed in
    // the summary.
    outbox.markFailed(failed, "Unknown product");
    outbox.insert(sale("c"));

    expect(state.snapshot()).toMatchObject({
      tax: { enabled: true, ratePercent: 5 },
      currency: { ...DEFAULT_CURRENCY, code: "GHS", symbol: "GH₵" },
      delivery: { enabled: false, pickupEnabled: true, dineInEnabled: true, dineInSupported: true },
      credit: { enabled: false },
      counter: { layout: "kitchen", override: null, automatic: "kitchen" },
      multiBranch: true,
      kitchenPrinter: "XP-58",
      kitchenDisplay: { kind: "window" },
      printerKinds: { "XP-58": "thermal58" },
      outbox: { pending: 2, failed: 1, held: 0 },
      lastSyncedAt: "2025-03-01T10:00:00.000Z",
    });
  });

  // The earlier snapshot must also stay as it was: it keeps its null name after the shop name is
  // stored.
  it("is built afresh on every call, never cached", () => {
    const { state, meta } = setup();
    const before = state.snapshot();
    meta.set("shopName", "Mama Put");
    expect(state.snapshot().shopName).toBe("Mama Put");
    expect(before.shopName).toBeNull();
  });

  // buildSnapshot spreads the update status and the attendant into new objects. If it passed them
  // on as they are, the two assignments below would change the state's own records without any
  // event being sent.
  it("gives a copy the caller cannot change the state through", () => {
    const { state } = setup({ terminalId: "term-1" });
    state.login({ id: "att-1", name: "Ada" });
    const snapshot = state.snapshot();
    snapshot.update.state = "error";
    if (snapshot.attendant) snapshot.attendant.name = "Someone else";
    expect(state.updateStatus().state).toBe("idle");
    expect(state.currentAttendant()).toEqual({ id: "att-1", name: "Ada" });
  });
});

describe("phase transitions", () => {
  type Step = (state: AppState) => void;
  const login: Step = (s) => s.login({ id: "att-1", name: "Ada" });

  // Each row gives the steps that bring the till to its starting point, the one step under test,
  // and the fields that matter afterwards. The rows about repair show that only pairing and the
  // reset clear the flag: signing in leaves it, and setting it signs nobody out.
  it.each<{ name: string; paired: boolean; before: Step[]; step: Step; expected: object }>([
    {
      name: "pairing locks an unpaired till",
      paired: false,
      before: [],
      step: (s) => s.setPaired(),
      expected: { phase: "locked", attendant: null, repair: null },
    },
    {
      name: "pairing again clears the repair flag",
      paired: true,
      before: [(s) => s.markRepairNeeded()],
      step: (s) => s.setPaired(),
      expected: { phase: "locked", repair: null },
    },
    {
      name: "a sign-in makes the till ready",
      paired: true,
      before: [],
      step: login,
      expected: { phase: "ready", attendant: { id: "att-1", name: "Ada" } },
    },
    {
      name: "a sign-out locks it again",
      paired: true,
      before: [login],
      step: (s) => s.logout(),
      expected: { phase: "locked", attendant: null },
    },
    {
      name: "refused credentials keep the phase and the attendant",
      paired: true,
      before: [login],
      step: (s) => s.markRepairNeeded(),
      expected: { phase: "ready", attendant: { id: "att-1", name: "Ada" }, repair: "refused" },
    },
    {
      name: "a sign-in keeps the repair flag",
      paired: true,
      before: [(s) => s.markRepairNeeded()],
      step: login,
      expected: { phase: "ready", repair: "refused" },
    },
    {
      name: "the reset forgets the attendant and the repair flag",
      paired: true,
      before: [login, (s) => s.markRepairNeeded()],
      step: (s) => s.resetToUnpaired(),
      expected: { phase: "unpaired", attendant: null, repair: null },
    },
  ])("$name, and pushes the snapshot", ({ paired, before, step, expected }) => {
    const { state } = setup(paired ? { terminalId: "term-1" } : {});
    for (const b of before) b(state);
    // Subscribing after the preparing steps keeps their events out of the list, so the single
    // entry expected below belongs to the step under test.
    const heard: AppEvent[] = [];
    state.onEvent((event) => heard.push(event));
    step(state);
    expect(heard).toHaveLength(1);
    // The pushed snapshot must already show the new state. It is compared with one built
    // afterwards, and since nothing changes in between the two have to be equal.
    expect(heard[0]).toEqual({ type: "snapshot", snapshot: state.snapshot() });
    expect(state.snapshot()).toMatchObject(expected);
  });

  // An empty id counts as no id at all; otherwise a till without a usable pairing would start at
  // the locked screen.
  it("starts unpaired for an empty stored terminal id", () => {
    expect(setup({ terminalId: "" }).state.snapshot().phase).toBe("unpaired");
  });

  // Repeated values are not filtered out: three calls give three events, although the first
  // repeats the starting value and the third repeats the second.
  it("pushes the connectivity on every call, also when it did not change", () => {
    const { state } = setup();
    const heard: AppEvent[] = [];
    state.onEvent((event) => heard.push(event));
    state.setConnectivity("offline");
    state.setConnectivity("connecting");
    state.setConnectivity("connecting");
    expect(heard.map((e) => (e.type === "snapshot" ? e.snapshot.connectivity : e.type))).toEqual([
      "offline",
      "connecting",
      "connecting",
    ]);
  });
});

describe("the update status", () => {
  // A field given as undefined counts as not given, so the earlier problem text stays; a plain
  // spread would overwrite it. The listener subscribes after the first call, which is why only the
  // merged status is heard.
  it("merges the given fields over the current status and pushes it", () => {
    const { state } = setup();
    state.setUpdate({
      state: "downloading",
      readyVersion: "1.5.0",
      lastCheckedAt: "2025-03-01T10:00:00.000Z",
      problem: "The last download stopped.",
    });
    const heard: AppEvent[] = [];
    state.onEvent((event) => heard.push(event));
    state.setUpdate({ downloadPercent: 40, problem: undefined });
    const expected = {
      currentVersion: "1.4.0",
      state: "downloading",
      readyVersion: "1.5.0",
      downloadPercent: 40,
      lastCheckedAt: "2025-03-01T10:00:00.000Z",
      problem: "The last download stopped.",
    };
    expect(state.updateStatus()).toEqual(expected);
    expect(heard).toMatchObject([{ type: "snapshot", snapshot: { update: expected } }]);
  });
});

describe("the guards", () => {
  // The two guards are separate: after pairing, requirePaired passes while requireAttendant still
  // throws. Asking with currentAttendant is the way that does not throw, as it answers null when
  // nobody is signed in.
  it("refuse an unpaired till and a till nobody is signed in to", () => {
    const { state } = setup();
    expect(() => state.requirePaired()).toThrow(
      new UserError("Pair this till with your shop first."),
    );
    state.setPaired();
    expect(() => state.requirePaired()).not.toThrow();
    expect(() => state.requireAttendant()).toThrow(UserError);
    expect(() => state.requireAttendant()).toThrow("Please sign in before recording a sale.");
    expect(state.currentAttendant()).toBeNull();
    state.login({ id: "att-1", name: "Ada" });
    expect(state.requireAttendant()).toEqual({ id: "att-1", name: "Ada" });
  });
});

describe("delivery of events", () => {
  // Two different events are sent so that the order is seen to hold per event: the first reaches
  // all four receivers before the second reaches any.
  it("reaches every window in the order attached, then the listeners in the order subscribed", () => {
    const { state } = setup();
    const heard: [string, AppEvent][] = [];
    state.attachWindow(new FakeWindow("counter", heard));
    state.attachWindow(new FakeWindow("kitchen", heard));
    state.onEvent((event) => heard.push(["listener 1", event]));
    state.onEvent((event) => heard.push(["listener 2", event]));
    state.emit({ type: "catalog-changed" });
    state.emit({ type: "sale-failed", reason: "Unknown product" });
    expect(heard).toEqual([
      ["counter", { type: "catalog-changed" }],
      ["kitchen", { type: "catalog-changed" }],
      ["listener 1", { type: "catalog-changed" }],
      ["listener 2", { type: "catalog-changed" }],
      ["counter", { type: "sale-failed", reason: "Unknown product" }],
      ["kitchen", { type: "sale-failed", reason: "Unknown product" }],
      ["listener 1", { type: "sale-failed", reason: "Unknown product" }],
      ["listener 2", { type: "sale-failed", reason: "Unknown product" }],
    ]);
  });

  // toBe compares identity, so this fails if a snapshot is built separately for each window, even
  // when the contents are equal. Sharing one means that the windows of a broadcast cannot
  // disagree.
  it("sends one snapshot, the same copy, to every window per broadcast", () => {
    const { state } = setup();
    const heard: [string, AppEvent][] = [];
    state.attachWindow(new FakeWindow("counter", heard));
    state.attachWindow(new FakeWindow("kitchen", heard));
    state.broadcast();
    expect(heard).toHaveLength(2);
    expect(heard[0]?.[1]).toBe(heard[1]?.[1]);
  });

  // The failing listener is not removed: it is called again for the second event, so the log holds
  // the same failure twice.
  it("logs and skips a failing listener; the windows and later listeners still hear", () => {
    const { state, log } = setup();
    const heard: [string, AppEvent][] = [];
    const failure = new Error("listener broke");
    state.onEvent(() => {
      throw failure;
    });
    state.onEvent((event) => heard.push(["listener", event]));
    // Attached after both listeners, yet it hears each event before them: windows come first
    // whatever the order of the calls.
    state.attachWindow(new FakeWindow("counter", heard));
    expect(() => state.emit({ type: "roster-changed" })).not.toThrow();
    expect(() => state.emit({ type: "expenses-changed" })).not.toThrow();
    expect(heard.map(([who, e]) => `${who} ${e.type}`)).toEqual([
      "counter roster-changed",
      "listener roster-changed",
      "counter expenses-changed",
      "listener expenses-changed",
    ]);
    expect(log.mock.calls).toEqual([
      ["[main] event listener failed:", failure],
      ["[main] event listener failed:", failure],
    ]);
  });

  it("logs and skips a window whose send fails", () => {
    const { state, log } = setup();
    const heard: [string, AppEvent][] = [];
    const broken = new FakeWindow("broken", heard);
    // Replaces the method on this one object only, so the other window keeps the recording
    // version. The broken window is attached first, to show that its failure does not stop the
    // ones after it.
    broken.send = () => {
      throw new Error("page gone");
    };
    state.attachWindow(broken);
    state.attachWindow(new FakeWindow("counter", heard));
    state.onEvent((event) => heard.push(["listener", event]));
    state.emit({ type: "customers-changed" });
    expect(heard.map(([who]) => who)).toEqual(["counter", "listener"]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The kitchen window reports its close, while the spare one is destroyed with no report yet, so
  // it has to be recognised by isDestroyed when the event is sent. The fake's send still records
  // after either, so a missed check would add a name to the list.
  it("skips a destroyed window and drops a closed one", () => {
    const { state } = setup();
    const heard: [string, AppEvent][] = [];
    const kitchen = new FakeWindow("kitchen", heard);
    const spare = new FakeWindow("spare", heard);
    state.attachWindow(new FakeWindow("counter", heard));
    state.attachWindow(kitchen);
    state.attachWindow(spare);
    kitchen.closeNow();
    spare.destroy();
    expect(() => state.emit({ type: "catalog-changed" })).not.toThrow();
    expect(heard.map(([who]) => who)).toEqual(["counter"]);
  });

  // The same function is subscribed twice and must be called twice, so subscriptions cannot be
  // told apart by the function alone. The second call of offFirst does nothing; if it removed by
  // function, it would end the other subscription too and the last entry would be missing.
  it("counts each subscription on its own, and an unsubscribe ends exactly one", () => {
    const { state } = setup();
    const heard: string[] = [];
    const twice = (event: AppEvent) => heard.push(`twice ${event.type}`);
    const offFirst = state.onEvent(twice);
    state.onEvent(twice);
    const offOther = state.onEvent((event) => heard.push(`other ${event.type}`));
    state.emit({ type: "catalog-changed" });
    offFirst();
    offFirst();
    offOther();
    state.emit({ type: "roster-changed" });
    expect(heard).toEqual([
      "twice catalog-changed",
      "twice catalog-changed",
      "other catalog-changed",
      "twice roster-changed",
    ]);
  });

  // The removal happens during delivery, before the second listener's turn, and already counts for
  // that same event. Going through a copy of the list made beforehand, without a further check,
  // would still call the removed one.
  it("lets a listener unsubscribe another mid-event; the removed one hears nothing more", () => {
    const { state } = setup();
    const heard: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second
    // subscription has returned the real one.
    let offSecond = () => {};
    state.onEvent(() => offSecond());
    offSecond = state.onEvent((event) => heard.push(event.type));
    state.emit({ type: "catalog-changed" });
    state.emit({ type: "roster-changed" });
    expect(heard).toEqual([]);
  });
});

describe("catalogue change events", () => {
  const entry = { productName: "rice" } as CatalogItem;

  // A null answer or a failed read does not forget the version last announced: after two nulls and
  // an error, the final v2 is still compared with the earlier v2 and its event is held back.
  it("are sent only when the listing moved since the last one, and always when it cannot tell", () => {
    db = openMemoryDatabase();
    const versions: (string | null | Error)[] = [
      "v1",
      "v1",
      "v2",
      null,
      null,
      new Error("bad"),
      "v2",
    ];
    const log = vi.fn();
    const state = new AppState(new MetaRepo(db), new OutboxRepo(db), {
      currentVersion: "1.4.0",
      log,
      catalogNews: () => {
        // Each catalogue event takes the next answer from the list, so the seven entries line up
        // with the seven emits below.
        const next = versions.shift();
        if (next instanceof Error) throw next;
        return next === null || next === undefined ? null : { version: next, items: null };
      },
    });
    const heard: string[] = [];
    state.onEvent((event) => heard.push(event.type));
    for (let i = 0; i < 7; i++) state.emit({ type: "catalog-changed" });
    // Other kinds of event do not pass through this filter and are delivered as they come.
    state.emit({ type: "sale-applied", products: [] });
    // v1, v2, the two it could not tell and the failed read; v1 and v2 again, unmoved, are left out.
    expect(heard).toEqual([
      "catalog-changed",
      "catalog-changed",
      "catalog-changed",
      "catalog-changed",
      "catalog-changed",
      "sale-applied",
    ]);
    // Only the read that threw is logged; a null is an ordinary answer meaning that the listing
    // cannot tell.
    expect(log).toHaveBeenCalledTimes(1);
  });

  // Three answers cover the three outcomes: entries with no earlier version to build on, entries
  // that follow a known version, and a new version without entries.
  it("carry the entries changed since the version last announced, when the listing gives them", () => {
    db = openMemoryDatabase();
    const asked: (string | null)[] = [];
    const answers = [
      { version: "v1", items: [entry] },
      { version: "v2", items: [entry] },
      { version: "v3", items: null },
    ];
    const state = new AppState(new MetaRepo(db), new OutboxRepo(db), {
      currentVersion: "1.4.0",
      catalogNews: (since) => {
        // Records which version the state names as its base. It moves on to v1 even though the
        // first event carried no changes, so the second can state exactly what its entries build
        // on.
        asked.push(since);
        return answers.shift() ?? null;
      },
    });
    const heard: AppEvent[] = [];
    state.onEvent((event) => heard.push(event));
    for (let i = 0; i < 3; i++) state.emit({ type: "catalog-changed" });
    expect(asked).toEqual([null, "v1", "v2"]);
    // Nothing announced before the first, so no page can be known to hold its base; too many
    // changes for the event are left for the pages to read.
    expect(heard).toEqual([
      { type: "catalog-changed" },
      { type: "catalog-changed", changes: { since: "v1", version: "v2", items: [entry] } },
      { type: "catalog-changed" },
    ]);
  });
});
