import { join } from "node:path";
import { bridgeScript } from "../../bridge/index.js";
import {
  type Host,
  type HostWindow,
  NoPairingRecord,
  openAutoUpdater,
  type PairingRecord,
  type SecureStrings,
} from "../../host/index.js";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import { KitchenDisplay } from "../kitchen/kitchen-display.js";
import { KitchenNetwork } from "../kitchen/kitchen-network.js";
import { LocalKitchen } from "../kitchen/local-kitchen.js";
import { SeenFile } from "../kitchen/seen-file.js";
import { PrintService, resolvePrinterKind } from "../printing/index.js";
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
  OutboxProjection,
  OutboxRepo,
  PendingBarcodesRepo,
  PinAttemptsRepo,
  RosterRepo,
  readPairedShop,
  SaleMarkFile,
  type SaleMarkWriter,
  StoreChanges,
  TicketsRepo,
  TillExpensesRepo,
  UnreadableRows,
  WalCheckpointer,
} from "../store/index.js";
import { readPrinterKinds } from "../store/settings/index.js";
import { ApiClient } from "../sync/api-client.js";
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
import { parseCurrency } from "./app-snapshot.js";
import { AppState } from "./app-state.js";
import type { BackgroundWorkers } from "./background-workers.js";
import { CatalogListing } from "./catalog-listing.js";
import type { Config } from "./config.js";
import type { Log } from "./handlers/channel-handler.js";
import { registerIpcHandlers } from "./handlers/frame.js";
import { IMAGE_SCHEME, imageSchemeHandler } from "./image-scheme.js";
import { kitchenEventsFor } from "./kitchen-events.js";
import { PickingSlips } from "./picking-slips.js";
import { syncEventsFor } from "./sync-events.js";
import { installUpdateOnClose } from "./update-on-close.js";
import { Updater } from "./updater.js";
import { createRendererWindow } from "./window-factory.js";
import { expenseWorkerEvents, moveWorkerEvents } from "./worker-events.js";

// The composition root: every long-lived object of the core is made here once, in a fixed
// order, and handed what it needs. Nothing is created per request.

/** What the composition needs of the host: serving the pages, naming the program, windows. */
export type CoreHost = Pick<
  Host,
  | "version"
  | "userDataDir"
  | "appOrigin"
  | "handle"
  | "handleScheme"
  | "setBridgeScript"
  | "createWindow"
  | "openExternal"
  | "displays"
  | "on"
  | "isPackaged"
  | "quit"
  | "printing"
>;

// A change of up to this many products goes to the pages with its event; a bigger one they
// read, compressed, as they would the whole list.
const ANNOUNCED_CHANGES = 100;
/** What the kitchen hub obeyed and applied, kept in the user-data folder across restarts. */
const KITCHEN_REPLAY_FILE = "kitchen-replay.json";
const KITCHEN_RELAYED_TAPS_FILE = "kitchen-relayed-taps.json";

export interface CoreFrame {
  host: CoreHost;
  config: Config;
  db: Database;
  meta: MetaRepo;
  secureStrings: SecureStrings;
  /** The operating system's note of this till's pairing; none is kept when absent. */
  pairingRecord?: PairingRecord;
  /** The channels' error log; the console's when absent. */
  log?: Log;
  /** The channels' clock (PIN lock-outs, kitchen tickets); the system clock when absent. */
  now?: () => Date;
}

export interface Core {
  readonly frame: CoreFrame;
  readonly catalog: CatalogRepo;
  readonly outbox: OutboxRepo;
  readonly saleMark: SaleMarkWriter;
  readonly queuedSales: OutboxProjection;
  readonly counterCustomers: CounterCustomersRepo;
  readonly roster: RosterRepo;
  readonly incomingMoves: IncomingMovesRepo;
  readonly tillExpenses: TillExpensesRepo;
  readonly kitchenQueue: KitchenQueueRepo;
  readonly tickets: TicketsRepo;
  readonly tokens: TokenVault;
  readonly api: ApiClient;
  readonly state: AppState;
  readonly kitchenDisplay: KitchenDisplay;
  readonly updater: Updater;
  readonly kitchenNet: KitchenNetwork;
  readonly printing: PrintService;
  readonly images: ImageCache;
  readonly sync: SyncEngine;
  readonly workers: BackgroundWorkers;
  readonly checkpointer: WalCheckpointer;
  /** Kept for installing an update on close: the open ticket is parked first. */
  readonly parkOpenTicket: () => void;
}

