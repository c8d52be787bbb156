import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { ApprovalDesk } from "./approval-routes.js";
import { authRoutes } from "./auth-routes.js";
import { barcodeRoutes } from "./barcode-routes.js";
import { BackendControl, type Link } from "./control.js";
import { counterRoutes } from "./counter-routes.js";
import { customerRoutes } from "./customer-routes.js";
import { type DemoShop, demoShop } from "./demo-shop.js";
import { ExpenseDesk } from "./expense-routes.js";
import { IdempotencyStore } from "./idempotency.js";
import { type BearerState, Interceptors, redactHeaders } from "./interceptors.js";
import { KitchenRelay } from "./kitchen-relay.js";
import { kitchenRoutes } from "./kitchen-routes.js";
import { MoveDesk } from "./move-routes.js";
import { OrderBook, orderRoutes } from "./order-routes.js";
import { OWNER_PAGE_PATH, ownerPage } from "./owner-page.js";
import { PairingDesk } from "./pairing.js";
import { attachPushSocket, type PushControl } from "./push-socket.js";
import { type Answer, detail, message, Router } from "./router.js";
import { SaleBook, saleRoutes, saleTotal } from "./sale-routes.js";
import { loadSavedState, type SavedStateParts, saveState } from "./saved-state.js";
import { ShopSettingsBook, settingRoutes } from "./setting-routes.js";
import { staffRoutes } from "./staff-routes.js";
import { type BackendState, branchOf } from "./state.js";
import { StockBook } from "./stock-book.js";
import { syncRoutes } from "./sync-routes.js";
import { ACCESS_TOKEN_TTL_MS, TokenIssuer } from "./tokens.js";
import { voiceRoutes } from "./voice-routes.js";

export const API_PREFIX = "/api/v1";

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

interface Target {
  /** Below the API base when `underApi`, else the whole path. */
  path: string;
  fullPath: string;
  underApi: boolean;
  query: URLSearchParams;
}

interface ParsedBody {
  value: unknown;
  malformed: boolean;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { value: undefined, malformed: false };
  const text = raw.toString("utf8");
  if (!(contentType ?? "").toLowerCase().includes("application/json")) {
    return { value: text, malformed: false };
  }
  try {
    return { value: JSON.parse(text), malformed: false };
  } catch {
    return { value: text, malformed: true };
  }
}

function bearerOf(header: string | undefined): string | null {
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return found?.[1] ?? null;
}

function send(response: ServerResponse, answer: Answer): void {
  if (response.destroyed || response.writableEnded) return;
  let payload = "";
  let type: string | null = null;
  if (answer.html !== undefined) {
    payload = answer.html;
    type = "text/html; charset=utf-8";
  } else if (answer.text !== undefined) {
    payload = answer.text;
    type = "text/plain; charset=utf-8";
  } else if (answer.body !== undefined) {
    payload = JSON.stringify(answer.body);
    type = "application/json; charset=utf-8";
  }
  response.statusCode = answer.status;
  if (answer.location !== undefined) response.setHeader("Location", answer.location);
  if (type !== null) response.setHeader("Content-Type", type);
  response.setHeader("Content-Length", Buffer.byteLength(payload));
  response.end(payload);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error): void => reject(error);
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const address = server.address();
      if (typeof address === "object" && address !== null) resolve(address.port);
      else reject(new Error("The back end is not listening on a TCP port."));
    });
  });
}

function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Open keep-alive and in-flight connections would otherwise keep answering.
    server.closeAllConnections();
  });
}

