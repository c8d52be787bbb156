/*
 * Tests a hub over loopback from outside: its routes and signed answers, the port it takes,
 * discovery, the event streams and the memory of obeyed requests. Each test gets a new till, a
 * free block of ports and a hub that is built but not yet started, so it can hold ports or replace
 * the hub before calling `start`. Plain requests go out through `rawSigned`, while streams use
 * either the HTTP transport or a socket that reads nothing. Whichever hub the shared variable
 * holds at the end is stopped before its till is closed.
 */
import { createSocket, type Socket } from "node:dgram";
import type { Socket as SocketOf } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitchenHubServer, MAX_BODY_BYTES, MAX_STREAMS } from "./hub-server.js";
import { HttpHubTransport } from "./hub-transport.js";
import {
  addOrder,
  freePortBlock,
  freeUdpPort,
  holdPort,
  LINK,
  type MemoryTill,
  memoryTill,
  rawSigned,
  silentStream,
} from "./kitchen-net.fixture.js";
import { MemorySeenStore } from "./seen-file.js";
import { discoveryMessage, ReplayGuard, verifyMessage } from "./signing.js";

let till: MemoryTill;
let hub: KitchenHubServer;
let firstPort: number;
let discoveryPort: number;
let logged: string[];

/**
 * Every hub gets a replay memory of its own unless the caller passes one, which is how a restart
 * over the same memory is played out. The beat of 40 ms and the drain limit of 300 ms replace 15
 * and 5 seconds, so the tests can wait for both.
 */
function makeHub(replay = new ReplayGuard()): KitchenHubServer {
  return new KitchenHubServer({
    kitchen: till.kitchen,
    hello: () => ({ terminalId: "till-1", label: "Till 1", shopName: "Mama Put" }),
    replay,
    firstPort,
    discoveryPort,
    heartbeatMs: 40,
    streamDrainMs: 300,
    log: (message) => logged.push(message),
  });
}

beforeEach(async () => {
  till = memoryTill();
  // The ports have to be known before `makeHub`, because the hub copies them when it is built.
  firstPort = await freePortBlock(5);
  discoveryPort = await freeUdpPort();
  logged = [];
  hub = makeHub();
});

afterEach(async () => {
  await hub.stop();
  till.close();
});

/** Sends one datagram to the hub and answers what comes back within a short while. */
async function askDiscovery(datagram: string): Promise<unknown> {
  const socket: Socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
  try {
    return await new Promise((resolve) => {
      // Silence for 300 ms becomes null, which is how the tests read a datagram the hub ignored.
      // The first answer stops the timer and settles the result.
      const quiet = setTimeout(() => resolve(null), 300);
      socket.on("message", (message) => {
        clearTimeout(quiet);
        resolve(JSON.parse(message.toString("utf8")));
      });
      socket.send(datagram, discoveryPort, "127.0.0.1");
    });
  } finally {
    socket.close();
  }
}

const find = (keyId = LINK.keyId, secret = LINK.secret) =>
  JSON.stringify(discoveryMessage(secret, keyId, "kvkds-find", {}, Date.now()));

function answerVerifies(
  answer: { status: number; headers: Record<string, unknown>; text: string },
  path: string,
  nonce: string,
  method = "GET",
) {
  // The expected nonce goes into the check, not the one the answer carries, so an answer made for
  // another request fails even when its signature is genuine. The time and status come from the
  // answer, as the signature covers them too.
  return (
    answer.headers["x-kv-nonce"] === nonce &&
    verifyMessage(
      LINK.secret,
      {
        kind: "response",
        method,
        path,
        time: answer.headers["x-kv-time"],
        nonce,
        body: answer.text,
        status: answer.status,
      },
      answer.headers["x-kv-signature"],
    )
  );
}

