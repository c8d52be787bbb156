/*
 * Drives a KitchenClient through searching, joining, merging, tapping and losing tills, with
 * FakeHubs as its transport and a fake clock. A test adds tills, starts the client, then lets a
 * till in through a search answer or a typed address. The results are read from the client's
 * status and list, the calls a till recorded, the datagrams in `hubs.sent` and the stored known
 * hubs. The client must be started before a search answer is fed in, because start opens the
 * socket that receives it. Time moves only through `pass`, so waits can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryMeta } from "../store/memory-meta.fixture.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readKnownHubs, writeKnownHubs } from "../store/settings/kitchen-hubs.js";
import { card, FakeHubs, type FakeTill } from "./fake-hubs.fixture.js";
import {
  CANNOT_REACH_SENTENCE,
  KitchenClient,
  NO_TILL_ANSWERED_SENTENCE,
  NOT_A_KITCHEN_ACTION_SENTENCE,
} from "./kitchen-client.js";
import { LINK } from "./kitchen-net.fixture.js";
import { NOT_AN_ADDRESS_SENTENCE } from "./typed-address.js";

const newMeta = memoryMeta();
let meta: MetaRepo;
let hubs: FakeHubs;
let client: KitchenClient;
let changes: number;

beforeEach(() => {
  // This has to come before the client is built: without a `now` option its constructor keeps the
  // `Date.now` it finds at that moment. Search answers are stamped from the same fake clock, so
  // both sides agree on the time.
  vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") });
  meta = newMeta();
  hubs = new FakeHubs();
  changes = 0;
  client = new KitchenClient({
    meta,
    transport: hubs,
    // Counting the calls lets a test tell a read that changed the cards from one that found
    // nothing new.
    onChange: () => {
      changes += 1;
    },
    log: () => undefined,
  });
});

afterEach(() => {
  // Stopping comes before the real timers return, so the client's pending timeouts and intervals
  // are cleared on the fake clock that made them.
  client.stop();
  vi.useRealTimers();
});

/** Lets every promise settle and the fake clock move on. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Call it after `client.start`. The order of the arguments becomes the till order, which decides
 * whose card wins a tie and where each till's answer stands in a tap.
 */
async function joined(...tills: FakeTill[]): Promise<void> {
  for (const till of tills) hubs.answerSearch(till, LINK, Date.now());
  await pass();
}

const ids = (cards: { id: string }[]) => cards.map((c) => c.id);

describe("searching and joining", () => {
  it("asks the whole network and every remembered till, then joins a till that answers, once", async () => {
    writeKnownHubs(meta, [{ terminalId: "till-a", address: "10.0.0.5", port: 47820 }]);
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    till.open = [card("c1", "queued", "2026-03-02T11:00:00Z")];
    await client.start(LINK);
    // Both datagrams go to the discovery port 47821, not to the remembered 47820, which is where
    // the till's signed calls go.
    expect(hubs.sent.map((s) => [s.address, s.port])).toEqual([
      ["255.255.255.255", 47821],
      ["10.0.0.5", 47821],
    ]);
    // The remembered till is joined at start, and its answers to both datagrams change nothing.
    await joined(till, till);
    // An answer from a place that is being joined shares the running join, and one from a place
    // already joined returns early, so neither sends a second hello.
    expect(till.calls.filter((c) => c === "GET /v1/hello")).toHaveLength(1);
    expect(client.status()).toEqual({ state: "connected", tills: 1 });
    expect(ids(client.list().open)).toEqual(["c1"]);
    expect(changes).toBeGreaterThan(0);
    // The pass planned while none was joined comes 5 s on; once joined, every 30 s.
    await pass(5000);
    // The pass at 5 s sent its own datagrams. Emptying the log here starts the count at that pass,
    // whose follow-up is due exactly 30,000 ms later.
    hubs.sent.length = 0;
    await pass(29_999);
    expect(hubs.sent).toEqual([]);
    await pass(1);
    expect(hubs.sent).toHaveLength(2);
  });

  it("never joins a till of another secret, nor one that refuses its stream", async () => {
    const foreign = hubs.add({ terminalId: "till-x", address: "10.0.0.7", secret: "another shop" });
    const shy = hubs.add({ terminalId: "till-y", address: "10.0.0.8" });
    shy.refuseStream = true;
    shy.open = [card("c9", "queued", "2026-03-02T11:00:00Z")];
    await client.start(LINK);
    // Its datagram fails the signature; typed in, its hello does.
    hubs.answerSearch(foreign, LINK, Date.now());
    await pass();
    // A datagram that fails the check is dropped before any connection is tried, so the till sees
    // no call at all.
    expect(foreign.calls).toEqual([]);
    await expect(client.addManual("10.0.0.7")).rejects.toThrow(NO_TILL_ANSWERED_SENTENCE);
    await joined(shy);
    // The queue is read only after the stream opens, so a refused stream ends the join before c9
    // is fetched or the till is remembered.
    expect(shy.calls).toEqual(["GET /v1/hello", "GET /v1/events"]);
    expect(client.status()).toEqual({ state: "searching", tills: 0 });
    expect(client.list().open).toEqual([]);
    expect(readKnownHubs(meta)).toEqual([]);
  });

  it("keeps the known hubs newest first: a ninth till pushes the oldest out", async () => {
    await client.start(LINK);
    for (let n = 1; n <= 9; n++) {
      await joined(hubs.add({ terminalId: `till-${n}`, address: `10.0.1.${n}` }));
    }
    // Each join puts its till at the head and passes on the others it read, so the limit of eight
    // comes from the settings functions, not from the client. With nine joins, till-1 is the one
    // to drop out.
    const known = readKnownHubs(meta).map((hub) => hub.terminalId);
    expect(known).toEqual([
      "till-9",
      "till-8",
      "till-7",
      "till-6",
      "till-5",
      "till-4",
      "till-3",
      "till-2",
    ]);
  });
});

