import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { TokenIssuer } from "./tokens.js";

// The back end's push socket: the "/pos" namespace, which only ever talks to the till.

export const PUSH_NAMESPACE = "/pos";

export const REFUSED_SOCKET_MESSAGE = "The access token is not valid or has expired.";

/** The test handle on the push socket. */
export interface PushControl {
  /** Sends one server event to every connected till. */
  emit(event: string, payload?: unknown): void;
  /** How many tills hold an accepted connection now. */
  connected(): number;
  /** Every handshake seen, with whether it carried a token the back end knows. */
  handshakes(): { accepted: boolean }[];
  /** Drops every connection without a word, as a back end going away does; tills reconnect. */
  disconnectAll(): void;
}

/**
 * Attaches the "/pos" namespace to the back end's HTTP server. A connection whose handshake
 * token is unknown or expired is told "auth.error" and dropped, as the hosted back end does.
 */
export function attachPushSocket(server: HttpServer, tokens: TokenIssuer): PushControl {
  const io = new Server(server, { serveClient: false });
  const namespace = io.of(PUSH_NAMESPACE);
  const seen: { accepted: boolean }[] = [];
  namespace.on("connection", (socket) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      typeof auth === "object" && auth !== null ? Reflect.get(auth, "token") : undefined;
    const accepted = typeof token === "string" && tokens.terminalFor(token) !== null;
    seen.push({ accepted });
    if (!accepted) {
      socket.emit("auth.error", { message: REFUSED_SOCKET_MESSAGE });
      // Let the refusal reach the till before the connection goes.
      setTimeout(() => socket.disconnect(true), 20);
      return;
    }
    socket.data.accepted = true;
  });
  return {
    emit(event, payload) {
      for (const socket of namespace.sockets.values()) {
        if (socket.data.accepted === true) socket.emit(event, payload);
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
  };
}
