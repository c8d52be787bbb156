import { io, type Socket } from "socket.io-client";
import { messageOf } from "../../types/values.js";

// The listen-only push socket. It brings hints that something changed; the pulls bring the
// truth, so nothing here stores anything.

export const PUSH_NAMESPACE = "/pos";
/** The longest wait between two reconnection attempts. */
export const SOCKET_RECONNECT_MAX_MS = 30_000;

/** The back end's events the till listens to. */
export const SERVER_EVENTS = [
  "auth.error",
  "stock.updated",
  "order.changed",
  "catalog.resync",
  "catalog.changed",
  "reprint.changed",
  "sale-returns.changed",
  "price-overrides.changed",
  "moves.changed",
  "expenses.changed",
  "kitchen.changed",
  "kitchen.actions",
  "roster.changed",
] as const;

export type ServerEvent = (typeof SERVER_EVENTS)[number];

export interface PushSocketHandlers {
  onConnect(): void;
  onDisconnect(): void;
  /** The connection manager has given up reconnecting. */
  onGiveUp(): void;
  /** The back end turned the handshake away; the client makes no further attempt of its own. */
  onRefused(message: string): void;
  onServerEvent(event: ServerEvent, payload: unknown): void;
}

export interface PushSocketOptions {
  origin: string;
  /** The access token held at the moment of each connection attempt. */
  token: () => string | null;
  handlers: PushSocketHandlers;
  log: (message: string) => void;
  /** The first wait between reconnection attempts; the client's default when absent. */
  reconnectDelayMs?: number;
}

/** One Socket.IO connection to the "/pos" namespace; closed for good by `close`. */
export class PushSocket {
  readonly #socket: Socket;
  readonly #log: (message: string) => void;
  #closed = false;

  constructor(options: PushSocketOptions) {
    const { origin, token, handlers, log } = options;
    this.#log = log;
    log(`[sync] connecting socket -> ${origin}${PUSH_NAMESPACE}`);
    this.#socket = io(`${origin}${PUSH_NAMESPACE}`, {
      // A manager of its own, so a closed engine never shares a connection with the next one.
      forceNew: true,
      reconnectionDelayMax: SOCKET_RECONNECT_MAX_MS,
      ...(options.reconnectDelayMs !== undefined && {
        reconnectionDelay: options.reconnectDelayMs,
      }),
      // Asked again on every attempt, so a reconnection carries the token renewed meanwhile.
      auth: (send) => {
        const held = token() ?? "";
        log(
          held === ""
            ? "[sync] socket handshake without a token"
            : `[sync] socket handshake with a token of ${held.length} characters`,
        );
        send({ token: held });
      },
    });
    const socket = this.#socket;
    this.#on("connect", () => {
      log(`[sync] socket connected over ${socket.io.engine?.transport?.name ?? "unknown"}`);
      handlers.onConnect();
    });
    this.#on("connect_error", (err: unknown) => {
      log(`[sync] socket connect error: ${messageOf(err)}`);
      // A transport failure leaves the client trying again; a refusal by the back end does not.
      if (!socket.active) handlers.onRefused(messageOf(err));
    });
    this.#on("disconnect", (reason: unknown) => {
      log(`[sync] socket disconnected: ${String(reason)}`);
      handlers.onDisconnect();
    });
    socket.io.on("reconnect_failed", () => {
      if (this.#closed) return;
      log("[sync] socket gave up reconnecting");
      this.#guard("reconnect_failed", () => handlers.onGiveUp());
    });
    for (const event of SERVER_EVENTS) {
      this.#on(event, (payload: unknown) => handlers.onServerEvent(event, payload));
    }
  }

  isConnected(): boolean {
    return !this.#closed && this.#socket.connected;
  }

  /** Disconnects and stops every reconnection; events after this are not handed on. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#socket.disconnect();
    this.#socket.removeAllListeners();
  }

  #on(event: string, handle: (payload: unknown) => void): void {
    this.#socket.on(event, (payload: unknown) => {
      if (this.#closed) return;
      this.#guard(event, () => handle(payload));
    });
  }

  // A handler that throws must not reach the socket client's own event loop.
  #guard(event: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      this.#log(`[sync] socket event ${event} failed: ${messageOf(err)}`);
    }
  }
}
