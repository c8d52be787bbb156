/*
 * Runs ApiClient over real HTTP against the development back end and checks both what callers
 * receive and what reached the server. Each test gets its own back end, in-memory store, token
 * vault and client, so tokens, forced answers and logged requests do not carry over. Most tests
 * pair first, then steer the back end through its control: expiring access tokens, forcing an
 * answer or holding one back. They then read the request log to count calls and see which bearer
 * each carried. Console output is captured as well, since log lines are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/index.js";
import { MemorySecureStrings } from "../../host/secure-strings/index.js";
import { ApiError, RepairNeededError } from "../errors/index.js";
import { REPAIR_NEEDED_SENTENCE, toUserMessage } from "../errors/user-message.js";
import { type Database, MetaRepo, openMemoryDatabase } from "../store/index.js";
import { readNotified } from "./answers/approvals.js";
import { readOrderList, readWriteOff } from "./answers/counter.js";
import { readRoster } from "./answers/sync.js";
import {
  type AnswerReader,
  ApiClient,
  isUnreadableSuccess,
  UNREADABLE_READ_SENTENCE,
  UNREADABLE_WRITE_SENTENCE,
  unreachableSentence,
} from "./api-client.js";
import { readSyncPayload } from "./sync-payload.js";
import { TokenVault } from "./token-vault.js";

const SNAPSHOT = "/pos/sync/snapshot";
const REFRESH = "/pos/auth/refresh";

let backend: RunningBackend;
let db: Database;
let meta: MetaRepo;
let vault: TokenVault;
let client: ApiClient;
let consoleSpies: MockInstance[];

/**
 * A second client made here shares the test's vault, and so the stored refresh token. The tests
 * pass 150 ms to reach a time-out quickly; with no argument the option is undefined and the
 * client's own default stands.
 */
function makeClient(timeoutMs?: number): ApiClient {
  return new ApiClient({ apiUrl: backend.url, socketOrigin: backend.origin }, vault, { timeoutMs });
}

// The order matters: the back end must be listening before makeClient reads its address, and the
// vault needs the meta repo, which needs the open database. The console is silenced first so that
// lines logged during start-up are captured too.
beforeEach(async () => {
  consoleSpies = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => {}),
  );
  backend = await startBackend();
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  vault = new TokenVault(meta, new MemorySecureStrings());
  client = makeClient();
});

// The spies are undone first, so the real console is back even if closing the back end or the
// database fails.
afterEach(async () => {
  for (const spy of consoleSpies) spy.mockRestore();
  await backend.close();
  db.close();
});

/**
 * Matches the path exactly and sees only what was logged since the last clearRequests, which is
 * why several groups clear the log after pairing.
 */
function requestsTo(path: string) {
  return backend.control.requests().filter((logged) => logged.path === path);
}

/**
 * Turns an expected rejection into a plain value to inspect. Both handlers go to one `then` on
 * purpose: the error thrown when the call succeeds is not caught by the second handler, so it
 * fails the test. With a `catch` chained after it, that error would come back as if it were the
 * client's.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected the call to fail");
    },
    (err: unknown) => err,
  );
}

/**
 * Joins the arguments of every captured call, each as text on its own line. The lines are grouped
 * by console method, not by time, so only the presence or absence of words can be checked, not
 * their order.
 */
function loggedText(): string {
  return consoleSpies.flatMap((spy) => spy.mock.calls.flat().map(String)).join("\n");
}