describe("a typed address", () => {
  it.each([
    ["192.168.1.20", "192.168.1.20", 47820],
    [" 192.168.1.20:47821 ", "192.168.1.20", 47821],
    ["counter-pc.local", "counter-pc.local", 47820],
  ])("%j joins %s at port %i", async (typed, address, port) => {
    // The till sits at exactly the expected host and port, so the join works only if the typed
    // text was parsed to those values, with 47820 filled in where no port was typed.
    const till = hubs.add({ terminalId: "till-a", address, port });
    await client.start(LINK);
    await client.addManual(typed);
    expect(client.status().tills).toBe(1);
    expect(readKnownHubs(meta)).toEqual([{ terminalId: "till-a", address, port }]);
    expect(till.calls[0]).toBe("GET /v1/hello");
  });

  it.each(["192.168.1.20:7", "http://192.168.1.20", "", "till 1"])(
    "%j is refused as not an address",
    async (typed) => {
      await client.start(LINK);
      // The text is parsed before anything is sent, so no till is needed here. A well-formed
      // address with nobody behind it gives the other sentence.
      await expect(client.addManual(typed)).rejects.toThrow(NOT_AN_ADDRESS_SENTENCE);
    },
  );

  it("succeeds at once for a till joined there, keeps a till joined elsewhere where it is", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    await client.start(LINK);
    await joined(till);
    const asked = till.calls.length;
    await client.addManual("10.0.0.5");
    expect(till.calls).toHaveLength(asked);
    // The same till also answers at a second address of its computer.
    hubs.add({ terminalId: "till-a", address: "10.0.0.6" });
    // The hello names a till that is already connected, so the join counts as a success without a
    // new stream, and the remembered address stays 10.0.0.5.
    await client.addManual("10.0.0.6");
    expect(readKnownHubs(meta)).toEqual([
      { terminalId: "till-a", address: "10.0.0.5", port: 47820 },
    ]);
    await expect(client.addManual("10.0.0.99")).rejects.toThrow(NO_TILL_ANSWERED_SENTENCE);
  });
});

