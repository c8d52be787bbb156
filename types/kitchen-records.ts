import type { KitchenCard } from "./kitchen-cards.js";

// What the kitchen network answers the kitchen screens and the settings screen: the monitors of
// this computer, the card queue with the state of the link, and where kitchen screens reach the
// till.

/** One monitor of this computer, as the kitchen display settings offer it. */
export interface DisplayChoice {
  id: string;
  /** "Name — 1920×1080"; "Screen 2 — 1920×1080" for a monitor without a name. */
  label: string;
  primary: boolean;
}

/** "internet": reading the back end's mirror because no till on the shop's network answers. */
export type KitchenLinkState = "connected" | "searching" | "internet";

/**
 * A till of the shop that answered on the shop's network but runs another version of the
 * program, and could not be joined: its version, or null when it does not say (it predates
 * saying so), and whether it is older or newer than this screen's.
 */
export interface PeerVersion {
  version: string | null;
  relation: "older" | "newer";
}

export interface KitchenLinkStatus {
  state: KitchenLinkState;
  /** Counter tills joined on the shop's network; 0 unless connected. */
  tills: number;
  /**
   * Only while no till is joined: a till of the shop answered, but this screen's clock is this
   * many milliseconds off its clock (negative: behind), too far to join.
   */
  clockOffMs?: number;
  /** Only while no till is joined: a till of the shop answered that runs another version. */
  counterVersion?: PeerVersion;
}

export interface KitchenQueueView {
  open: KitchenCard[];
  recent: KitchenCard[];
  /** Null on a counter till reading its own queue. */
  link: KitchenLinkStatus | null;
}

export interface KitchenActionResult {
  card: KitchenCard;
  /**
   * Only for an online order moved by start or ready on a counter till: whether the back end
   * took the order's new state.
   */
  customerTold?: boolean;
}

export interface KitchenHostInfo {
  /** Where kitchen screens reach this till: IPv4 addresses, with the port when not the first. */
  addresses: string[];
  screens: number;
  /**
   * A kitchen screen of the shop was heard lately whose clock is this many milliseconds off
   * this till's (negative: behind), too far to join; null when none.
   */
  screenClockOffMs: number | null;
}
