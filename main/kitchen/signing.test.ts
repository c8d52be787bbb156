/*
 * Pins down how messages on the kitchen network are signed, judged and remembered, using one fixed
 * secret and one fixed time. Signatures are compared with Node's own HMAC, then offered back with
 * a changed time, nonce, status or other field to show what is refused. The replay guard is tested
 * on its own and on a store that outlives it, and the file form of that store is tested on a real
 * temporary folder. The last part covers the discovery datagrams, which carry the same kind of
 * signature inside JSON.
 */
import { createHash, createHmac } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySeenStore, SeenFile } from "./seen-file.js";
import {
  bodyHash,
  discoveryMessage,
  judgeMessage,
  ReplayGuard,
  readDiscovery,
  SIGNATURE_WINDOW_MS,
  type SignedMessage,
  signMessage,
  verifyMessage,
} from "./signing.js";

const SECRET = "shop-secret";
const KEY = "key-1";
/**
 * Passed in as the current time wherever one is needed, so window edges are exact to the
 * millisecond and no clock has to be faked.
 */
const NOW = 1_750_000_000_000;
const NONCE = "0b6f3c1e-8d7a-4f0e-9c41-2f5d7a8b9c10";

/**
 * Computed with Node's crypto directly, so signMessage is not checked against itself.
 */
function standardHmac(text: string): string {
  return createHmac("sha256", SECRET).update(text).digest("hex");
}

describe("signMessage", () => {
  it("is the standard HMAC-SHA256 over six lines, the body as its SHA-256", () => {
    const empty = createHash("sha256").update("").digest("hex");
    expect(bodyHash("")).toBe(empty);
    // The method goes in as "get" and is expected as "GET", so the case a caller uses does not
    // change the signature. The lines are joined by line feeds, with none after the last.
    expect(
      signMessage(SECRET, {
        kind: "request",
        method: "get",
        path: "/v1/queue",
        time: NOW,
        nonce: NONCE,
        body: "",
      }),
    ).toBe(standardHmac(`request\nGET\n/v1/queue\n${NOW}\n${NONCE}\n${empty}`));
    expect(
      signMessage(SECRET, {
        kind: "request",
        method: "POST",
        path: "/v1/cards/a/start",
        time: NOW,
        nonce: NONCE,
        body: "{}",
      }),
    ).toBe(standardHmac(`request\nPOST\n/v1/cards/a/start\n${NOW}\n${NONCE}\n${bodyHash("{}")}`));
    // The expected value above uses bodyHash itself, so the hash is checked here against Node's
    // SHA-256.
    expect(bodyHash("{}")).toBe(createHash("sha256").update("{}").digest("hex"));
  });
});

