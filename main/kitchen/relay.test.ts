/*
 * Drives the hub till's relay and a kitchen screen's reader against one in-process back end, on a
 * fake clock that moves when a test calls pass. The hub tests put orders into an in-memory till,
 * push them to the mirror, lay taps into the relay directly and let a drain apply them to that
 * same till. The reader tests write the mirror without a hub and then check what the screen lists,
 * whether it counts the mirror as reached, and what it sends. The back end, till, active flag and
 * log are module variables renewed before each test, so hubs and readers have to be built inside a
 * test or its setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessRelay } from "../../dev-backend/relay-double.fixture.js";
import { STILL_PROCESSING_SENTENCE } from "../errors/user-message.js";
import { card } from "./fake-hubs.fixture.js";
import { addOrder, type MemoryTill, memoryTill } from "./kitchen-net.fixture.js";
import { AppliedTaps, KitchenRelayHub } from "./relay-hub.js";
import { MemorySeenStore } from "./seen-file.js";
import { ServerKitchen } from "./server-kitchen.js";

// The relay through the back end, on fake timers, against the double's relay in process.

let backend: InProcessRelay;
let till: MemoryTill;
let active: boolean;
let logged: string[];

beforeEach(() => {
  // A hub picks up Date.now in its constructor, so the fake clock has to be in place before one is
  // built.
  vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") });
  backend = new InProcessRelay();
  till = memoryTill();
  active = true;
  logged = [];
});

afterEach(() => {
  till.close();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, so a push fired by a timer can get
 * through its awaits and set its retry timer within the same step.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The default AppliedTaps has no store and is forgotten with its hub; a test that plays a restart
 * passes one built on a shared store.
 */
function relayHub(applied = new AppliedTaps()): KitchenRelayHub {
  return new KitchenRelayHub({
    api: backend.api("till-1"),
    kitchen: till.kitchen,
    applied,
    // Read afresh at each call, so a test can take the hub role away while a retry is already
    // waiting.
    isActive: () => active,
    log: (message) => logged.push(message),
  });
}

/**
 * Counts attempts, failed ones included: the retry test watches this grow while the back end is
 * down.
 */
const pushes = () => backend.callsTo("POST", "/pos/kitchen/cards");

describe("the hub's mirror", () => {
  it("is pushed once for ten changes in half a second, and once more for a change during a push", async () => {
    const hub = relayHub();
    addOrder(till, "M1");
    // The first call sets a 500 ms timer and the other nine, 40 ms apart, find it pending and
    // return. The loop ends at 400 ms, so the one push goes out during the wait that follows.
    for (let n = 0; n < 10; n++) {
      hub.schedulePush();
      await pass(40);
    }
    await pass(500);
    expect(pushes()).toHaveLength(1);
    expect(backend.relay.mirrorOf("till-1").map((c) => c.id)).toEqual(["online:M1"]);
    expect(backend.pushes).toContain("kitchen.changed");

    // The two calls made while the first run is under way are expected to share one following run:
    // the earlier push, this one and that one make three.
    const first = hub.push();
    const during = hub.push();
    void hub.push();
    await Promise.all([first, during]);
    expect(pushes()).toHaveLength(3);
  });

  it("is tried again after a failure, 2 s doubling to 60 s, only while the till is hub", async () => {
    const hub = relayHub();
    backend.down = true;
    // This failure sets the first retry timer, so the times below are counted from here.
    await hub.push();
    expect(logged).toEqual(["[kitchen] mirror not sent:"]);
    const times: number[] = [];
    const start = Date.now();
    for (let n = 0; n < 8; n++) {
      const before = pushes().length;
      while (pushes().length === before) await pass(500);
      times.push((Date.now() - start) / 1000);
    }
    // The delays are 2, 4, 8, 16 and 32 s, then 64 is cut to 60: 2+4=6, 6+8=14, 14+16=30,
    // 30+32=62, and 60 more each time after that.
    expect(times).toEqual([2, 6, 14, 30, 62, 122, 182, 242]);
    backend.down = false;
    // The waiting retry falls due within this minute and succeeds. Success sets no new timer, so
    // the ten minutes after it add no push.
    await pass(60_000);
    expect(backend.relay.mirrorOf("till-1")).toEqual([]);
    const sent = pushes().length;
    await pass(600_000);
    expect(pushes()).toHaveLength(sent);

    backend.down = true;
    await hub.push();
    // The failed push has already set its 2 s timer. The timer asks again whether the till is hub
    // before it sends, so the attempt just made stays the last.
    active = false;
    await pass(600_000);
    expect(pushes()).toHaveLength(sent + 1);
  });
});

