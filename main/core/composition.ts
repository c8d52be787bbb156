import { bridgeScript } from "../../bridge/index.js";
import type { Host, HostWindow, SecureStrings } from "../../host/index.js";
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
  OutboxRepo,
  PendingBarcodesRepo,
  RosterRepo,
  TicketsRepo,
} from "../store/index.js";
import { readPrinterKinds } from "../store/settings/index.js";
import { ApiClient } from "../sync/api-client.js";
import { queueDrains } from "../sync/drains/index.js";
import { type DrainableWorker, SyncEngine } from "../sync/sync-engine.js";
import { TokenVault } from "../sync/token-vault.js";
import { parseCurrency } from "./app-snapshot.js";
import { AppState } from "./app-state.js";
import type { Config } from "./config.js";
import { channelFrame, registerIpcHandlers } from "./handlers/frame.js";
import type { KitchenModeSwitch } from "./handlers/pairing-handlers.js";
import { registerPrintHandlers } from "./handlers/print-handlers.js";
import type { UpdateRunner } from "./handlers/update-handlers.js";
import { IMAGE_SCHEME, imageSchemeHandler } from "./image-scheme.js";
import { syncEventsFor } from "./sync-events.js";

// The composition root: every long-lived object of the core is made here once, in a fixed
// order, and handed what it needs. Nothing is created per request.

export interface CoreFrame {
  host: Host;
  config: Config;
  db: Database;
  meta: MetaRepo;
  secureStrings: SecureStrings;
}

export interface Core {
  readonly frame: CoreFrame;
  readonly outbox: OutboxRepo;
  readonly counterCustomers: CounterCustomersRepo;
  readonly kitchenQueue: KitchenQueueRepo;
  readonly tickets: TicketsRepo;
  readonly tokens: TokenVault;
  readonly api: ApiClient;
  readonly state: AppState;
  readonly images: ImageCache;
  readonly sync: SyncEngine;
  readonly printing: PrintService;
  /** Kept for installing an update on close: the open ticket is parked first. */
  readonly parkOpenTicket: () => void;
}

/** Start-up step 4: create and wire the services. Runs to the end without waiting. */
export function composeCore(frame: CoreFrame): Core {
  const { host, config, db, meta, secureStrings } = frame;
  // Order: printing set-up, repositories, token store and API client, application state,
  // kitchen display, updater, kitchen network, boot housekeeping, workers, sync engine,
  // channel handlers, image scheme, image prune. Each joins here as it is built.
  const printing = new PrintService({ host: host.printing });
  printing.setPrintCurrency(parseCurrency(meta.get("currency")));
  printing.configurePrinting((name) => resolvePrinterKind(readPrinterKinds(meta), name));
  const catalog = new CatalogRepo(db);
  const outbox = new OutboxRepo(db);
  const counterCustomers = new CounterCustomersRepo(db);
  const incomingMoves = new IncomingMovesRepo(db);
  const kitchenQueue = new KitchenQueueRepo(db);
  const tickets = new TicketsRepo(db, meta, kitchenQueue);
  const roster = new RosterRepo(db);
  const creditors = new CreditorsRepo(db);
  const pendingBarcodes = new PendingBarcodesRepo(db);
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
  bootHousekeeping(outbox, incomingMoves, tickets, kitchenQueue);
  // The stock-move and expense workers take these places when they are built; until then
  // there are no counts or expenses to send.
  const moveWorker: DrainableWorker = { drain: async () => undefined };
  const expenseWorker: DrainableWorker = { drain: async () => undefined };
  const images = new ImageCache(host.userDataDir);
  // One store for the sync engine and the kitchen network: where the OS cannot encrypt, the
  // kitchen link lives in this object for the run.
  const kitchenLinks = new KitchenLinkStore(meta, secureStrings);
  const sync = new SyncEngine(
    config,
    api,
    catalog,
    outbox,
    roster,
    creditors,
    pendingBarcodes,
    counterCustomers,
    meta,
    moveWorker,
    expenseWorker,
    syncEventsFor({ state, meta, kitchenQueue, kitchenNet, printing }),
    {
      images,
      kitchenLinks,
      setPrintCurrency: (currency) => printing.setPrintCurrency(currency),
      drains: queueDrains(),
    },
  );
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
      tickets,
      meta,
      incomingMoves,
      kitchenNet,
    },
    host,
  );
  // PRINTING CHANNELS: registered through the same frame as the others until the frame takes
  // them in `registerIpcHandlers`.
  registerPrintHandlers(
    channelFrame(host, state, (message, ...detail) => console.error(message, ...detail)),
    { state, meta, catalog, api, printing },
  );
  host.handleScheme(IMAGE_SCHEME, imageSchemeHandler(images));
  return {
    frame,
    outbox,
    counterCustomers,
    kitchenQueue,
    tickets,
    tokens,
    api,
    state,
    images,
    sync,
    printing,
    parkOpenTicket,
  };
}

/** Work left over from the last run: sales caught mid-send go back to the queue, old rows go. */
function bootHousekeeping(
  outbox: OutboxRepo,
  incomingMoves: IncomingMovesRepo,
  tickets: TicketsRepo,
  kitchenQueue: KitchenQueueRepo,
): void {
  outbox.resetInflight();
  incomingMoves.prune();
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
