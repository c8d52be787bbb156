import { createServer } from "node:http";
import { apiRouter } from "./api-routes.js";
import { openBooks } from "./backend-books.js";
import { BackendControl, type Link } from "./control.js";
import { type DemoShop, demoShop } from "./demo-shop.js";
import { listen, stopListening } from "./http-wire.js";
import { Interceptors } from "./interceptors.js";
import type { KitchenRelay } from "./kitchen-relay.js";
import { attachPushSocket, type PushControl } from "./push-socket.js";
import { API_PREFIX, handleRequest, type RequestDesk } from "./request-answer.js";
import { loadSavedState, saveState } from "./saved-state.js";
import { ACCESS_TOKEN_TTL_MS, TokenIssuer } from "./tokens.js";

export { API_PREFIX } from "./request-answer.js";

export interface BackendOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  shop?: DemoShop;
  accessTokenTtlMs?: number;
  now?: () => number;
  /** Receives one line per request and per fault; silent when absent. */
  log?: (line: string) => void;
  /**
   * Where the double keeps its pairings, sessions and PIN changes across restarts; absent, it
   * keeps them only while it runs.
   */
  stateFile?: string;
}

export interface RunningBackend {
  /** The API base the till is configured with, e.g. http://127.0.0.1:4500/api/v1. */
  url: string;
  /** Scheme, host and port: where the push socket will live. */
  origin: string;
  port: number;
  /** The shop it serves, as the tills have changed it. */
  shop: DemoShop;
  control: BackendControl;
  /** The "/pos" push socket at `origin`. */
  push: PushControl;
  /** The kitchen relay's mirrors, waiting taps and the order states tills told. */
  kitchen: KitchenRelay;
  close(): Promise<void>;
}

/** Starts the local back end and answers once it listens. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const log = options.log ?? ((): void => {});
  const shop = options.shop ?? demoShop({ startedAt: now() });
  const tokens = new TokenIssuer(now, options.accessTokenTtlMs ?? ACCESS_TOKEN_TTL_MS);
  // The push socket is attached below; the books push only on a request, once it listens.
  const emit = (event: string, payload?: unknown): void => push.emit(event, payload);
  const books = openBooks({ shop, tokens, now, emit });
  const { pairing, sales, approvals, expenses, moves, orders, kitchen, kept } = books;
  const { stateFile } = options;
  if (stateFile !== undefined && loadSavedState(stateFile, kept)) {
    log(`[backend] carried on from ${stateFile}`);
  }
  const interceptors = new Interceptors();

  function save(): void {
    if (stateFile === undefined) return;
    try {
      saveState(stateFile, kept);
    } catch (error) {
      log(`[backend] could not save ${stateFile}: ${error instanceof Error ? error.message : ""}`);
    }
  }

  const desk: RequestDesk = {
    router: apiRouter(books, now, emit),
    interceptors,
    tokens,
    owner: books,
    origins: () => [`http://${host}:${port}`, `http://localhost:${port}`],
    save,
    log,
  };
  const server = createServer((request, response) => {
    handleRequest(desk, request, response).catch(() => response.destroy());
  });
  const push = attachPushSocket(server, tokens);
  // Each decision of the owner is pushed to the tills, which pull the change.
  for (const owned of [approvals, expenses, moves]) owned.notifyWith((event) => push.emit(event));
  books.stock.pushWith((event, payload) => push.emit(event, payload));
  const port = await listen(server, options.port ?? 0, host);
  let down = false;
  let closed = false;
  const link: Link = {
    async down() {
      if (down || closed) return;
      down = true;
      push.disconnectAll();
      await stopListening(server);
    },
    async up() {
      if (closed) throw new Error("The back end has been closed.");
      if (!down) return;
      await listen(server, port, host);
      down = false;
    },
    isDown: () => down,
  };
  const origin = `http://${host}:${port}`;
  return {
    url: `${origin}${API_PREFIX}`,
    origin,
    port,
    shop,
    control: new BackendControl({
      interceptors,
      pairing,
      tokens,
      link,
      sales,
      approvals,
      expenses,
      moves,
      orders,
    }),
    push,
    kitchen,
    async close() {
      if (closed) return;
      closed = true;
      interceptors.reset();
      push.disconnectAll();
      if (!down) await stopListening(server);
      // What the test's control changed in-process since the last request is kept too.
      save();
    },
  };
}