describe("the hub's paths", () => {
  it("answers hello and the queue signed for the request, and moves a card", async () => {
    await hub.start(LINK);
    const id = addOrder(till, "W1");
    const hello = await rawSigned(firstPort, { target: "/v1/hello", nonce: "n-hello" });
    expect(hello.status).toBe(200);
    expect(JSON.parse(hello.text)).toEqual({
      terminalId: "till-1",
      label: "Till 1",
      shopName: "Mama Put",
    });
    expect(answerVerifies(hello, "/v1/hello", "n-hello")).toBe(true);
    expect(answerVerifies(hello, "/v1/hello", "another-nonce")).toBe(false);

    // The hub cuts the query off before it checks the signature and picks the route, so this is
    // signed and served as `/v1/queue`.
    const queue = await rawSigned(firstPort, { target: "/v1/queue?fresh=1", nonce: "n-q" });
    expect(queue.status).toBe(200);
    expect(JSON.parse(queue.text).open.map((card: { id: string }) => card.id)).toEqual([id]);

    const moved = await rawSigned(firstPort, {
      method: "POST",
      target: `/v1/cards/${encodeURIComponent(id)}/start`,
      body: "{}",
      nonce: "n-move",
    });
    expect(moved.status).toBe(200);
    expect(JSON.parse(moved.text)).toMatchObject({
      card: { id, status: "preparing" },
      customerTold: true,
    });
    expect(
      answerVerifies(moved, `/v1/cards/${encodeURIComponent(id)}/start`, "n-move", "POST"),
    ).toBe(true);
    // The customer's side was told once, under the order's own reference rather than the card id.
    expect(till.told).toEqual(["/pos/orders/W1/preparing"]);
  });

  it.each([
    ["an unknown path", { target: "/v1/menu" }, 404, { message: "Not found" }],
    ["a GET on a card path", { target: "/v1/cards/x/start" }, 404, { message: "Not found" }],
    [
      "an action that is none of the four",
      { method: "POST", target: "/v1/cards/x/cook", body: "{}" },
      404,
      { message: "Not found" },
    ],
    [
      "a card id with bad percent-encoding",
      { method: "POST", target: "/v1/cards/%E0%A4%A/start", body: "{}" },
      409,
      { message: "Something went wrong. Please try again." },
    ],
    [
      "a card the till does not hold",
      { method: "POST", target: "/v1/cards/nope/done", body: "{}" },
      409,
      { message: "That order is no longer on the kitchen screen." },
    ],
  ])("%s is answered %s", async (_name, raw, status, body) => {
    // These requests are all signed properly, so the status comes from routing. A path that
    // matches nothing gets 404, while an error thrown on the way to a card turns into 409 with a
    // sentence fit for the screen.
    await hub.start(LINK);
    const answer = await rawSigned(firstPort, raw);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual(body);
  });

  it("refuses a card that already moved in the store's own words, and the card moves once", async () => {
    await hub.start(LINK);
    const id = addOrder(till, "W2");
    // The two taps need different signatures. Equal ones would make the second a replay, answered
    // with 401 instead of the store's 409.
    const tap = () =>
      rawSigned(firstPort, { method: "POST", target: `/v1/cards/${id}/ready`, body: "{}" });
    const [first, second] = await Promise.all([tap(), tap()]);
    // Either tap may win, so the statuses are sorted before comparing.
    const statuses = [first.status, second.status].sort();
    expect(statuses).toEqual([200, 409]);
    const refused = first.status === 409 ? first : second;
    expect(JSON.parse(refused.text)).toEqual({
      message: "Order W2 has already moved — the screen is up to date now.",
    });
  });

  it("answers 401 with nothing for forged, replayed and query-signed requests", async () => {
    await hub.start(LINK);
    // The hub signs a 401 when just the time of a shop's request is off. These requests fail for
    // other reasons, so there must be no body and no signature to learn from.
    const bare = (answer: { status: number; text: string; headers: Record<string, unknown> }) => {
      expect(answer.status).toBe(401);
      expect(answer.text).toBe("");
      expect(answer.headers["x-kv-signature"]).toBeUndefined();
    };
    bare(await rawSigned(firstPort, { target: "/v1/hello", secret: "another shop" }));
    // Signed over the path with its query, while the hub checks the path without it, so the two
    // signatures differ.
    bare(await rawSigned(firstPort, { target: "/v1/queue?x=1", signedPath: "/v1/queue?x=1" }));
    // A fixed nonce and time make both sendings carry the same signature, so the second is known
    // from the first.
    const once = { target: "/v1/hello", nonce: "n-once", time: Date.now() };
    expect((await rawSigned(firstPort, once)).status).toBe(200);
    bare(await rawSigned(firstPort, once));
  });

  it.each([
    ["declared", {}],
    ["sent in chunks", { "transfer-encoding": "chunked" }],
  ])(
    "answers 413 for a body over 4 KiB (%s), signed with an empty nonce",
    async (_name, headers) => {
      await hub.start(LINK);
      // The wrapping adds 10 bytes, so the body is 4106 bytes against a limit of 4096. With a
      // declared length the hub refuses before reading; in chunks it refuses once the count passes
      // the limit.
      const body = `{"pad":"${"x".repeat(MAX_BODY_BYTES)}"}`;
      const answer = await rawSigned(firstPort, {
        method: "POST",
        target: "/v1/cards/x/start",
        body,
        headers,
      }).catch((err: Error) => err);
      if (answer instanceof Error) {
        // The hub may close before the whole body went out; the refusal then never shows.
        expect(answer.message).toMatch(/EPIPE|ECONNRESET|socket hang up/);
        return;
      }
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.text)).toEqual({ message: "Too large" });
      // The size is judged before the nonce header is read, so the answer is bound to an empty
      // nonce.
      expect(answerVerifies(answer, "/v1/cards/x/start", "", "POST")).toBe(true);
    },
  );
});

