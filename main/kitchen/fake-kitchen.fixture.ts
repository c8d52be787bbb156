/*
 * Offers in-memory fakes of the kitchen screen, the local kitchen and the kitchen network, built
 * on one recorder. In the calls that can fail, the call is logged first, then an armed failure is
 * thrown, and only after that does a screen choice or a card change. The two kitchens share one
 * helper for moving a card, so they refuse and report alike.
 */
import type {
  DisplayChoice,
  KitchenActionResult,
  KitchenHostInfo,
  KitchenLinkStatus,
  KitchenQueueView,
} from "../../types/kitchen-records.js";
import { UserError } from "../errors/errors.js";
import type { KitchenQueueLists, KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import type {
  KitchenDisplay,
  KitchenNetwork,
  KitchenServerSignal,
  LocalKitchen,
} from "./services.js";

// Stand-ins for the kitchen network in tests of its callers. Each records its calls in order;
// given a card queue, the network and the local kitchen read and move real cards with the
// queue's own refusals, as a counter till serving its own queue does.

export interface KitchenCall {
  method: string;
  args: unknown[];
}

type CardQueue = Pick<KitchenQueueRepo, "list" | "apply">;

/**
 * One object serves every fake without a queue, so callers must not add to its lists.
 */
const EMPTY_LISTS: KitchenQueueLists = { open: [], recent: [] };

class Recorder {
  readonly calls: KitchenCall[] = [];
  /** Thrown by the next call that can fail, then forgotten. */
  failNext: Error | null = null;

  protected record(method: string, ...args: unknown[]): void {
    // Arguments are kept by reference: an object changed after the call shows its later state
    // here.
    this.calls.push({ method, args });
  }

  protected recordFallible(method: string, ...args: unknown[]): void {
    // Logging comes before the throw, so a failed attempt still counts. The failure is cleared
    // before it is thrown, so with `failNext` set two `act` calls log twice and just the first
    // throws it.
    this.record(method, ...args);
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

export class FakeKitchenDisplay extends Recorder implements KitchenDisplay {
  screens: DisplayChoice[] = [{ id: "1", label: "Screen 1 — 1920×1080", primary: true }];
  target: unknown = { kind: "off" };
  started = false;

  start(): void {
    this.record("start");
    this.started = true;
  }

  close(): void {
    this.record("close");
    this.started = false;
  }

  displays(): DisplayChoice[] {
    this.record("displays");
    return this.screens;
  }

  async set(target: unknown): Promise<void> {
    this.recordFallible("set", target);
    const wanted = target as { kind?: unknown; displayId?: unknown } | null;
    // A `display` target must name a listed screen: with the default list, id "1" is taken and "2"
    // is refused, leaving the old target. Other kinds, and null, are stored as given.
    if (wanted?.kind === "display" && !this.screens.some((s) => s.id === wanted.displayId)) {
      throw new UserError("That screen is not connected to this computer.");
    }
    this.target = target;
  }
}

export class FakeLocalKitchen extends Recorder implements LocalKitchen {
  /** What the back end answers when an online order is started or readied. */
  customerTold = true;
  readonly #cards: CardQueue | null;

  constructor(cards: CardQueue | null = null) {
    super();
    this.#cards = cards;
  }

  list(): KitchenQueueLists {
    this.record("list");
    return this.#cards?.list() ?? EMPTY_LISTS;
  }

  async act(cardId: string, action: string): Promise<KitchenActionResult> {
    this.recordFallible("act", cardId, action);
    return movedOn(this.#cards, cardId, action, this.customerTold);
  }
}

export class FakeKitchenNetwork extends Recorder implements KitchenNetwork {
  link: KitchenLinkStatus | null = null;
  host: KitchenHostInfo | null = null;
  customerTold = true;
  readonly #cards: CardQueue | null;

  constructor(cards: CardQueue | null = null) {
    super();
    this.#cards = cards;
  }

  async apply(): Promise<void> {
    this.record("apply");
  }

  async stop(): Promise<void> {
    this.record("stop");
  }

  onServerSignal(what: KitchenServerSignal): void {
    this.record("onServerSignal", what);
  }

  async queue(): Promise<KitchenQueueView> {
    this.recordFallible("queue");
    return { ...(this.#cards?.list() ?? EMPTY_LISTS), link: this.link };
  }

  async act(cardId: string, action: string): Promise<KitchenActionResult> {
    this.recordFallible("act", cardId, action);
    return movedOn(this.#cards, cardId, action, this.customerTold);
  }

  async addTill(address: string): Promise<void> {
    this.recordFallible("addTill", address);
  }

  hostInfo(): KitchenHostInfo | null {
    this.record("hostInfo");
    return this.host;
  }
}

function movedOn(
  cards: CardQueue | null,
  cardId: string,
  action: string,
  customerTold: boolean,
): KitchenActionResult {
  // Without a queue every tap is refused, as though the card had left the screen.
  if (cards === null) throw new UserError("That order is no longer on the kitchen screen.");
  const card = cards.apply(cardId, action);
  // `customerTold` is present just for an online card being started or readied. Starting a counter
  // card gives `{ card }` alone, not a false flag.
  const tells = card.source === "online" && (action === "start" || action === "ready");
  return tells ? { card, customerTold } : { card };
}
