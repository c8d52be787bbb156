import type {
  DisplayChoice,
  KitchenActionResult,
  KitchenHostInfo,
  KitchenQueueView,
} from "../../types/kitchen-records.js";
import type { KitchenQueueLists } from "../store/kitchen-queue-repo.js";

export type {
  DisplayChoice,
  KitchenActionResult,
  KitchenHostInfo,
  KitchenLinkStatus,
  KitchenQueueView,
} from "../../types/kitchen-records.js";

// What the core calls of the kitchen network: the kitchen display window on this computer,
// this till's own card queue as the network serves it, and the link between counter tills and
// kitchen screens. The core makes each once and reaches them only through these operations.

/** Null: the push socket has just connected. */
export type KitchenServerSignal = "cards" | "actions" | null;

export interface KitchenDisplay {
  /** Opens the window the stored target asks for and follows monitors coming and going. */
  start(): void;
  close(): void;
  displays(): DisplayChoice[];
  /**
   * Takes the target as the page sent it: a kind other than "window" or "display" turns the
   * display off. Refuses "That screen is not connected to this computer." for a monitor that is
   * not there; stores the target, moves the window and broadcasts a snapshot.
   */
  set(target: unknown): Promise<void>;
}

/** This till's own cards as the kitchen network serves them. */
export interface LocalKitchen {
  list(): KitchenQueueLists;
  /**
   * Moves one card (refusing with the card queue's sentences), reports the change and,
   * for an online order, tells the back end of start and ready; the card has moved whatever
   * the back end answers.
   */
  act(cardId: string, action: string): Promise<KitchenActionResult>;
}

export interface KitchenNetwork {
  /** Chooses the mode again from the settings; never fails, calls run one after another. */
  apply(): Promise<void>;
  /** Never fails. */
  stop(): Promise<void>;
  onServerSignal(what: KitchenServerSignal): void;
  queue(): Promise<KitchenQueueView>;
  /** Refusals are `UserError` sentences, shown to the cook as they are. */
  act(cardId: string, action: string): Promise<KitchenActionResult>;
  addTill(address: string): Promise<void>;
  /** Null unless this till hosts the kitchen link. */
  hostInfo(): KitchenHostInfo | null;
}