/** Start-up step 4: create and wire the services. Runs to the end without waiting. */
export function composeCore(frame: CoreFrame): Core {
  const { host, config, meta } = frame;
  const log: Log = frame.log ?? ((message, ...detail) => console.error(message, ...detail));

  // Steps 1 and 2, printing: the shop's currency as stored, and the printer-kind lookup.
  const printing = new PrintService({ host: host.printing });
  printing.setPrintCurrency(parseCurrency(meta.get("currency")));
  printing.configurePrinting((name) => resolvePrinterKind(readPrinterKinds(meta), name));

  // Step 3, the repositories; step 4, the services they feed.
  const stores = composeStores(frame.db, meta, log);
  const services = composeServices(frame, stores);
  const { catalog, outbox, incomingMoves, tillExpenses, kitchenQueue, tickets } = stores;
  const { api, state, updater, kitchenNet } = services;

  // Step 5, boot housekeeping.
  bootHousekeeping({ outbox, incomingMoves, tillExpenses, tickets, kitchenQueue });

  // Step 6, the workers. They are made before the sync engine, which their repair callbacks
  // reach through this reference; they call it only from their own passes, which run once it
  // exists.
  let syncEngine: SyncEngine | null = null;
  const workers = composeWorkers(
    { api, meta, printing, catalog, incomingMoves, tillExpenses },
    { state, stopSync: () => syncEngine?.stop() },
  );

  // Step 7, the sync engine with its reports.
  const images = new ImageCache(host.userDataDir);
  const pickingSlips = new PickingSlips({ meta, printing, log });
  const sync = new SyncEngine({
    config,
    api,
    catalog,
    outbox,
    roster: stores.roster,
    creditors: stores.creditors,
    pendingBarcodes: stores.pendingBarcodes,
    counterCustomers: stores.counterCustomers,
    meta,
    moveReceipts: workers.moves,
    tillExpenses: workers.expenses,
    events: syncEventsFor({
      state,
      meta,
      kitchenQueue,
      kitchenEvents: services.kitchenEvents,
      kitchenNet,
      updater,
      pickingSlips,
      workers,
      tillExpenses,
    }),
    images,
    kitchenLinks: services.kitchenLinks,
    setPrintCurrency: (currency) => printing.setPrintCurrency({ ...DEFAULT_CURRENCY, ...currency }),
    drains: queueDrains(),
  });
  syncEngine = sync;

  // Step 8, the channel handlers.
  host.setBridgeScript(bridgeScript());
  const { parkOpenTicket } = registerIpcHandlers(
    {
      ...stores,
      ...services,
      sync,
      meta,
      printing,
      workers,
      pairingRecord: frame.pairingRecord ?? new NoPairingRecord(),
    },
    host,
    { log: frame.log, now: frame.now },
  );

  // Step 9, the image scheme.
  host.handleScheme(IMAGE_SCHEME, imageSchemeHandler(images));

  // Step 10, photos no product and no receipt logo names any more; not awaited, and it logs
  // its own failure.
  void images.pruneOrphanImages(catalog, meta);

  return {
    frame,
    ...stores,
    tokens: services.tokens,
    api,
    state,
    kitchenDisplay: services.kitchenDisplay,
    workers,
    updater,
    kitchenNet,
    printing,
    images,
    sync,
    parkOpenTicket,
  };
}

/**
 * Step 3, the repositories, in this order; the tickets record kitchen sends into the card
 * queue inside their own transaction. The till expenses join before the card queue.
 */
function composeStores(db: Database, meta: MetaRepo, log: Log) {
  // A product's figure from the back end holds the sales already sent: the outbox stops counting
  // them for it.
  const catalog = new CatalogRepo(db, { onStockTaken: (names) => queuedSales.stockTaken(names) });
  // Queued work is stamped with the shop the till is paired to and sent only while paired there.
  const shop = () => readPairedShop(meta);
  const unreadable = new UnreadableRows((message) => console.warn(message));
  const queuedSales = new OutboxProjection(db, { shop, unreadable });
  const outbox = new OutboxRepo(db, { shop, watch: queuedSales, unreadable });
  const roster = new RosterRepo(db);
  const creditors = new CreditorsRepo(db);
  const pendingBarcodes = new PendingBarcodesRepo(db, { shop });
  const counterCustomers = new CounterCustomersRepo(db, { shop });
  const incomingMoves = new IncomingMovesRepo(db, { shop });
  const tillExpenses = new TillExpensesRepo(db, { shop });
  const kitchenQueue = new KitchenQueueRepo(db);
  const changes = new StoreChanges(db);
  const catalogListing = new CatalogListing({ catalog, queuedSales, incomingMoves, changes });
  const checkpointer = new WalCheckpointer(db, changes, { log });
  const tickets = new TicketsRepo(db, meta, kitchenQueue);
  const pinAttempts = new PinAttemptsRepo(db);
  const saleMark = SaleMarkFile.open(db, (line) => log(line));
  return {
    catalog,
    outbox,
    queuedSales,
    roster,
    creditors,
    pendingBarcodes,
    counterCustomers,
    incomingMoves,
    tillExpenses,
    kitchenQueue,
    catalogListing,
    checkpointer,
    tickets,
    pinAttempts,
    saleMark,
  };
}

type Stores = ReturnType<typeof composeStores>;

/**
 * Step 4, the token store, the API client, the application state, the kitchen display, the
 * updater, then the local kitchen and the kitchen network.
 */
