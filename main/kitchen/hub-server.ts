import { createSocket, type Socket as DatagramSocket } from "node:dgram";
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { isKitchenCardAction } from "../../types/kitchen-cards.js";
import { toUserMessage } from "../errors/user-message.js";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import { AnswerBudget } from "./answer-budget.js";
import { RecentNote } from "./recent-note.js";
import type { LocalKitchen } from "./services.js";
import {
  discoveryMessage,
  HEADER_NONCE,
  HEADER_SIGNATURE,
  HEADER_TIME,
  judgeDiscovery,
  judgeMessage,
  KITCHEN_DISCOVERY_PORT,
  ReplayGuard,
  signMessage,
} from "./signing.js";

// A counter till's side of the kitchen link: an HTTP server for the kitchen screens, a stream
// of change hints per joined screen, and answers to the screens' discovery datagrams. Every
// request must be signed with the shop's secret and is obeyed once; every JSON answer is signed
// and bound to its request. The server owns no cards: the local kitchen lists and moves them.

export const KITCHEN_HTTP_PORT = 47820;
export const KITCHEN_HTTP_PORT_SPAN = 5;
export const MAX_BODY_BYTES = 4096;
export const HEARTBEAT_MS = 15_000;
export const NO_FREE_PORT_SENTENCE = "No free port for the kitchen link";

// The server's own limits, so a flooding host cannot starve the screens: every request is a
// few hundred bytes of headers, a screen holds one stream and a request or two at a time, and a
// shop has a handful of screens.
export const MAX_HEADER_BYTES = 8192;
export const MAX_CONNECTIONS = 128;
export const MAX_CONNECTIONS_PER_ADDRESS = 16;
export const MAX_STREAMS = 32;
/**
 * The whole request, headers and body, must arrive within this; a connection that has not
 * proven itself by then is dropped, so slow senders cannot hold the slots.
 */
export const REQUEST_RECEIVE_MS = 3000;
/** A connection that is not a stream is dropped after this long without traffic. */
export const IDLE_CONNECTION_MS = 10_000;
/**
 * A stream whose screen has not taken what was written to it within this is dropped: a screen
 * that reads its stream takes a hint at once, and one that does not would hold a slot and the
 * till's memory for ever.
 */
export const STREAM_DRAIN_MS = 5000;
/**
 * Most answers a second to messages of the shop stamped too far off this till's clock: a
 * replayed one is as good as a real one for drawing them.
 */
export const CLOCK_ANSWERS_PER_SECOND = 4;

const CARD_PATH = /^\/v1\/cards\/([^/]+)\/([a-z]+)$/;

/** What a till says of itself to a screen. */
export interface KitchenHello {
  terminalId: string;
  label: string | null;
  shopName: string | null;
}

type Log = (message: string, ...detail: unknown[]) => void;

export interface KitchenHubServerOptions {
  kitchen: Pick<LocalKitchen, "list" | "act">;
  /** Read at every hello, so a new label or pairing shows at once. */
  hello: () => KitchenHello;
  /** The memory of obeyed requests; one for the life of the process. */
  replay?: ReplayGuard;
  firstPort?: number;
  portSpan?: number;
  discoveryPort?: number;
  /** The address the server and the discovery socket listen on; all IPv4 interfaces by default. */
  listenAddress?: string;
  now?: () => number;
  heartbeatMs?: number;
  streamDrainMs?: number;
  /** This program's version, told in discovery answers so a screen can say why it cannot join. */
  version?: string;
  log?: Log;
}

/** One joined screen's stream. */
interface OpenStream {
  response: ServerResponse;
  address: string;
  /** Runs while written bytes wait for the screen to take them. */
  drainTimer: ReturnType<typeof setTimeout> | null;
  /** A hint came while the stream was full: one goes once it drains. */
  hintOwed: boolean;
}

interface JsonAnswer {
  status: number;
  data: unknown;
}

function listenOn(server: Server, port: number, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const failed = (): void => {
      server.close();
      resolve(false);
    };
    server.once("error", failed);
    server.listen(port, address, () => {
      server.off("error", failed);
      resolve(true);
    });
  });
}

