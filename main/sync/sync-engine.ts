import type { DiskProblem } from "../../types/till-state.js";
import { messageOf } from "../../types/values.js";
import { diskProblemOf } from "../errors/disk-problem.js";
import { RepairNeededError } from "../errors/errors.js";
import type { CatalogRepo } from "../store/catalog-repo.js";
import type { CounterCustomersRepo } from "../store/counter-customers-repo.js";
import type { CreditorsRepo } from "../store/creditors-repo.js";
import type { ImageCache } from "../store/image-cache.js";
import type { MetaRepo } from "../store/meta-repo.js";
import type { OutboxRepo } from "../store/outbox-repo.js";
import type { PendingBarcodesRepo } from "../store/pending-barcodes-repo.js";
import type { RosterRepo } from "../store/roster-repo.js";
import { readRoster } from "./answers/sync.js";
import type { ApiClient } from "./api-client.js";
import type { Config } from "./api-types.js";
import { PushSocket } from "./push-socket.js";
import { ServerEventReactions } from "./server-events.js";
import { SingleFlight } from "./single-flight.js";
import {
  applyItems,
  readCursor,
  readSyncPayload,
  type SyncStores,
  storePull,
} from "./sync-payload.js";
import type { Connectivity, SyncEvents } from "./sync-types.js";

export const RECONCILE_INTERVAL_MS = 5 * 60_000;
export const ROSTER_INTERVAL_MS = 60_000;
export const DRAIN_TICK_MS = 15_000;
export const RETRY_DELAY_MS = 10_000;
export const PULL_DEBOUNCE_MS = 400;

const SNAPSHOT_PATH = "/pos/sync/snapshot";
const PULL_PATH = "/pos/sync/pull";
const ROSTER_PATH = "/pos/sync/roster";

/** A background worker whose queue the drains send; what its drain answers is its own. */
export interface DrainableWorker {
  drain(): Promise<unknown>;
}

/** The ordered drains of the till's queues, which the engine runs after every pull and tick. */
export interface SyncDrains {
  drainQueues(): Promise<void>;
  drainCustomers(): Promise<void>;
  drainBarcodes(): Promise<void>;
}

/** What the drains are given of the engine: its stores, its workers and its failure paths. */
export interface SyncDrainContext {
  api: ApiClient;
  catalog: CatalogRepo;
  outbox: OutboxRepo;
  pendingBarcodes: PendingBarcodesRepo;
  counterCustomers: CounterCustomersRepo;
  moveReceipts: DrainableWorker;
  tillExpenses: DrainableWorker;
  events: SyncEvents;
  connectivity(): Connectivity;
  /** Refused credentials stop the engine; anything else means "connecting" and a quick retry. */
  handleFailure(err: unknown, op: string): void;
  /** The line dropped while sending: "connecting", and a quick retry. */
  lostConnection(): void;
  fullResync(): Promise<void>;
}

export type SyncDrainsFactory = (context: SyncDrainContext) => SyncDrains;

export interface SyncTimings {
  reconcileIntervalMs: number;
  rosterIntervalMs: number;
  drainTickMs: number;
  retryDelayMs: number;
  pullDebounceMs: number;
  /** The socket's first wait between reconnection attempts; the client's default when absent. */
  socketReconnectDelayMs?: number;
}

/** Everything the engine is built with: the link, the stores it fills, the workers it wakes. */
export interface SyncEngineDeps {
  config: Pick<Config, "apiUrl" | "socketOrigin">;
  api: ApiClient;
  catalog: CatalogRepo;
  outbox: OutboxRepo;
  roster: RosterRepo;
  creditors: CreditorsRepo;
  pendingBarcodes: PendingBarcodesRepo;
  counterCustomers: CounterCustomersRepo;
  meta: MetaRepo;
  moveReceipts: DrainableWorker;
  tillExpenses: DrainableWorker;
  events: SyncEvents;
  images: Pick<ImageCache, "cacheMissingImages" | "cacheReceiptLogo">;
  kitchenLinks: SyncStores["kitchenLinks"];
  setPrintCurrency: SyncStores["setPrintCurrency"];
  /** The queue drains; until they are given, the queues wait on the till. */
  drains?: SyncDrainsFactory;
  timings?: Partial<SyncTimings>;
  log?: (message: string) => void;
}

const DEFAULT_TIMINGS: SyncTimings = {
  reconcileIntervalMs: RECONCILE_INTERVAL_MS,
  rosterIntervalMs: ROSTER_INTERVAL_MS,
  drainTickMs: DRAIN_TICK_MS,
  retryDelayMs: RETRY_DELAY_MS,
  pullDebounceMs: PULL_DEBOUNCE_MS,
};