describe("the merged queue", () => {
  it("shows a card held by two tills once, in its furthest state, the first till's at a tie", async () => {
    const first = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    const second = hubs.add({ terminalId: "till-b", address: "10.0.0.6" });
    first.open = [
      card("o1", "preparing", "2026-03-02T11:05:00Z"),
      { ...card("o2", "queued", "2026-03-02T11:01:00Z"), label: "first" },
    ];
    second.open = [
      card("o1", "ready", "2026-03-02T11:05:00Z"),
      { ...card("o2", "queued", "2026-03-02T11:01:00Z"), label: "second" },
      card("o3", "queued", "2026-03-02T11:03:00Z"),
    ];
    // Fourteen cards end at 10:10 up to 10:23. The merged list keeps the twelve latest, d13 down
    // to d2, so d1 and d0 fall off.
    second.recent = Array.from({ length: 14 }, (_, n) =>
      card(`d${n}`, "done", "2026-03-02T10:00:00Z", `2026-03-02T10:${String(10 + n)}:00Z`),
    );
    await client.start(LINK);
    await joined(first, second);
    const { open, recent } = client.list();
    // The order follows the cards' times, 11:01, 11:03 and 11:05, not the tills. o1 is ready
    // because that is further along than preparing.
    expect(open.map((c) => [c.id, c.status, c.label])).toEqual([
      ["o2", "queued", "first"],
      ["o3", "queued", null],
      ["o1", "ready", null],
    ]);
    expect(ids(recent)).toEqual([
      "d13",
      "d12",
      "d11",
      "d10",
      "d9",
      "d8",
      "d7",
      "d6",
      "d5",
      "d4",
      "d3",
      "d2",
    ]);
  });

  it("shows a till's new card within 5 s though no hint of it arrives, and is quiet till then", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    await client.start(LINK);
    await joined(till);
    const before = changes;
    await pass(20_000);
    // The queue was read several times in these 20 s, but a read whose cards match the last one as
    // text does not call onChange.
    expect(changes).toBe(before);
    till.open = [card("n1", "queued", "2026-03-02T11:00:00Z")];
    // 5150 ms is one poll interval of 5000 plus the read delay of 150. Two reads fall in this
    // span, and the second finds the same cards, so the count rises by one only.
    await pass(5150);
    expect(ids(client.list().open)).toEqual(["n1"]);
    expect(changes).toBe(before + 1);
  });

  it("reads a till's queue once for a burst of hints, 150 ms after the first", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    await client.start(LINK);
    await joined(till);
    const reads = () => till.calls.filter((c) => c === "GET /v1/queue").length;
    const before = reads();
    till.open = [card("n1", "queued", "2026-03-02T11:00:00Z")];
    till.hint();
    await pass(100);
    // A read is already waiting, so this hint is ignored and does not restart the delay. The read
    // comes at 150 ms; a restarted delay would put it at 250.
    till.hint();
    await pass(49);
    expect(reads()).toBe(before);
    await pass(1);
    expect(reads()).toBe(before + 1);
    expect(ids(client.list().open)).toEqual(["n1"]);
  });
});

describe("a cook's tap", () => {
  it("refuses without a till, and an action the kitchen cannot do", async () => {
    await client.start(LINK);
    await expect(client.act("c1", "start")).rejects.toThrow(CANNOT_REACH_SENTENCE);
    await joined(hubs.add({ terminalId: "till-a", address: "10.0.0.5" }));
    // The action goes into the request path as given, while the id is encoded, so it is checked
    // against the known actions before any till is called.
    await expect(client.act("c1", "../../v1/hello")).rejects.toThrow(NOT_A_KITCHEN_ACTION_SENTENCE);
  });

  it.each([["holder first"], ["holder second"]])(
    "shows the holding till's refusal whichever answers first (%s)",
    async (order) => {
      const holder = hubs.add({ terminalId: "till-h", address: "10.0.0.5" });
      const other = hubs.add({ terminalId: "till-o", address: "10.0.0.6" });
      holder.open = [card("c1", "ready", "2026-03-02T11:00:00Z")];
      holder.tap = () => ({
        status: 409,
        data: { message: "Order c1 has already moved — the screen is up to date now." },
      });
      await client.start(LINK);
      // The joining order sets the position of each answer. The refusal is picked by which till
      // held c1 at its last read, so it must come out the same both ways.
      await joined(...(order === "holder first" ? [holder, other] : [other, holder]));
      await expect(client.act("c1", "start")).rejects.toThrow(
        "Order c1 has already moved — the screen is up to date now.",
      );
    },
  );

  it("takes the card from a till that accepts, when the first times out", async () => {
    const slow = hubs.add({ terminalId: "till-s", address: "10.0.0.5" });
    const holder = hubs.add({ terminalId: "till-h", address: "10.0.0.6" });
    slow.tap = () => "timeout";
    const moved = card("c1", "preparing", "2026-03-02T11:00:00Z");
    holder.tap = (id, action) => ({
      status: 200,
      data: { card: { ...moved, id }, customerTold: action === "start" },
    });
    await client.start(LINK);
    await joined(slow, holder);
    // Not awaited yet: act waits until the calls to both tills have settled, and the slow one
    // settles only as the clock moves. A failed call counts as no answer and is passed over.
    const tap = client.act("c1", "start");
    await pass(4000);
    await expect(tap).resolves.toEqual({ card: moved, customerTold: true });
    // Both tills are read again soon after.
    await pass(150);
    // The first read belongs to the join. At 4150 ms the 5 s poll has not yet run, so the further
    // read comes from the tap.
    expect(holder.calls.filter((c) => c === "GET /v1/queue").length).toBeGreaterThan(1);
  });
});