describe("relayed taps", () => {
  function tapThroughBackend(cardId: string, action: string, actionId: string): void {
    expect(backend.relay.tap(cardId, action, actionId, new Date().toISOString()).status).toBe(200);
  }

  it("are applied, acknowledged, and read again at once after a full page", async () => {
    const hub = relayHub();
    const ids = Array.from({ length: 250 }, (_, n) => addOrder(till, `T${n}`));
    await hub.push();
    for (const [n, id] of ids.entries()) tapThroughBackend(id, "start", `a-${n}`);
    // The first page holds 200 taps, which counts as full, so the loop reads again; the second
    // holds 50 and ends it. That gives two reads and acknowledgements of 200 and 50.
    await hub.drain();
    expect(backend.callsTo("GET", "/pos/kitchen/actions")).toHaveLength(2);
    expect(
      backend
        .callsTo("POST", "/pos/kitchen/actions/ack")
        .map((c) => (c.body as { actionIds: string[] }).actionIds.length),
    ).toEqual([200, 50]);
    expect(till.cards.list().open.every((c) => c.status === "preparing")).toBe(true);
    expect(till.told).toHaveLength(250);
  });

  it("a start on a card already ready is refused by the till, acknowledged and never offered again", async () => {
    const hub = relayHub();
    const id = addOrder(till, "R1");
    await hub.push();
    tapThroughBackend(id, "start", "a-1");
    // The till moves the card on after the tap was queued, so the start arrives too late. The hub
    // swallows the refusal and still acknowledges the id; otherwise the tap would be offered at
    // each drain.
    till.cards.apply(id, "ready");
    await hub.drain();
    expect(till.cards.get(id)?.status).toBe("ready");
    expect(backend.relay.acknowledged()).toEqual(["a-1"]);
    await hub.drain();
    expect(backend.relay.tapsFor("till-1")).toEqual([]);
    expect(backend.relay.acknowledged()).toEqual(["a-1"]);
  });

  it("whose acknowledgement was lost are acknowledged again without being applied twice, across a restart", async () => {
    const store = new MemorySeenStore();
    const id = addOrder(till, "L1");
    await relayHub().push();
    tapThroughBackend(id, "done", "a-done");
    // Status 0 stands for a request that got no answer. By then the drain has saved the id to the
    // store, because it remembers before it acknowledges.
    backend.fail("POST", "/pos/kitchen/actions/ack", 0);
    await relayHub(new AppliedTaps(store)).drain();
    expect(logged).toEqual(["[kitchen] relayed taps not acknowledged:"]);
    expect(till.cards.get(id)?.status).toBe("done");
    // A cook recalls the card at the counter; the same tap then comes again to a restarted till.
    till.cards.apply(id, "recall");
    // A new AppliedTaps on the same store plays the restart. It finds the id, so the tap is
    // acknowledged but not applied, and the cook's recall stands.
    await relayHub(new AppliedTaps(store)).drain();
    expect(till.cards.get(id)?.status).toBe("ready");
    expect(backend.relay.acknowledged()).toEqual(["a-done"]);
  });

  it("stay waiting when they cannot be read", async () => {
    backend.fail("GET", "/pos/kitchen/actions", 503);
    // The drain resolves even though the read failed; it logs and stops before applying or
    // acknowledging anything.
    await relayHub().drain();
    expect(logged).toEqual(["[kitchen] relayed taps not read:"]);
  });
});

