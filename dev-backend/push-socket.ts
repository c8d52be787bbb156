import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { TokenIssuer } from "./tokens.js";

// The back end's push socket: the "/pos" namespace, which only ever talks to the till.

export const PUSH_NAMESPACE = "/pos";

export const REFUSED_SOCKET_MESSAGE = "The access token is not valid or has expired.";
/** What a client is told when its handshake is refused before it joins the namespace. */
export const REFUSED_HANDSHAKE_MESSAGE = "Unauthorized";

/**
 * How a handshake whose token is unknown or expired is refused: "handshake" turns the
 * connection away before it joins, and the client hears a connect error and tries no more;
 * "auth.error" lets it join, tells it "auth.error" and drops it.
 */
export type SocketRefusal = "handshake" | "auth.error";

/** The test handle on the push socket. */
export interface PushControl {
  /** Sends one server event to every connected till. */
  emit(event: string, payload?: unknown): void;
  /** Sends one server event to the connected tills whose terminal `to` accepts. */
  emitTo(event: string, payload: unknown, to: (terminalId: string) => boolean): void;
  /** How many tills hold an accepted connection now. */
  connected(): number;
  /** Every handshake seen, with whether it carried a token the back end knows. */
  handshakes(): { accepted: boolean }[];
  /** Drops every connection without a word, as a back end going away does; tills reconnect. */
  disconnectAll(): void;
  /** How a bad token is refused from now on; "handshake" until told otherwise. */
  refuseWith(how: SocketRefusal): void;
  /**
   * While on, every handshake is refused whatever token it carries, as a back end whose socket
   * service is failing does.
   */
  refuseAll(on: boolean): void;
}

/** Attaches the "/pos" namespace to the back end's HTTP server, checking each handshake. */
export function attachPushSocket(server: HttpServer, tokens: TokenIssuer): PushControl {
  const io = new Server(server, { serveClient: false });
  const namespace = io.of(PUSH_NAMESPACE);
  const seen: { accepted: boolean }[] = [];
  let refusal: SocketRefusal = "handshake";
  let refuseAll = false;
  namespace.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      typeof auth === "object" && auth !== null ? Reflect.get(auth, "token") : undefined;
    const terminalId = typeof token === "string" ? tokens.terminalFor(token) : null;
    const accepted = !refuseAll && terminalId !== null;
    seen.push({ accepted });
    socket.data.accepted = accepted;
    socket.data.terminalId = terminalId;
    if (!accepted && refusal === "handshake") next(new Error(REFUSED_HANDSHAKE_MESSAGE));
    else next();
  });
  namespace.on("connection", (socket) => {
    if (socket.data.accepted === true) return;
    socket.emit("auth.error", { message: REFUSED_SOCKET_MESSAGE });
    // Let the refusal reach the till before the connection goes.
    setTimeout(() => socket.disconnect(true), 20);
  });
  return {
    emit(event, payload) {
      for (const socket of namespace.sockets.values()) {
        if (socket.data.accepted === true) socket.emit(event, payload);
      }
    },
    emitTo(event, payload, to) {
      for (const socket of namespace.sockets.values()) {
        if (socket.data.accepted === true && to(String(socket.data.terminalId))) {
          socket.emit(event, payload);
        }
      }
    },
    connected() {
      let count = 0;
      for (const socket of namespace.sockets.values()) {
        if (socket.data.accepted === true) count += 1;
      }
      return count;
    },
    handshakes() {
      return seen.map((entry) => ({ ...entry }));
    },
    disconnectAll() {
      for (const socket of namespace.sockets.values()) socket.conn.close();
    },
    refuseWith(how) {
      refusal = how;
    },
    refuseAll(on) {
      refuseAll = on;
    },
  };
}