describe("a till that goes", () => {
  it("leaves the list at once when its stream ends and is joined again 3 s later", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    till.open = [card("c1", "queued", "2026-03-02T11:00:00Z")];
    await client.start(LINK);
    await joined(till);
    till.endStreams();
    // Checked without letting time pass: the end of the stream marks the till down in the same
    // call, and the list leaves out tills that are not connected.
    expect(client.status()).toEqual({ state: "searching", tills: 0 });
    expect(client.list().open).toEqual([]);
    await pass(2999);
    expect(client.status().tills).toBe(0);
    await pass(1);
    expect(client.status().tills).toBe(1);
    expect(ids(client.list().open)).toEqual(["c1"]);
  });

  it("is not brought back by a queue read that ends after it went down", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    await client.start(LINK);
    await joined(till);
    till.hint();
    till.endStreams();
    till.refuseStream = true;
    // The hinted read still runs, but an answer only renews a till that is connected; the flag is
    // set again by a new join alone, which is not due until 3 s.
    await pass(150);
    expect(client.status().tills).toBe(0);
  });

  it.each([
    ["its stream keeps talking", (till: FakeTill) => till.ping()],
    ["its stream goes quiet", () => undefined],
  ])(
    "counts as gone within 15 s of its last signed answer, though %s",
    async (_name, meanwhile) => {
      const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
      await client.start(LINK);
      await joined(till);
      // Its queue is read every 5 s, so it stays joined without a single hint.
      await pass(60_000);
      expect(client.status().tills).toBe(1);
      till.answers = false;
      // The last answered read was at 55,150 ms, so the 15 s run out at 70,150. After three beats
      // it is 69,000 and the till still counts; 6 s later it is gone. Talk on the stream does not
      // extend this.
      for (let beat = 0; beat < 3; beat++) {
        await pass(3000);
        meanwhile(till);
      }
      expect(client.status().tills).toBe(1);
      await pass(6000);
      expect(client.status()).toEqual({ state: "searching", tills: 0 });
      expect(changes).toBeGreaterThan(0);
    },
  );

  it("joined by typed address where no datagram passes, comes back on a search pass", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5" });
    await client.start(LINK);
    await client.addManual("10.0.0.5");
    till.losePower();
    till.endStreams();
    // The re-join 3 s later finds the till still down.
    await pass(3000);
    expect(client.status().tills).toBe(0);
    // The pass planned at start is due at 5 s, since no till was joined then. It finds the till
    // remembered but not connected and calls it directly.
    till.up = true;
    // No datagram ever arrives; the next search pass asks the till itself.
    await pass(5000);
    expect(client.status()).toEqual({ state: "connected", tills: 1 });
  });
});

describe("start and stop", () => {
  it("does nothing for the same secret, starts afresh for another, and forgets on stop", async () => {
    const till = hubs.add({ terminalId: "till-a", address: "10.0.0.5", secret: LINK.secret });
    await client.start(LINK);
    await joined(till);
    // With the same secret only the stored link is replaced, so the socket, the stream and the
    // joined till stay as they are.
    await client.start({ keyId: "key-1b", secret: LINK.secret });
    expect(hubs.socketsOpened).toBe(1);
    expect(client.status().tills).toBe(1);
    await client.start({ keyId: "key-1", secret: "a new secret" });
    expect(hubs.socketsOpened).toBe(2);
    expect(client.status().tills).toBe(0);
    expect(till.streams.size).toBe(0);
    client.stop();
    expect(hubs.socketsClosed).toBe(2);
    await pass(60_000);
    // One broadcast for each start that opened a socket. A search timer that outlived stop would
    // have added more during the 60 s.
    expect(hubs.sent.filter((s) => s.address === "255.255.255.255")).toHaveLength(2);
  });
});
