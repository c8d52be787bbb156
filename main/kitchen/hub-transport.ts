import { randomUUID } from "node:crypto";
import { createSocket } from "node:dgram";
import { type ClientRequest, type IncomingMessage, request } from "node:http";
import { createParser } from "eventsource-parser";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import {
  HEADER_NONCE,
  HEADER_SIGNATURE,
  HEADER_TIME,
  judgeMessage,
  signMessage,
} from "./signing.js";

// How a kitchen screen talks to a till on the shop's network: one signed request on a fresh
// connection, the till's stream of change hints, and the datagram socket of the search. The
// client decides what to do with them; this module only carries them and checks signatures.

export const REQUEST_TIMEOUT_MS = 4000;
/** A till's answer is a queue of cards; anything this large is not one. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** Longest line or event the stream parser holds; a hint is a few dozen bytes. */
export const MAX_STREAM_BUFFER = 4096;
export const UNSIGNED_ANSWER = "Unsigned answer";
export const NO_LINK = "No kitchen link";
export const TIMEOUT = "timeout";

/**
 * The till signed its answer for this very request, but stamped it too far off this screen's
 * clock to believe: all it tells is how far (`skewMs`, positive when the till's clock is ahead).
 */
export class ClockOffError extends Error {
  readonly skewMs: number;

  constructor(skewMs: number) {
    super(UNSIGNED_ANSWER);
    this.name = "ClockOffError";
    this.skewMs = skewMs;
  }
}

export interface HubAnswer {
  status: number;
  data: unknown;
}

export interface StreamHandlers {
  /** An "event: changed" arrived, whole, however it was cut into chunks. */
  onChanged(): void;
  /** Any bytes arrived: a hint, the heartbeat, anything. */
  onActivity(): void;
  /** The stream ended or failed after it had opened. Not called after `destroy`. */
  onEnd(): void;
}

export interface HubStream {
  destroy(): void;
}

export interface SearchSocket {
  send(datagram: string, port: number, address: string): void;
  close(): void;
}

export interface HubTransport {
  /**
   * One signed request; answers only what the till signed, status and all, for this very
   * request.
   */
  call(
    link: KitchenLink,
    address: string,
    port: number,
    method: string,
    path: string,
    body?: string,
  ): Promise<HubAnswer>;
  /** The till's event stream, or null when it refused or did not answer in time. */
  openStream(
    link: KitchenLink,
    address: string,
    port: number,
    handlers: StreamHandlers,
  ): Promise<HubStream | null>;
  /** A datagram socket on a free port with broadcast allowed. */
  openSearchSocket(onDatagram: (datagram: Buffer, address: string) => void): Promise<SearchSocket>;
}

type Log = (message: string, ...detail: unknown[]) => void;

export interface HttpHubTransportOptions {
  now?: () => number;
  timeoutMs?: number;
  maxAnswerBytes?: number;
  log?: Log;
}

interface SignedRequest {
  link: KitchenLink;
  address: string;
  port: number;
  method: string;
  path: string;
  body: string;
  nonce: string;
}

export class HttpHubTransport implements HubTransport {
  readonly #now: () => number;
  readonly #timeoutMs: number;
  readonly #maxAnswerBytes: number;
  readonly #log: Log;

  constructor(options: HttpHubTransportOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.#maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
  }

