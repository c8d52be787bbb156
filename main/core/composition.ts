import { bridgeScript } from "../../bridge/index.js";
import type { Host, HostWindow, SecureStrings } from "../../host/index.js";
import {
  CatalogRepo,
  CounterCustomersRepo,
  CreditorsRepo,
  type Database,
  ImageCache,
  IncomingMovesRepo,
  KitchenLinkStore,
  KitchenQueueRepo,
  type MetaRepo,
  OutboxRepo,
  PendingBarcodesRepo,
  PinAttemptsRepo,
  RosterRepo,
  readPairedShop,
  TicketsRepo,
  TillExpensesRepo,
} from "../store/index.js";
import { ApiClient } from "../sync/api-client.js";
import type { Config } from "../sync/api-types.js";
import { queueDrains } from "../sync/drains/index.js";
import { SyncEngine } from "../sync/sync-engine.js";
import { TokenVault } from "../sync/token-vault.js";
import {
  ExpenseWorker,
  MoveWorker,
  PriceOverrideWorker,
  type ReceiptPrinting,
  ReprintWorker,
  SaleReturnWorker,
} from "../sync/workers/index.js";
import { AppState } from "./app-state.js";
import type { BackgroundWorkers } from "./background-workers.js";
import type { Log } from "./handlers/channel-handler.js";
import { registerIpcHandlers } from "./handlers/frame.js";
import type { KitchenModeSwitch } from "./handlers/pairing-handlers.js";
import type { UpdateRunner } from "./handlers/update-handlers.js";
import { IMAGE_SCHEME, imageSchemeHandler } from "./image-scheme.js";
import { syncEventsFor } from "./sync-events.js";
import { expenseWorkerEvents, moveWorkerEvents } from "./worker-events.js";

// The composition root: every long-lived object of the core is made here once, in a fixed
// order, and handed what it needs. Nothing is created per request.

/** What the composition needs of the host: serving the pages and naming the program. */
export type CoreHost = Pick<
  Host,
  "version" | "userDataDir" | "appOrigin" | "handle" | "handleScheme" | "setBridgeScript"
>;

export interface CoreFrame {
  host: CoreHost;
  config: Config;
  db: Database;
  meta: MetaRepo;
  secureStrings: SecureStrings;
  /** The channels' error log; the console's when absent. */
  log?: Log;
  /** The channels' clock (PIN lock-outs); the system clock when absent. */
  now?: () => Date;
}

export interface Core {
  readonly frame: CoreFrame;
  readonly catalog: CatalogRepo;
  readonly outbox: OutboxRepo;
  readonly counterCustomers: CounterCustomersRepo;
  readonly roster: RosterRepo;
  readonly incomingMoves: IncomingMovesRepo;
  readonly tillExpenses: TillExpensesRepo;
  readonly kitchenQueue: KitchenQueueRepo;
  readonly tickets: TicketsRepo;
  readonly tokens: TokenVault;
  readonly api: ApiClient;
  readonly state: AppState;
  readonly images: ImageCache;
  readonly sync: SyncEngine;
  readonly workers: BackgroundWorkers;
  readonly updater: UpdateRunner;
  readonly kitchenNet: KitchenModeSwitch;
  /** Kept for installing an update on close: the open ticket is parked first. */
  readonly parkOpenTicket: () => void;
}

