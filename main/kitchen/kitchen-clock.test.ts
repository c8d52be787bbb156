/*
 * Checks over loopback HTTP and UDP how a kitchen client and a counter hub treat a wrong clock or
 * a differing version. The setup starts a fresh hub with one order waiting and puts the clock
 * offset back to zero; a test then picks an offset, builds a client that reads it live, starts it
 * and polls its status. Offset, ports, hub and client are shared variables, so these tests must
 * run one after another. The tests of a differing version first stop the hub, then put a hand-made
 * till on the same ports.
 */
import { createSocket } from "node:dgram";
import { createServer } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { counterClockSentence } from "../../types/kitchen-link-words.js";
import { memoryMeta } from "../store/memory-meta.fixture.js";
import { CLOCK_ANSWERS_PER_SECOND, KitchenHubServer } from "./hub-server.js";
import { KitchenClient } from "./kitchen-client.js";
import {
  addOrder,
  freePortBlock,
  freeUdpPort,
  LINK,
  type MemoryTill,
  memoryTill,
} from "./kitchen-net.fixture.js";
import {
  discoveryMessage,
  HEADER_NONCE,
  HEADER_SIGNATURE,
  HEADER_TIME,
  readDiscovery,
  SIGNATURE_WINDOW_MS,
  signMessage,
} from "./signing.js";

// A real counter hub and a real kitchen screen on this machine's loopback, the screen's clock
// moved: it never joins while off, both sides say by how much, and it joins once set.

const MINUTE = 60_000;
const newMeta = memoryMeta();
let till: MemoryTill;
let hub: KitchenHubServer;
let client: KitchenClient | null;
let firstPort: number;
let discoveryPort: number;
/** The screen's clock minus the real one. */
let screenOff: number;

beforeEach(async () => {
  till = memoryTill();
  firstPort = await freePortBlock(5);
  discoveryPort = await freeUdpPort();
  screenOff = 0;
  // Cleared so that a test which builds no screen does not stop the previous test's client again.
  client = null;
  hub = new KitchenHubServer({
    kitchen: till.kitchen,
    hello: () => ({ terminalId: "till-1", label: "Till 1", shopName: "Mama Put" }),
    firstPort,
    discoveryPort,
    listenAddress: "127.0.0.1",
    version: "0.1.0",
    log: () => undefined,
  });
  await hub.start(LINK);
  // This card is the proof of a join: the screen's list stays empty until it joins, then holds
  // online:W1.
  addOrder(till, "W1");
});

afterEach(async () => {
  client?.stop();
  // After a test that stopped the hub itself this is a second stop, so stopping twice must stay
  // harmless.
  await hub.stop();
  till.close();
});

function screen(version = "0.1.0"): KitchenClient {
  client = new KitchenClient({
    meta: newMeta(),
    onChange: () => undefined,
    // Reads the offset at each call, so a test can set the clock right under a running client by
    // assigning screenOff, with no restart.
    now: () => Date.now() + screenOff,
    broadcastAddress: "127.0.0.1",
    discoveryPort,
    version,
    log: () => undefined,
  });
  return client;
}

describe("a kitchen screen whose clock is off", () => {
  it.each([
    ["5 minutes behind", -5 * MINUTE],
    ["30 minutes ahead", 30 * MINUTE],
  ])("%s says so within 10 s, never joins, and joins once its clock is set", async (_name, off) => {
    screenOff = off;
    const kitchen = screen();
    const heardAt = Date.now();
    await kitchen.start(LINK);
    await expect.poll(() => kitchen.status().clockOffMs, { timeout: 10_000 }).toBeDefined();
    expect(Date.now() - heardAt).toBeLessThan(10_000);
    // A missing offset becomes 0, which is at least 300,000 ms from either case and so fails the
    // next check instead of passing it.
    const shown = kitchen.status().clockOffMs ?? 0;
    expect(Math.abs(shown - off)).toBeLessThan(5000);
    expect(kitchen.status()).toMatchObject({ state: "searching", tills: 0 });
    expect(kitchen.list().open).toEqual([]);
    // The hub reports with the same sign as the screen: 5 minutes behind is about -300,000 on both
    // sides.
    const counterSays = hub.screenClockOff() ?? 0;
    expect(Math.abs(counterSays - off)).toBeLessThan(5000);
    // Typed by hand, the counter's signed refusal tells the same.
    await expect(kitchen.addManual(`127.0.0.1:${firstPort}`)).rejects.toThrow(
      counterClockSentence(off),
    );

    screenOff = 0;
    await expect.poll(() => kitchen.status().state, { timeout: 10_000 }).toBe("connected");
    // An exact match, unlike the one above: a clockOffMs still holding a number after the join
    // would fail here.
    expect(kitchen.status()).toEqual({ state: "connected", tills: 1 });
    expect(kitchen.list().open.map((card) => card.id)).toEqual(["online:W1"]);
  });

  it("just inside the window joins and says nothing of a clock", async () => {
    // The 10 seconds of slack leave room for delivery: a screen that is behind sends stamps that
    // are already old, and they age further on the way.
    screenOff = -(SIGNATURE_WINDOW_MS - 10_000);
    const kitchen = screen();
    await kitchen.start(LINK);
    await expect.poll(() => kitchen.status().state, { timeout: 5000 }).toBe("connected");
    expect(hub.screenClockOff()).toBeNull();
  });
});

