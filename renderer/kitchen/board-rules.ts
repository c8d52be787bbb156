import {
  canApply,
  isFullyCancelled,
  type KitchenAge,
  type KitchenCard,
  type KitchenCardAction,
  type KitchenCardLine,
  type KitchenCardStatus,
  kitchenAgeOf,
  remainingOf,
} from "../../types/kitchen-cards.js";
import { counterClockSentence, counterVersionSentence } from "../../types/kitchen-link-words.js";
import type { KitchenLinkStatus } from "../../types/kitchen-records.js";
import { ORDER_TYPE_LABELS } from "../cart/index.js";

// The kitchen display's words and looks, worked out from the cards and the clock.

export type KitchenLane = "all" | "queued" | "preparing" | "ready";

export interface LaneEntry {
  lane: KitchenLane;
  label: string;
}

export const LANES: readonly LaneEntry[] = Object.freeze([
  { lane: "all", label: "All" },
  { lane: "queued", label: "New" },
  { lane: "preparing", label: "Cooking" },
  { lane: "ready", label: "Ready" },
]);

export function inLane(card: Pick<KitchenCard, "status">, lane: KitchenLane): boolean {
  return lane === "all" || card.status === lane;
}

export function laneCounts(
  open: readonly Pick<KitchenCard, "status">[],
): Record<KitchenLane, number> {
  const counts: Record<KitchenLane, number> = { all: 0, queued: 0, preparing: 0, ready: 0 };
  for (const card of open) {
    counts.all += 1;
    if (card.status !== "done") counts[card.status] += 1;
  }
  return counts;
}

/** A ready card keeps its own look whatever its age. */
export type CardHead = KitchenAge | "ready";

export function headOf(card: Pick<KitchenCard, "status" | "createdAt">, now: number): CardHead {
  return card.status === "ready" ? "ready" : kitchenAgeOf(card, now);
}

/** How the order leaves the kitchen. */
export function departureOf(
  card: Pick<KitchenCard, "source" | "fulfilment" | "orderType">,
): string {
  if (card.source === "online") {
    if (card.fulfilment === "delivery") return "Delivery";
    if (card.fulfilment === "dine_in") return "Eat in";
    return "Pickup";
  }
  return ORDER_TYPE_LABELS[card.orderType] ?? ORDER_TYPE_LABELS.takeaway;
}

const STATUS_WORDS: Readonly<Record<KitchenCardStatus, string>> = Object.freeze({
  queued: "New",
  preparing: "Cooking",
  ready: "Ready",
  done: "Ready",
});

export function statusWord(status: KitchenCardStatus): string {
  return STATUS_WORDS[status] ?? "Ready";
}

/** The count shown on a line: what remains, or the whole line once nothing does. */
export function shownCount(line: KitchenCardLine): number {
  const left = remainingOf(line);
  return left > 0 ? left : line.quantity;
}

export interface CardAction {
  label: string;
  action: KitchenCardAction;
  tone: "primary" | "muted";
}

export function cardActions(card: Pick<KitchenCard, "lines" | "status">): CardAction[] {
  if (isFullyCancelled(card)) return [{ label: "Clear", action: "done", tone: "muted" }];
  const actions: CardAction[] = [];
  if (canApply("start", card.status))
    actions.push({ label: "Start", action: "start", tone: "muted" });
  if (canApply("ready", card.status))
    actions.push({ label: "Ready", action: "ready", tone: "primary" });
  if (card.status === "ready") actions.push({ label: "Served", action: "done", tone: "primary" });
  return actions;
}

/** One cleared order in the recall list, worded by its label rather than how it leaves. */
export function recallSummary(card: Pick<KitchenCard, "label" | "orderType" | "lines">): string {
  const who = card.label || ORDER_TYPE_LABELS[card.orderType] || ORDER_TYPE_LABELS.takeaway;
  const lines = card.lines.map((line) => `${remainingOf(line)}× ${line.displayName}`).join(", ");
  return `${who} · ${lines}`;
}

export interface LinkWords {
  text: string;
  title: string | null;
  tone: "emerald" | "amber";
  pulsing: boolean;
  /** A whole sentence rather than a word or two. */
  long: boolean;
}

export function linkWords(link: KitchenLinkStatus): LinkWords {
  // A clock set too far off is the one thing on this screen the kitchen can mend itself.
  if (link.state !== "connected" && link.clockOffMs !== undefined) {
    return {
      text: counterClockSentence(link.clockOffMs),
      title: null,
      tone: "amber",
      pulsing: false,
      long: true,
    };
  }
  switch (link.state) {
    case "connected":
      return {
        text: link.tills === 1 ? "Counter connected" : `${link.tills} counters connected`,
        title: null,
        tone: "emerald",
        pulsing: false,
        long: false,
      };
    case "internet":
      return {
        text: "Via internet",
        title: "The counter is not answering on the Wi-Fi, so orders come through the internet.",
        tone: "amber",
        pulsing: false,
        long: false,
      };
    default:
      return { text: "Finding counter", title: null, tone: "amber", pulsing: true, long: false };
  }
}

/** The dialog's line on how this screen reaches the counter. */
export function linkSentence(link: KitchenLinkStatus | null): string {
  if (link?.state !== "connected") return "Looking for the counter till on the shop Wi-Fi.";
  const plural = link.tills === 1 ? "" : "s";
  return `Connected to ${link.tills} counter till${plural} over the shop Wi-Fi.`;
}

/** Why a counter till of the shop that answered cannot be joined, in the dialog's words. */
export function linkTroubles(link: KitchenLinkStatus | null): string[] {
  if (link === null || link.state === "connected") return [];
  const troubles: string[] = [];
  if (link.clockOffMs !== undefined) troubles.push(counterClockSentence(link.clockOffMs));
  if (link.counterVersion !== undefined) troubles.push(counterVersionSentence(link.counterVersion));
  return troubles;
}

const CLOCK = new Intl.DateTimeFormat("en-NG", {
  hour: "2-digit",
  minute: "2-digit",
});

export function clockText(now: number): string {
  return CLOCK.format(now);
}

export interface EmptyBoard {
  title: string;
  hint: string;
}

const orders = (n: number) => `${n} order${n === 1 ? "" : "s"}`;

/** An empty lane says where the open orders are instead, so nobody waits on an empty lane. */
export function emptyBoardOf(
  link: KitchenLinkStatus | null,
  counts: Record<KitchenLane, number>,
): EmptyBoard {
  if (link?.state === "searching") {
    return {
      title: "Looking for the counter…",
      hint: "Keep this screen on the same Wi-Fi as the counter computer, with the Kovandrel till open on it.",
    };
  }
  if (counts.all === 0) {
    return {
      title: "No orders right now",
      hint: "Orders appear here the moment the counter sends them.",
    };
  }
  const elsewhere = LANES.filter((entry) => entry.lane !== "all" && counts[entry.lane] > 0)
    .map((entry) => `${counts[entry.lane]} ${entry.label}`)
    .join(", ");
  return {
    title: "Nothing in this lane",
    hint: `${orders(counts.all)} ${counts.all === 1 ? "waits" : "wait"} in other lanes: ${elsewhere}.`,
  };
}

/** The words for orders that came in while another lane was showing. */
export function missedWords(cards: readonly Pick<KitchenCard, "numberLabel">[]): string {
  const numbers = cards.map((card) => `#${card.numberLabel}`).join(", ");
  return `${cards.length === 1 ? "New order" : "New orders"} ${numbers}`;
}
