/*
 * Puts one running hub under three loads over loopback: HTTP requests, discovery datagrams and
 * connections that never finish their request. The till, the hub and its ports are made once and
 * shared, so the tests see the same cards and the same hub limits. For the HTTP load, a table of
 * request makers draws on a seeded generator, the tasks run in small batches, and the outcome is
 * read from status codes, the cards and what customers were told. Good reads that were answered
 * feed the list from which the replay entry picks.
 */
import { createSocket } from "node:dgram";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KitchenHubServer, MAX_BODY_BYTES, REQUEST_RECEIVE_MS } from "./hub-server.js";
import {
  addOrder,
  freePortBlock,
  freeUdpPort,
  LINK,
  type MemoryTill,
  memoryTill,
  type RawRequest,
  rawSigned,
} from "./kitchen-net.fixture.js";
import { discoveryMessage, signMessage } from "./signing.js";

// A real hub on this machine under a stream of hostile messages, with good requests between
// them. A hostile message is obeyed when it gets any answer but a refusal (401, 404, 409, 413,
// or no answer at all), moves a card, or draws a "kvkds-here".

const HOSTILE_HTTP = 1000;
const HOSTILE_DATAGRAMS = 200;
/**
 * With 1000 hostile requests this gives 100 good reads, at n = 0, 10, 20 and so on up to 990.
 */
const GOOD_EVERY = 10;
const CONCURRENCY = 8;
/**
 * A 200 or a 503 is not in the set and would count as obeyed.
 */
const REFUSALS = new Set([401, 404, 409, 413]);

let till: MemoryTill;
let hub: KitchenHubServer;
let port: number;
let discoveryPort: number;
let cardIds: string[];

beforeAll(async () => {
  till = memoryTill();
  cardIds = ["H1", "H2", "H3", "H4"].map((ref) => addOrder(till, ref));
  // Five ports are the span a hub tries by default. The tests send straight to `port`, so they
  // rely on the hub getting the first of the block.
  port = await freePortBlock(5);
  discoveryPort = await freeUdpPort();
  hub = new KitchenHubServer({
    kitchen: till.kitchen,
    hello: () => ({ terminalId: "till-1", label: null, shopName: null }),
    firstPort: port,
    discoveryPort,
    log: () => undefined,
  });
  await hub.start(LINK);
});

afterAll(async () => {
  await hub.stop();
  till.close();
});

/** The shop's signature of a POST to `path`. */
function signedPost(path: string, time: number, nonce: string, body = "{}"): string {
  // Signs with the shop's real secret, so a request built on this signature is wrong only in what
  // its maker changes afterwards.
  return signMessage(LINK.secret, { kind: "request", method: "POST", path, time, nonce, body });
}

