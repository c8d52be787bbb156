/*
 * Tests feed reading, key parsing and version comparison in memory, without a server. Feeds are
 * signed with a key pair made for the run and read back with its public half. `readFeed` checks
 * the outer shape, then the signature, then the signed record, and the two tables of refusals
 * follow that split: one expects the unsigned message, the other the unreadable one.
 */
import { sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  FEED_NOT_SIGNED,
  FEED_UNREADABLE,
  isNewerVersion,
  type Release,
  readFeed,
  releaseKey,
} from "./feed.js";
import { releaseKeys, signedFeed } from "./feed-server.fixture.js";

const keys = releaseKeys();
const key = releaseKey(keys.publicKey);
/**
 * Valid in every field, with 128 lower-case hex digits, so a case that changes one field fails for
 * that field alone.
 */
const release: Release = { version: "1.3.0", url: "/setup", size: 1024, sha512: "ab".repeat(64) };

/** A feed whose payload is these exact bytes, signed. */
function feedOfBytes(payload: Buffer): string {
  // `signedFeed` always writes JSON, so a signed payload that is not JSON has to be built here.
  return JSON.stringify({
    payload: payload.toString("base64"),
    signature: sign(null, payload, keys.privateKey).toString("base64"),
  });
}

/**
 * Changes the payload but keeps the old signature, which no longer fits the new bytes.
 */
function edited(feed: string, change: (payload: Record<string, unknown>) => void): string {
  const parsed = JSON.parse(feed) as { payload: string; signature: string };
  const payload = JSON.parse(Buffer.from(parsed.payload, "base64").toString("utf8"));
  change(payload);
  return JSON.stringify({
    payload: Buffer.from(JSON.stringify(payload)).toString("base64"),
    signature: parsed.signature,
  });
}

describe("readFeed", () => {
  it("answers the release a feed signed with the release key names", () => {
    expect(readFeed(signedFeed(release, keys.privateKey), key)).toEqual(release);
  });

  it.each([
    { name: "signed with another key", feed: signedFeed(release, releaseKeys().privateKey) },
    {
      name: "a payload edited after signing",
      feed: edited(signedFeed(release, keys.privateKey), (p) => {
        p.url = "https://elsewhere.example/setup.exe";
      }),
    },
    {
      name: "a signature that is not base64",
      feed: JSON.stringify({ payload: "e30=", signature: "not base64!" }),
    },
    {
      name: "a payload with characters base64 does not have",
      feed: (() => {
        // `Buffer` ignores the added "!" and decodes the same signed bytes, so the signature alone
        // would still pass. The refusal comes from encoding the bytes again and finding different
        // text.
        const good = JSON.parse(signedFeed(release, keys.privateKey));
        return JSON.stringify({ ...good, payload: `${good.payload}!` });
      })(),
    },
  ])("refuses a feed $name as not signed", ({ feed }) => {
    expect(() => readFeed(feed, key)).toThrow(FEED_NOT_SIGNED);
  });

  // The first two fail before any signature is checked. The rest are properly signed, so their
  // refusal comes from parsing or validating the payload.
  it.each([
    { name: "not JSON", feed: "<html>" },
    { name: "without a signature", feed: JSON.stringify({ payload: "e30=" }) },
    { name: "a signed payload that is not JSON", feed: feedOfBytes(Buffer.from("version 2")) },
    ...[
      { version: "1.3" },
      { version: "v1.3.0" },
      { version: "1.3.0-beta" },
      { url: "" },
      { size: 0 },
      { size: 10.5 },
      { size: "1024" },
      { sha512: "AB".repeat(64) },
      { sha512: "ab".repeat(32) },
    ].map((change) => ({
      name: `a signed release with ${JSON.stringify(change)}`,
      feed: signedFeed({ ...release, ...change }, keys.privateKey),
    })),
  ])("refuses a feed $name as unreadable", ({ feed }) => {
    expect(() => readFeed(feed, key)).toThrow(FEED_UNREADABLE);
  });
});

describe("releaseKey", () => {
  // The 31 zero bytes are proper base64 of the wrong length. The last case still decodes to 32
  // bytes, but its extra "=" is not what encoding them gives back.
  it.each(["", "not a key", Buffer.alloc(31).toString("base64"), `${keys.publicKey}=`])(
    "refuses %j",
    (text) => {
      expect(() => releaseKey(text)).toThrow(/Ed25519 public key/);
    },
  );
});

describe("isNewerVersion", () => {
  // Parts compare as numbers: 0.10.0 follows 0.9.9 because 10 > 9, though text order would say
  // otherwise. A "-dev" suffix is dropped, so 0.1.0 is not newer than 0.1.0-dev. A running version
  // that cannot be parsed gives false.
  it.each([
    ["0.2.0", "0.1.0", true],
    ["0.10.0", "0.9.9", true],
    ["1.0.0", "0.99.99", true],
    ["0.1.1", "0.1.0-dev", true],
    ["0.1.0", "0.1.0", false],
    ["0.1.0", "0.1.0-dev", false],
    ["0.0.9", "0.1.0", false],
    ["0.2.0", "not a version", false],
  ])("%s after %s: %s", (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