describe("the screen's reader", () => {
  let changes: number;
  let reader: ServerKitchen;

  beforeEach(() => {
    changes = 0;
    // Without isNeeded the reader does not poll, so reads come from scheduleRefresh, a tap or a
    // direct refresh.
    reader = new ServerKitchen({
      api: backend.api("screen-1"),
      onChange: () => {
        changes += 1;
      },
    });
  });

  async function mirrorOf(...cards: ReturnType<typeof card>[]): Promise<void> {
    backend.relay.mirror("till-1", cards);
    reader.scheduleRefresh();
    // As long as the read debounce, so the scheduled read has run when this returns.
    await pass(300);
  }

  it("shows the mirror once a read reaches it, and keeps the lists but not the flag when one fails", async () => {
    expect(reader.available()).toBe(false);
    await mirrorOf(card("c1", "queued", "2026-03-02T11:00:00Z"));
    expect(reader.available()).toBe(true);
    expect(reader.list().open.map((c) => c.id)).toEqual(["c1"]);
    expect(changes).toBe(1);
    backend.down = true;
    await reader.refresh();
    // A failed read drops the flag but leaves the lists, so the cook keeps seeing the last known
    // orders. It reports a change too, hence the second count.
    expect(reader.available()).toBe(false);
    expect(reader.list().open.map((c) => c.id)).toEqual(["c1"]);
    expect(changes).toBe(2);
  });

  it("while it is shown, reads the mirror again and again, and counts it reached only 15 s past the back end's last answer", async () => {
    reader = new ServerKitchen({
      api: backend.api("screen-1"),
      isNeeded: () => true,
      onChange: () => {
        changes += 1;
      },
    });
    await mirrorOf(card("c1", "queued", "2026-03-02T11:00:00Z"));
    await pass(60_000);
    expect(reader.available()).toBe(true);
    // Twelve reads in a minute mean one about every 5 s.
    expect(backend.callsTo("GET", "/pos/kitchen/cards").length).toBeGreaterThanOrEqual(12);
    // The back end goes away while a read hangs on it or fails: the flag goes all the same.
    backend.down = true;
    const before = changes;
    // Either a failed poll or the 15 s timer may clear the flag first; the test holds for both.
    await pass(15_000);
    expect(reader.available()).toBe(false);
    expect(changes).toBeGreaterThan(before);
    backend.down = false;
    // A failed read sets the next poll just as a good one does, so the reader recovers by itself.
    await pass(5000);
    expect(reader.available()).toBe(true);
    // isNeeded stays true here, so the polling would go on until the reader is stopped.
    reader.stop();
  });

  it("sends a tap once more under the same id when the answer is lost, and not after a 500", async () => {
    await mirrorOf(card("c1", "queued", "2026-03-02T11:00:00Z"));
    backend.fail("POST", "/pos/kitchen/cards/c1/start", 0);
    const { card: moved } = await reader.act("c1", "start");
    expect(moved.status).toBe("preparing");
    const sends = backend.callsTo("POST", "/pos/kitchen/cards/c1/start");
    expect(sends).toHaveLength(2);
    // The body with its action id is built once, before the first send, so the repeat carries the
    // same id and the relay holds a single tap.
    expect(sends[0]?.body).toEqual(sends[1]?.body);
    expect(backend.relay.tapsFor("till-1")).toHaveLength(1);

    // A 500 is an answer, unlike status 0, so the tap is not sent again.
    backend.fail("POST", "/pos/kitchen/cards/c1/ready", 500);
    await expect(reader.act("c1", "ready")).rejects.toThrow(
      "The server had a problem. Please try again shortly.",
    );
    expect(backend.callsTo("POST", "/pos/kitchen/cards/c1/ready")).toHaveLength(1);
  });

  it.each([
    [
      "the back end's own words",
      { message: "That order was cancelled by the customer." },
      "That order was cancelled by the customer.",
    ],
    ["no words of its own", {}, STILL_PROCESSING_SENTENCE],
  ])("words a 409 with %s", async (_name, body, shown) => {
    await mirrorOf(card("c1", "queued", "2026-03-02T11:00:00Z"));
    // A 409 with a message reaches the cook word for word. Without one the error carries a bare
    // "HTTP 409", which is replaced by the general sentence.
    backend.fail("POST", "/pos/kitchen/cards/c1/start", 409, 1, body);
    await expect(reader.act("c1", "start")).rejects.toThrow(shown);
  });

  it("takes a done card out of open at once, and a recalled one out of recent until the next read", async () => {
    await mirrorOf(
      card("c1", "ready", "2026-03-02T11:00:00Z"),
      card("c2", "done", "2026-03-02T10:00:00Z", "2026-03-02T10:30:00Z"),
    );
    // The moved card replaces its copy in open and is then filtered out as done. It is not put
    // into recent, so it is in neither list until the next read.
    await reader.act("c1", "done");
    expect(reader.list().open).toEqual([]);
    await reader.act("c2", "recall");
    expect(reader.list().recent).toEqual([]);
    // A tap replaces cards already held in open but adds none, so the recalled card appears there
    // after the read that the taps scheduled.
    expect(reader.list().open).toEqual([]);
    await pass(300);
    expect(reader.list().open.map((c) => [c.id, c.status])).toEqual([["c2", "ready"]]);
  });
});
