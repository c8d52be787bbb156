// Times the kitchen link on this machine's loopback: a signed read of a 60-card queue beside a
// bare HTTP GET of the same body, a card queued on the hub until it is in a screen's list, and
// the signed read while 1,000 forged requests hit the hub from another process.
// Run: npm run build:core && node dist/bench/kitchen-link.js
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { KitchenHubServer } from "../main/kitchen/hub-server.js";
import { HttpHubTransport } from "../main/kitchen/hub-transport.js";
import { KitchenClient } from "../main/kitchen/kitchen-client.js";
import { LocalKitchen } from "../main/kitchen/local-kitchen.js";
import { HEADER_NONCE, HEADER_SIGNATURE, HEADER_TIME } from "../main/kitchen/signing.js";
import { openMemoryDatabase } from "../main/store/database.js";
import { KitchenQueueRepo } from "../main/store/kitchen-queue-repo.js";
import { MetaRepo } from "../main/store/meta-repo.js";
import { median } from "./timing.js";

const CARDS = 60;
const READS = 200;
const WARM_UP = 20;
const HINTED_CARDS = 30;
const FORGED = 1000;
const FORGED_AT_ONCE = 8;
const MAX_RATIO = 2;
const MAX_READ_MS = 5;
const MAX_HINT_MS = 250;

/**
 * The hub, the signed reads and the screen all use this one link, so they share a key.
 */
const LINK = { keyId: "bench", secret: "bench kitchen secret" };

/**
 * Writes straight to the card store, which gives the card the id "online:" plus the ref; the
 * hinted rounds look for that id.
 */
function addCard(cards: KitchenQueueRepo, ref: string): void {
  cards.upsertOnline({
    ref,
    status: "confirmed",
    customerName: "Table 4",
    items: [
      { displayName: "Jollof rice", quantity: 2, note: "extra pepper" },
      { displayName: "Fried plantain", quantity: 1 },
      { displayName: "Chapman", quantity: 2 },
    ],
  });
}

/**
 * The baseline for the signed read. With agent set to false each call opens its own connection,
 * and the time includes reading and parsing the whole body. A failed request rejects and ends the
 * bench.
 */
function bareGet(port: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path: "/", agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
      answer.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * Sends a request to finish card "online:B1" with the current time, a new nonce and 64 random hex
 * characters as the signature. It resolves on whatever status comes back and on a connection error
 * too, so one failure does not stop the flood.
 */
function forged(port: number): Promise<void> {
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/v1/cards/online%3AB1/done",
        agent: false,
        headers: {
          "content-type": "application/json",
          [HEADER_TIME]: String(Date.now()),
          [HEADER_NONCE]: randomUUID(),
          [HEADER_SIGNATURE]: randomUUID().replaceAll("-", "").repeat(2),
        },
      },
      (answer) => {
        // The body has to be consumed, or "end" would not fire and the promise would stay open.
        answer.resume();
        answer.on("end", () => resolve());
      },
    );
    outgoing.on("error", () => resolve());
    outgoing.end("{}");
  });
}

/** The flooding host: its own process, so its work does not count as the hub's. */
async function flood(port: number, count: number, atOnce: number): Promise<void> {
  let sent = 0;
  // The loops share one counter. No await stands between the check and the increment, so together
  // they send exactly count requests: with 1,000 and 8 loops, each takes the next one as soon as
  // its last is answered.
  const attack = async (): Promise<void> => {
    while (sent < count) {
      sent += 1;
      await forged(port);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, attack));
}

/**
 * Runs one call at a time and gives one duration in milliseconds per run. A call that rejects ends
 * the whole series.
 */
