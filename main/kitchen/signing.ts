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
export type DiscoveryType = "kvkds-find" | "kvkds-here";

export interface DiscoveryMessage {
  t: DiscoveryType;
  k: string;
  id?: string;
  port?: number;
  time: number;
  sig: string;
}

export interface DiscoveryExtra {
  id?: string;
  port?: number;
}

const SIGNATURE_RE = /^[0-9a-f]{64}$/;
const DIGITS_RE = /^\d+$/;

export function bodyHash(body: string): string {
  return createHash("sha256").update(body, "utf8").digest("hex");
}

export function signMessage(
  secret: string,
  kind: MessageKind,
  method: string,
  path: string,
  time: number,
  body: string,
  nonce = "",
  status: number | null = null,
): string {
  const lines = [kind, method.toUpperCase(), path, String(time), nonce, bodyHash(body)];
  if (status !== null) lines.push(String(status));
  return createHmac("sha256", Buffer.from(secret, "utf8"))
    .update(lines.join("\n"), "utf8")
    .digest("hex");
}

/**
 * A till's answer to one request: signed over the request's method, path and nonce, and over
 * its own status, so a host in between can neither pass it off as the answer to another request
 * nor turn a good answer into a refusal.
 */
export function signAnswer(
  secret: string,
  method: string,
  path: string,
  nonce: string,
  status: number,
  time: number,
  body: string,
): string {
  return signMessage(secret, "response", method, path, time, body, nonce, status);
}

/** The message time as whole milliseconds, or null for anything else. */
function timeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== "string" || !DIGITS_RE.test(value)) return null;
  const time = Number(value);
  return Number.isSafeInteger(time) ? time : null;
}

export function verifyMessage(
  secret: string,
  kind: MessageKind,
  method: string,
  path: string,
  time: unknown,
  body: string,
  signature: unknown,
  now: number = Date.now(),
  nonce: unknown = "",
  status: number | null = null,
): boolean {
  const stamped = timeOf(time);
  if (stamped === null || Math.abs(now - stamped) > SIGNATURE_WINDOW_MS) return false;
  if (typeof signature !== "string" || !SIGNATURE_RE.test(signature)) return false;
  if (typeof nonce !== "string" || nonce.length > MAX_NONCE_LENGTH) return false;
  const expected = signMessage(secret, kind, method, path, stamped, body, nonce, status);
  return timingSafeEqual(Buffer.from(expected, "hex"), Buffer.from(signature, "hex"));
}

/** Whether the till signed exactly this answer, with this status, for the request of `nonce`. */
export function verifyAnswer(
  secret: string,
  method: string,
  path: string,
  nonce: string,
  status: number,
  time: unknown,
  body: string,
  signature: unknown,
  now: number = Date.now(),
): boolean {
  return verifyMessage(secret, "response", method, path, time, body, signature, now, nonce, status);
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
  const sig = signMessage(secret, "request", "UDP", type, now, body);
  return {
    t: type,
    k: keyId,
    ...(extra.id !== undefined ? { id: extra.id } : {}),
    ...(extra.port !== undefined ? { port: extra.port } : {}),
    time: now,
    sig,
  };
}

function parseDatagram(raw: Uint8Array | string): unknown {
  try {
    return JSON.parse(typeof raw === "string" ? raw : Buffer.from(raw).toString("utf8"));
  } catch {
    return null;
  }
}

export function readDiscovery(
  raw: Uint8Array | string,
  secret: string,
  keyId: string,
  now: number = Date.now(),
): DiscoveryMessage | null {
  const parsed = parseDatagram(raw);
  if (!isRecord(parsed)) return null;
  const { t, k, id, port, time, sig } = parsed;
  if (t !== "kvkds-find" && t !== "kvkds-here") return null;
  if (k !== keyId) return null;
  const givenId = id ?? null;
  const givenPort = port ?? null;
  if (givenId !== null && typeof givenId !== "string") return null;
  if (givenPort !== null && !Number.isSafeInteger(givenPort)) return null;
  const body = discoveryBody(keyId, givenId, givenPort as number | null);
  if (!verifyMessage(secret, "request", "UDP", t, time, body, sig, now)) return null;
  return {
    t,
    k: keyId,
    ...(givenId !== null ? { id: givenId } : {}),
    ...(givenPort !== null ? { port: givenPort as number } : {}),
    time: Number(time),
    sig: sig as string,
  };
}
