import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import { isRecord } from "../../types/values.js";

// Every message of the kitchen link on the shop's network is signed with the shop's kitchen
// secret: a screen believes only a till of its own shop, and a till obeys only a screen of its
// own shop. Nothing here throws at what arrives from the network; a bad message is simply not
// believed.

export const SIGNATURE_WINDOW_MS = 120_000;
export const HEADER_TIME = "x-kv-time";
export const HEADER_NONCE = "x-kv-nonce";
export const HEADER_SIGNATURE = "x-kv-signature";
export const KITCHEN_DISCOVERY_PORT = 47821;
/** Longest nonce a receiver reads; a fresh UUID has 36 characters. */
export const MAX_NONCE_LENGTH = 64;

export type MessageKind = "request" | "response";
/**
 * "kvkds-time" is a till's answer to a find of its shop stamped too far off its clock: the
 * till's own time, which a screen uses only to say that a clock is off, never to join.
 */
export type DiscoveryType = "kvkds-find" | "kvkds-here" | "kvkds-time";

export interface DiscoveryMessage {
  t: DiscoveryType;
  k: string;
  id?: string;
  port?: number;
  time: number;
  sig: string;
  /**
   * The sender's program version. Not signed: it only words why a till of the shop that
   * answered could not be joined.
   */
  v?: string;
}

export interface DiscoveryExtra {
  id?: string;
  port?: number;
  v?: string;
}

const SIGNATURE_RE = /^[0-9a-f]{64}$/;
const DIGITS_RE = /^\d+$/;

export function bodyHash(body: string): string {
  return createHash("sha256").update(body, "utf8").digest("hex");
}

/**
 * One message of the link as its signature covers it. An answer adds its status, so a host in
 * between can neither pass it off as the answer to another request (the nonce) nor turn a good
 * answer into a refusal; a discovery datagram has no nonce and no status.
 */
export interface SignedMessage {
  kind: MessageKind;
  method: string;
  path: string;
  time: number;
  /** The request's nonce; empty for a discovery datagram. */
  nonce?: string;
  body: string;
  status?: number | null;
}

/** A message as it arrived: its time and nonce are whatever the sender put in them. */
export interface OfferedMessage extends Omit<SignedMessage, "time" | "nonce"> {
  time: unknown;
  nonce?: unknown;
}

/**
 * How a receiver judges a message: "good"; "forged" (not signed with the shop's secret, or
 * malformed); or signed with it but stamped `skewMs` away from the receiver's clock (positive:
 * the sender's clock is ahead), which is never believed but tells that a clock is off.
 */
export type MessageVerdict = "good" | "forged" | { skewMs: number };

export function signMessage(secret: string, message: SignedMessage): string {
  const { kind, method, path, time, nonce = "", body, status = null } = message;
  const lines = [kind, method.toUpperCase(), path, String(time), nonce, bodyHash(body)];
  if (status !== null) lines.push(String(status));
  return createHmac("sha256", Buffer.from(secret, "utf8"))
    .update(lines.join("\n"), "utf8")
    .digest("hex");
}

/** The message time as whole milliseconds, or null for anything else. */
function timeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== "string" || !DIGITS_RE.test(value)) return null;
  const time = Number(value);
  return Number.isSafeInteger(time) ? time : null;
}

export function judgeMessage(
  secret: string,
  message: OfferedMessage,
  signature: unknown,
  now: number = Date.now(),
): MessageVerdict {
  const stamped = timeOf(message.time);
  const nonce = message.nonce ?? "";
  if (stamped === null) return "forged";
  if (typeof signature !== "string" || !SIGNATURE_RE.test(signature)) return "forged";
  if (typeof nonce !== "string" || nonce.length > MAX_NONCE_LENGTH) return "forged";
  const expected = signMessage(secret, { ...message, time: stamped, nonce });
  if (!timingSafeEqual(Buffer.from(expected, "hex"), Buffer.from(signature, "hex"))) {
    return "forged";
  }
  const skewMs = stamped - now;
  return Math.abs(skewMs) > SIGNATURE_WINDOW_MS ? { skewMs } : "good";
}

/** Whether the shop signed exactly this message, within the window of the receiver's clock. */
export function verifyMessage(
  secret: string,
  message: OfferedMessage,
  signature: unknown,
  now: number = Date.now(),
): boolean {
  return judgeMessage(secret, message, signature, now) === "good";
}