describe("pairing", () => {
  it("keeps the access token in memory and the refresh token only sealed", async () => {
    const answer = await client.pair("KV-DEMO-01", "win32 COUNTER-1");

    expect(answer).toMatchObject({
      terminal: { id: expect.any(String), label: "Till 1" },
      businessName: "Ade & Sons Provisions",
      role: "counter",
    });
    expect(client.getAccessToken()).toBe(answer.tokens.accessToken);
    expect(vault.load()).toBe(answer.tokens.refreshToken);
    expect(client.hasIdentity()).toBe(true);
    const stored = meta.get("refreshToken") ?? "";
    expect(stored).not.toBe("");
    expect(stored).not.toContain(answer.tokens.refreshToken);
    expect(meta.get("refreshTokenPlain")).toBeNull();

    const [sent] = requestsTo("/pos/auth/pair");
    expect(sent).toMatchObject({
      method: "POST",
      bearer: "none",
      body: { code: "KV-DEMO-01", deviceInfo: "win32 COUNTER-1" },
    });
    expect(sent?.headers["content-type"]).toBe("application/json");
  });

  // A refresh token is already stored from the first pairing, so a renewal would be possible here.
  // The 401 is a verdict on the code rather than on an access token, so it must reach the caller
  // without one.
  it("fails a spent code with the back end's words and never renews", async () => {
    await client.pair("KV-DEMO-01", "win32 A");
    const err = await failureOf(client.pair("KV-DEMO-01", "win32 B"));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({
      status: 401,
      message: "That pairing code is not valid or has already been used.",
    });
    expect(requestsTo(REFRESH)).toHaveLength(0);
  });
});

describe("request", () => {
  beforeEach(async () => {
    await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    backend.control.clearRequests();
  });

  it("sends the bearer token and answers the parsed body, or nothing for an empty one", async () => {
    const snapshot = await client.getJson(SNAPSHOT, readSyncPayload);
    expect(Date.parse(String(snapshot.cursor))).not.toBeNaN();
    expect(requestsTo(SNAPSHOT)).toMatchObject([{ method: "GET", bearer: "valid" }]);
    expect(requestsTo(SNAPSHOT)[0]?.headers["content-type"]).toBeUndefined();

    // A forced 201 without a body stands for a write that is accepted with nothing to say; the
    // call must resolve to undefined rather than fail on parsing.
    backend.control.forceOnce("/pos/sales", { status: 201 });
    await expect(
      client.request("/pos/sales", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ idempotencyKey: "k-1" }),
      }),
    ).resolves.toBeUndefined();
    expect(requestsTo("/pos/sales")[0]).toMatchObject({
      method: "POST",
      body: { idempotencyKey: "k-1" },
    });
  });

  it("fails a success answer that is not JSON with a parse failure, not an ApiError", async () => {
    backend.control.forceOnce(SNAPSHOT, { status: 200, text: "<html>proxy page</html>" });
    const err = await failureOf(client.request(SNAPSHOT));
    expect(err).toBeInstanceOf(SyntaxError);
    expect(err).not.toBeInstanceOf(ApiError);
    // The failure's text must not carry the page that was received, since errors may end up in a
    // log or on screen.
    expect(String(err)).not.toContain("proxy page");
  });
});