describe("the counter's answers to finds stamped off its clock", () => {
  it("are only its time, never a join, and a flood of replays draws a few a second", async () => {
    const socket = createSocket("udp4");
    await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
    const answers: { t: string }[] = [];
    socket.on("message", (message) => answers.push(JSON.parse(message.toString("utf8"))));
    // Signed once and sent 500 times, so the datagrams are identical replays with a valid
    // signature and a time ten minutes old.
    const stale = JSON.stringify(
      discoveryMessage(LINK.secret, LINK.keyId, "kvkds-find", {}, Date.now() - 10 * MINUTE),
    );
    const started = Date.now();
    for (let n = 0; n < 500; n++) socket.send(stale, discoveryPort, "127.0.0.1");
    await new Promise((resolve) => setTimeout(resolve, 500));
    socket.close();
    // Rounded up to whole seconds: a run of 520 ms may draw one second's allowance, a slow one of
    // 1,200 ms two.
    const seconds = Math.ceil((Date.now() - started) / 1000);
    // Needed beside the last check, because every() is true for an empty list.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.length).toBeLessThanOrEqual(CLOCK_ANSWERS_PER_SECOND * seconds);
    expect(answers.every((answer) => answer.t === "kvkds-time")).toBe(true);
  });
});

/**
 * A counter till of another version on the loopback: it answers finds as every version does,
 * saying its version when it has one, and signs its answers as that version did, without the
 * status, which this version does not believe.
 */
async function otherVersionTill(version: string | undefined): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    const nonce = String(request.headers[HEADER_NONCE] ?? "");
    const text = JSON.stringify({ terminalId: "till-9", label: null, shopName: null });
    const time = Date.now();
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    // The signature covers the path without its query, the echoed nonce and the very text and time
    // sent below; changing one of them after signing would break the answer.
    const signature = signMessage(LINK.secret, {
      kind: "response",
      method: request.method ?? "GET",
      path,
      time,
      nonce,
      body: text,
    });
    response.writeHead(200, {
      "content-type": "application/json",
      [HEADER_TIME]: String(time),
      [HEADER_NONCE]: nonce,
      [HEADER_SIGNATURE]: signature,
    });
    response.end(text);
  });
  await new Promise<void>((resolve) => server.listen(firstPort, "127.0.0.1", () => resolve()));
  const socket = createSocket({ type: "udp4", reuseAddr: true });
  socket.on("message", (datagram, from) => {
    const find = readDiscovery(datagram, LINK.secret, LINK.keyId);
    if (find?.t !== "kvkds-find") return;
    // Without a version the v key is absent altogether, which is the case expected to read as
    // version null and older.
    const here = discoveryMessage(LINK.secret, LINK.keyId, "kvkds-here", {
      id: "till-9",
      port: firstPort,
      ...(version !== undefined ? { v: version } : {}),
    });
    socket.send(JSON.stringify(here), from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(discoveryPort, "127.0.0.1", () => resolve()));
  return async () => {
    socket.close();
    // The screen is still running when this is called, and close() calls back only once open
    // connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

describe("a kitchen screen and a counter of different versions", () => {
  it.each([
    ["an older counter", "0.0.9", { version: "0.0.9", relation: "older" }],
    ["a newer counter", "0.2.0", { version: "0.2.0", relation: "newer" }],
    ["a counter that does not say", undefined, { version: null, relation: "older" }],
  ])("names %s's version while it cannot join", async (_name, counterVersion, expected) => {
    await hub.stop();
    const stop = await otherVersionTill(counterVersion);
    try {
      const kitchen = screen("0.1.0");
      await kitchen.start(LINK);
      await expect.poll(() => kitchen.status().counterVersion, { timeout: 5000 }).toEqual(expected);
      expect(kitchen.status().state).toBe("searching");
    } finally {
      await stop();
    }
  });

  it("says nothing of a version when the counter runs the same one", async () => {
    const kitchen = screen("0.1.0");
    await kitchen.start(LINK);
    await expect.poll(() => kitchen.status().state, { timeout: 5000 }).toBe("connected");
    expect(kitchen.status()).toEqual({ state: "connected", tills: 1 });
  });
});
