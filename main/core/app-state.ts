import type { AppPhase, AppSnapshot, UpdateStatus } from "../../bridge/app-records.js";
import type { CatalogItem } from "../../bridge/catalog-item.js";
import { EVENT } from "../../bridge/channels.js";
import type { AppEvent, AppEventListener } from "../../bridge/events.js";
import {
  ALREADY_PAIRED_MESSAGE,
  PAIR_FIRST_MESSAGE,
  SIGN_IN_FIRST_MESSAGE,
} from "../../bridge/refusals.js";
import type { HostWindow } from "../../host/types.js";
import type { Attendant, Connectivity, DiskProblem, RepairReason } from "../../types/till-state.js";
import { UserError } from "../errors/errors.js";
import type { MetaRepo } from "../store/meta-repo.js";
import type { OutboxRepo } from "../store/outbox-repo.js";
import { buildSnapshot } from "./app-snapshot.js";

/** What the state needs of a window: pushing to its page and hearing that it closed. */
export type EventWindow = Pick<HostWindow, "send" | "isDestroyed" | "on">;

export interface AppStateOptions {
  /** The running application's version, as the host reports it at start. */
  currentVersion: string;
  /**
   * The version a catalogue read would answer now and the entries changed since `since` when
   * they are few (else null), or null when it cannot be told. A "catalog-changed" is sent only
   * when the version moved since the last one, so a write that changed no listed entry (an
   * acknowledgement, a figure given again) costs no page anything; and it carries the changed
   * entries, so a page holding the last announced version takes them without a read.
   */
  catalogNews?: (since: string | null) => CatalogVersionNews | null;
  log?: (message: string, ...detail: unknown[]) => void;
}

/** What the catalogue answers for a change event: its version now, and what changed if few. */
export interface CatalogVersionNews {
  version: string;
  items: CatalogItem[] | null;
}

/** One subscription; the same function subscribed twice is two of these. */
interface Subscription {
  listener: AppEventListener;
}

/**
 * The core's one record of what the till is doing, and the one way events reach the pages.
 * Nothing here is saved: the phase is worked out again from the stored terminal id at the
 * next start, and nobody is ever signed in after a restart.
 */
export class AppState {
  #phase: AppPhase;
  #attendant: Attendant | null = null;
  #update: UpdateStatus;
  #connectivity: Connectivity = "offline";
  #repair: RepairReason | null = null;
  #diskProblem: DiskProblem | null = null;
  readonly #windows = new Set<EventWindow>();
  readonly #listeners = new Set<Subscription>();
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #catalogNews: (since: string | null) => CatalogVersionNews | null;
  #announcedCatalog: string | null = null;

  readonly #meta: MetaRepo;
  readonly #outbox: OutboxRepo;