/** Start-up step 4: create and wire the services. Runs to the end without waiting. */
export function composeCore(frame: CoreFrame): Core {
  const { host, config, db, meta, secureStrings } = frame;
  // Order: printing set-up, repositories, token store and API client, application state,
  // kitchen display, updater, kitchen network, boot housekeeping, workers, sync engine,
  // channel handlers, image scheme, image prune. Each joins here as it is built.
  const catalog = new CatalogRepo(db);
  // Queued work is stamped with the shop the till is paired to and sent only while paired there.
  const shop = () => readPairedShop(meta);
  const outbox = new OutboxRepo(db, { shop });
  const counterCustomers = new CounterCustomersRepo(db, { shop });
  const incomingMoves = new IncomingMovesRepo(db, { shop });
  const tillExpenses = new TillExpensesRepo(db, { shop });
  const kitchenQueue = new KitchenQueueRepo(db);
  const tickets = new TicketsRepo(db, meta, kitchenQueue);
  const roster = new RosterRepo(db);
  const pinAttempts = new PinAttemptsRepo(db);
  const creditors = new CreditorsRepo(db);
  const pendingBarcodes = new PendingBarcodesRepo(db, { shop });
  const tokens = new TokenVault(meta, secureStrings);
  const api = new ApiClient(config, tokens);
  const state = new AppState(meta, outbox, { currentVersion: host.version });
  // A paired till whose refresh token is gone can renew nothing and send nothing: it says so
  // at once instead of waiting for a sync that will never start.
  if (tokens.credentialsLost()) state.markRepairNeeded();
  // The updater takes this place when it is built; until then the till behaves as a
  // development run: a check ends at once and there is never anything to install.
  const updater: UpdateRunner = { check: async () => undefined, install: () => false };
  // The kitchen network takes this place when it is built; until then there is no link to
  // start or stop.
  const kitchenNet: KitchenModeSwitch = { apply: async () => undefined };
  bootHousekeeping({ outbox, incomingMoves, tillExpenses, tickets, kitchenQueue });
  // Workers: made before the sync engine, which their repair callbacks reach through this
  // reference; they call it only from their own passes, which run once it exists.
  let syncEngine: SyncEngine | null = null;
  const workerEvents = { state, stopSync: () => syncEngine?.stop() };
  // Printing takes this place when it is built; until then the till has no printer, and an
  // approved copy is reported to the back end as not printed.
  const printing: ReceiptPrinting = {
    printReceipt: () => ({ printed: false, hasPrinter: false }),
  };
  const workers: BackgroundWorkers = {
    reprints: new ReprintWorker({
      api,
      meta,
      printing,
      onChanged: (requests) => state.emit({ type: "reprints-changed", requests }),
    }),
    saleReturns: new SaleReturnWorker({
      api,
      meta,
      printing,
      onChanged: (returns) => state.emit({ type: "sale-returns-changed", returns }),
    }),
    priceOverrides: new PriceOverrideWorker({
      api,
      onChanged: (overrides) => state.emit({ type: "price-overrides-changed", overrides }),
    }),
    moves: new MoveWorker({
      api,
      moves: incomingMoves,
      catalog,
      events: moveWorkerEvents(workerEvents),
    }),
    expenses: new ExpenseWorker({
      api,
      expenses: tillExpenses,
      events: expenseWorkerEvents(workerEvents),
    }),
  };
  const images = new ImageCache(host.userDataDir);
  // One store for the sync engine and the kitchen network: where the OS cannot encrypt, the
  // kitchen link lives in this object for the run.
  const kitchenLinks = new KitchenLinkStore(meta, secureStrings);
  const sync = new SyncEngine({
    config,
    api,
    catalog,
    outbox,
    roster,
    creditors,
    pendingBarcodes,
    counterCustomers,
    meta,
    moveReceipts: workers.moves,
    tillExpenses: workers.expenses,
    events: syncEventsFor({ state, meta, kitchenQueue, kitchenNet, workers, tillExpenses }),
    images,
    kitchenLinks,
    // Printing takes the shop's currency here once it is built.
    setPrintCurrency: () => undefined,
    drains: queueDrains(),
  });
  syncEngine = sync;
  host.setBridgeScript(bridgeScript());
  const { parkOpenTicket } = registerIpcHandlers(
    {
      state,
      updater,
      api,
      sync,
      catalog,
      outbox,
      counterCustomers,
      roster,
      pinAttempts,
      tickets,
      meta,
      incomingMoves,
      kitchenNet,
      creditors,
      pendingBarcodes,
      tillExpenses,
      workers,
    },
    host,
    { log: frame.log, now: frame.now },
  );
  host.handleScheme(IMAGE_SCHEME, imageSchemeHandler(images));
  return {
    frame,
    catalog,
    outbox,
    counterCustomers,
    roster,
    incomingMoves,
    tillExpenses,
    kitchenQueue,
    tickets,
    tokens,
    api,
    state,
    images,
    sync,
    workers,
    updater,
    kitchenNet,
    parkOpenTicket,
  };
}

interface HousekeptStores {
  outbox: OutboxRepo;
  incomingMoves: IncomingMovesRepo;
  tillExpenses: TillExpensesRepo;
  tickets: TicketsRepo;
  kitchenQueue: KitchenQueueRepo;
}

/** Work left over from the last run: sales caught mid-send go back to the queue, old rows go. */
function bootHousekeeping(stores: HousekeptStores): void {
  const { outbox, incomingMoves, tillExpenses, tickets, kitchenQueue } = stores;
  outbox.resetInflight();
  incomingMoves.prune();
  tillExpenses.prune();
  const cleared = tickets.pruneStale();
  if (cleared > 0) console.log(`[main] cleared ${cleared} abandoned ticket(s)`);
  kitchenQueue.prune();
}

/** Start-up step 7: wire the counter window to the services and start them. */
export function startCore(core: Core, counter: HostWindow): void {
  // Order: attach the window to the application state and its closed handling, start the
  // kitchen display and network, watch the session end, the update-on-close rule, start
  // the sync engine when the device holds credentials, start the updater.
  core.state.attachWindow(counter);
  // An unpaired till starts no sync; pairing starts it later.
  if (core.api.hasIdentity()) {
    core.sync.start().catch((err: unknown) => console.error("[main] sync start failed:", err));
  }
}

/** The last window has closed: background work stops before the program quits. */
export function stopCore(core: Core): void {
  core.sync.stop();
}
