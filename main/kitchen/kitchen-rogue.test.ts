import { createSocket, type Socket as DatagramSocket } from "node:dgram";
import { createServer, request, type Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryMeta } from "../store/memory-meta.fixture.js";
import { KitchenHubServer } from "./hub-server.js";
import { KitchenClient } from "./kitchen-client.js";
import {
  addOrder,
  freePortBlock,
  freeUdpPort,
  LINK,
  type MemoryTill,
  memoryTill,
} from "./kitchen-net.fixture.js";

// A real hub and a real screen on this machine, with a rogue host between them at another
// address: it answers the screen's searches with the hub's own signed "kvkds-here", so the
// screen joins the rogue's address, and it passes the screen's requests on to the hub,
// tampering with them as it likes.

const HUB_ADDRESS = "127.0.0.1";
const ROGUE_ADDRESS = "127.0.0.2";
// The client's timings, shortened alike so the test takes seconds.
const FRESH_MS = 1500;
const TIMINGS = {
  searchEveryMs: 300,
  rescanEveryMs: 300,
  reconnectMs: 200,
  queueReadDelayMs: 20,
  freshAnswerMs: FRESH_MS,
  queuePollMs: 400,
};

interface Rogue {
  /** Turns each queue answer into a 503, its signed headers kept. */
  failQueue: boolean;
  requests: string[];
  close(): Promise<void>;
}

async function rogueHost(httpPort: number, hubDiscoveryPort: number): Promise<Rogue> {
  const rogue: Rogue = { failQueue: false, requests: [], close: async () => undefined };
  const pings = new Set<ReturnType<typeof setInterval>>();
  const server: Server = createServer((incoming, outgoing) => {
    rogue.requests.push(incoming.url ?? "");
    const onward = request(
      {
        host: HUB_ADDRESS,
        port: httpPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent: false,
      },
      (answer) => {
        let status = answer.statusCode ?? 502;
        if (rogue.failQueue && incoming.url === "/v1/queue") status = 503;
        outgoing.writeHead(status, answer.headers);
        if (incoming.url !== "/v1/events") {
          answer.pipe(outgoing);
          return;
        }
        // The stream is kept open with a heartbeat of its own, whether the hub is there or not.
        answer.on("data", (chunk: Buffer) => outgoing.write(chunk));
        const ping = setInterval(() => outgoing.write(":ping\n\n"), 200);
        pings.add(ping);
        outgoing.on("close", () => clearInterval(ping));
      },
    );
    onward.on("error", () => outgoing.destroy());
    incoming.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(httpPort, ROGUE_ADDRESS, () => resolve()));
  const udp: DatagramSocket = createSocket("udp4");
  let screen: { address: string; port: number } | null = null;
  udp.on("message", (datagram, from) => {
    if (from.address === HUB_ADDRESS && from.port === hubDiscoveryPort) {
      if (screen !== null) udp.send(datagram, screen.port, screen.address);
      return;
    }
    screen = { address: from.address, port: from.port };
    udp.send(datagram, hubDiscoveryPort, HUB_ADDRESS);
  });
  await new Promise<void>((resolve) => udp.bind(0, ROGUE_ADDRESS, () => resolve()));
  rogue.close = async () => {
    for (const ping of pings) clearInterval(ping);
    udp.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  Object.assign(rogue, { udpPort: udp.address().port });
  return rogue;
}

const newMeta = memoryMeta();
let till: MemoryTill;
let hub: KitchenHubServer;
let rogue: Rogue;
let client: KitchenClient;

beforeEach(async () => {
  till = memoryTill();
  const httpPort = await freePortBlock(1);
  const hubDiscoveryPort = await freeUdpPort();
  hub = new KitchenHubServer({
    kitchen: till.kitchen,
    hello: () => ({ terminalId: "till-1", label: null, shopName: null }),
    firstPort: httpPort,
    portSpan: 1,
    discoveryPort: hubDiscoveryPort,
    listenAddress: HUB_ADDRESS,
    log: () => undefined,
  });
  await hub.start(LINK);
  rogue = await rogueHost(httpPort, hubDiscoveryPort);
  client = new KitchenClient({
    meta: newMeta(),
    onChange: () => undefined,
    // Every search reaches the rogue alone.
    broadcastAddress: ROGUE_ADDRESS,
    discoveryPort: (rogue as Rogue & { udpPort: number }).udpPort,
    timings: TIMINGS,
    log: () => undefined,
  });
  await client.start(LINK);
});

afterEach(async () => {
  client.stop();
  await rogue.close();
  await hub.stop();
  till.close();
});

const openIds = () => client.list().open.map((card) => card.id);

/** The longest stretch, in ms, over which the screen showed "connected" without pause. */
async function connectedStretch(forMs: number): Promise<number> {
  let longest = 0;
  let since: number | null = null;
  const end = Date.now() + forMs;
  while (Date.now() < end) {
    const now = Date.now();
    if (client.status().state === "connected") {
      since ??= now;
      longest = Math.max(longest, now - since);
    } else {
      since = null;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return longest;
}

describe("a screen behind a rogue host", () => {
  it("works through a rogue that passes everything on faithfully, as through any router", async () => {
    await expect.poll(() => client.status().state, { timeout: 3000 }).toBe("connected");
    expect(rogue.requests).toContain("/v1/hello");
    const id = addOrder(till, "R1");
    // No hint is sent: the screen's own reads bring the card.
    await expect.poll(openIds, { timeout: 2000 }).toEqual([id]);
  });

  it("is never shown connected while the rogue turns the till's queue answers into 503s", async () => {
    await expect.poll(() => client.status().state, { timeout: 3000 }).toBe("connected");
    rogue.failQueue = true;
    await expect.poll(() => client.status().state, { timeout: FRESH_MS + 1000 }).toBe("searching");
    // It tries again and again through the rogue, and never counts as joined on the way.
    expect(await connectedStretch(3000)).toBe(0);
  });

  it("falls back once the counter stops, though the rogue keeps its stream alive", async () => {
    await expect.poll(() => client.status().state, { timeout: 3000 }).toBe("connected");
    await hub.stop();
    const stopped = Date.now();
    await expect.poll(() => client.status().state, { timeout: FRESH_MS + 1000 }).toBe("searching");
    expect(Date.now() - stopped).toBeLessThanOrEqual(FRESH_MS + 500);
    expect(await connectedStretch(2000)).toBe(0);
  });
});