function headerText(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return typeof value === "string" ? value : "";
}

export class KitchenHubServer {
  readonly #kitchen: KitchenHubServerOptions["kitchen"];
  readonly #hello: () => KitchenHello;
  readonly #replay: ReplayGuard;
  readonly #firstPort: number;
  readonly #portSpan: number;
  readonly #discoveryPort: number;
  readonly #listenAddress: string;
  readonly #now: () => number;
  readonly #heartbeatMs: number;
  readonly #streamDrainMs: number;
  readonly #version: string | undefined;
  readonly #log: Log;
  /** How far off this till's clock the last screen of the shop that was too far off is. */
  readonly #screenClock = new RecentNote<number>();
  readonly #clockAnswers = new AnswerBudget(CLOCK_ANSWERS_PER_SECOND);
  #server: Server | null = null;
  #discovery: DatagramSocket | null = null;
  #port: number | null = null;
  #link: KitchenLink | null = null;
  #starting: Promise<void> | null = null;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  /** In the order they opened. */
  readonly #streams = new Set<OpenStream>();
  /** When each address last sent a request the hub obeyed: how a screen shows it is alive. */
  readonly #lastSigned = new Map<string, number>();
  readonly #perAddress = new Map<string, number>();
  /** Every open connection, oldest first, and whether a signed request has come on it. */
  readonly #connections = new Map<Socket, { proven: boolean }>();

  constructor(options: KitchenHubServerOptions) {
    this.#kitchen = options.kitchen;
    this.#hello = options.hello;
    this.#replay = options.replay ?? new ReplayGuard();
    this.#firstPort = options.firstPort ?? KITCHEN_HTTP_PORT;
    this.#portSpan = options.portSpan ?? KITCHEN_HTTP_PORT_SPAN;
    this.#discoveryPort = options.discoveryPort ?? KITCHEN_DISCOVERY_PORT;
    this.#listenAddress = options.listenAddress ?? "0.0.0.0";
    this.#now = options.now ?? Date.now;
    this.#heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this.#streamDrainMs = options.streamDrainMs ?? STREAM_DRAIN_MS;
    this.#version = options.version;
    this.#log = options.log ?? ((message, ...detail) => console.log(message, ...detail));
  }