describe("ports and discovery", () => {
  it("takes the next port when the first is held, and says so in its discovery answers", async () => {
    const release = await holdPort(firstPort);
    try {
      await hub.start(LINK);
      expect(hub.listeningPort()).toBe(firstPort + 1);
      expect(logged).toContain(`[kitchen] hub listening on port ${firstPort + 1}`);
      // The answer names the port actually taken, which is how a screen finds a hub that had to
      // move up.
      const here = await askDiscovery(find());
      expect(here).toMatchObject({
        t: "kvkds-here",
        k: LINK.keyId,
        id: "till-1",
        port: firstPort + 1,
      });
      // Another key id, another secret and text that is no message at all are each met with
      // silence.
      expect(await askDiscovery(find("key-2"))).toBeNull();
      expect(await askDiscovery(find(LINK.keyId, "forged"))).toBeNull();
      expect(await askDiscovery("kvkds-find")).toBeNull();
    } finally {
      await release();
    }
  });

  it("fails with all five ports held and opens no discovery socket", async () => {
    const releases = await Promise.all([0, 1, 2, 3, 4].map((i) => holdPort(firstPort + i)));
    try {
      await expect(hub.start(LINK)).rejects.toThrow("No free port for the kitchen link");
      expect(hub.listeningPort()).toBeNull();
      // Discovery is opened after a port has been taken, so a failed start leaves nothing to
      // answer.
      expect(await askDiscovery(find())).toBeNull();
    } finally {
      await Promise.all(releases.map((release) => release()));
    }
    // The next start tries again.
    await hub.start(LINK);
    // The failed attempt is forgotten once it settles, so this call goes through the ports again
    // from the first.
    expect(hub.listeningPort()).toBe(firstPort);
  });
});

describe("the event streams", () => {
  it("counts a stream from :open, beats, hints, and ends them all on a new secret", async () => {
    await hub.start(LINK);
    const transport = new HttpHubTransport();
    const heard = { changed: 0, activity: 0, ended: 0 };
    const stream = await transport.openStream(LINK, "127.0.0.1", firstPort, {
      onChanged: () => heard.changed++,
      onActivity: () => heard.activity++,
      onEnd: () => heard.ended++,
    });
    expect(stream).not.toBeNull();
    await expect.poll(() => hub.connectedScreens()).toBe(1);
    // More than two signs of life cannot come from the opening chunk alone, so the heartbeat has
    // to be running.
    await expect.poll(() => heard.activity, { timeout: 2000 }).toBeGreaterThan(2);
    hub.notify();
    await expect.poll(() => heard.changed).toBe(1);

    // Starting a running hub swaps the link without giving up the port. The secret differs, so
    // streams opened under the old one are ended.
    await hub.start({ keyId: "key-1b", secret: "a new secret" });
    await expect.poll(() => heard.ended).toBe(1);
    expect(hub.connectedScreens()).toBe(0);
    expect(hub.listeningPort()).toBe(firstPort);
    expect((await rawSigned(firstPort, { target: "/v1/hello" })).status).toBe(401);
    const fresh = await rawSigned(firstPort, { target: "/v1/hello", secret: "a new secret" });
    expect(fresh.status).toBe(200);
    // A new key id with the same secret keeps the streams.
    const again = await transport.openStream(
      { keyId: "k", secret: "a new secret" },
      "127.0.0.1",
      firstPort,
      {
        onChanged: () => undefined,
        onActivity: () => undefined,
        // Shares the counter with the first stream, so the final count of 1 shows that neither the
        // change of key id nor the screen's own `destroy` was reported as an end.
        onEnd: () => heard.ended++,
      },
    );
    await hub.start({ keyId: "key-1c", secret: "a new secret" });
    hub.notify();
    await expect.poll(() => hub.connectedScreens()).toBe(1);
    again?.destroy();
    await expect.poll(() => hub.connectedScreens()).toBe(0);
    expect(heard.ended).toBe(1);
  });
});