// Stands where the queue drains plug in: sales, customer saves, barcode bindings, move counts
// and till expenses then stay queued on the till, still shown, until the drains are given.
const waitingDrains: SyncDrainsFactory = () => ({
  drainQueues: async () => undefined,
  drainCustomers: async () => undefined,
  drainBarcodes: async () => undefined,
});

/**
 * Keeps the till's store in step with the back end. The push socket only hints; the HTTP pulls
 * are the truth. Every pull is a single-flight pass that remembers one more request; a failed
 * pass is logged and becomes "connecting" and a quick retry, never a failure of its caller
 * (only `fullResync` answers its failure, to the callers that wait on it).
 */
export class SyncEngine {
  readonly #config: SyncEngineDeps["config"];
  readonly #api: ApiClient;
  readonly #catalog: CatalogRepo;
  readonly #roster: RosterRepo;
  readonly #meta: MetaRepo;
  readonly #events: SyncEvents;
  readonly #stores: SyncStores;
  readonly #images: SyncEngineDeps["images"];
  readonly #reactions: ServerEventReactions;
  readonly #drains: SyncDrains;
  readonly #timings: SyncTimings;
  readonly #log: (message: string) => void;

  readonly #resync: SingleFlight;
  readonly #reconcile: SingleFlight;
  readonly #rosterRefresh: SingleFlight;
  readonly #imagePass: SingleFlight;

  #socket: PushSocket | null = null;
  #connectivity: Connectivity = "offline";
  #diskProblem: DiskProblem | null = null;
  #stopped = false;
  /** Bumped by every start and stop, so a boot pull that outlived its run sets nothing up. */
  #run = 0;
  #reconcileTimer: NodeJS.Timeout | null = null;
  #rosterTimer: NodeJS.Timeout | null = null;
  #drainTimer: NodeJS.Timeout | null = null;
  #pullDebounce: NodeJS.Timeout | null = null;
  #retryTimer: NodeJS.Timeout | null = null;
  /** The socket was opened again on tokens renewed for it and has not connected since. */
  #socketOnRenewedTokens = false;

