/*
 * Runs a whole KitchenNetwork against an in-memory database and an in-process back end, and checks
 * what each mode does. A test puts settings in meta or reassigns link, calls apply(), then reads
 * the mode, the queue, the host info and the back end's recorded calls. The hub side listens on
 * real local ports and is reached with the real HTTP transport, while the screen side talks to the
 * scripted tills in hubs. Delays run on a mocked clock that pass() moves by hand, but socket
 * traffic takes real time, so its effects are awaited with vi.waitFor.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KitchenReady } from "../../bridge/events.js";
import { InProcessRelay } from "../../dev-backend/relay-double.fixture.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import { MetaRepo } from "../store/meta-repo.js";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import { card, FakeHubs } from "./fake-hubs.fixture.js";
import { HttpHubTransport } from "./hub-transport.js";
import { CANNOT_REACH_SENTENCE } from "./kitchen-client.js";
import { freePortBlock, freeUdpPort, holdPort, LINK } from "./kitchen-net.fixture.js";
import {
  KitchenNetwork,
  ONLY_A_SCREEN_JOINS_SENTENCE,
  STILL_LOOKING_SENTENCE,
} from "./kitchen-network.js";
import { LocalKitchen } from "./local-kitchen.js";
import { kitchenModeOf } from "./network-mode.js";

let db: Database;
let meta: MetaRepo;
let cards: KitchenQueueRepo;
/**
 * One entry for each kitchen event: undefined for a plain change, the card's labels when a card
 * became ready. The length therefore counts all events.
 */
let changes: (KitchenReady | undefined)[];
/**
 * Read afresh through readKitchenLink on each apply() of a paired till, so a test changes the link
 * by assigning here and applying again.
 */
let link: KitchenLink | null;
let backend: InProcessRelay;
let hubs: FakeHubs;
let logged: string[];
let firstPort: number;
let network: KitchenNetwork;
let addresses: { address: string; family: "IPv4" | "IPv6"; internal: boolean }[];