describe("streams nobody reads", () => {
  const silent: SocketOf[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so none is carried into the
    // next test.
    for (const socket of silent.splice(0)) socket.destroy();
  });

  it("never keep a screen of the shop out: the quietest makes room", async () => {
    await hub.start(LINK);
    for (let n = 0; n < MAX_STREAMS; n++) {
      const { socket, status } = await silentStream(firstPort, `127.0.0.${n + 2}`);
      silent.push(socket);
      expect(status).toBe(200);
    }
    expect(hub.connectedScreens()).toBe(MAX_STREAMS);
    const heard = { ended: 0 };
    const screen = await new HttpHubTransport().openStream(LINK, "127.0.0.1", firstPort, {
      onChanged: () => undefined,
      onActivity: () => undefined,
      onEnd: () => heard.ended++,
    });
    expect(screen).not.toBeNull();
    expect(hub.connectedScreens()).toBe(MAX_STREAMS);
    // The screen that just proved itself is not the next to go.
    const { socket } = await silentStream(firstPort, "127.0.0.200");
    silent.push(socket);
    expect(heard.ended).toBe(0);
    screen?.destroy();
  });

  it("are dropped once their screen takes nothing for a while, with nothing piled up", async () => {
    await hub.start(LINK);
    const { socket } = await silentStream(firstPort, "127.0.0.2");
    silent.push(socket);
    // Hints until the socket's buffers are full; then the hub writes no more to it.
    for (let round = 0; round < 400 && hub.connectedScreens() > 0; round++) {
      for (let n = 0; n < 1000; n++) hub.notify();
      // Hands control back to the event loop between rounds, so the socket can move bytes and the
      // drain timer can fire. Without it the loop would run all 400 rounds without ever seeing the
      // stream dropped.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => hub.connectedScreens(), { timeout: 3000 }).toBe(0);
    // The message comes from the drain timer alone, which rules out that the stream merely closed
    // from the other end.
    expect(logged).toContain(
      "[kitchen] a kitchen screen's stream was dropped: it took nothing for a while",
    );
  });
});

describe("the replay memory", () => {
  it("outlives a restart of the till: a captured request is not obeyed again", async () => {
    const store = new MemorySeenStore();
    // The hub from the setup is stopped before it is replaced, since the cleanup reaches just the
    // hub held in the variable at the end.
    await hub.stop();
    hub = makeHub(new ReplayGuard(store));
    await hub.start(LINK);
    const id = addOrder(till, "W3");
    const captured = {
      method: "POST",
      target: `/v1/cards/${id}/done`,
      body: "{}",
      nonce: "n-captured",
      time: Date.now(),
    };
    expect((await rawSigned(firstPort, captured)).status).toBe(200);
    // Brings the card back to ready, from where `done` would be possible again. If the second
    // sending were obeyed, the card's status would show it.
    till.cards.apply(id, "recall");
    await hub.stop();
    // The till process starts again: a new hub over the same stored memory.
    hub = makeHub(new ReplayGuard(store));
    await hub.start(LINK);
    // The time in the request is still fresh and its signature genuine, so the stored memory is
    // what refuses it.
    expect((await rawSigned(firstPort, captured)).status).toBe(401);
    expect(till.cards.get(id)?.status).toBe("ready");
  });
});
