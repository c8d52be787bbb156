/*
 * Wires a till's repositories, token vault and API client to a back-end double over HTTP, so a
 * drain can be run and its effects inspected. openBench starts the double, pairs the client and
 * returns a drain context whose event handlers and failure hooks write into arrays shared with the
 * returned bench. The repositories that take a clock read one that stands still until advance
 * moves it. The caller runs the drain on the context, reads the arrays or the double's requests,
 * and calls close at the end.
 */
import { randomUUID } from "node:crypto";
import { type RunningBackend, startBackend } from "../dev-backend/index.js";
import { MemorySecureStrings } from "../host/secure-strings/index.js";
import {
  CatalogRepo,
  CounterCustomersRepo,
  type Database,
  MetaRepo,
  OutboxRepo,
  openMemoryDatabase,
  PendingBarcodesRepo,
} from "../main/store/index.js";
import { ApiClient } from "../main/sync/api-client.js";
import type { DrainableWorker, SyncDrainContext } from "../main/sync/sync-engine.js";
import type { SyncEvents } from "../main/sync/sync-types.js";
import { TokenVault } from "../main/sync/token-vault.js";
import type { SalePayload } from "../types/outbox-records.js";

/** A till wired to the local back end over real HTTP, with the engine's paths recorded. */
export interface DrainBench {
  backend: RunningBackend;
  db: Database;
  api: ApiClient;
  context: SyncDrainContext;
  outbox: OutboxRepo;
  customers: CounterCustomersRepo;
  barcodes: PendingBarcodesRepo;
  /** Event names, "failure:<op>", "lost" and "resync", in the order they happened. */
  calls: string[];
  failures: unknown[];
  logged: string[];
  applied: string[][];
  saleFailures: string[];
  /** Moves the till's clock on, so a sale's back-off runs out. */
  advance(ms: number): void;
  requestsTo(path: string): unknown[];
  close(): Promise<void>;
}

export async function openBench(
  options: {
    timeoutMs?: number;
    workers?: { moves?: DrainableWorker; expenses?: DrainableWorker };
  } = {},
): Promise<DrainBench> {
  const backend = await startBackend();
  const db = openMemoryDatabase();
  // Starts at the real time and then stands still: only advance changes it, so a 5,000 ms wait
  // passes with advance(5000) and no sleeping.
  let clock = Date.now();
  const now = (): Date => new Date(clock);
  const meta = new MetaRepo(db);
  const vault = new TokenVault(meta, new MemorySecureStrings());
  const config = { apiUrl: backend.url, socketOrigin: backend.origin };
  const api = new ApiClient(config, vault, { timeoutMs: options.timeoutMs });
  await api.pair("KV-DEMO-01", "test TILL-1");
  const outbox = new OutboxRepo(db, { now, log: () => undefined });
  const customers = new CounterCustomersRepo(db, { now, log: () => undefined });
  const barcodes = new PendingBarcodesRepo(db, { now });
  const calls: string[] = [];
  const failures: unknown[] = [];
  const applied: string[][] = [];
  const saleFailures: string[] = [];
  // Builds a handler that drops its arguments and notes the name, so calls keeps one order across
  // events and hooks.
  const record = (name: string) => (): void => {
    calls.push(name);
  };
  const events: SyncEvents = {
    onReprintsSignal: record("reprints"),
    onSaleReturnsSignal: record("saleReturns"),
    onPriceOverridesSignal: record("priceOverrides"),
    onMovesSignal: record("moves"),
    onExpensesSignal: record("expenses"),
    onKitchenSignal: record("kitchen"),
    onCustomersChanged: record("customers"),
    onConnectivity: record("connectivity"),
    onCatalogChanged: record("catalog"),
    onRosterChanged: record("roster"),
    onOutboxChanged: record("outbox"),
    // The products go to applied and the name to calls, so the first "saleApplied" in calls
    // belongs to applied[0], the second to applied[1].
    onSaleApplied: (products) => {
      applied.push(products);
      calls.push("saleApplied");
    },
    onSaleFailed: (reason) => {
      saleFailures.push(reason);
      calls.push("saleFailed");
    },
    onRepairNeeded: record("repair"),
    onDiskProblem: record("disk"),
    onConfigChanged: record("config"),
    onOrderChanged: record("order"),
  };
  const idle: DrainableWorker = { drain: async () => undefined };
  const context: SyncDrainContext = {
    api,
    catalog: new CatalogRepo(db, { log: () => undefined }),
    outbox,
    pendingBarcodes: barcodes,
    counterCustomers: customers,
    moveReceipts: options.workers?.moves ?? idle,
    tillExpenses: options.workers?.expenses ?? idle,
    events,
    // Stays "live" even after lostConnection, which only notes "lost": a drain's reaction shows in
    // calls, not here.
    connectivity: () => "live",
    handleFailure: (err, op) => {
      failures.push(err);
      calls.push(`failure:${op}`);
    },
    lostConnection: () => calls.push("lost"),
    fullResync: async () => {
      calls.push("resync");
    },
  };
  return {
    backend,
    db,
    api,
    context,
    outbox,
    customers,
    barcodes,
    calls,
    failures,
    logged: [],
    applied,
    saleFailures,
    advance: (ms) => {
      clock += ms;
    },
    requestsTo: (path) => backend.control.requests().filter((request) => request.path === path),
    close: async () => {
      await backend.close();
      db.close();
    },
  };
}

/**
 * Each product is one unit at 500 and the cash is 500 times the number of products, so lines and
 * payment agree: two products give two lines of 500 and 1,000 in cash. The fresh idempotency key
 * keeps two payloads from being taken for the same sale.
 */
export function salePayload(products: string[] = ["peak milk 400g tin"]): SalePayload {
  return {
    idempotencyKey: randomUUID(),
    attendantId: "att-1",
    transactionType: "sale",
    source: "pos_tap",
    items: products.map((product) => ({
      product,
      quantity: 1,
      unit: null,
      unitPrice: 500,
      totalPrice: 500,
    })),
    payments: [{ method: "cash", amount: 500 * products.length }],
    clientCreatedAt: new Date().toISOString(),
  };
}