describe("renewal", () => {
  beforeEach(async () => {
    await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    backend.control.clearRequests();
  });

  it("renews once for a burst of 401s and resends each request with the new token", async () => {
    // Both tokens are noted before the burst because a renewal replaces them both; the request log
    // and the vault are compared with these old values afterwards.
    const oldAccess = client.getAccessToken();
    const oldRefresh = vault.load();
    backend.control.expireAccessTokens();

    const answers = await Promise.all(
      Array.from({ length: 10 }, () => client.getJson(SNAPSHOT, readSyncPayload)),
    );

    expect(answers.map((answer) => typeof answer.cursor)).toEqual(Array(10).fill("string"));
    // Ten calls are refused, one renewal runs for all of them, and ten resends succeed: 20
    // snapshot requests and 1 renewal. Since a renewal replaces the refresh token, calls renewing
    // separately would compete with the same old one.
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo(REFRESH)[0]).toMatchObject({
      bearer: "none",
      body: { refreshToken: oldRefresh },
    });
    const bearers = requestsTo(SNAPSHOT).map((logged) => logged.bearer);
    expect(bearers.filter((bearer) => bearer === "refused")).toHaveLength(10);
    expect(bearers.filter((bearer) => bearer === "valid")).toHaveLength(10);
    expect(client.getAccessToken()).not.toBe(oldAccess);
    expect(vault.load()).not.toBe(oldRefresh);
  });

  it("fails as ApiError 401 when the resent request is refused again, after one renewal", async () => {
    // `force` keeps answering 401, unlike `forceOnce`, so the resend is refused as well. The
    // renewal itself succeeds, so the result is the back end's own 401 and not a demand to pair
    // again, and two snapshot requests show that there is no loop.
    backend.control.force(SNAPSHOT, { status: 401, body: { message: "Not for this till." } });
    const err = await failureOf(client.request(SNAPSHOT));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 401, message: "Not for this till." });
    expect(requestsTo(SNAPSHOT)).toHaveLength(2);
    expect(requestsTo(REFRESH)).toHaveLength(1);
  });

  it("renews a voice upload once and sends the same form again", async () => {
    backend.control.expireAccessTokens();
    const draft = await client.interpretVoice(new Uint8Array([79, 103, 103, 83]), "audio/ogg");
    expect(draft.transactions[0]?.items[0]?.product).toBe("Peak Milk 400g Tin");
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo("/pos/voice").map((logged) => logged.bearer)).toEqual(["refused", "valid"]);
  });

  it.each([
    ["401, the token unknown to the back end", null],
    ["403", { status: 403, body: { message: "Terminal revoked." } }],
  ])("asks for pairing again when the renewal is refused with %s", async (_case, forced) => {
    // The first case overwrites the paired token with one the back end does not know, so its own
    // check refuses it. The second keeps the genuine token and forces the 403 instead.
    if (forced === null) vault.save("rt_long-since-rotated");
    else backend.control.forceOnce(REFRESH, forced);
    // Read after the save above, so the later comparison shows that a refused renewal leaves the
    // stored token untouched. The snapshot is then logged once only, as nothing is resent without
    // a new access token.
    const stored = meta.get("refreshToken");
    backend.control.expireAccessTokens();

    const err = await failureOf(client.request(SNAPSHOT));
    expect(err).toBeInstanceOf(RepairNeededError);
    expect(toUserMessage(err)).toBe(REPAIR_NEEDED_SENTENCE);
    expect(meta.get("refreshToken")).toBe(stored);
    expect(requestsTo(SNAPSHOT)).toHaveLength(1);
  });

  it("fails with the renewal's ApiError when the back end fails it otherwise", async () => {
    backend.control.forceOnce(REFRESH, { status: 500, body: { message: "db down" } });
    backend.control.expireAccessTokens();
    const err = await failureOf(client.request(SNAPSHOT));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 500, message: "db down" });
  });

  it("shares one renewal among calls made while it runs, and starts afresh after a failure", async () => {
    // The forced 502 is spent on the first renewal, whose failure both waiting callers receive.
    // The three calls after it share a second one, giving 2 requests for 5 calls; a failed renewal
    // left in the shared slot would fail them too.
    backend.control.forceOnce(REFRESH, { status: 502 });
    const failed = await Promise.allSettled([client.refresh(), client.refresh()]);
    expect(failed).toMatchObject([
      { status: "rejected", reason: { status: 502 } },
      { status: "rejected", reason: { status: 502 } },
    ]);
    await Promise.all([client.refresh(), client.refresh(), client.refresh()]);
    expect(requestsTo(REFRESH)).toHaveLength(2);
    await expect(client.request(SNAPSHOT)).resolves.toBeDefined();
  });

  it("does not bring back the tokens of a renewal that was on its way when they were cleared", async () => {
    const hold = backend.control.hold(REFRESH);
    const renewal = client.refresh();
    // Waiting for the arrival puts the clearing between the renewal's sending and its answer. The
    // renewal still resolves, but the tokens it brings must not be stored, or a till that was just
    // cleared would have an identity again.
    await hold.arrived;
    client.clearCredentials();
    hold.release();
    await renewal;

    expect(client.getAccessToken()).toBeNull();
    expect(vault.load()).toBeNull();
    expect(client.hasIdentity()).toBe(false);
  });
});