/** Where a replay memory keeps what it accepted, so a restart does not forget it. */
export interface SeenStore {
  load(): Map<string, number>;
  save(seen: ReadonlyMap<string, number>): void;
}

/**
 * The hub's memory of the request signatures it obeyed. A signature is forgotten once it is
 * older than twice the window: by then its time fails verification anyway.
 */
export class ReplayGuard {
  readonly #seen: Map<string, number>;
  readonly #store: SeenStore | null;

  constructor(store: SeenStore | null = null) {
    this.#store = store;
    this.#seen = store?.load() ?? new Map();
  }

  accept(signature: string, now: number): boolean {
    const cutoff = now - 2 * SIGNATURE_WINDOW_MS;
    for (const [seen, at] of this.#seen) {
      if (at < cutoff) this.#seen.delete(seen);
    }
    if (this.#seen.has(signature)) return false;
    this.#seen.set(signature, now);
    this.#store?.save(this.#seen);
    return true;
  }
}

/** The text a datagram's signature covers: our key id and the till's id and port, or nulls. */
function discoveryBody(keyId: string, id: string | null, port: number | null): string {
  return JSON.stringify({ k: keyId, id, port });
}

export function discoveryMessage(
  secret: string,
  keyId: string,
  type: DiscoveryType,
  extra: DiscoveryExtra = {},
  now: number = Date.now(),
): DiscoveryMessage {
  const body = discoveryBody(keyId, extra.id ?? null, extra.port ?? null);
  const sig = signMessage(secret, { kind: "request", method: "UDP", path: type, time: now, body });
  return {
    t: type,
    k: keyId,
    ...(extra.id !== undefined ? { id: extra.id } : {}),
    ...(extra.port !== undefined ? { port: extra.port } : {}),
    time: now,
    sig,
    ...(extra.v !== undefined ? { v: extra.v } : {}),
  };
}

function parseDatagram(raw: Uint8Array | string): unknown {
  try {
    return JSON.parse(typeof raw === "string" ? raw : Buffer.from(raw).toString("utf8"));
  } catch {
    return null;
  }
}

/**
 * A datagram signed with the shop's secret: `skewMs` is null when its time lies within the
 * window, else how far the sender's clock is off ours, and the datagram is then not to be
 * believed for anything but saying so.
 */
export interface DiscoveryReading {
  message: DiscoveryMessage;
  skewMs: number | null;
}

/** Longest program version a datagram's `v` is read as. */
const MAX_VERSION_LENGTH = 32;

export function judgeDiscovery(
  raw: Uint8Array | string,
  secret: string,
  keyId: string,
  now: number = Date.now(),
): DiscoveryReading | null {
  const parsed = parseDatagram(raw);
  if (!isRecord(parsed)) return null;
  const { t, k, id, port, time, sig, v } = parsed;
  if (t !== "kvkds-find" && t !== "kvkds-here" && t !== "kvkds-time") return null;
  if (k !== keyId) return null;
  const givenId = id ?? null;
  const givenPort = port ?? null;
  if (givenId !== null && typeof givenId !== "string") return null;
  if (givenPort !== null && !Number.isSafeInteger(givenPort)) return null;
  const body = discoveryBody(keyId, givenId, givenPort as number | null);
  const verdict = judgeMessage(
    secret,
    { kind: "request", method: "UDP", path: t, time, body },
    sig,
    now,
  );
  if (verdict === "forged") return null;
  const version = typeof v === "string" && v !== "" && v.length <= MAX_VERSION_LENGTH ? v : null;
  return {
    message: {
      t,
      k: keyId,
      ...(givenId !== null ? { id: givenId } : {}),
      ...(givenPort !== null ? { port: givenPort as number } : {}),
      time: Number(time),
      sig: sig as string,
      ...(version !== null ? { v: version } : {}),
    },
    skewMs: verdict === "good" ? null : verdict.skewMs,
  };
}

/** The datagram when it is signed with the shop's secret and stamped within the window. */
export function readDiscovery(
  raw: Uint8Array | string,
  secret: string,
  keyId: string,
  now: number = Date.now(),
): DiscoveryMessage | null {
  const reading = judgeDiscovery(raw, secret, keyId, now);
  return reading !== null && reading.skewMs === null ? reading.message : null;
}