/** Starts the local back end and answers once it listens. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const log = options.log ?? ((): void => {});
  const shop = options.shop ?? demoShop({ startedAt: now() });
  const tokens = new TokenIssuer(now, options.accessTokenTtlMs ?? ACCESS_TOKEN_TTL_MS);
  const pairing = new PairingDesk(shop.pairingCodes, now);
  const stock = new StockBook(shop, now);
  const state: BackendState = {
    shop,
    pairing,
    tokens,
    idempotency: new IdempotencyStore(),
    settings: new ShopSettingsBook(),
    stock,
  };
  // The push socket is attached below; an order changes only on a request, once it listens.
  const orders = new OrderBook({
    now,
    notify: (order, isNew) => push.emit("order.changed", { order, isNew }),
  });
  const sales = new SaleBook();
  // The owner's side of the approvals, expenses and stock moves, steered by the control.
  const approvals = new ApprovalDesk(sales, now, stock);
  const expenses = new ExpenseDesk();
  const moves = new MoveDesk(state, now);
  const { stateFile } = options;
  const kept: SavedStateParts = {
    pairing,
    tokens,
    attendants: shop.attendants,
    seeds: shop.pairingCodes,
    sales,
    approvals,
    expenses,
    moves,
    orders,
    items: shop.items,
    customers: shop.customers,
  };
  if (stateFile !== undefined && loadSavedState(stateFile, kept)) {
    log(`[backend] carried on from ${stateFile}`);
  }
  const kitchen = new KitchenRelay();
  const router = new Router([
    ...authRoutes(state),
    ...syncRoutes(state),
    ...voiceRoutes(),
    ...customerRoutes(state, now),
    ...saleRoutes(
      now,
      sales,
      (terminalId) => branchOf(state, terminalId),
      (sale) => stock.applySale(sale.payload, saleTotal(sale)),
    ),
    ...barcodeRoutes(state),
    ...staffRoutes(state),
    ...kitchenRoutes({ relay: kitchen, now, notify: (event) => push.emit(event) }),
    ...orderRoutes(orders, {
      onKitchenStatus: (ref, status) => kitchen.tellCustomer(ref, status),
    }),
    ...settingRoutes(state.settings),
    ...approvals.routes(state),
    ...expenses.routes(),
    ...moves.routes(),
    ...counterRoutes(state, sales, (saleId) => approvals.refundedOf(saleId)),
  ]);
  const interceptors = new Interceptors();

  function bearerState(token: string | null): BearerState {
    if (token === null) return "none";
    return tokens.terminalFor(token) === null ? "refused" : "valid";
  }

  function answer(request: IncomingMessage, target: Target, body: ParsedBody): Answer {
    const method = request.method ?? "GET";
    const { path, fullPath } = target;
    const forced = interceptors.takeForced(method, path);
    if (forced !== null) return forced;
    if (
      !target.underApi &&
      (fullPath === OWNER_PAGE_PATH || fullPath.startsWith(`${OWNER_PAGE_PATH}/`))
    ) {
      return ownerPage(
        { shop, approvals, expenses, moves, orders },
        {
          method,
          action: fullPath.slice(OWNER_PAGE_PATH.length + 1),
          query: target.query,
          body: typeof body.value === "string" ? body.value : "",
          headers: request.headers,
          origins: [`http://${host}:${port}`, `http://localhost:${port}`],
        },
      );
    }
    const found = target.underApi ? router.match(method, path) : null;
    if (found === null) return message(404, `Cannot ${method} ${fullPath}`);
    if (body.malformed) return message(400, "The request body is not valid JSON.");
    let terminalId: string | null = null;
    if (!found.route.public) {
      const token = bearerOf(request.headers.authorization);
      if (token === null) return detail(401, "Authentication required.");
      terminalId = tokens.terminalFor(token);
      if (terminalId === null) return detail(401, "The access token is not valid or has expired.");
    }
    return found.route.handle({
      method,
      path,
      params: found.params,
      query: target.query,
      body: body.value,
      terminalId,
    });
  }

  function save(): void {
    if (stateFile === undefined) return;
    try {
      saveState(stateFile, kept);
    } catch (error) {
      log(`[backend] could not save ${stateFile}: ${error instanceof Error ? error.message : ""}`);
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = request.method ?? "GET";
    const url = new URL(request.url ?? "/", "http://backend.invalid");
    const fullPath = url.pathname;
    const underApi = fullPath === API_PREFIX || fullPath.startsWith(`${API_PREFIX}/`);
    const path = underApi ? fullPath.slice(API_PREFIX.length) || "/" : fullPath;
    const body = parseBody(await readBody(request), request.headers["content-type"]);
    interceptors.record({
      method,
      path,
      query: url.search.slice(1),
      headers: redactHeaders(request.headers),
      body: body.value,
      bearer: bearerState(bearerOf(request.headers.authorization)),
    });
    await interceptors.pass(method, path);
    let result: Answer;
    try {
      result = answer(request, { path, fullPath, underApi, query: url.searchParams }, body);
    } catch (error) {
      log(`[backend] ${method} ${fullPath} failed: ${error instanceof Error ? error.message : ""}`);
      result = message(500, "Internal server error");
    }
    if (method !== "GET") save();
    send(response, result);
    log(`[backend] ${method} ${fullPath} -> ${result.status} (${Date.now() - started} ms)`);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  const push = attachPushSocket(server, tokens);
  // Each decision of the owner is pushed to the tills, which pull the change.
  for (const desk of [approvals, expenses, moves]) desk.notifyWith((event) => push.emit(event));
  stock.pushWith((event, payload) => push.emit(event, payload));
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
