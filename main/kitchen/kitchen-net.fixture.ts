import { randomUUID } from "node:crypto";
import { createSocket } from "node:dgram";
import { type IncomingHttpHeaders, request } from "node:http";
import { connect, createServer, type Socket } from "node:net";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import { LocalKitchen } from "./local-kitchen.js";
import { HEADER_NONCE, HEADER_SIGNATURE, HEADER_TIME, signMessage } from "./signing.js";

// For tests of the kitchen link over this machine's own network: free ports, a raw signed (or
// forged) request, and a till's card queue in memory.

export const LINK: KitchenLink = { keyId: "key-1", secret: "the shop's kitchen secret" };

function tcpPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "0.0.0.0", () => server.close(() => resolve(true)));
  });
}

/** The first of `count` consecutive TCP ports that are free now on every interface. */
export async function freePortBlock(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    let free = true;
    for (let port = base; port < base + count && free; port++) free = await tcpPortFree(port);
    if (free) return base;
  }
  throw new Error("no block of free ports");
}

export function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    socket.bind(0, () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

/** Holds a TCP port on every interface until released. */
export function holdPort(port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "0.0.0.0", () =>
      resolve(() => new Promise<void>((done) => server.close(() => done()))),
    );
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface RawRequest {
  method?: string;
  /** The request target as sent, query included. */
  target: string;
  /** The path the signature covers; the target's path by default. */
  signedPath?: string;
  body?: string;
  secret?: string;
  time?: number | string;
  nonce?: string;
  /** Replaces the computed signature. */
  signature?: string;
  /** Header names to leave out. */
  omit?: string[];
  /** Sent as they are, after the signed ones. */
  headers?: Record<string, string>;
}

export function rawSigned(port: number, raw: RawRequest): Promise<RawAnswer> {
  const method = raw.method ?? "GET";
  const body = raw.body ?? "";
  const time = raw.time ?? Date.now();
  const nonce = raw.nonce ?? randomUUID();
  const signedPath = raw.signedPath ?? raw.target.split("?")[0] ?? raw.target;
  const headers: Record<string, string> = {
    "content-type": "application/json",
    [HEADER_TIME]: String(time),
    [HEADER_NONCE]: nonce,
    [HEADER_SIGNATURE]:
      raw.signature ??
      signMessage(raw.secret ?? LINK.secret, {
        kind: "request",
        method,
        path: signedPath,
        time: Number(time),
        nonce,
        body,
      }),
    ...raw.headers,
  };
  for (const name of raw.omit ?? []) delete headers[name];
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: "127.0.0.1", port, method, path: raw.target, headers, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        answer.on("error", reject);
      },
    );
    outgoing.setTimeout(5000, () => outgoing.destroy(new Error("timeout")));
    outgoing.on("error", reject);
    outgoing.end(body === "" ? undefined : body);
  });
}

export interface MemoryTill {
  db: Database;
  cards: KitchenQueueRepo;
  kitchen: LocalKitchen;
  /** The back end's order paths the till posted to. */
  told: string[];
  close(): void;
}

/** A till's own card queue in memory, its back end answering every order status. */
export function memoryTill(): MemoryTill {
  const db = openMemoryDatabase();
  const cards = new KitchenQueueRepo(db);
  const told: string[] = [];
  const kitchen = new LocalKitchen({
    cards,
    api: {
      postJson: async (path, _body, read) => {
        told.push(path);
        return read(undefined, "");
      },
    },
    events: { onKitchenChanged: () => undefined },
    log: () => undefined,
  });
  return { db, cards, kitchen, told, close: () => db.close() };
}

/** An online order's card on the till, with its id. */
export function addOrder(till: MemoryTill, ref: string, status = "confirmed"): string {
  till.cards.upsertOnline({ ref, status, items: [{ displayName: "Jollof rice", quantity: 2 }] });
  return `online:${ref}`;
}

/**
 * A signed event stream from `localAddress` (any of 127.0.0.0/8) whose reader takes the answer's
 * first bytes and then nothing more. Answers the socket and the status the hub gave.
 */
export function silentStream(
  port: number,
  localAddress: string,
): Promise<{ socket: Socket; status: number }> {
  const time = Date.now();
  const nonce = randomUUID();
  const signature = signMessage(LINK.secret, {
    kind: "request",
    method: "GET",
    path: "/v1/events",
    time,
    nonce,
    body: "",
  });
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () => {
      socket.write(
        `GET /v1/events HTTP/1.1\r\nhost: 127.0.0.1\r\n${HEADER_TIME}: ${time}\r\n` +
          `${HEADER_NONCE}: ${nonce}\r\n${HEADER_SIGNATURE}: ${signature}\r\n\r\n`,
      );
    });
    socket.once("error", reject);
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      resolve({ socket, status: Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString("latin1"))?.[1]) });
    });
  });
}
