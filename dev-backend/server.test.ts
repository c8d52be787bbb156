/*
 * Drives a running back end over real HTTP, and once over a bare TCP socket, checking pairing,
 * tokens, routes, body limits and the in-process control. Each test gets a fresh back end on a
 * free port and an empty list of log lines, so a code spent in one test is unspent in the next.
 * The request helpers read the shared back end when called, so they work only inside a test or
 * hook. Most tests pair first and pass the access token on, while the control changes how later
 * requests are answered.
 */
import { connect } from "node:net";
import bcrypt from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoShop, OTHER_DEMO_BRANCH } from "./demo-shop.js";
import { MAX_REQUEST_BODY_BYTES } from "./http-wire.js";
import { type RunningBackend, startBackend } from "./server.js";
import type { TokenPair } from "./tokens.js";

let backend: RunningBackend;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // The callback looks up `lines` at each call, so it writes to the array assigned just above.
  backend = await startBackend({ log: (line) => lines.push(line) });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Paths are given without the API prefix, which `url` already ends with. Without a token no
 * Authorization header is sent at all.
 */
function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return fetch(`${backend.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
}

function get(path: string, token?: string): Promise<Response> {
  const headers: Record<string, string> =
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  return fetch(`${backend.url}${path}`, { headers });
}

/**
 * Pairing spends the code, so a second call with the same code in one test fails on the status
 * check. A test that needs two tills has to use another code for one of them.
 */
async function pair(code = "KV-DEMO-01"): Promise<TokenPair> {
  const answer = await post("/pos/auth/pair", { code, deviceInfo: "win32 COUNTER-1" });
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as { tokens: TokenPair };
  return body.tokens;
}

/**
 * Tells whether a promise finishes within 100 ms, without cancelling it: false means still
 * pending, and the caller can await the same promise later. A rejection within that time is passed
 * on. One that comes later is already handled by the race, so it isn't reported as unhandled.
 */
function settled(promise: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100)),
  ]);
}

describe("pairing", () => {
  it("answers the pairing record once, then refuses the spent code", async () => {
    const first = await post("/pos/auth/pair", { code: "KV-DEMO-01", deviceInfo: "win32 TILL" });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      terminal: { id: expect.any(String), label: "Till 1" },
      merchantId: "mer-demo-0001",
      businessName: "Ade & Sons Provisions",
      branchName: "Yaba",
      role: "counter",
      tokens: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });

    // The code comes back in lower case with a trailing space, and the answer doesn't tell a spent
    // code from an invalid one.
    const again = await post("/pos/auth/pair", { code: "kv-demo-01 ", deviceInfo: "win32 TILL" });
    expect(again.status).toBe(401);
    expect(await again.json()).toEqual({
      message: "That pairing code is not valid or has already been used.",
    });
  });

  it("pairs a till of the second merchant, which records the sales it sends as that shop's", async () => {
    const answer = await post("/pos/auth/pair", { code: "KVKE-MI01", deviceInfo: "win32 K" });
    const paired = (await answer.json()) as { tokens: TokenPair };
    expect(paired).toMatchObject({ ...OTHER_DEMO_BRANCH, terminal: { label: "Counter" } });
    const own = await pair();

    // The two bodies differ only in their key, so the merchant and branch on each recorded sale
    // can come only from the till behind the token.
    const sale = (key: string) => ({
      idempotencyKey: key,
      attendantId: "att-amaka",
      transactionType: "sale",
      items: [{ product: "bread loaf", quantity: 1 }],
    });
    await post(
      "/pos/sales",
      sale("0b7e5a52-7d1c-4c3e-9a61-2f4d8e9b1c07"),
      paired.tokens.accessToken,
    );
    await post("/pos/sales", sale("9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f"), own.accessToken);
    // Both merchants share one sale book, so the list holds both sales in the order they were
    // sent.
    expect(
      backend.control.sales().map(({ merchantId, branchName }) => [merchantId, branchName]),
    ).toEqual([
      ["mer-demo-0002", "Ikeja"],
      ["mer-demo-0001", "Yaba"],
    ]);
  });

  it("pairs the demo kitchen code, as typed in the till's field, as a kitchen screen", async () => {
    const answer = await post("/pos/auth/pair", { code: "kvch-ef01", deviceInfo: "win32 K" });
    const paired = (await answer.json()) as { role: string; tokens: TokenPair };
    expect(paired).toMatchObject({ terminal: { label: "Kitchen 1" }, role: "kitchen" });
    // Its pulls keep it a kitchen screen; a counter's say counter.
    const pulled = await get("/pos/sync/snapshot", paired.tokens.accessToken);
    expect(await pulled.json()).toMatchObject({ role: "kitchen" });
    const counter = await get("/pos/sync/snapshot", (await pair()).accessToken);
    expect(await counter.json()).toMatchObject({ role: "counter" });
  });

  it("pairs with a code a test added, in the role it was given", async () => {
    // The code goes to the pairing desk of the back end already running, so it works without a
    // restart.
    backend.control.addPairingCode("KITCHEN-7", { label: "Pass", role: "kitchen" });
    const answer = await post("/pos/auth/pair", { code: "KITCHEN-7", deviceInfo: "win32 K" });
    expect(await answer.json()).toMatchObject({ terminal: { label: "Pass" }, role: "kitchen" });
  });

  it("answers a list of messages for a body without a code", async () => {
    const answer = await post("/pos/auth/pair", { deviceInfo: "win32 TILL" });
    expect(answer.status).toBe(400);
    // A malformed body is answered with a list of messages, while a refused code gets a single
    // string.
    expect(await answer.json()).toEqual({ message: ["code must be a non-empty string"] });
  });
});

describe("tokens", () => {
  it("rotates the refresh token and refuses the old one", async () => {
    const paired = await pair();
    const renewed = await post("/pos/auth/refresh", { refreshToken: paired.refreshToken });
    expect(renewed.status).toBe(200);
    const next = (await renewed.json()) as TokenPair;
    expect(next.refreshToken).not.toBe(paired.refreshToken);
    expect((await get("/pos/sync/roster", next.accessToken)).status).toBe(200);

    const replay = await post("/pos/auth/refresh", { refreshToken: paired.refreshToken });
    expect(replay.status).toBe(401);
    expect(await replay.json()).toEqual({ message: expect.any(String) });
    // Replaying the old token must not end the session: the pair issued by the first renewal can
    // still be renewed.
    expect((await post("/pos/auth/refresh", { refreshToken: next.refreshToken })).status).toBe(200);
  });

  // The table holds functions, not tokens, because it is built before the hook has started a back
  // end to pair with.
  it.each([
    ["no bearer", () => Promise.resolve(undefined)],
    ["an unknown token", () => Promise.resolve("at_made-up")],
    [
      "a token the control expired",
      async () => {
        const { accessToken } = await pair();
        backend.control.expireAccessTokens();
        return accessToken;
      },
    ],
  ])("refuses a request with %s as 401 with a detail", async (_case, tokenFor) => {
    const answer = await get("/pos/sync/snapshot", await tokenFor());
    expect(answer.status).toBe(401);
    // A refused bearer is explained under `detail`, whereas refused pairings and renewals use
    // `message`.
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
  });

  it("refuses an access token whose time is up", async () => {
    let clock = 1_000_000;
    // This test needs a back end with its own clock and lifetime. The shared hook doesn't know of
    // it, so it is closed in the finally block even when an assertion fails.
    const timed = await startBackend({ now: () => clock, accessTokenTtlMs: 60_000 });
    try {
      const answer = await fetch(`${timed.url}/pos/auth/pair`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ code: "KV-DEMO-02", deviceInfo: "win32 TILL" }),
      });
      const { tokens } = (await answer.json()) as { tokens: TokenPair };
      const auth = { Authorization: `Bearer ${tokens.accessToken}` };
      expect((await fetch(`${timed.url}/pos/sync/roster`, { headers: auth })).status).toBe(200);
      // The token was issued at 1,000,000 with 60,000 ms to live, so the clock now stands at
      // 1,060,000, exactly its end. The 401 below shows that this instant already counts as
      // expired.
      clock += 60_000;
      expect((await fetch(`${timed.url}/pos/sync/roster`, { headers: auth })).status).toBe(401);
    } finally {
      await timed.close();
    }
  });

  it("keeps tokens, codes and PINs out of its console lines", async () => {
    const paired = await pair();
    await post("/pos/auth/refresh", { refreshToken: paired.refreshToken });
    await post("/pos/staff/pin", { currentPin: "4821", newPin: "5038" }, paired.accessToken);
    const printed = lines.join("\n");
    // One line for each of the three requests is the least expected. Without this check an empty
    // log would pass the search for secrets.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const secret of [paired.accessToken, paired.refreshToken, "KV-DEMO-01", "4821", "5038"]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe("routes", () => {
  it.each([
    ["GET", "/api/v1/pos/nothing-here"],
    ["DELETE", "/api/v1/pos/auth/pair"],
    ["GET", "/elsewhere"],
  ])(
    "answers an unknown route %s %s with 404 and its text, bearer or not",
    async (method, path) => {
      // The paths carry their own prefix, or none, so they are joined to the origin rather than to
      // `url`. No bearer is sent, so the 404 has to win over a 401, and the message must leave out
      // the query.
      const answer = await fetch(`${backend.origin}${path}?q=1`, { method });
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: `Cannot ${method} ${path}` });
    },
  );

  it("serves the catalogue snapshot, an empty pull from its cursor, and the roster", async () => {
    const { accessToken } = await pair();
    const snapshot = (await (await get("/pos/sync/snapshot", accessToken)).json()) as {
      items: Array<{ productName: string }>;
      cursor: string;
    };
    expect(snapshot.items.map((item) => item.productName)).toEqual(
      demoShop().items.map((item) => item.productName),
    );
    // The cursor has to be encoded because it travels in the query string.
    const pull = await get(
      `/pos/sync/pull?since=${encodeURIComponent(snapshot.cursor)}`,
      accessToken,
    );
    const pulled = (await pull.json()) as { items: unknown[]; cursor: string };
    expect(pulled.items).toEqual([]);
    // The cursor is the back end's clock, which the till shows as the time it last synced.
    expect(Date.parse(pulled.cursor)).toBeGreaterThanOrEqual(Date.parse(snapshot.cursor));

    const roster = (await (await get("/pos/sync/roster", accessToken)).json()) as Array<
      Record<string, unknown>
    >;
    // Comparing the exact set of keys means that any extra field, such as the plain `pin` the demo
    // attendants carry, fails the test.
    expect(roster.map((entry) => Object.keys(entry).sort())).toEqual(
      demoShop().attendants.map(() => ["id", "mustChangePin", "name", "pinHash", "status"]),
    );
    for (const attendant of demoShop().attendants) {
      const entry = roster.find((row) => row.id === attendant.id);
      expect(await bcrypt.compare(attendant.pin, String(entry?.pinHash))).toBe(true);
      // The cost factor is read back from the hash itself.
      expect(bcrypt.getRounds(String(entry?.pinHash))).toBe(10);
    }
  });

  it.each([
    ["declared in its length", "declared"],
    ["sent without a length", "streamed"],
  ] as const)(
    "refuses a body over the limit %s with 413 while the rest is still to come",
    async (_case, how) => {
      const { port } = new URL(backend.origin);
      // A bare socket lets the test announce a body and then leave it unfinished, which fetch
      // wouldn't do.
      const socket = connect(Number(port), "127.0.0.1");
      const answered = new Promise<string>((resolve) => {
        let text = "";
        socket.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          // The blank line ends the response headers, which is all the test needs. Text is
          // gathered first because the headers may arrive in several pieces.
          if (text.includes("\r\n\r\n")) resolve(text);
        });
      });
      const head = `POST /api/v1/pos/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`;
      if (how === "declared") {
        // Declares 314,572,800 bytes but sends only the first 17, so the refusal has to rest on
        // the header alone.
        socket.write(`${head}Content-Length: ${300 * 1024 * 1024}\r\n\r\n{"refreshToken":"`);
      } else {
        socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n`);
        const chunk = Buffer.alloc(64 * 1024, "x");
        // The loop stops only once `sent` is above the limit, so the body is over it whatever its
        // value. Each chunk is 65,536 bytes, announced in hex as 10000. The closing zero-length
        // chunk is never sent, so the request stays open.
        for (let sent = 0; sent <= MAX_REQUEST_BODY_BYTES; sent += chunk.length) {
          socket.write(`${chunk.length.toString(16)}\r\n`);
          socket.write(chunk);
          socket.write("\r\n");
        }
      }
      // The body never ends: only a refusal by length can answer it.
      const text = await answered;
      socket.destroy();
      expect(text.split("\r\n")[0]).toBe("HTTP/1.1 413 Payload Too Large");
      expect(lines).toContainEqual(expect.stringContaining("-> 413"));
    },
  );

  it("answers 400 for a JSON body that does not parse", async () => {
    // The shared helper would turn this text into a valid JSON string, so the broken body is sent
    // directly.
    const answer = await fetch(`${backend.url}/pos/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{not json",
    });
    expect(answer.status).toBe(400);
  });
});