  /** Serves with the link, or switches a running server to it. Fails only for want of a port. */
  async start(link: KitchenLink): Promise<void> {
    if (this.#link === null || this.#link.secret !== link.secret) this.#endStreams();
    this.#link = { ...link };
    if (this.#server !== null) return;
    this.#starting ??= this.#listen().finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  /** Stops everything at once; the replay memory stays. Completes when the port is free. */
  async stop(): Promise<void> {
    this.#endStreams();
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
    const server = this.#server;
    this.#server = null;
    this.#port = null;
    this.#link = null;
    try {
      this.#discovery?.close();
    } catch {
      // Already closed: nothing holds the port.
    }
    this.#discovery = null;
    if (server === null) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  listeningPort(): number | null {
    return this.#port;
  }

  connectedScreens(): number {
    return this.#streams.size;
  }

  /**
   * How far a kitchen screen of the shop heard lately is off this till's clock (negative:
   * behind), when it is too far to join; null when none is.
   */
  screenClockOff(): number | null {
    return this.#screenClock.current(this.#now());
  }

  notify(): void {
    this.#writeAll(this.#hint(), true);
  }

  async #listen(): Promise<void> {
    for (let offset = 0; offset < this.#portSpan; offset++) {
      const port = this.#firstPort + offset;
      const server = this.#makeServer();
      if (!(await listenOn(server, port, this.#listenAddress))) continue;
      if (this.#link === null) {
        // Stopped while the port was being taken.
        server.close();
        return;
      }
      this.#server = server;
      // The port asked for, unless a test asked for any free one (0).
      this.#port = (server.address() as AddressInfo | null)?.port ?? port;
      await this.#openDiscovery();
      this.#heartbeat = setInterval(() => this.#writeAll(":ping\n\n", false), this.#heartbeatMs);
      this.#log(`[kitchen] hub listening on port ${this.#port}`);
      return;
    }
    throw new Error(NO_FREE_PORT_SENTENCE);
  }

  #makeServer(): Server {
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
      this.#handle(request, response).catch((err: unknown) => {
        this.#log("[kitchen] hub request failed:", err);
        response.destroy();
      });
    });
    server.headersTimeout = REQUEST_RECEIVE_MS;
    server.requestTimeout = REQUEST_RECEIVE_MS;
    server.keepAliveTimeout = 1000;
    server.setTimeout(IDLE_CONNECTION_MS);
    server.on("connection", (socket) => this.#admit(socket));
    server.on("clientError", (_err, socket) => socket.destroy());
    return server;
  }

  /**
   * One host may hold only so many connections, so it cannot take every slot; when the slots
   * are full, the oldest connection that has not proven itself makes room, so a signed request
   * always gets in; and a connection that has not sent a whole signed request in time is gone.
   */
  #admit(socket: Socket): void {
    const address = socket.remoteAddress ?? "";
    const held = this.#perAddress.get(address) ?? 0;
    if (held >= MAX_CONNECTIONS_PER_ADDRESS || !this.#makeRoom()) {
      socket.destroy();
      return;
    }
    this.#perAddress.set(address, held + 1);
    const state = { proven: false };
    this.#connections.set(socket, state);
    const deadline = setTimeout(() => {
      if (!state.proven) socket.destroy();
    }, REQUEST_RECEIVE_MS);
    deadline.unref();
    socket.once("close", () => {
      clearTimeout(deadline);
      this.#connections.delete(socket);
      const left = (this.#perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.#perAddress.delete(address);
      else this.#perAddress.set(address, left);
    });
  }

  /** False when every slot is held by a proven connection. */
  #makeRoom(): boolean {
    if (this.#connections.size < MAX_CONNECTIONS) return true;
    for (const [socket, state] of this.#connections) {
      if (state.proven) continue;
      this.#connections.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  async #openDiscovery(): Promise<void> {
    const socket = createSocket({ type: "udp4", reuseAddr: true });
    socket.on("error", (err) => this.#log("[kitchen] discovery socket:", err));
    socket.on("message", (datagram, from) => this.#onDiscovery(socket, datagram, from));
    this.#discovery = socket;
    await new Promise<void>((resolve) => {
      socket.once("listening", () => resolve());
      socket.once("error", () => resolve());
      try {
        socket.bind(this.#discoveryPort, this.#listenAddress);
      } catch (err) {
        this.#log("[kitchen] discovery socket:", err);
        resolve();
      }
    });
  }

  #onDiscovery(
    socket: DatagramSocket,
    datagram: Buffer,
    from: { address: string; port: number },
  ): void {
    const link = this.#link;
    const port = this.#port;
    if (link === null || port === null || socket !== this.#discovery) return;
    const now = this.#now();
    const reading = judgeDiscovery(datagram, link.secret, link.keyId, now);
    if (reading?.message.t !== "kvkds-find") return;
    let answer: ReturnType<typeof discoveryMessage>;
    if (reading.skewMs === null) {
      answer = discoveryMessage(
        link.secret,
        link.keyId,
        "kvkds-here",
        { id: this.#hello().terminalId, port, ...(this.#version ? { v: this.#version } : {}) },
        now,
      );
    } else {
      // Never a join: only this till's time, so the screen can say how far off its clock is.
      this.#screenClock.note(reading.skewMs, now);
      if (!this.#clockAnswers.take(now)) return;
      answer = discoveryMessage(link.secret, link.keyId, "kvkds-time", {}, now);
    }
    socket.send(JSON.stringify(answer), from.port, from.address, (err) => {
      if (err) this.#log("[kitchen] discovery socket:", err);
    });
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (request.method ?? "GET").toUpperCase();
    const target = request.url ?? "/";
    const query = target.indexOf("?");
    const path = query === -1 ? target : target.slice(0, query);
    const body = await this.#readBody(request);
    if (body === null) {
      this.#answer(response, method, path, "", { status: 413, data: { message: "Too large" } });
      response.once("finish", () => request.socket.destroy());
      return;
    }
    const nonce = headerText(request, HEADER_NONCE);
    const link = this.#link;
    const now = this.#now();
    const signature = headerText(request, HEADER_SIGNATURE);
    const verdict =
      link === null
        ? "forged"
        : judgeMessage(
            link.secret,
            { kind: "request", method, path, time: headerText(request, HEADER_TIME), nonce, body },
            signature,
            now,
          );
    if (verdict !== "good" || !this.#replay.accept(signature, now)) {
      this.#refuse(response, method, path, nonce, typeof verdict === "object" ? verdict : null);
      return;
    }
    const connection = this.#connections.get(request.socket);
    if (connection !== undefined) connection.proven = true;
    this.#provenBy(request.socket.remoteAddress ?? "", now);
    if (method === "GET" && path === "/v1/events") {
      this.#openStream(request, response);
      return;
    }
    let answer: JsonAnswer;
    try {
      answer = await this.#route(method, path);
    } catch (err) {
      answer = { status: 409, data: { message: toUserMessage(err) } };
    }
    this.#answer(response, method, path, nonce, answer);
  }

  /**
   * A bare 401, unless the request was the shop's and only its time was off: then, while the
   * budget lasts, a 401 signed for that very request with this till's time, from which the
   * screen can tell how far off its clock is and nothing else.
   */
  #refuse(
    response: ServerResponse,
    method: string,
    path: string,
    nonce: string,
    skew: { skewMs: number } | null,
  ): void {
    const link = this.#link;
    const now = this.#now();
    if (skew !== null) this.#screenClock.note(skew.skewMs, now);
    if (skew === null || link === null || !this.#clockAnswers.take(now)) {
      response.writeHead(401, { connection: "close", "content-length": "0" });
      response.end();
      return;
    }
    response.writeHead(401, {
      connection: "close",
      "content-length": "0",
      [HEADER_TIME]: String(now),
      [HEADER_NONCE]: nonce,
      [HEADER_SIGNATURE]: signMessage(link.secret, {
        kind: "response",
        method,
        path,
        time: now,
        nonce,
        body: "",
        status: 401,
      }),
    });
    response.end();
  }

  /** The body as text, or null once it is larger than the limit. */
  #readBody(request: IncomingMessage): Promise<string | null> {
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      request.pause();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          request.pause();
          resolve(null);
          return;
        }
        chunks.push(chunk);
      });
      request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      request.on("error", () => resolve(null));
    });
  }

  async #route(method: string, path: string): Promise<JsonAnswer> {
    if (method === "GET" && path === "/v1/hello") return { status: 200, data: this.#hello() };
    if (method === "GET" && path === "/v1/queue") {
      return { status: 200, data: this.#kitchen.list() };
    }
    const card = method === "POST" ? CARD_PATH.exec(path) : null;
    if (card !== null && isKitchenCardAction(card[2])) {
      let id: string;
      try {
        id = decodeURIComponent(card[1] ?? "");
      } catch {
        throw new Error("The card id in the path is not valid percent-encoding");
      }
      return { status: 200, data: await this.#kitchen.act(id, card[2]) };
    }
    return { status: 404, data: { message: "Not found" } };
  }

  #answer(
    response: ServerResponse,
    method: string,
    path: string,
    nonce: string,
    answer: JsonAnswer,
  ): void {
    if (response.destroyed || response.writableEnded) return;
    const text = JSON.stringify(answer.data);
    const time = this.#now();
    const link = this.#link;
    const headers: OutgoingHttpHeaders = {
      "content-type": "application/json",
      "content-length": Buffer.byteLength(text),
      [HEADER_TIME]: String(time),
      [HEADER_NONCE]: nonce,
      [HEADER_SIGNATURE]:
        link === null
          ? ""
          : signMessage(link.secret, {
              kind: "response",
              method,
              path,
              time,
              nonce,
              body: text,
              status: answer.status,
            }),
    };
    response.writeHead(answer.status, headers);
    response.end(text);
  }

  #openStream(request: IncomingMessage, response: ServerResponse): void {
    const address = request.socket.remoteAddress ?? "";
    if (this.#streams.size >= MAX_STREAMS && !this.#evictStalest()) {
      this.#log("[kitchen] a screen was refused: too many kitchen screens are joined");
      response.writeHead(503, { connection: "close", "content-length": "0" });
      response.end();
      return;
    }
    // A stream is quiet between hints by design; only the heartbeat keeps it busy.
    request.socket.setTimeout(0);
    request.socket.setNoDelay(true);
    response.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
    const stream: OpenStream = { response, address, drainTimer: null, hintOwed: false };
    this.#streams.add(stream);
    response.once("close", () => this.#forget(stream));
    this.#write(stream, ":open\n\n");
  }

  /**
   * The slots are full: the stream of the screen that has gone longest without a request the
   * hub obeyed makes room, so a screen of the shop can always join. A screen that is alive
   * reads its queue every few seconds; a stream nobody reads has nothing behind it.
   */
  #evictStalest(): boolean {
    let stalest: OpenStream | null = null;
    let stalestAt = Number.POSITIVE_INFINITY;
    for (const stream of this.#streams) {
      const at = this.#lastSigned.get(stream.address) ?? 0;
      if (at < stalestAt) {
        stalest = stream;
        stalestAt = at;
      }
    }
    if (stalest === null) return false;
    this.#log("[kitchen] the quietest kitchen screen's stream made room for a new one");
    this.#drop(stalest);
    return true;
  }

  #provenBy(address: string, now: number): void {
    // Refreshed in place, so the map stays in the order of the last proof and the oldest
    // entries can go once there are more than any shop has screens.
    this.#lastSigned.delete(address);
    this.#lastSigned.set(address, now);
    if (this.#lastSigned.size <= MAX_CONNECTIONS) return;
    const oldest = this.#lastSigned.keys().next().value;
    if (oldest !== undefined) this.#lastSigned.delete(oldest);
  }

  /**
   * Writes to a stream unless it is still full from before: what the screen has not taken is
   * not piled up. A hint written while full is owed and goes once the stream drains; a stream
   * that does not drain in time is dropped.
   */
  #write(stream: OpenStream, chunk: string, hint = false): void {
    const { response } = stream;
    if (response.destroyed || response.writableEnded) {
      this.#forget(stream);
      return;
    }
    if (stream.drainTimer !== null) {
      if (hint) stream.hintOwed = true;
      return;
    }
    let taken: boolean;
    try {
      taken = response.write(chunk);
    } catch {
      this.#drop(stream);
      return;
    }
    if (taken) return;
    stream.drainTimer = setTimeout(() => {
      this.#log("[kitchen] a kitchen screen's stream was dropped: it took nothing for a while");
      this.#drop(stream);
    }, this.#streamDrainMs);
    response.once("drain", () => {
      if (stream.drainTimer !== null) clearTimeout(stream.drainTimer);
      stream.drainTimer = null;
      if (!stream.hintOwed) return;
      stream.hintOwed = false;
      this.#write(stream, this.#hint(), true);
    });
  }

  /** A change hint: the stream says only that something changed, and when. */
  #hint(): string {
    return `event: changed\ndata: ${this.#now()}\n\n`;
  }

  #writeAll(chunk: string, hint: boolean): void {
    for (const stream of [...this.#streams]) this.#write(stream, chunk, hint);
  }

  #forget(stream: OpenStream): void {
    if (stream.drainTimer !== null) clearTimeout(stream.drainTimer);
    stream.drainTimer = null;
    this.#streams.delete(stream);
  }

  #drop(stream: OpenStream): void {
    this.#forget(stream);
    stream.response.destroy();
  }

  #endStreams(): void {
    for (const stream of [...this.#streams]) {
      // A stream still full from before would never take its end.
      if (stream.drainTimer !== null) this.#drop(stream);
      else {
        this.#forget(stream);
        stream.response.end();
      }
    }
  }
}