function composeServices(frame: CoreFrame, stores: Stores) {
  const { host, config, meta, secureStrings } = frame;
  const tokens = new TokenVault(meta, secureStrings);
  const api = new ApiClient(config, tokens);
  const state = new AppState(meta, stores.outbox, {
    currentVersion: host.version,
    // A change announced late, as the core closes, finds the store shut: the pages are going,
    // and the event goes without its changes rather than with a fault in the log.
    catalogNews: (since) =>
      frame.db.open ? stores.catalogListing.news(since, ANNOUNCED_CHANGES) : null,
  });
  // A paired till whose refresh token is gone can renew nothing and send nothing: it says so
  // at once instead of waiting for a sync that will never start.
  if (tokens.credentialsLost()) state.markRepairNeeded("not_kept");
  const kitchenDisplay = new KitchenDisplay({
    meta,
    windows: state,
    screens: {
      displays: () => host.displays(),
      onChange: (listener) => host.on("displays-changed", listener),
    },
    openWindow: (options, route) => createRendererWindow(host, options, route),
  });
  const updater = new Updater({
    state,
    isPackaged: host.isPackaged,
    loadAutoUpdater: () =>
      openAutoUpdater({
        feed: config.updateFeed ?? null,
        userDataDir: host.userDataDir,
        currentVersion: host.version,
        quit: () => host.quit(),
      }),
  });
  // One store for the sync engine and the kitchen network: where the OS cannot encrypt, the
  // kitchen link lives in this object for the run.
  const kitchenLinks = new KitchenLinkStore(meta, secureStrings);
  // Every change of the cards, whoever made it, reaches a hub's screens and its mirror. The
  // network is made below; nothing reports a change before the first apply.
  const kitchenEvents = kitchenEventsFor(state, { cardsChanged: () => kitchenNet.cardsChanged() });
  const localKitchen = new LocalKitchen({
    cards: stores.kitchenQueue,
    api,
    events: kitchenEvents,
  });
  const kitchenNet = new KitchenNetwork({
    meta,
    links: kitchenLinks,
    events: kitchenEvents,
    local: localKitchen,
    api,
    version: host.version,
    replayStore: new SeenFile(join(host.userDataDir, KITCHEN_REPLAY_FILE)),
    appliedTapsStore: new SeenFile(join(host.userDataDir, KITCHEN_RELAYED_TAPS_FILE)),
  });
  return { tokens, api, state, kitchenDisplay, updater, kitchenLinks, kitchenEvents, kitchenNet };
}

interface WorkerSources {
  api: ApiClient;
  meta: MetaRepo;
  printing: ReceiptPrinting;
  catalog: CatalogRepo;
  incomingMoves: IncomingMovesRepo;
  tillExpenses: TillExpensesRepo;
}

/** Step 6, the background workers, each reporting its changes as the windows' events. */
function composeWorkers(
  { api, meta, printing, catalog, incomingMoves, tillExpenses }: WorkerSources,
  workerEvents: { state: AppState; stopSync: () => void },
): BackgroundWorkers {
  const { state } = workerEvents;
  return {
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
  const { state, kitchenDisplay, kitchenNet } = core;
  const log: Log = core.frame.log ?? ((message, ...detail) => console.error(message, ...detail));

  // 1. The counter window hears every event; the kitchen display and the kitchen network
  // live only as long as it does.
  state.attachWindow(counter);
  counter.on("closed", () => {
    // The network stops even when the display cannot close its window.
    try {
      kitchenDisplay.close();
    } catch (err) {
      log("[kitchen] the kitchen display did not close:", err);
    }
    kitchenNet.stop().catch((err: unknown) => log("[kitchen] stop failed:", err));
  });

  // 2. The kitchen display, then the kitchen network's mode, not awaited.
  kitchenDisplay.start();
  kitchenNet.apply().catch((err: unknown) => log("[kitchen] apply failed:", err));

  // 3. The session-end events set the session-ending flag, and 4. the counter window's close
  // request installs a downloaded update.
  installUpdateOnClose(counter, core.frame.host, core.updater, core.parkOpenTicket);

  // 5. An unpaired till starts no sync; pairing starts it later.
  if (core.api.hasIdentity()) {
    core.sync.start().catch((err: unknown) => console.error("[main] sync start failed:", err));
  }

  // 6. The updater.
  core.updater.start();

  // 7. Answered work reaches the main database file soon after the till goes quiet.
  core.checkpointer.start();
}

/** The last window has closed: background work stops before the program quits. */
export function stopCore(core: Core): void {
  core.sync.stop();
}

/**
 * The program ends next, however it is leaving: background work stops and the database is
 * closed, so its write-ahead log is folded in and nothing is left beside the file.
 */
export function closeCore(core: Core): void {
  core.sync.stop();
  core.checkpointer.stop();
  // Closing folds the log in too, but only when nothing else holds the file; this does not ask.
  core.checkpointer.checkpoint();
  core.saleMark.close();
  core.frame.db.close();
}
