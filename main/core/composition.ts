import { bridgeScript } from "../../bridge/index.js";
import type { Host, HostWindow, SecureStrings } from "../../host/index.js";
import type { KitchenDisplay, KitchenNetwork } from "../kitchen/services.js";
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
} from "../store/index.js";
import { ApiClient } from "../sync/api-client.js";
import type { Config } from "../sync/api-types.js";
import { queueDrains } from "../sync/drains/index.js";
import { type DrainableWorker, SyncEngine } from "../sync/sync-engine.js";
import { TokenVault } from "../sync/token-vault.js";
import { AppState } from "./app-state.js";
import type { Log } from "./handlers/channel-handler.js";
import { registerIpcHandlers } from "./handlers/frame.js";
import type { UpdateRunner } from "./handlers/update-handlers.js";
import { IMAGE_SCHEME, imageSchemeHandler } from "./image-scheme.js";
import { PickingSlips } from "./picking-slips.js";
import { type CorePrinting, NoMonitorsDisplay, noPrinting, OwnCardsKitchen } from "./stand-ins.js";
import { syncEventsFor } from "./sync-events.js";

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
  /** The channels' clock (PIN lock-outs, kitchen tickets); the system clock when absent. */
  now?: () => Date;
}

export interface Core {
  readonly frame: CoreFrame;
  readonly catalog: CatalogRepo;
  readonly outbox: OutboxRepo;
  readonly counterCustomers: CounterCustomersRepo;
  readonly roster: RosterRepo;
  readonly incomingMoves: IncomingMovesRepo;
  readonly kitchenQueue: KitchenQueueRepo;
  readonly tickets: TicketsRepo;
  readonly tokens: TokenVault;
  readonly api: ApiClient;
  readonly state: AppState;
  readonly kitchenDisplay: KitchenDisplay;
  readonly updater: UpdateRunner;
  readonly kitchenNet: KitchenNetwork;
  readonly printing: CorePrinting;
  readonly images: ImageCache;
  readonly sync: SyncEngine;
  /** Kept for installing an update on close: the open ticket is parked first. */
  readonly parkOpenTicket: () => void;
}

/** Start-up step 4: create and wire the services. Runs to the end without waiting. */
export function composeCore(frame: CoreFrame): Core {
  const { host, config, db, meta, secureStrings } = frame;
  const log: Log = frame.log ?? ((message, ...detail) => console.error(message, ...detail));

  // Steps 1 and 2, printing: the shop's currency and the printer-kind lookup are printing's to
  // install once it is built. Until then nothing prints, and every print says so.
  const printing = noPrinting();

  // Step 3, the repositories, in this order; the tickets record kitchen sends into the card
  // queue inside their own transaction. The till expenses join before the card queue.
  const catalog = new CatalogRepo(db);
  // Queued work is stamped with the shop the till is paired to and sent only while paired there.
  const shop = () => readPairedShop(meta);
  const outbox = new OutboxRepo(db, { shop });
  const roster = new RosterRepo(db);
  const creditors = new CreditorsRepo(db);
  const pendingBarcodes = new PendingBarcodesRepo(db, { shop });
  const counterCustomers = new CounterCustomersRepo(db, { shop });
  const incomingMoves = new IncomingMovesRepo(db);
  const kitchenQueue = new KitchenQueueRepo(db);
  const tickets = new TicketsRepo(db, meta, kitchenQueue);
  const pinAttempts = new PinAttemptsRepo(db);

  // Step 4, the token store, the API client, the application state, the kitchen display, the
  // updater, then the local kitchen and the kitchen network.
  const tokens = new TokenVault(meta, secureStrings);
  const api = new ApiClient(config, tokens);
  const state = new AppState(meta, outbox, { currentVersion: host.version });
  // A paired till whose refresh token is gone can renew nothing and send nothing: it says so
  // at once instead of waiting for a sync that will never start.
  if (tokens.credentialsLost()) state.markRepairNeeded();
  // The kitchen display takes this place when it is built; until then this computer lists no
  // monitors and opens no kitchen window.
  const kitchenDisplay: KitchenDisplay = new NoMonitorsDisplay({ meta, state });
  // The updater takes this place when it is built; until then the till behaves as a
  // development run: a check ends at once and there is never anything to install.
  const updater: UpdateRunner = { check: async () => undefined, install: () => false };
  // The local kitchen and the kitchen network take this place when they are built; until then
  // the till serves its own cards and no kitchen screen joins it.
  const kitchenNet: KitchenNetwork = new OwnCardsKitchen({ cards: kitchenQueue, api, state, log });

  // Step 5, boot housekeeping.
  bootHousekeeping(outbox, incomingMoves, tickets, kitchenQueue);

  // Step 6, the workers. The stock-move and expense workers take these places when they are
  // built; until then there are no counts or expenses to send.
  const moveWorker: DrainableWorker = { drain: async () => undefined };
  const expenseWorker: DrainableWorker = { drain: async () => undefined };

  // Step 7, the sync engine with its reports.
  const images = new ImageCache(host.userDataDir);
  // One store for the sync engine and the kitchen network: where the OS cannot encrypt, the
  // kitchen link lives in this object for the run.
  const kitchenLinks = new KitchenLinkStore(meta, secureStrings);
  const pickingSlips = new PickingSlips({ meta, printing, log });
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
    moveReceipts: moveWorker,
    tillExpenses: expenseWorker,
    events: syncEventsFor({ state, meta, kitchenQueue, kitchenNet, pickingSlips }),
    images,
    kitchenLinks,
    // Printing takes the shop's currency here once it is built.
    setPrintCurrency: () => undefined,
    drains: queueDrains(),
  });

  // Step 8, the channel handlers.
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
      kitchenQueue,
      kitchenDisplay,
      kitchenNet,
      printing,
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
    catalog,
    outbox,
    counterCustomers,
    roster,
    incomingMoves,
    kitchenQueue,
    tickets,
    tokens,
    api,
    state,
    kitchenDisplay,
    updater,
    kitchenNet,
    printing,
    images,
    sync,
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
  // Answered till expenses older than a week go here, once their store is built.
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
    kitchenDisplay.close();
    void kitchenNet.stop();
  });

  // 2. The kitchen display, then the kitchen network's mode, not awaited.
  kitchenDisplay.start();
  kitchenNet.apply().catch((err: unknown) => log("[kitchen] apply failed:", err));

  // 3. The Windows session-end events set the session-ending flag, and 4. the counter
  // window's close request installs a downloaded update: both join here with the updater.

  // 5. An unpaired till starts no sync; pairing starts it later.
  if (core.api.hasIdentity()) {
    core.sync.start().catch((err: unknown) => console.error("[main] sync start failed:", err));
  }

  // 6. The updater starts here once it is built.
}

/** The last window has closed: background work stops before the program quits. */
export function stopCore(core: Core): void {
  core.sync.stop();
}