beforeEach(async () => {
  // Five ports in a row, because one test occupies firstPort to firstPort + 4 to leave the hub
  // nowhere to listen.
  firstPort = await freePortBlock(5);
  const discoveryPort = await freeUdpPort();
  // Only these globals are mocked. setImmediate and process.nextTick stay real, so socket work
  // goes on while the clock stands still.
  vi.useFakeTimers({
    now: new Date("2026-03-02T12:00:00Z"),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  cards = new KitchenQueueRepo(db);
  changes = [];
  // As the composition wires it: every change of the cards reaches the network again.
  const events = {
    // Looks up network when it is called, not when it is built, which lets events be passed to the
    // constructor that creates the network.
    onKitchenChanged: (ready?: KitchenReady) => {
      changes.push(ready);
      network.cardsChanged();
    },
  };
  link = LINK;
  backend = new InProcessRelay();
  hubs = new FakeHubs();
  logged = [];
  // One loopback, one IPv6 and two outside IPv4 addresses: hostInfo() should list just the last
  // kind, in this order.
  addresses = [
    { address: "127.0.0.1", family: "IPv4", internal: true },
    { address: "192.168.1.20", family: "IPv4", internal: false },
    { address: "fd00::2", family: "IPv6", internal: false },
    { address: "10.8.0.3", family: "IPv4", internal: false },
  ];
  const api = backend.api("till-1");
  // Drops the detail arguments, such as the error, so tests can match the exact message text.
  const log = (message: string) => logged.push(message);
  network = new KitchenNetwork({
    meta,
    links: { readKitchenLink: () => link },
    events,
    local: new LocalKitchen({ cards, api, events, log }),
    api,
    hub: { firstPort, discoveryPort, log },
    client: { transport: hubs, log },
    // Builds the list from addresses on each call, so emptying that array shows in hostInfo()
    // without another apply().
    interfaces: () => ({
      eth0: addresses.map(
        (a) => ({ ...a, netmask: "", mac: "", cidr: null, scopeid: 0 }) as NetworkInterfaceInfo,
      ),
    }),
    log,
  });
  // A non-empty terminalId is what apply() takes as paired; without it the mode is none whatever
  // the other settings say.
  meta.set("terminalId", "till-1");
  meta.set("terminalLabel", "Food counter");
});

afterEach(async () => {
  // Stopped first, while the mocked timers it started are still installed and the database its
  // parts read is still open. Awaiting it also lets the hub close before the next test.
  await network.stop();
  vi.useRealTimers();
  db.close();
});

/**
 * Even with 0 ms this runs the timers already due and lets pending promises settle.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const kitchenEvents = () => changes.length;

/**
 * With the pairing and link from beforeEach, and no kitchen role set, this layout makes the next
 * apply() choose hub.
 */
function restaurant(): void {
  meta.set("counterLayout", "kitchen");
  meta.set("counterLayoutAutomatic", "kitchen");
}

describe("choosing the mode", () => {
  // Pairing and link come first: missing either gives none. Then the kitchen role gives client
  // even in the retail layout, and only for a counter does the layout decide between hub and none.
  it.each([
    [{ paired: false, hasLink: true, role: "kitchen", layout: "kitchen" }, "none"],
    [{ paired: true, hasLink: false, role: "kitchen", layout: "kitchen" }, "none"],
    [{ paired: true, hasLink: true, role: "kitchen", layout: "retail" }, "client"],
    [{ paired: true, hasLink: true, role: "counter", layout: "kitchen" }, "hub"],
    [{ paired: true, hasLink: true, role: "counter", layout: "retail" }, "none"],
  ] as const)("%o is %s", (inputs, mode) => {
    expect(kitchenModeOf(inputs)).toBe(mode);
  });
});

describe("a counter till", () => {
  it("in the retail layout runs nothing and shows its own queue", async () => {
    // The repo forms the card id from the source and the ref, so W1 is found as online:W1. Writing
    // to the repo raises no kitchen event by itself.
    cards.upsertOnline({ ref: "W1", status: "confirmed", items: [] });
    await network.apply();
    expect(network.mode()).toBe("none");
    expect(await network.queue()).toMatchObject({ open: [{ id: "online:W1" }], link: null });
    expect(network.hostInfo()).toBeNull();
    await expect(network.addTill("10.0.0.5")).rejects.toThrow(ONLY_A_SCREEN_JOINS_SENTENCE);
    // The single event comes from apply(); reading the queue and the refused addTill() add none.
    // The second apply() below raises another although the mode stays the same.
    expect(kitchenEvents()).toBe(1);
    await network.apply();
    expect(kitchenEvents()).toBe(2);
  });

  it("in the restaurant layout hosts the link, catches up with the back end, and lists its addresses", async () => {
    restaurant();
    await network.apply();
    expect(network.mode()).toBe("hub");
    expect(network.hostInfo()).toEqual({
      addresses: [`192.168.1.20:${firstPort}`, `10.8.0.3:${firstPort}`],
      screens: 0,
      screenClockOffMs: null,
    });
    // Going from none to hub makes apply() signal itself with null, which fetches the waiting
    // actions at once and schedules a push of the cards.
    expect(backend.callsTo("GET", "/pos/kitchen/actions")).toHaveLength(1);
    await pass(500);
    // The push is scheduled twice, by that signal and by the event at the end of apply(), yet one
    // request goes out because the delay joins them.
    expect(backend.callsTo("POST", "/pos/kitchen/cards")).toHaveLength(1);
    addresses = [];
    expect(network.hostInfo()).toEqual({ addresses: [], screens: 0, screenClockOffMs: null });
  });

  it("hints its screens and pushes its mirror on every change of its queue", async () => {
    restaurant();
    await network.apply();
    // Lets the push scheduled by apply() go out first, so the later one is due to the new card.
    await pass(500);
    const transport = new HttpHubTransport();
    const hints: number[] = [];
    const stream = await transport.openStream(LINK, "127.0.0.1", firstPort, {
      onChanged: () => hints.push(1),
      onActivity: () => undefined,
      onEnd: () => undefined,
    });
    cards.upsertOnline({ ref: "W2", status: "confirmed", items: [] });
    // Called by hand because the repo write above raises no event; in the running program the
    // event wiring does this.
    network.cardsChanged();
    await vi.waitFor(() => expect(hints).toHaveLength(1));
    await pass(500);
    expect(backend.relay.mirrorOf("till-1").map((c) => c.id)).toEqual(["online:W2"]);
    stream?.destroy();
  });

  // The hub is started again with the new link while the mode stays hub, so the catch-up tied to a
  // mode change must not run.
  it("keeps the mode on a new secret without a catch-up, ending the screens' streams", async () => {
    restaurant();
    await network.apply();
    const ended: number[] = [];
    await new HttpHubTransport().openStream(LINK, "127.0.0.1", firstPort, {
      onChanged: () => undefined,
      onActivity: () => undefined,
      onEnd: () => ended.push(1),
    });
    // Taken after the catch-up of the first apply(), so an equal count later proves that no second
    // fetch was made.
    const drains = backend.callsTo("GET", "/pos/kitchen/actions").length;
    link = { keyId: "key-2", secret: "a new secret" };
    await network.apply();
    expect(network.mode()).toBe("hub");
    await vi.waitFor(() => expect(ended).toHaveLength(1));
    expect(backend.callsTo("GET", "/pos/kitchen/actions")).toHaveLength(drains);
    const pushed = backend.callsTo("POST", "/pos/kitchen/cards").length;
    await pass(500);
    // A push still follows without a catch-up, because apply() ends with a kitchen event and that
    // event reaches cardsChanged().
    expect(backend.callsTo("POST", "/pos/kitchen/cards").length).toBeGreaterThan(pushed);
  });

  it("stops hosting when the layout turns retail, and on a reset", async () => {
    restaurant();
    await network.apply();
    const ended: number[] = [];
    await new HttpHubTransport().openStream(LINK, "127.0.0.1", firstPort, {
      onChanged: () => undefined,
      onActivity: () => undefined,
      onEnd: () => ended.push(1),
    });
    meta.set("counterLayout", "retail");
    await network.apply();
    expect(network.mode()).toBe("none");
    expect(network.hostInfo()).toBeNull();
    await vi.waitFor(() => expect(ended).toHaveLength(1));
    restaurant();
    await network.apply();
    expect(network.mode()).toBe("hub");
    // Removing the terminal id is what a reset looks like to apply(): the layout still says
    // kitchen, but the till no longer counts as paired.
    meta.delete("terminalId");
    await network.apply();
    expect(network.mode()).toBe("none");
    await expect(
      new HttpHubTransport({ timeoutMs: 200 }).call(
        LINK,
        "127.0.0.1",
        firstPort,
        "GET",
        "/v1/hello",
      ),
    ).rejects.toThrow();
  });

  it("stays hub without a port, still answers its queue, and listens on the next apply", async () => {
    restaurant();
    // With all five ports taken, starting the hub fails. apply() logs that and still resolves.
    const releases = await Promise.all([0, 1, 2, 3, 4].map((i) => holdPort(firstPort + i)));
    await network.apply();
    expect(logged).toContain("[kitchen] could not start the kitchen link:");
    expect(network.mode()).toBe("hub");
    // The mode says what the till should be, the host info whether it is listening: null here,
    // although the mode is hub.
    expect(network.hostInfo()).toBeNull();
    expect((await network.queue()).link).toBeNull();
    await Promise.all(releases.map((release) => release()));
    // An apply() in an unchanged mode starts the hub again, which is how it recovers once a port
    // is free.
    await network.apply();
    expect(network.hostInfo()?.screens).toBe(0);
  });
});

describe("the local kitchen", () => {
  it("tells the back end of start and ready on an online card, and the card moves whatever it says", async () => {
    cards.upsertOnline({ ref: "W7", status: "confirmed", customerName: "Ada", items: [] });
    await network.apply();
    // W7 is an online card, so start also posts its new state to the back end; customerTold
    // reports whether that post succeeded.
    expect(await network.act("online:W7", "start")).toMatchObject({
      card: { status: "preparing" },
      customerTold: true,
    });
    expect(backend.relay.orderUpdates()).toEqual([{ ref: "W7", status: "preparing" }]);
    backend.down = true;
    changes = [];
    expect(await network.act("online:W7", "ready")).toMatchObject({
      card: { status: "ready" },
      customerTold: false,
    });
    // One event, with the labels a ready announcement needs. It is raised before the post, so the
    // failure does not hold it back.
    expect(changes).toEqual([{ numberLabel: "W7", label: "Ada" }]);
    expect(logged).toContain("[kitchen] ready for order W7 not sent:");
    // Only start and ready have a customer message, so done and recall return the card alone and
    // try no post even with the back end down.
    const done = await network.act("online:W7", "done");
    expect(done).not.toHaveProperty("customerTold");
    expect(await network.act("online:W7", "recall")).not.toHaveProperty("customerTold");
    // Still the one update from start: the ready post failed and is not sent again.
    expect(backend.relay.orderUpdates()).toHaveLength(1);
  });
});

describe("a kitchen screen", () => {
  beforeEach(() => {
    meta.set("deviceRole", "kitchen");
  });

  // The mode is none here, but the kitchen role keeps queue() and act() from falling through to
  // this machine's own cards.
  it("without its kitchen link is still looking for the counter", async () => {
    link = null;
    await network.apply();
    expect(await network.queue()).toEqual({
      open: [],
      recent: [],
      link: { state: "searching", tills: 0 },
    });
    await expect(network.act("c1", "start")).rejects.toThrow(STILL_LOOKING_SENTENCE);
  });

  it("that reaches no till and no back end sends a tap to the client, which cannot reach the counter", async () => {
    backend.down = true;
    await network.apply();
    // Gives the scheduled read of the mirror time to run and fail, so the mirror counts as
    // unavailable and the tap goes to the client.
    await pass(300);
    expect(network.mode()).toBe("client");
    await expect(network.act("c1", "start")).rejects.toThrow(CANNOT_REACH_SENTENCE);
  });

  it("stops saying it is on the internet within 20 s of the back end going away", async () => {
    backend.relay.mirror("till-1", [card("c1", "queued", "2026-03-02T11:00:00Z")]);
    await network.apply();
    await pass(300);
    expect((await network.queue()).link).toEqual({ state: "internet", tills: 0 });
    backend.down = true;
    const heard = kitchenEvents();
    // No signal is sent, so the loss must be noticed by the passing of time alone.
    await pass(20_000);
    expect((await network.queue()).link).toEqual({ state: "searching", tills: 0 });
    // The page hears it, so its badge changes without a tap.
    expect(kitchenEvents()).toBeGreaterThan(heard);
  });

  it("shows the joined tills, falls back to the back end's mirror when the last one goes, and taps through it", async () => {
    const till = hubs.add({ terminalId: "till-1", address: "10.0.0.5", secret: LINK.secret });
    till.open = [card("c1", "queued", "2026-03-02T11:00:00Z")];
    backend.relay.mirror("till-1", till.open);
    await network.apply();
    // Comes after apply(), since a till can only answer a screen that is already searching. The
    // time is the mocked clock's.
    hubs.answerSearch(till, LINK, Date.now());
    await pass();
    expect(await network.queue()).toMatchObject({
      open: [{ id: "c1" }],
      link: { state: "connected", tills: 1 },
    });

    till.losePower();
    till.endStreams();
    // Losing the last till makes the client's change callback schedule a mirror read, and this
    // lets it finish. The same card was put in the mirror above, so c1 stays on show.
    await pass(300);
    expect(await network.queue()).toMatchObject({
      open: [{ id: "c1" }],
      link: { state: "internet", tills: 0 },
    });
    const moved = await network.act("c1", "start");
    // The whole result is compared: a tap through the mirror carries no customerTold.
    expect(moved).toEqual({ card: expect.objectContaining({ id: "c1", status: "preparing" }) });
    expect(backend.relay.tapsFor("till-1")).toMatchObject([{ cardId: "c1", action: "start" }]);

    // The back end's signals re-read the mirror only while no till is joined.
    await pass(300);
    const reads = backend.callsTo("GET", "/pos/kitchen/cards").length;
    // A signal about actions concerns hubs, so a screen ignores it and the read count stays. The
    // cards signal below adds exactly one read.
    network.onServerSignal("actions");
    await pass(300);
    expect(backend.callsTo("GET", "/pos/kitchen/cards")).toHaveLength(reads);
    network.onServerSignal("cards");
    await pass(300);
    expect(backend.callsTo("GET", "/pos/kitchen/cards")).toHaveLength(reads + 1);
  });
});