  call(
    link: KitchenLink,
    address: string,
    port: number,
    method: string,
    path: string,
    body = "",
  ): Promise<HubAnswer> {
    const signed: SignedRequest = { link, address, port, method, path, body, nonce: randomUUID() };
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (err: Error): void => {
        if (settled) return;
        settled = true;
        outgoing.destroy();
        reject(err);
      };
      const outgoing = this.#send(signed);
      outgoing.on("error", fail);
      outgoing.on("response", (answer) => {
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on("data", (chunk: Buffer) => {
          size += chunk.length;
          // Reading on would let any host a screen is sent to fill its memory.
          if (size > this.#maxAnswerBytes) fail(new Error(UNSIGNED_ANSWER));
          else chunks.push(chunk);
        });
        answer.on("error", fail);
        answer.on("aborted", () => fail(new Error("The till closed the connection")));
        answer.on("end", () => {
          if (settled) return;
          try {
            const data = this.#believe(signed, answer, Buffer.concat(chunks).toString("utf8"));
            settled = true;
            resolve({ status: answer.statusCode ?? 0, data });
          } catch (err) {
            fail(err as Error);
          }
        });
      });
      outgoing.end(body === "" ? undefined : body);
    });
  }

  openStream(
    link: KitchenLink,
    address: string,
    port: number,
    handlers: StreamHandlers,
  ): Promise<HubStream | null> {
    const signed: SignedRequest = {
      link,
      address,
      port,
      method: "GET",
      path: "/v1/events",
      body: "",
      nonce: randomUUID(),
    };
    return new Promise((resolve) => {
      let opened = false;
      let over = false;
      const end = (): void => {
        if (over) return;
        over = true;
        outgoing.destroy();
        if (opened) handlers.onEnd();
        else resolve(null);
      };
      const outgoing = this.#send(signed);
      outgoing.on("error", end);
      outgoing.on("close", end);
      outgoing.on("response", (answer) => {
        if (answer.statusCode !== 200) {
          answer.resume();
          end();
          return;
        }
        opened = true;
        // From here on the stream is quiet between hints; the client watches its silence.
        outgoing.setTimeout(0);
        this.#follow(answer, handlers, end);
        resolve({
          destroy: () => {
            over = true;
            outgoing.destroy();
          },
        });
      });
      outgoing.end();
    });
  }

  openSearchSocket(onDatagram: (datagram: Buffer, address: string) => void): Promise<SearchSocket> {
    const socket = createSocket({ type: "udp4", reuseAddr: true });
    socket.on("error", (err) => this.#log("[kitchen] search socket:", err));
    socket.on("message", (datagram, from) => onDatagram(datagram, from.address));
    const search: SearchSocket = {
      send: (datagram, port, address) => {
        try {
          socket.send(datagram, port, address, () => undefined);
        } catch {
          // A send that cannot go is the same as one that is lost on the way.
        }
      },
      close: () => {
        try {
          socket.close();
        } catch {
          // Already closed.
        }
      },
    };
    return new Promise((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(0, () => {
        socket.off("error", reject);
        try {
          socket.setBroadcast(true);
        } catch {
          // Without broadcast the remembered tills are still asked directly.
        }
        resolve(search);
      });
    });
  }

  #send(signed: SignedRequest): ClientRequest {
    const time = this.#now();
    const { link, method, path, body, nonce } = signed;
    const headers: Record<string, string | number> = {
      "content-type": "application/json",
      [HEADER_TIME]: String(time),
      [HEADER_NONCE]: nonce,
      [HEADER_SIGNATURE]: signMessage(link.secret, {
        kind: "request",
        method,
        path,
        time,
        nonce,
        body,
      }),
    };
    if (body !== "") headers["content-length"] = Buffer.byteLength(body);
    const outgoing = request({
      host: signed.address,
      port: signed.port,
      method,
      path,
      headers,
      agent: false,
    });
    outgoing.setTimeout(this.#timeoutMs, () => outgoing.destroy(new Error(TIMEOUT)));
    return outgoing;
  }

  /** The answer's data, when the till signed exactly this text for this very request. */
  #believe(signed: SignedRequest, answer: IncomingMessage, text: string): unknown {
    const header = (name: string): string => {
      const value = answer.headers[name];
      return typeof value === "string" ? value : "";
    };
    const { link, method, path, nonce } = signed;
    if (header(HEADER_NONCE) !== nonce) throw new Error(UNSIGNED_ANSWER);
    const verdict = judgeMessage(
      link.secret,
      {
        kind: "response",
        method,
        path,
        time: header(HEADER_TIME),
        nonce,
        body: text,
        status: answer.statusCode ?? 0,
      },
      header(HEADER_SIGNATURE),
      this.#now(),
    );
    if (typeof verdict === "object") throw new ClockOffError(verdict.skewMs);
    if (verdict !== "good") throw new Error(UNSIGNED_ANSWER);
    return JSON.parse(text) as unknown;
  }

  #follow(answer: IncomingMessage, handlers: StreamHandlers, end: () => void): void {
    const parser = createParser({
      onEvent: (event) => {
        if (event.event === "changed") handlers.onChanged();
      },
      // A line longer than any hint is not the till's stream.
      onError: (err) => {
        if (err.type === "max-buffer-size-exceeded") end();
      },
      maxBufferSize: MAX_STREAM_BUFFER,
    });
    answer.setEncoding("utf8");
    answer.on("data", (chunk: string) => {
      handlers.onActivity();
      parser.feed(chunk);
    });
    answer.on("end", end);
    answer.on("error", end);
    answer.on("aborted", end);
  }
}