  constructor(meta: MetaRepo, outbox: OutboxRepo, options: AppStateOptions) {
    this.#meta = meta;
    this.#outbox = outbox;
    const terminalId = meta.get("terminalId");
    this.#phase = terminalId !== null && terminalId !== "" ? "locked" : "unpaired";
    this.#update = {
      currentVersion: options.currentVersion,
      state: "idle",
      readyVersion: null,
      downloadPercent: null,
      lastCheckedAt: null,
      problem: null,
    };
    this.#log = options.log ?? ((message, ...detail) => console.error(message, ...detail));
    this.#catalogNews = options.catalogNews ?? (() => null);
  }

  /** The window hears every later event until it closes. */
  attachWindow(window: EventWindow): void {
    this.#windows.add(window);
    window.on("closed", () => {
      this.#windows.delete(window);
    });
  }

  /** Whether the window is one of the till's own, attached and not yet closed. */
  hasWindow(window: EventWindow): boolean {
    return this.#windows.has(window);
  }

  snapshot(): AppSnapshot {
    return buildSnapshot(this.#meta, this.#outbox, {
      phase: this.#phase,
      connectivity: this.#connectivity,
      update: this.#update,
      attendant: this.#attendant,
      repair: this.#repair,
      diskProblem: this.#diskProblem,
    });
  }

  /** The listener hears every later event, after the windows. Answers its unsubscribe. */
  onEvent(listener: AppEventListener): () => void {
    const subscription: Subscription = { listener };
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /**
   * Every window is sent the event before any core listener hears it, so the pages see events
   * in emit order. Never fails: one failing listener or window costs only its own delivery.
   */
  emit(given: AppEvent): void {
    const event = given.type === "catalog-changed" ? this.#catalogChange() : given;
    if (event === null) return;
    for (const window of [...this.#windows]) {
      if (window.isDestroyed()) continue;
      try {
        window.send(EVENT, event);
      } catch (err) {
        this.#log("[main] event could not be sent to a window:", err);
      }
    }
    for (const subscription of [...this.#listeners]) {
      // A listener removed by an earlier one during this emit hears nothing more.
      if (!this.#listeners.has(subscription)) continue;
      try {
        subscription.listener(event);
      } catch (err) {
        this.#log("[main] event listener failed:", err);
      }
    }
  }

  /** The catalogue's change event to send, or null when no listed entry moved since the last. */
  #catalogChange(): AppEvent | null {
    const plain: AppEvent = { type: "catalog-changed" };
    let news: CatalogVersionNews | null;
    try {
      news = this.#catalogNews(this.#announcedCatalog);
    } catch (err) {
      // The page's own read will meet the same fault and say so; the event still goes.
      this.#log("[main] the catalogue version could not be read:", err);
      return plain;
    }
    if (news === null) return plain;
    if (news.version === this.#announcedCatalog) return null;
    const since = this.#announcedCatalog;
    this.#announcedCatalog = news.version;
    if (since === null || news.items === null) return plain;
    return {
      type: "catalog-changed",
      changes: { since, version: news.version, items: news.items },
    };
  }

  broadcast(): void {
    this.emit({ type: "snapshot", snapshot: this.snapshot() });
  }

  /** Broadcasts even an unchanged value; the sync engine reports only changes. */
  setConnectivity(connectivity: Connectivity): void {
    this.#connectivity = connectivity;
    this.broadcast();
  }

  setPaired(): void {
    this.#repair = null;
    this.#phase = "locked";
    this.broadcast();
  }

  login(attendant: Attendant): void {
    this.#attendant = Object.freeze({ id: attendant.id, name: attendant.name });
    this.#phase = "ready";
    this.broadcast();
  }

  logout(): void {
    this.#attendant = null;
    this.#phase = "locked";
    this.broadcast();
  }

  /** Fields not given keep their values. */
  setUpdate(part: Partial<UpdateStatus>): void {
    const given = Object.fromEntries(
      Object.entries(part).filter(([, value]) => value !== undefined),
    ) as Partial<UpdateStatus>;
    this.#update = { ...this.#update, ...given };
    this.broadcast();
  }

  updateStatus(): UpdateStatus {
    return { ...this.#update };
  }

  /**
   * The phase and the attendant stay: the till keeps working until the page asks for the reset.
   * The first reason stands: a till that could not keep its credentials is refused for want of
   * them next.
   */
  markRepairNeeded(reason: RepairReason = "refused"): void {
    this.#repair ??= reason;
    this.broadcast();
  }

  /** What the disk keeps the sync from storing; null once a sync stored what it brought. */
  setDiskProblem(problem: DiskProblem | null): void {
    if (problem === this.#diskProblem) return;
    this.#diskProblem = problem;
    this.broadcast();
  }

  resetToUnpaired(): void {
    this.#attendant = null;
    this.#repair = null;
    this.#phase = "unpaired";
    this.broadcast();
  }

  currentAttendant(): Attendant | null {
    return this.#attendant;
  }

  /** The connectivity now, without building a snapshot. */
  currentConnectivity(): Connectivity {
    return this.#connectivity;
  }

  /** Kitchen screens ask this instead of an attendant: cooks work while the counter is locked. */
  requirePaired(): void {
    if (this.#phase === "unpaired") throw new UserError(PAIR_FIRST_MESSAGE);
  }

  /**
   * Pairing over a paired till would skip the reset, which parks the open ticket, stops the
   * sync and forgets the old credentials.
   */
  requireUnpaired(): void {
    if (this.#phase !== "unpaired") throw new UserError(ALREADY_PAIRED_MESSAGE);
  }

  requireAttendant(): Attendant {
    if (this.#attendant === null) throw new UserError(SIGN_IN_FIRST_MESSAGE);
    return this.#attendant;
  }
}