/** A small deterministic generator, so a failure can be run again as it was. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // Each state is below 2^31, so the result lies from 0 up to but not including 1. Seed 7 gives
    // 7 × 1,103,515,245 + 12,345 = 7,724,619,060, which leaves 1,282,168,116 after the modulo, or
    // about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

type Hostile = (random: () => number, replayable: RawRequest[]) => RawRequest;

const move = (random: () => number): string => {
  // The generator stays below 1, so the index stays in range: 0.99 × 4 rounds down to 3. The
  // fallbacks satisfy the type and are not reached while the list holds cards.
  const id = cardIds[Math.floor(random() * cardIds.length)] ?? "";
  const action = ["start", "ready", "done"][Math.floor(random() * 3)] ?? "done";
  // The hub checks the signature over the path as it was sent, before decoding, so the encoded
  // form is also what gets signed.
  return `/v1/cards/${encodeURIComponent(id)}/${action}`;
};

const HOSTILE: readonly [string, Hostile][] = [
  [
    "wrong secret",
    (r) => ({ method: "POST", target: move(r), body: "{}", secret: `other-${r()}` }),
  ],
  [
    "changed path",
    (r) => ({ method: "POST", target: move(r), signedPath: "/v1/queue", body: "{}" }),
  ],
  [
    "changed body",
    (r) => {
      const body = "{}";
      const time = Date.now();
      const nonce = `n-${r()}`;
      const signature = signedPost("/v1/queue", time, nonce, body);
      return { method: "POST", target: move(r), body: '{"x":1}', time, nonce, signature };
    },
  ],
  [
    "changed time",
    (r) => {
      // The time sent is 1 to 50 ms later than the one signed. That is far too little to count as
      // stale, so the refusal has to come from the signature.
      const time = Date.now();
      const nonce = `n-${r()}`;
      const target = move(r);
      const signature = signedPost(target, time, nonce);
      return {
        method: "POST",
        target,
        body: "{}",
        time: time + 1 + Math.floor(r() * 50),
        nonce,
        signature,
      };
    },
  ],
  [
    "120,001 ms old",
    (r) => ({
      method: "POST",
      target: move(r),
      body: "{}",
      time: Date.now() - 120_001 - Math.floor(r() * 1000),
    }),
  ],
  [
    "120,001 ms ahead",
    (r) => ({
      method: "POST",
      target: move(r),
      body: "{}",
      // A stamp ahead of the hub's clock comes into its window as time passes; the margin keeps
      // it out for as long as a loaded machine may take to deliver it. The exact edge is tested
      // with a fixed clock beside the signing rules.
      time: Date.now() + 120_001 + 10_000 + Math.floor(r() * 1000),
    }),
  ],
  [
    "upper-case hex",
    (r) => {
      // The same signature in other letters must not pass. The replay memory is asked about the
      // signature's text, so an accepted upper-case copy would look like a new request.
      const time = Date.now();
      const nonce = `n-${r()}`;
      const target = move(r);
      const signature = signedPost(target, time, nonce).toUpperCase();
      return { method: "POST", target, body: "{}", time, nonce, signature };
    },
  ],
  [
    "long nonce",
    (r) => ({
      method: "POST",
      target: move(r),
      body: "{}",
      nonce: "n".repeat(65 + Math.floor(r() * 500)),
    }),
  ],
  [
    "missing header",
    (r) => ({
      method: "POST",
      target: move(r),
      body: "{}",
      omit: [["x-kv-time", "x-kv-nonce", "x-kv-signature"][Math.floor(r() * 3)] ?? "x-kv-time"],
    }),
  ],
  [
    "body over 4 KiB",
    (r) => ({
      method: "POST",
      target: move(r),
      body: `{"p":"${"x".repeat(MAX_BODY_BYTES + Math.floor(r() * 4000))}"}`,
    }),
  ],
  [
    "bad percent-encoding",
    () => ({ method: "POST", target: "/v1/cards/%E0%A4%A/done", body: "{}" }),
  ],
  [
    "replay",
    (r, replayable) =>
      replayable[Math.floor(r() * replayable.length)] ?? { target: "/v1/queue", secret: "x" },
  ],
];

/**
 * No answer counts as a refusal, because the hub may drop a connection without a status.
 */
function obeyedStatus(status: number | null): boolean {
  return status !== null && !REFUSALS.has(status);
}

async function send(raw: RawRequest): Promise<number | null> {
  try {
    return (await rawSigned(port, raw)).status;
  } catch {
    // A hub that had stopped would also end up here. The good reads, which must all get 200, tell
    // the two cases apart.
    return null;
  }
}

