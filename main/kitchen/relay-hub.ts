import { isKitchenCardAction } from "../../types/kitchen-cards.js";
import { isRecord, messageOf } from "../../types/values.js";
import { type ApiClient, readByCaller } from "../sync/api-client.js";
import { SingleFlight } from "../sync/single-flight.js";
import type { LocalKitchen } from "./services.js";
import type { SeenStore } from "./signing.js";

// A hub till's side of the relay through the back end: it mirrors the whole kitchen queue to
// the back end shortly after every change, and applies and acknowledges the taps that kitchen
// screens sent through the back end.

export const PUSH_DEBOUNCE_MS = 500;
export const FULL_PAGE_OF_TAPS = 200;
export const PUSH_RETRY_FIRST_MS = 2000;
export const PUSH_RETRY_MAX_MS = 60_000;
/** A tap whose acknowledgement was lost can come again; it is recognised for this long. */
export const APPLIED_TAPS_KEPT_MS = 24 * 3_600_000;

type Log = (message: string, ...detail: unknown[]) => void;
type Timer = ReturnType<typeof setTimeout>;

export interface RelayedTap {
  actionId: string;
  cardId: string;
  action: string;
}

export interface KitchenRelayHubOptions {
  api: Pick<ApiClient, "getJson" | "postJson">;
  kitchen: Pick<LocalKitchen, "list" | "act">;
  /** The taps already applied, kept across restarts. */
  applied?: AppliedTaps;
  /** Whether this till is still the hub; a failed push is retried only while it is. */
  isActive: () => boolean;
  now?: () => number;
  pushDebounceMs?: number;
  retryFirstMs?: number;
  retryMaxMs?: number;
  log?: Log;
}

function tapsOf(answer: unknown): RelayedTap[] {
  const data = isRecord(answer) ? answer.data : undefined;
  const actions = isRecord(data) ? data.actions : undefined;
  if (!Array.isArray(actions)) return [];
  return actions.filter(
    (tap): tap is RelayedTap =>
      isRecord(tap) && typeof tap.actionId === "string" && typeof tap.cardId === "string",
  );
}

/** The action ids of relayed taps this till has applied, each remembered for a day. */
export class AppliedTaps {
  readonly #seen: Map<string, number>;
  readonly #store: SeenStore | null;

  constructor(store: SeenStore | null = null) {
    this.#store = store;
    this.#seen = store?.load() ?? new Map();
  }

  has(actionId: string): boolean {
    return this.#seen.has(actionId);
  }

  remember(actionIds: readonly string[], now: number): void {
    const cutoff = now - APPLIED_TAPS_KEPT_MS;
    for (const [id, at] of this.#seen) {
      if (at < cutoff) this.#seen.delete(id);
    }
    for (const id of actionIds) if (!this.#seen.has(id)) this.#seen.set(id, now);
    this.#store?.save(this.#seen);
  }
}

export class KitchenRelayHub {
  readonly #api: KitchenRelayHubOptions["api"];
  readonly #kitchen: KitchenRelayHubOptions["kitchen"];
  readonly #applied: AppliedTaps;
  readonly #isActive: () => boolean;
  readonly #now: () => number;
  readonly #pushDebounceMs: number;
  readonly #retryFirstMs: number;
  readonly #retryMaxMs: number;
  readonly #log: Log;
  readonly #pushes: SingleFlight;
  readonly #drains: SingleFlight;
  #pushTimer: Timer | null = null;
  #retryTimer: Timer | null = null;
  #retryDelayMs = 0;

  constructor(options: KitchenRelayHubOptions) {
    this.#api = options.api;
    this.#kitchen = options.kitchen;
    this.#applied = options.applied ?? new AppliedTaps();
    this.#isActive = options.isActive;
    this.#now = options.now ?? Date.now;
    this.#pushDebounceMs = options.pushDebounceMs ?? PUSH_DEBOUNCE_MS;
    this.#retryFirstMs = options.retryFirstMs ?? PUSH_RETRY_FIRST_MS;
    this.#retryMaxMs = options.retryMaxMs ?? PUSH_RETRY_MAX_MS;
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#pushes = new SingleFlight(() => this.#pushOnce());
    this.#drains = new SingleFlight(() => this.#drainOnce());
  }

  schedulePush(): void {
    if (this.#pushTimer !== null) return;
    this.#pushTimer = setTimeout(() => {
      this.#pushTimer = null;
      void this.push();
    }, this.#pushDebounceMs);
  }

  /** Single-flight; never fails. */
  push(): Promise<void> {
    return this.#pushes.run();
  }

  /** Single-flight; never fails. */
  drain(): Promise<void> {
    return this.#drains.run();
  }

  stop(): void {
    if (this.#pushTimer !== null) clearTimeout(this.#pushTimer);
    this.#pushTimer = null;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#retryDelayMs = 0;
  }

  async #pushOnce(): Promise<boolean> {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    try {
      const { open, recent } = this.#kitchen.list();
      await this.#api.postJson("/pos/kitchen/cards", { cards: [...open, ...recent] }, readByCaller);
      this.#retryDelayMs = 0;
      return true;
    } catch (err) {
      this.#log("[kitchen] mirror not sent:", messageOf(err));
      this.#retryLater();
      return false;
    }
  }

  /**
   * Relay screens read only the mirror, so one that missed a push would miss an order until
   * the next change; the push is tried again, less often each time, while this till is hub.
   */
  #retryLater(): void {
    if (!this.#isActive()) return;
    this.#retryDelayMs =
      this.#retryDelayMs === 0
        ? this.#retryFirstMs
        : Math.min(this.#retryDelayMs * 2, this.#retryMaxMs);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (this.#isActive()) void this.push();
    }, this.#retryDelayMs);
  }

  async #drainOnce(): Promise<boolean> {
    for (;;) {
      let taps: RelayedTap[];
      try {
        taps = tapsOf(await this.#api.getJson("/pos/kitchen/actions", readByCaller));
      } catch (err) {
        this.#log("[kitchen] relayed taps not read:", messageOf(err));
        return false;
      }
      // Nothing waiting ends the run, even when another pass was asked for meanwhile.
      if (taps.length === 0) return false;
      for (const tap of taps) await this.#apply(tap);
      // Remembered before the acknowledgement: if it is lost, the same taps come again and
      // are acknowledged without being applied twice.
      this.#applied.remember(
        taps.map((tap) => tap.actionId),
        this.#now(),
      );
      try {
        await this.#api.postJson(
          "/pos/kitchen/actions/ack",
          { actionIds: taps.map((tap) => tap.actionId) },
          readByCaller,
        );
      } catch (err) {
        this.#log("[kitchen] relayed taps not acknowledged:", messageOf(err));
        return false;
      }
      if (taps.length < FULL_PAGE_OF_TAPS) return true;
    }
  }

  async #apply(tap: RelayedTap): Promise<void> {
    if (this.#applied.has(tap.actionId) || !isKitchenCardAction(tap.action)) return;
    try {
      await this.#kitchen.act(tap.cardId, tap.action);
    } catch {
      // The card moved on or is not this till's: a retry would meet the same refusal, and the
      // next mirror push shows the screen where the card really is.
    }
  }
}