describe("missing credentials", () => {
  it("fails a 401 with RepairNeededError and no renewal request when no token is stored", async () => {
    const err = await failureOf(client.request(SNAPSHOT));
    expect(err).toBeInstanceOf(RepairNeededError);
    expect(requestsTo(SNAPSHOT)).toMatchObject([{ bearer: "none" }]);
    expect(requestsTo(REFRESH)).toHaveLength(0);
  });

  it("has no identity, and says the credentials are lost, for a paired till whose token does not decrypt", async () => {
    await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    meta.set("terminalId", "term-1");
    // Stands for a restart: the same meta store, but a new MemorySecureStrings that cannot open
    // what the first one sealed. With the terminal id set above, the till counts as paired but
    // with its credentials lost, while the original client can still read its token.
    const restarted = new ApiClient(
      { apiUrl: backend.url, socketOrigin: backend.origin },
      new TokenVault(meta, new MemorySecureStrings()),
    );
    expect(restarted.hasIdentity()).toBe(false);
    expect(restarted.credentialsLost()).toBe(true);
    await expect(restarted.refresh()).rejects.toBeInstanceOf(RepairNeededError);
    expect(client.credentialsLost()).toBe(false);
  });

  it("forgets both tokens on clearCredentials", async () => {
    await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    client.clearCredentials();
    expect(client.getAccessToken()).toBeNull();
    expect(client.hasIdentity()).toBe(false);
    expect(meta.get("refreshToken")).toBeNull();
  });
});

describe("unreachable back end", () => {
  it.each([
    ["a request", (api: ApiClient) => api.request(SNAPSHOT)],
    ["pairing", (api: ApiClient) => api.pair("KV-DEMO-02", "win32 TILL")],
    ["a renewal", (api: ApiClient) => api.refresh()],
  ])("fails %s with status 0 and the sentence naming the base URL", async (_case, call) => {
    // The renewal case needs a stored token to send; without one it would fail with
    // RepairNeededError before trying the network. The value does not matter, as the back end is
    // down before it could be checked.
    vault.save("rt_any");
    await backend.control.down();
    const err = await failureOf(call(client));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 0, message: unreachableSentence(backend.url) });
    expect(toUserMessage(err)).toBe(
      `Can't reach the server at ${backend.url} — check this computer's internet connection.`,
    );
  });
});

describe("time-out", () => {
  it("gives up on an answer that never comes as unreachable", async () => {
    const quick = makeClient(150);
    await quick.pair("KV-DEMO-01", "win32 COUNTER-1");
    const hold = backend.control.hold(SNAPSHOT);

    const started = Date.now();
    const err = await failureOf(quick.request(SNAPSHOT));
    // The bound is far above the 150 ms limit to leave room for a slow machine; it only proves
    // that the call does not wait for the held answer. One waiting request below shows that the
    // timed-out call was not sent again.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(err).toMatchObject({ status: 0, message: unreachableSentence(backend.url) });
    expect(hold.waiting()).toBe(1);
    expect(loggedText()).toContain(`GET ${SNAPSHOT} timed out after 150 ms`);
    hold.release();
  });

  it("frees the renewal slot when the renewal never answers", async () => {
    const quick = makeClient(150);
    await quick.pair("KV-DEMO-01", "win32 COUNTER-1");
    backend.control.clearRequests();
    backend.control.expireAccessTokens();
    // The parked renewal is answered 503 once let go, so it cannot spend the refresh token.
    backend.control.forceOnce(REFRESH, { status: 503 });
    const hold = backend.control.hold(REFRESH);

    const failures = await Promise.all([
      failureOf(quick.request(SNAPSHOT)),
      failureOf(quick.request(SNAPSHOT)),
    ]);
    expect(failures).toMatchObject([{ status: 0 }, { status: 0 }]);
    // Both requests wait on the same renewal and fail together when it times out. After the
    // release, the next request must start a renewal of its own, which makes the count 2; a slot
    // still taken by the dead one would block it.
    expect(requestsTo(REFRESH)).toHaveLength(1);

    hold.release();
    await expect(quick.request(SNAPSHOT)).resolves.toMatchObject({ cursor: expect.any(String) });
    expect(requestsTo(REFRESH)).toHaveLength(2);
  });
});