describe("control", () => {
  it("forces an answer once, then answers normally", async () => {
    const { accessToken } = await pair();
    backend.control.forceOnce("/pos/sync/roster", { status: 503, body: { detail: "Upkeep" } });
    const forced = await get("/pos/sync/roster", accessToken);
    expect(forced.status).toBe(503);
    expect(await forced.json()).toEqual({ detail: "Upkeep" });
    expect((await get("/pos/sync/roster", accessToken)).status).toBe(200);
  });

  it("forces an answer on any path until cleared, for the chosen method only", async () => {
    // The forced answer stays until the returned function is called. It covers POST only, so the
    // GET below still meets the ordinary 404.
    const clear = backend.control.force(
      "/pos/not-a-route",
      { status: 409, body: { message: ["still", "processing"] } },
      { method: "POST" },
    );
    for (let round = 0; round < 2; round += 1) {
      const answer = await post("/pos/not-a-route", { idempotencyKey: "k1" });
      expect(answer.status).toBe(409);
      expect(await answer.json()).toEqual({ message: ["still", "processing"] });
    }
    expect((await get("/pos/not-a-route")).status).toBe(404);
    clear();
    expect((await post("/pos/not-a-route", {})).status).toBe(404);
  });

  it("forces a body that is not JSON", async () => {
    // The star matches the path requested here. No token is sent, so the 502 also shows that a
    // forced answer comes before the bearer check.
    backend.control.forceOnce("*", { status: 502, text: "<html>Bad gateway</html>" });
    const answer = await get("/pos/sync/snapshot");
    expect(answer.status).toBe(502);
    expect(await answer.text()).toBe("<html>Bad gateway</html>");
  });

  it("holds a request until released", async () => {
    const { accessToken } = await pair();
    const hold = backend.control.hold("/pos/sync/roster", { method: "GET" });
    const pending = get("/pos/sync/roster", accessToken);
    // Waiting for the arrival makes the next check meaningful: the request is pending because it
    // is held, not because it is still on its way.
    await hold.arrived;
    expect(await settled(pending)).toBe(false);
    expect(hold.waiting()).toBe(1);
    hold.release();
    expect((await pending).status).toBe(200);
    // Release ends the hold itself, so a later request to the same path isn't held either.
    expect(await settled(get("/pos/sync/roster", accessToken))).toBe(true);
  });

  it("delays an answer by the time asked", async () => {
    backend.control.delay("/pos/auth/pair", 150, { times: 1 });
    const started = Date.now();
    await pair();
    // The bound is 10 ms under the delay, since the timer and the clock needn't agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("goes down, dropping a request in flight, and comes back on the same port", async () => {
    const { accessToken } = await pair();
    // This hold is never released, so the request stays open until the back end drops its
    // connection.
    backend.control.hold("/pos/sync/snapshot");
    const inFlight = get("/pos/sync/snapshot", accessToken);
    await expect(settled(inFlight)).resolves.toBe(false);

    await backend.control.down();
    expect(backend.control.isDown).toBe(true);
    await expect(inFlight).rejects.toThrow();
    await expect(get("/pos/sync/roster", accessToken)).rejects.toThrow();

    await backend.control.up();
    expect(new URL(backend.url).port).toBe(String(backend.port));
    // The URL and the token both date from before the stop. The request succeeds because the
    // server listens on its old port again and the tokens live outside the listener.
    expect((await get("/pos/sync/roster", accessToken)).status).toBe(200);
  });

  it("logs each request with its body and bearer state, credentials redacted", async () => {
    const { accessToken } = await pair();
    await get("/pos/sync/pull?since=demo-1", accessToken);
    await get("/pos/sync/roster", "at_stale");
    const log = backend.control.requests();
    // Paths are logged without the API prefix and queries without the question mark. A bearer is
    // recorded as absent, accepted or refused.
    expect(log.map(({ method, path, query, bearer }) => ({ method, path, query, bearer }))).toEqual(
      [
        { method: "POST", path: "/pos/auth/pair", query: "", bearer: "none" },
        { method: "GET", path: "/pos/sync/pull", query: "since=demo-1", bearer: "valid" },
        { method: "GET", path: "/pos/sync/roster", query: "", bearer: "refused" },
      ],
    );
    // The request log keeps the body as sent, pairing code included, and hides the authorization
    // header. The printed lines leave the code out.
    expect(log[0]?.body).toEqual({ code: "KV-DEMO-01", deviceInfo: "win32 COUNTER-1" });
    expect(log[1]?.headers.authorization).toBe("[redacted]");
    backend.control.clearRequests();
    expect(backend.control.requests()).toEqual([]);
  });
});