describe("verifyMessage", () => {
  // Signs for the time and nonce a row asks for, so a row with an old time or a long nonce has a
  // matching signature and is refused for that time or length alone.
  const signedAt = (time: number, nonce = NONCE, kind: "request" | "response" = "request") =>
    signMessage(SECRET, { kind, method: "GET", path: "/v1/queue", time, nonce, body: "" });
  const good = signedAt(NOW);

  // Each row gives the time as text, the signature, the nonce and the verdict. The window is
  // 120,000 ms with both ends included. The two edge rows sign with the literal number but offer
  // the constant, so changing the constant makes them fail. "+" before the time is refused
  // although it would parse to the same number. An empty nonce passes when it was signed as empty;
  // 64 characters pass and 65 do not.
  it.each([
    ["signed now", String(NOW), good, NONCE, true],
    [
      "exactly the window before",
      String(NOW - SIGNATURE_WINDOW_MS),
      signedAt(NOW - 120_000),
      NONCE,
      true,
    ],
    [
      "exactly the window after",
      String(NOW + SIGNATURE_WINDOW_MS),
      signedAt(NOW + 120_000),
      NONCE,
      true,
    ],
    ["a millisecond too old", String(NOW - 120_001), signedAt(NOW - 120_001), NONCE, false],
    ["a millisecond too new", String(NOW + 120_001), signedAt(NOW + 120_001), NONCE, false],
    ["a missing time", undefined, good, NONCE, false],
    ["a time that is no number", "soon", good, NONCE, false],
    ["a time with a sign", `+${NOW}`, good, NONCE, false],
    ["upper-case hexadecimal", String(NOW), good.toUpperCase(), NONCE, false],
    ["a short signature", String(NOW), good.slice(1), NONCE, false],
    ["no signature", String(NOW), undefined, NONCE, false],
    ["another nonce", String(NOW), good, NONCE.replace("0", "1"), false],
    ["no nonce, signed with an empty nonce line", String(NOW), signedAt(NOW, ""), "", true],
    ["a 65-character nonce", String(NOW), signedAt(NOW, "n".repeat(65)), "n".repeat(65), false],
    ["a 64-character nonce", String(NOW), signedAt(NOW, "n".repeat(64)), "n".repeat(64), true],
  ])("%s: %s", (_name, time, signature, nonce, expected) => {
    const offered = {
      kind: "request",
      method: "GET",
      path: "/v1/queue",
      time,
      nonce,
      body: "",
    } as const;
    expect(verifyMessage(SECRET, offered, signature, NOW)).toBe(expected);
  });

  it("binds an answer to its request's nonce, its status, path, body and secret", () => {
    const sent: SignedMessage = {
      kind: "response",
      method: "GET",
      path: "/v1/queue",
      time: NOW,
      nonce: NONCE,
      body: '{"open":[]}',
      status: 200,
    };
    const answer = signMessage(SECRET, sent);
    // Changes what is offered while the signature stays the one made for the message as sent, so
    // each refusal below shows that the changed field is part of what is signed.
    const check = (over: Partial<SignedMessage> & { secret?: string }) =>
      verifyMessage(over.secret ?? SECRET, { ...sent, ...over }, answer, NOW);
    expect(check({})).toBe(true);
    // An answer to one request cannot be passed off as the answer to another.
    expect(check({ nonce: "another-request" })).toBe(false);
    expect(check({ status: 503 })).toBe(false);
    expect(check({ path: "/v1/hello" })).toBe(false);
    expect(check({ body: '{"open":[1]}' })).toBe(false);
    expect(check({ secret: "other-shop" })).toBe(false);
    // Nor does it pass for a request, nor an answer signed the old way, without its status.
    expect(check({ kind: "request" })).toBe(false);
    // A null status signs the message without one; such a signature does not verify an answer that
    // states 200.
    const statusless = signMessage(SECRET, { ...sent, status: null });
    expect(verifyMessage(SECRET, sent, statusless, NOW)).toBe(false);
  });

  it("tells a message of the shop that is only stamped off the clock from a forged one", () => {
    // Builds the message for a given time, used both for signing and for offering, so the two
    // agree unless a test mixes two times or secrets.
    const at = (time: number) =>
      ({
        kind: "request",
        method: "GET",
        path: "/v1/hello",
        time,
        nonce: NONCE,
        body: "",
      }) as const;
    const behind = NOW - 5 * 60_000;
    // Five minutes is outside the two-minute window, but the signature matches, so the result is
    // the skew instead of a refusal. It is the message's time minus the current time: negative for
    // a sender whose clock is behind, positive for one ahead.
    expect(judgeMessage(SECRET, at(behind), signMessage(SECRET, at(behind)), NOW)).toEqual({
      skewMs: -5 * 60_000,
    });
    expect(
      judgeMessage(SECRET, at(NOW + 1_800_000), signMessage(SECRET, at(NOW + 1_800_000)), NOW),
    ).toEqual({
      skewMs: 1_800_000,
    });
    expect(judgeMessage(SECRET, at(NOW - 1000), signMessage(SECRET, at(NOW - 1000)), NOW)).toBe(
      "good",
    );
    // Another shop's message, or a good signature over another time, says nothing of a clock.
    expect(judgeMessage(SECRET, at(behind), signMessage("other shop", at(behind)), NOW)).toBe(
      "forged",
    );
    // The signature covers the current time while the message claims an earlier one. A skew is
    // reported only for a matching signature, so a made-up time cannot pass for a wrong clock.
    expect(judgeMessage(SECRET, at(behind), signMessage(SECRET, at(NOW)), NOW)).toBe("forged");
  });
});

describe("ReplayGuard", () => {
  it("accepts a signature once, forgets it after twice the window, never twice within it", () => {
    const guard = new ReplayGuard();
    expect(guard.accept("a", NOW)).toBe(true);
    expect(guard.accept("a", NOW + 1)).toBe(false);
    // A message stamped 120 s ahead is valid from now until 240 s from now, so a signature must
    // still be known at exactly twice the window. One millisecond later it may be forgotten.
    expect(guard.accept("a", NOW + 2 * SIGNATURE_WINDOW_MS)).toBe(false);
    // Accepted although it was offered and refused in between: a refusal does not renew the time
    // first noted.
    expect(guard.accept("a", NOW + 2 * SIGNATURE_WINDOW_MS + 1)).toBe(true);
  });

  it("remembers across a new guard on the same store, and prunes what is past", () => {
    const store = new MemorySeenStore();
    expect(new ReplayGuard(store).accept("a", NOW)).toBe(true);
    // Gets its memory from the store alone, as a till does after a restart.
    const restarted = new ReplayGuard(store);
    expect(restarted.accept("a", NOW + 1000)).toBe(false);
    // Accepting "b" at 240,001 ms also drops "a", which is now past twice the window, and saves
    // what remains.
    restarted.accept("b", NOW + 2 * SIGNATURE_WINDOW_MS + 1);
    expect([...store.load().keys()]).toEqual(["b"]);
  });
});

