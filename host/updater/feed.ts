import { createPublicKey, type KeyObject, verify } from "node:crypto";
import { compareVersionNumbers } from "../../types/app-version.js";
import { isRecord } from "../../types/values.js";

// The release feed: `{payload, signature}`, where the payload is the base64 of the release
// record and the signature is Ed25519 over the payload's bytes. Nothing of the payload is read
// before its signature has been checked against the release key.

export interface Release {
  version: string;
  /** The installer's address, absolute or relative to the feed. */
  url: string;
  /** The installer's length in bytes. */
  size: number;
  /** Lower-case hexadecimal SHA-512 of the installer. */
  sha512: string;
}

export const FEED_UNREADABLE = "The update feed could not be read.";
export const FEED_NOT_SIGNED = "The update feed is not signed with this till's release key.";

const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;
const SHA512_HEX = /^[0-9a-f]{128}$/;
const ED25519_PUBLIC_KEY_BYTES = 32;

/** Base64 decoded only when it is exactly what `Buffer` would write back, else null. */
function strictBase64(text: string): Buffer | null {
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}

/** The release key from its base64 text; throws when it is not an Ed25519 public key. */
export function releaseKey(base64: string): KeyObject {
  const raw = strictBase64(base64);
  if (raw === null || raw.length !== ED25519_PUBLIC_KEY_BYTES) {
    throw new Error("The update key is not the base64 of a 32-byte Ed25519 public key");
  }
  return createPublicKey({
    key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") },
    format: "jwk",
  });
}

/** The release a feed names; throws a sentence when the feed is unreadable or not signed. */
export function readFeed(text: string, key: KeyObject): Release {
  let feed: unknown;
  try {
    feed = JSON.parse(text);
  } catch {
    throw new Error(FEED_UNREADABLE);
  }
  if (!isRecord(feed) || typeof feed.payload !== "string" || typeof feed.signature !== "string") {
    throw new Error(FEED_UNREADABLE);
  }
  const payload = strictBase64(feed.payload);
  const signature = strictBase64(feed.signature);
  if (payload === null || signature === null || !verify(null, payload, key, signature)) {
    throw new Error(FEED_NOT_SIGNED);
  }
  let release: unknown;
  try {
    release = JSON.parse(payload.toString("utf8"));
  } catch {
    throw new Error(FEED_UNREADABLE);
  }
  if (
    !isRecord(release) ||
    typeof release.version !== "string" ||
    !VERSION.test(release.version) ||
    typeof release.url !== "string" ||
    release.url === "" ||
    typeof release.size !== "number" ||
    !Number.isSafeInteger(release.size) ||
    release.size <= 0 ||
    typeof release.sha512 !== "string" ||
    !SHA512_HEX.test(release.sha512)
  ) {
    throw new Error(FEED_UNREADABLE);
  }
  return { version: release.version, url: release.url, size: release.size, sha512: release.sha512 };
}

function versionParts(version: string): number[] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  return match ? match.slice(1).map(Number) : null;
}

/**
 * Whether `candidate` is a later release than `current`, by major, minor and patch number.
 * A running version with a suffix ("0.4.0-dev") counts as its numbers.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const next = versionParts(candidate);
  const now = versionParts(current);
  return next !== null && now !== null && compareVersionNumbers(next, now) > 0;
}
