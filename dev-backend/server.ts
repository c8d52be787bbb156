import { createServer } from "node:http";
import { apiRouter } from "./api-routes.js";
import type { BackendBooks } from "./backend-books.js";
import { MerchantBooks, openBooks } from "./backend-books.js";
import { BackendControl, type Link } from "./control.js";
import { type DemoBranch, type DemoShop, demoShop } from "./demo-shop.js";
import { listen, stopListening } from "./http-wire.js";
import { Interceptors } from "./interceptors.js";
import type { KitchenRelay } from "./kitchen-relay.js";
import { PairingDesk } from "./pairing.js";
import { attachPushSocket, type PushControl } from "./push-socket.js";
import { API_PREFIX, handleRequest, type RequestDesk } from "./request-answer.js";
import type { Router } from "./router.js";
import { SaleBook } from "./sale-routes.js";
import { loadSavedState, type SavedStateParts, saveState } from "./saved-state.js";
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
  const pairing = new PairingDesk(shop.pairingCodes, now);
  const sales = new SaleBook();
  const merchantOf = (terminalId: string | null): string =>
    (terminalId === null ? null : pairing.terminal(terminalId)?.branch?.merchantId) ??
    shop.merchantId;
  // The push socket is attached below; the books push only on a request, once it listens. A
  // shop's news goes to its own tills only.
  const emitFor =
    (merchantId: string) =>
    (event: string, payload?: unknown): void =>
      push.emitTo(event, payload, (terminalId) => merchantOf(terminalId) === merchantId);
  const merchants = new MerchantBooks(shop, (opened) =>
    openBooks({ shop: opened, pairing, tokens, sales, now, emit: emitFor(opened.merchantId) }),
  );
  const books = merchants.home;
  const { approvals, expenses, moves, orders, kitchen } = books;
  /** A merchant the saved run names, known by a till paired to it or a code waiting for one. */
  const branchNamed = (merchantId: string): DemoBranch | null =>
    [...pairing.pairedTerminals(), ...pairing.openCodes()]
      .map((held) => held.branch)
      .find((branch) => branch?.merchantId === merchantId) ?? null;
  const kept: SavedStateParts = {
    pairing,
    tokens,
    seeds: shop.pairingCodes,
    sales,
    home: books.kept,
    merchant: (merchantId) => {
      const branch = branchNamed(merchantId);
      return branch === null ? null : merchants.of(branch).kept;
    },
    others: () => new Map([...merchants.others()].map(([id, other]) => [id, other.kept])),
  };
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

  const routers = new Map<BackendBooks, Router>();
  const desk: RequestDesk = {
    routerFor: (terminalId) => {
      const theirs = merchants.forTerminal(terminalId);
      let router = routers.get(theirs);
      if (router === undefined) {
        router = apiRouter(theirs, now, emitFor(theirs.shop.merchantId));
        routers.set(theirs, router);
      }
      return router;
    },
    interceptors,
    tokens,
    owner: (merchantId) =>
      merchantId === null ? books : (merchants.others().get(merchantId) ?? null),
    shops: () => [books, ...merchants.others().values()].map((theirs) => theirs.shop),
    origins: () => [`http://${host}:${port}`, `http://localhost:${port}`],
    save,
    log,
  };
  const server = createServer((request, response) => {
    handleRequest(desk, request, response).catch(() => response.destroy());
  });
  const push = attachPushSocket(server, tokens);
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