describe("SeenFile", () => {
  let dir = "";
  // With force, removing a folder that is already gone is not an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps the ids in a file, and reads a missing or broken file as empty", () => {
    dir = mkdtempSync(join(tmpdir(), "kv-seen-"));
    const path = join(dir, "seen.json");
    const logged: string[] = [];
    const file = new SeenFile(path, (message) => logged.push(message));
    // A file that does not exist yet is the normal first start and is not logged, which is why the
    // single log entry counted below belongs to the broken JSON.
    expect(file.load()).toEqual(new Map());
    file.save(new Map([["a", NOW]]));
    // Read through a second SeenFile, so the entry must have come from the disk.
    expect(new SeenFile(path).load()).toEqual(new Map([["a", NOW]]));
    writeFileSync(path, "{not json");
    expect(file.load()).toEqual(new Map());
    expect(logged).toHaveLength(1);
    // Valid JSON with one wrong value loses that entry alone; the rest is kept.
    writeFileSync(path, JSON.stringify({ a: "x", b: NOW }));
    expect(file.load()).toEqual(new Map([["b", NOW]]));
  });
});

describe("discovery datagrams", () => {
  // The same input gives the same signature, so both datagrams are made once and shared by the
  // tests below.
  const find = discoveryMessage(SECRET, KEY, "kvkds-find", {}, NOW);
  const here = discoveryMessage(SECRET, KEY, "kvkds-here", { id: "till-1", port: 47821 }, NOW);

  it("are compact JSON in field order, a find signed over null id and port", () => {
    // Compared as text, because toEqual would not notice a changed field order. A find leaves id
    // and port out altogether.
    expect(JSON.stringify(find)).toBe(
      `{"t":"kvkds-find","k":"key-1","time":${NOW},"sig":"${find.sig}"}`,
    );
    // The signed body names id and port as null although the datagram omits them. The type takes
    // the place of the path, and there is no nonce.
    expect(find.sig).toBe(
      signMessage(SECRET, {
        kind: "request",
        method: "UDP",
        path: "kvkds-find",
        time: NOW,
        body: '{"k":"key-1","id":null,"port":null}',
      }),
    );
    expect(JSON.stringify(here)).toBe(
      `{"t":"kvkds-here","k":"key-1","id":"till-1","port":47821,"time":${NOW},"sig":"${here.sig}"}`,
    );
  });

  // In the last row a null id counts as absent: the signature was made over null, so it still
  // matches, and the result equals the plain find.
  it.each([
    ["a find", JSON.stringify(find), find],
    ["a here", JSON.stringify(here), here],
    ["a find with an id holding null", JSON.stringify({ ...find, id: null }), find],
  ])("%s is read back", (_name, raw, expected) => {
    expect(readDiscovery(Buffer.from(raw), SECRET, KEY, NOW)).toEqual(expected);
  });

  // Rows that spread find or here keep the old signature over changed content. The three-minute
  // row is correctly signed, but 180,000 ms is past the 120,000 ms window.
  it.each([
    ["another shop's key id", JSON.stringify({ ...find, k: "key-2" })],
    ["the JSON value null", "null"],
    ["text that is not JSON", "kvkds-find please"],
    ["a list", "[1,2]"],
    ["an unknown type", JSON.stringify({ ...find, t: "kvkds-bye" })],
    ["a changed port", JSON.stringify({ ...here, port: 47822 })],
    ["an id that is a number", JSON.stringify({ ...here, id: 7 })],
    ["an upper-case signature", JSON.stringify({ ...here, sig: here.sig.toUpperCase() })],
    [
      "a time three minutes old",
      JSON.stringify(discoveryMessage(SECRET, KEY, "kvkds-find", {}, NOW - 180_000)),
    ],
    ["another secret", JSON.stringify(discoveryMessage("other", KEY, "kvkds-find", {}, NOW))],
  ])("%s is ignored", (_name, raw) => {
    // Anything can arrive on a UDP port, so bad input has to give null and must not throw, even
    // for text that is not JSON.
    expect(readDiscovery(Buffer.from(raw), SECRET, KEY, NOW)).toBeNull();
  });
});