  constructor(deps: SyncEngineDeps) {
    const { api, catalog, outbox, pendingBarcodes, counterCustomers, events, meta } = deps;
    this.#config = deps.config;
    this.#api = api;
    this.#catalog = catalog;
    this.#roster = deps.roster;
    this.#meta = meta;
    this.#events = events;
    this.#images = deps.images;
    this.#timings = { ...DEFAULT_TIMINGS, ...deps.timings };
    this.#log = deps.log ?? ((message) => console.log(message));
    this.#stores = {
      catalog,
      pendingBarcodes,
      creditors: deps.creditors,
      counterCustomers,
      meta,
      kitchenLinks: deps.kitchenLinks,
      setPrintCurrency: deps.setPrintCurrency,
    };
    this.#reactions = new ServerEventReactions({
      catalog,
      events,
      log: this.#log,
      engine: {
        schedulePull: () => this.#schedulePull(),
        resyncQuietly: () => {
          this.fullResync().catch((err: unknown) => this.#handleSyncFailure(err, "resync"));
        },
        refreshRoster: () => {
          void this.#rosterRefresh.run();
        },
        renewForSocket: () => this.#renewForSocket(),
      },
    });
    const running = (): boolean => !this.#stopped;
    this.#resync = new SingleFlight(() => this.#pullSnapshot(), running);
    this.#reconcile = new SingleFlight(() => this.#reconcilePass(), running);
    this.#rosterRefresh = new SingleFlight(() => this.#refreshRosterPass(), running);
    this.#imagePass = new SingleFlight(() => this.#cacheImagesPass(), running);
    this.#drains = (deps.drains ?? waitingDrains)({
      api,
      catalog,
      outbox,
      pendingBarcodes,
      counterCustomers,
      moveReceipts: deps.moveReceipts,
      tillExpenses: deps.tillExpenses,
      events,
      connectivity: () => this.#connectivity,
      handleFailure: (err, op) => this.#handleSyncFailure(err, op),
      lostConnection: () => {
        if (this.#stopped) return;
        this.#setConnectivity("connecting");
        this.#scheduleRetry();
      },
      fullResync: () => this.fullResync(),
    });
  }

  /** Completes after the boot pull and the socket set-up; never fails. */
  async start(): Promise<void> {
    // A start over a running engine begins afresh rather than doubling its timers and socket.
    this.#teardown();
    this.#stopped = false;
    const run = ++this.#run;
    this.#setConnectivity("connecting");
    try {
      await this.#api.refresh();
      await this.fullResync();
    } catch (err) {
      this.#handleSyncFailure(err, "boot resync");
    }
    // Stopped meanwhile (refused credentials, a reset, the last window closing) or started
    // again: this run sets nothing up that no later stop would clear.
    if (this.#stopped || run !== this.#run) return;
    this.#connectSocket();
    this.#reconcileTimer = setInterval(() => {
      if (!this.#stopped) this.#startReconcile();
    }, this.#timings.reconcileIntervalMs);
    this.#rosterTimer = setInterval(() => {
      if (this.#connectivity === "live") void this.#rosterRefresh.run();
    }, this.#timings.rosterIntervalMs);
    this.#drainTimer = setInterval(() => {
      if (this.#connectivity === "live") void this.#drainQueuesQuietly();
    }, this.#timings.drainTickMs);
  }

  /** Work already under way runs to its end; nothing new starts until the next `start`. */
  stop(): void {
    this.#stopped = true;
    this.#run += 1;
    this.#teardown();
    this.#setConnectivity("offline");
  }

  getConnectivity(): Connectivity {
    return this.#connectivity;
  }

  /** Sending soon after a sale entered the outbox. */
  kickDrain(): void {
    this.#events.onOutboxChanged();
    if (this.#connectivity === "live") void this.#drainQueuesQuietly();
  }

  /** Completes when the snapshot pull and any one more have ended; fails with the pull's failure. */
  fullResync(): Promise<void> {
    return this.#resync.run();
  }

  /** False, without a request, unless the till is live. */
  async forceRosterRefresh(): Promise<boolean> {
    if (this.#connectivity !== "live") return false;
    await this.#rosterRefresh.run();
    return true;
  }

  drainQueues(): Promise<void> {
    return this.#drains.drainQueues();
  }

  drainCustomers(): Promise<void> {
    return this.#drains.drainCustomers();
  }

  drainBarcodes(): Promise<void> {
    return this.#drains.drainBarcodes();
  }

  #teardown(): void {
    this.#socket?.close();
    this.#socket = null;
    this.#socketOnRenewedTokens = false;
    for (const timer of [this.#reconcileTimer, this.#rosterTimer, this.#drainTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    for (const timer of [this.#pullDebounce, this.#retryTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.#reconcileTimer = null;
    this.#rosterTimer = null;
    this.#drainTimer = null;
    this.#pullDebounce = null;
    this.#retryTimer = null;
  }

  #setConnectivity(next: Connectivity): void {
    if (next === this.#connectivity) return;
    this.#connectivity = next;
    this.#events.onConnectivity(next);
  }

  #handleSyncFailure(err: unknown, op = "sync"): void {
    this.#log(`[sync] ${op} failed: ${messageOf(err)}`);
    // Work that outlived a stop ends quietly: a till reset for pairing, or closing, must not
    // show "connecting" again or be marked for pairing by a request it no longer waits for.
    if (this.#stopped) return;
    if (err instanceof RepairNeededError) {
      this.stop();
      this.#events.onRepairNeeded();
      return;
    }
    // The back end answered, but the till could not keep what came: the line is not the
    // problem, the disk is, and the shop is told so instead of "connecting".
    const disk = diskProblemOf(err);
    if (disk !== null) this.#setDiskProblem(disk);
    else this.#setConnectivity("connecting");
    this.#scheduleRetry();
  }

  #setDiskProblem(next: DiskProblem | null): void {
    if (next === this.#diskProblem) return;
    this.#diskProblem = next;
    this.#events.onDiskProblem(next);
  }

  #scheduleRetry(): void {
    if (this.#stopped || this.#retryTimer !== null) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#startReconcile();
    }, this.#timings.retryDelayMs);
  }

  #schedulePull(): void {
    if (this.#stopped) return;
    if (this.#pullDebounce !== null) clearTimeout(this.#pullDebounce);
    this.#pullDebounce = setTimeout(() => {
      this.#pullDebounce = null;
      this.#startReconcile();
    }, this.#timings.pullDebounceMs);
  }

  // The pass handles its own failure, so the run never rejects.
  #startReconcile(): void {
    void this.#reconcile.run();
  }

  async #drainQueuesQuietly(): Promise<void> {
    try {
      await this.#drains.drainQueues();
    } catch (err) {
      this.#log(`[sync] drain failed: ${messageOf(err)}`);
    }
  }

  async #drainAfterPull(): Promise<void> {
    await this.#drains.drainQueues();
    await this.#drains.drainBarcodes();
  }

  async #pullSnapshot(): Promise<void> {
    const payload = await this.#api.getJson(SNAPSHOT_PATH, readSyncPayload);
    applyItems(this.#stores, payload, true);
    storePull(this.#stores, payload, this.#events);
    await this.#rosterRefresh.run();
    this.#events.onCatalogChanged();
    this.#startImagePass();
    await this.#drainAfterPull();
    this.#setDiskProblem(null);
  }

  /** An incremental pull from the stored cursor; a till without one takes the whole snapshot. */
  async #reconcilePass(): Promise<boolean> {
    try {
      const cursor = readCursor(this.#meta);
      const path =
        cursor === null ? SNAPSHOT_PATH : `${PULL_PATH}?since=${encodeURIComponent(cursor)}`;
      const payload = await this.#api.getJson(path, readSyncPayload);
      applyItems(this.#stores, payload, cursor === null);
      const rulesChanged = storePull(this.#stores, payload, this.#events);
      if (rulesChanged) void this.#cacheReceiptLogo();
      if (payload.items.length > 0) {
        this.#events.onCatalogChanged();
        this.#startImagePass();
      }
      // The back end answers, so a socket that is down (refused, or waiting out its back-off)
      // is opened again now rather than leaving the till "connecting" until it tries.
      if (this.#socket?.isConnected() === true) this.#setConnectivity("live");
      else this.#connectSocket();
      await this.#drainAfterPull();
      this.#setDiskProblem(null);
      this.#events.onMovesSignal();
      return true;
    } catch (err) {
      this.#handleSyncFailure(err, "reconcile");
      return false;
    }
  }

  async #refreshRosterPass(): Promise<void> {
    try {
      this.#roster.replaceAll(await this.#api.getJson(ROSTER_PATH, readRoster));
      this.#events.onRosterChanged();
    } catch (err) {
      if (err instanceof RepairNeededError) this.#handleSyncFailure(err, "roster");
      else this.#log(`[sync] roster refresh failed: ${messageOf(err)}`);
    }
  }

  #startImagePass(): void {
    void this.#imagePass.run();
  }

  // Photos never hold up a pull; a failure waits for the next pull's pass.
  async #cacheImagesPass(): Promise<void> {
    try {
      const stored = await this.#images.cacheMissingImages(this.#catalog);
      if (stored > 0) this.#events.onCatalogChanged();
      await this.#images.cacheReceiptLogo(this.#meta);
    } catch (err) {
      this.#log(`[sync] image cache pass failed: ${messageOf(err)}`);
    }
  }

  async #cacheReceiptLogo(): Promise<void> {
    try {
      await this.#images.cacheReceiptLogo(this.#meta);
    } catch (err) {
      this.#log(`[sync] image cache pass failed: ${messageOf(err)}`);
    }
  }

  #connectSocket(): void {
    if (this.#stopped) return;
    this.#socket?.close();
    this.#socket = new PushSocket({
      origin: this.#config.socketOrigin,
      token: () => this.#api.getAccessToken(),
      log: this.#log,
      reconnectDelayMs: this.#timings.socketReconnectDelayMs,
      handlers: {
        onConnect: () => this.#onSocketConnect(),
        onDisconnect: () => {
          if (!this.#stopped) this.#setConnectivity("connecting");
        },
        onGiveUp: () => this.#setConnectivity("offline"),
        onRefused: (message) => this.#onSocketRefused(message),
        onServerEvent: (event, payload) => this.#reactions.react(event, payload),
      },
    });
  }

  #onSocketConnect(): void {
    this.#socketOnRenewedTokens = false;
    this.#setConnectivity("live");
    this.#startReconcile();
    void this.#rosterRefresh.run();
    const events = this.#events;
    events.onReprintsSignal();
    events.onSaleReturnsSignal();
    events.onPriceOverridesSignal();
    events.onMovesSignal();
    events.onExpensesSignal();
    events.onKitchenSignal(null);
  }

  // Most often the access token ran out while the back end was away, and the client will not
  // try again by itself after a refused handshake.
  #onSocketRefused(message: string): void {
    if (this.#stopped) return;
    if (this.#socketOnRenewedTokens) {
      // Refused even on fresh tokens: renewing again at once would only spin. The quick retry's
      // reconcile opens the socket again once the back end answers.
      this.#handleSyncFailure(new Error(`the socket refused renewed tokens (${message})`), "sync");
      return;
    }
    this.#log("[sync] socket handshake refused; renewing the tokens");
    this.#renewForSocket();
  }

  #renewForSocket(): void {
    const refused = this.#socket;
    this.#api.refresh().then(
      () => {
        // A reconcile, a stop or a start has put another socket (or none) in its place.
        if (this.#stopped || this.#socket !== refused) return;
        this.#log("[sync] tokens renewed; connecting the socket again");
        this.#socketOnRenewedTokens = true;
        this.#connectSocket();
      },
      (err: unknown) => {
        this.#log("[sync] token renewal after the socket's refusal failed");
        this.#handleSyncFailure(err, "sync");
      },
    );
  }
}