async function timed(run: () => Promise<unknown>, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

// The same script plays both parts: started with "flood" and a port it only sends forged requests,
// otherwise it measures. The functions below are hoisted, but a const declared below this point
// would not be initialised yet when measure runs.
if (process.argv[2] === "flood") {
  await flood(Number(process.argv[3]), FORGED, FORGED_AT_ONCE);
} else {
  await measure();
}

/** The signed reads' times while another process floods the hub with forged requests. */
async function readsUnderAttack(hubPort: number, signedRead: () => Promise<unknown>) {
  const attacker = spawn(process.execPath, [process.argv[1] ?? "", "flood", String(hubPort)], {
    stdio: "ignore",
  });
  // Cleared by the child's exit. The loop below awaits every read, which lets the exit event in
  // between two reads and so ends the loop.
  let flooding = true;
  const attackOver = new Promise<void>((resolve) =>
    attacker.on("exit", () => {
      flooding = false;
      resolve();
    }),
  );
  // The flood's first requests are on their way before the reads start.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const underAttack: number[] = [];
  while (flooding) underAttack.push(...(await timed(signedRead, 1)));
  await attackOver;
  return underAttack;
}

/**
 * Takes the quiet reads first, then the hinted cards, then the reads under the flood. The order
 * matters: the hinted rounds add cards to the store, so the three quiet figures are taken while it
 * still holds the same 60.
 */
async function measure(): Promise<void> {
  const db = openMemoryDatabase();
  const cards = new KitchenQueueRepo(db);
  for (let n = 0; n < CARDS; n++) addCard(cards, `B${n + 1}`);
  const kitchen = new LocalKitchen({
    cards,
    api: { postJson: async (_path, _body, read) => read(undefined, "") },
    events: { onKitchenChanged: () => undefined },
    log: () => undefined,
  });
  const hub = new KitchenHubServer({
    kitchen,
    hello: () => ({ terminalId: "bench-till", label: null, shopName: null }),
    firstPort: 0,
    portSpan: 1,
    listenAddress: "127.0.0.1",
    discoveryPort: 0,
    log: () => undefined,
  });
  // Serialised once, before any request, so the bare server's time holds no store read and no JSON
  // building.
  const bodyText = JSON.stringify(cards.list());
  const bare = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(bodyText);
  });
  // The same body read from the card store at each request, as the hub does, without signing.
  const bareFromStore = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify(cards.list()));
  });
  const meta = new MetaRepo(db);
  // The hinted round in progress: the id it waits for and the function that ends its wait, null
  // when none is waiting.
  let resolveSeen: (() => void) | null = null;
  let wanted = "";
  const client = new KitchenClient({
    meta,
    // A change may be about something else, so the wait ends only when the wanted card is in the
    // screen's open list.
    onChange: () => {
      if (resolveSeen !== null && client.list().open.some((card) => card.id === wanted)) {
        resolveSeen();
        resolveSeen = null;
      }
    },
    // The screen joins by address here; its searches go nowhere.
    broadcastAddress: "127.0.0.1",
    discoveryPort: 0,
    log: () => undefined,
  });

  try {
    await hub.start(LINK);
    await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", () => resolve()));
    const port = (bare.address() as AddressInfo).port;
    await new Promise<void>((resolve) => bareFromStore.listen(0, "127.0.0.1", () => resolve()));
    const storePort = (bareFromStore.address() as AddressInfo).port;
    // Port 0 was asked for, so the port in use is known only after start.
    const hubPort = hub.listeningPort() ?? 0;
    const transport = new HttpHubTransport();
    const signedRead = () => transport.call(LINK, "127.0.0.1", hubPort, "GET", "/v1/queue");

    // Each kind of read is run 20 times unrecorded first, so start-up costs don't weigh on
    // whichever is measured first.
    await timed(signedRead, WARM_UP);
    await timed(() => bareGet(port), WARM_UP);
    await timed(() => bareGet(storePort), WARM_UP);
    const plain = median(await timed(() => bareGet(port), READS));
    const fromStore = median(await timed(() => bareGet(storePort), READS));
    const signed = median(await timed(signedRead, READS));

    await client.start(LINK);
    await client.addManual(`127.0.0.1:${hubPort}`);
    const hinted: number[] = [];
    for (let n = 0; n < HINTED_CARDS; n++) {
      // The id and the resolver are set before the card is stored, so even an immediate change
      // finds them in place.
      wanted = `online:N${n}`;
      const seen = new Promise<void>((resolve) => {
        resolveSeen = resolve;
      });
      const start = performance.now();
      addCard(cards, `N${n}`);
      // The card went straight into the store, so the hub is told by hand that there is something
      // new.
      hub.notify();
      await seen;
      hinted.push(performance.now() - start);
    }
    // Stopped before the flood so the screen's own traffic does not mix with the timed reads. The
    // finally block calls stop again, so it has to bear a second call.
    client.stop();

    const underAttack = await readsUnderAttack(hubPort, signedRead);
    const attacked = median(underAttack);

    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    const hint = median(hinted);
    // Both limits must hold: against a bare read of 0.80 ms, a signed read of 1.50 ms (1.88x) is
    // ok, while 1.70 ms (2.13x) is over target though well under 5 ms.
    const readVerdict =
      signed <= MAX_RATIO * plain && signed < MAX_READ_MS
        ? "ok"
        : `over target (${MAX_RATIO}x, ${MAX_READ_MS} ms)`;
    console.log(`a queue of ${CARDS} cards (${bodyText.length} bytes), medians, loopback`);
    console.log(`  bare HTTP GET            ${fmt(plain)}  (${READS} runs)`);
    console.log(
      `  bare GET, store read     ${fmt(fromStore)}  ${(fromStore / plain).toFixed(2)}x  (the hub's own read of its cards, unsigned)`,
    );
    console.log(
      `  signed read              ${fmt(signed)}  ${(signed / plain).toFixed(2)}x  ${readVerdict}`,
    );
    console.log(
      `  card queued to screen    ${fmt(hint)}  ${hint < MAX_HINT_MS ? "ok" : `over target (${MAX_HINT_MS} ms)`}  (${HINTED_CARDS} cards; 150 ms of it is the client's wait for more hints)`,
    );
    console.log(
      `  signed read under attack ${fmt(attacked)}  ${(attacked / signed).toFixed(2)}x quiet  ${attacked <= MAX_RATIO * signed ? "ok" : `over target (${MAX_RATIO}x)`}  (${underAttack.length} reads during ${FORGED} forged requests, ${FORGED_AT_ONCE} at a time)`,
    );
  } finally {
    // Runs after a failure too, so the client may not have been started. The database closes last
    // because the hub and the store-reading server read their cards from it.
    client.stop();
    await hub.stop();
    bare.close();
    bareFromStore.close();
    db.close();
  }
}