describe("voice upload", () => {
  beforeEach(async () => {
    await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    backend.control.clearRequests();
  });

  // Both ogg spellings give an .ogg name, and the other types tried, audio/mp4 included, go out as
  // note.webm. The part's own Content-Type keeps the full type as given, codecs included.
  it.each([
    ["audio/ogg;codecs=opus", "note.ogg"],
    ["audio/x-ogg", "note.ogg"],
    ["audio/webm;codecs=opus", "note.webm"],
    ["audio/mp4", "note.webm"],
  ])("sends %s as one file part named audio under %s", async (mimeType, fileName) => {
    const draft = await client.interpretVoice(new Uint8Array([1, 2, 3, 4]), mimeType);
    expect(draft.transcript).toBe("two tins of peak milk, cash");
    const [sent] = requestsTo("/pos/voice");
    expect(sent?.bearer).toBe("valid");
    expect(sent?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toContain(`name="audio"; filename="${fileName}"`);
    expect(sent?.body).toContain(`Content-Type: ${mimeType}`);
  });
});

describe("log lines", () => {
  it("never carry a token or the pairing code", async () => {
    const answer = await client.pair("KV-DEMO-01", "win32 COUNTER-1");
    const secrets = [answer.tokens.accessToken, answer.tokens.refreshToken, "KV-DEMO-01"];
    backend.control.expireAccessTokens();
    await client.request(SNAPSHOT);
    // The tokens in use after the renewal are added to those from pairing, so old and new ones are
    // both looked for in the log.
    secrets.push(client.getAccessToken() ?? "", vault.load() ?? "");

    backend.control.force(REFRESH, { status: 401 });
    backend.control.expireAccessTokens();
    await failureOf(client.request(SNAPSHOT));

    const text = loggedText();
    // Proves that the refused renewal was logged at all, so the absence of secrets is not merely
    // the result of an empty log.
    expect(text).toContain(`POST ${REFRESH} refused (401)`);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe("answers of the wrong shape", () => {
  // No till is paired in this group; the forced answer comes back whatever the bearer. Every row
  // goes through getJson, even on paths that other calls post to, so the sentence for reads is the
  // one expected.
  it.each([
    ["a list for a record", SNAPSHOT, [], readSyncPayload],
    ["items that are not a list", SNAPSHOT, { items: "none" }, readSyncPayload],
    ["no answer where one is needed", "/pos/sync/roster", undefined, readRoster],
    ["orders that are not a list", "/pos/orders", { orders: { id: "o1" } }, readOrderList],
    ["a notice without its flag", "/pos/price-requests", { notified: "yes" }, readNotified],
    ["a write-off with a text amount", "/pos/stock/write-offs", { quantity: "2" }, readWriteOff],
  ])("refuses %s with one sentence", async (_, path, body, read) => {
    backend.control.forceOnce(
      path,
      body === undefined ? { status: 200, text: "" } : { status: 200, body },
    );
    // The rows carry readers of different answer types, so the cast gives them one common type
    // that getJson can accept.
    const err = await failureOf(client.getJson(path, read as AnswerReader<unknown>));
    expect(err).toBeInstanceOf(ApiError);
    // The attendant reads that the server answered and nothing changed; the log says what.
    expect(toUserMessage(err)).toBe(UNREADABLE_READ_SENTENCE);
    expect(loggedText()).toMatch(/the answer could not be read: .+ must be .+/);
  });

  // A 201 means the change was made, so this failure must be told apart from a refusal: a caller
  // that took it for one might send the same change twice.
  it("says a change the server took was taken, though its answer could not be read", async () => {
    backend.control.forceOnce("/pos/price-requests", { status: 201, body: { notified: "yes" } });
    const err = await failureOf(client.postJson("/pos/price-requests", {}, readNotified));
    expect(isUnreadableSuccess(err)).toBe(true);
    expect(toUserMessage(err)).toBe(UNREADABLE_WRITE_SENTENCE);
  });

  it.each([
    ["without tokens", { terminal: { id: "t1", label: "Till 1" } }],
    ["with an empty refresh token", { tokens: { accessToken: "a", refreshToken: "" } }],
  ])("pairs nothing on a pairing answer %s", async (_, body) => {
    // Pairing counts as a write, hence the write sentence. It is all or nothing: in the second
    // case the access token is present, yet it must not be kept either.
    backend.control.forceOnce("/pos/auth/pair", { status: 200, body });
    const err = await failureOf(client.pair("KV-DEMO-01", "win32 A"));
    expect(toUserMessage(err)).toBe(UNREADABLE_WRITE_SENTENCE);
    expect(client.hasIdentity()).toBe(false);
    expect(client.getAccessToken()).toBeNull();
  });
});