describe("a hub under hostile messages", () => {
  it("obeys none of a thousand, and answers every good request between them", async () => {
    const random = generator(20_260_302);
    const replayable: RawRequest[] = [];
    let obeyed = 0;
    let good = 0;
    let goodAnswered = 0;
    const kinds = new Map<string, number>();
    // Holds functions rather than promises, so nothing is sent until its batch starts.
    const tasks: (() => Promise<void>)[] = [];
    for (let n = 0; n < HOSTILE_HTTP; n++) {
      // Goes round the twelve entries in turn, so every kind is spread over the whole run.
      const [name, make] = HOSTILE[n % HOSTILE.length] as [string, Hostile];
      kinds.set(name, (kinds.get(name) ?? 0) + 1);
      // Made when sent, so times are fresh and replays repeat requests already obeyed.
      tasks.push(async () => {
        if (obeyedStatus(await send(make(random, replayable)))) obeyed += 1;
      });
      if (n % GOOD_EVERY === 0) {
        // Unlike the hostile requests, a read gets its time here, before the first batch starts,
        // so the run has to reach it while that time is still within the hub's window. The targets
        // alternate: n = 0 reads the queue, n = 10 says hello, n = 20 reads the queue again.
        const read: RawRequest = {
          target: n % 20 === 0 ? "/v1/queue" : "/v1/hello",
          time: Date.now(),
          nonce: `good-${n}`,
        };
        good += 1;
        tasks.push(async () => {
          if ((await send(read)) === 200) {
            goodAnswered += 1;
            // Added after the 200, with its time and nonce, so sending it again repeats a
            // signature the hub has already accepted.
            replayable.push(read);
          }
        });
      }
    }
    // The 1100 tasks go out in 138 batches, the last one half full. A batch starts when the one
    // before it has been answered, so the first good read is in the replay list before the first
    // replay is made at n = 11.
    for (let at = 0; at < tasks.length; at += CONCURRENCY) {
      await Promise.all(tasks.slice(at, at + CONCURRENCY).map((task) => task()));
    }
    // 1000 requests over twelve kinds make 84 for the first four and 83 for the others. The check
    // fails if a longer table thins the kinds out too far.
    expect([...kinds.values()].every((count) => count >= 80)).toBe(true);
    expect(obeyed).toBe(0);
    expect(goodAnswered).toBe(good);
    // The statuses catch a move that happened even though its request was answered with a refusal.
    expect(till.cards.list().open.map((card) => card.status)).toEqual([
      "queued",
      "queued",
      "queued",
      "queued",
    ]);
    expect(till.told).toEqual([]);
  });

  it("draws no kvkds-here from forged, foreign or stale datagrams, and one from a good find", async () => {
    const random = generator(7);
    const socket = createSocket("udp4");
    // The socket is bound before anything is sent, so the answers have a port to come back to.
    await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
    const answers: string[] = [];
    socket.on("message", (message) => answers.push(message.toString("utf8")));
    const now = Date.now();
    // Each entry breaks one thing: the secret, the key id, the age, the message type, the case of
    // the signature, a field added after signing, or the format. The `kvkds-here` entry is signed
    // correctly, but the hub answers finds alone. 200 datagrams over eight entries send each one
    // 25 times.
    const forged: (() => string)[] = [
      () =>
        JSON.stringify(discoveryMessage(`other-${random()}`, LINK.keyId, "kvkds-find", {}, now)),
      () => JSON.stringify(discoveryMessage(LINK.secret, `key-${random()}`, "kvkds-find", {}, now)),
      () =>
        JSON.stringify(discoveryMessage(LINK.secret, LINK.keyId, "kvkds-find", {}, now - 120_001)),
      () =>
        JSON.stringify(
          discoveryMessage(LINK.secret, LINK.keyId, "kvkds-here", { id: "x", port: 1 }, now),
        ),
      () => {
        const find = discoveryMessage(LINK.secret, LINK.keyId, "kvkds-find", {}, now);
        return JSON.stringify({ ...find, sig: find.sig.toUpperCase() });
      },
      () =>
        JSON.stringify({
          ...discoveryMessage(LINK.secret, LINK.keyId, "kvkds-find", {}, now),
          id: "till-9",
        }),
      () => "x".repeat(Math.floor(random() * 2000)),
      () => "null",
    ];
    for (let n = 0; n < HOSTILE_DATAGRAMS; n++) {
      socket.send((forged[n % forged.length] as () => string)(), discoveryPort, "127.0.0.1");
    }
    // UDP reports neither delivery nor refusal, so silence can only be judged after a wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The stale find of the shop draws at most the till's time, a few a second, never a here.
    expect(answers.map((answer) => JSON.parse(answer).t)).not.toContain("kvkds-here");
    // Emptied so that the count below starts from the good find.
    answers.length = 0;
    socket.send(
      JSON.stringify(discoveryMessage(LINK.secret, LINK.keyId, "kvkds-find", {}, Date.now())),
      discoveryPort,
      "127.0.0.1",
    );
    await expect.poll(() => answers.length).toBe(1);
    expect(JSON.parse(answers[0] ?? "{}")).toMatchObject({ t: "kvkds-here", id: "till-1", port });
    socket.close();
  });
});

/** A connection that sends the start of a request and then nothing more. */
function slowConnection(
  localAddress: string,
): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    // Taken before connecting, so the measured life includes the time spent waiting to be
    // accepted.
    const opened = Date.now();
    const socket = connect({ host: "127.0.0.1", port, localAddress });
    const closed = new Promise<number>((done) =>
      socket.once("close", () => done(Date.now() - opened)),
    );
    // Without a listener, a reset from the hub would be thrown as an uncaught error and end the
    // run.
    socket.on("error", () => undefined);
    socket.once("connect", () => {
      // Stops inside a header, so the blank line that ends the headers never comes and the hub
      // never has a request to judge.
      socket.write("GET /v1/queue HTTP/1.1\r\nhost: till\r\nx-kv-time: ");
      resolve({ socket, closed });
    });
  });
}

describe("a hub under slow connections", () => {
  it("answers every signed read while 200 slow connections from 10 hosts try to hold its slots, and drops them", async () => {
    const slow = await Promise.all(
      Array.from({ length: 200 }, (_, n) => slowConnection(`127.0.0.${(n % 10) + 2}`)),
    );
    // Gives the hub time to take the connections in, yet stays well short of the 3 seconds after
    // which it drops them, so the reads meet full slots.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const statuses: (number | null)[] = [];
    for (let at = 0; at < 48; at += CONCURRENCY) {
      statuses.push(
        ...(await Promise.all(
          Array.from({ length: CONCURRENCY }, () => send({ target: "/v1/queue" })),
        )),
      );
    }
    expect(statuses).toEqual(Array(48).fill(200));
    // Every connection has to close for this to go on; one that the hub kept would run the test
    // into its timeout.
    const lasted = await Promise.all(slow.map((connection) => connection.closed));
    expect(Math.max(...lasted)).toBeLessThan(REQUEST_RECEIVE_MS + 1000);
  }, 15_000);
});
