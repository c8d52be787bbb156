// What every holder of kitchen cards agrees on: the counter's store, the kitchen screens on
// the local network and the back end's relay. Cards seen from several places are merged by
// the status order, and only the cooks' moves below are accepted from any of them.

import { OrderStatus } from "./enums.js";

export type KitchenCardStatus = "queued" | "preparing" | "ready" | "done";
export type KitchenCardAction = "start" | "ready" | "done" | "recall";
export type KitchenAge = "fresh" | "late" | "overdue";

/** The direction of a card's life; "done" means cleared from the kitchen's lanes. */
export const STATUS_RANK: Readonly<Record<KitchenCardStatus, number>> = Object.freeze({
  queued: 0,
  preparing: 1,
  ready: 2,
  done: 3,
});

export interface KitchenTransition {
  readonly from: readonly KitchenCardStatus[];
  readonly to: KitchenCardStatus;
}

function transition(from: KitchenCardStatus[], to: KitchenCardStatus): KitchenTransition {
  return Object.freeze({ from: Object.freeze(from), to });
}

// A card may be readied or cleared without being started; recall is the one move backwards.
export const KITCHEN_TRANSITIONS: Readonly<Record<KitchenCardAction, KitchenTransition>> =
  Object.freeze({
    start: transition(["queued"], "preparing"),
    ready: transition(["queued", "preparing"], "ready"),
    done: transition(["queued", "preparing", "ready"], "done"),
    recall: transition(["done"], "ready"),
  });

export const KITCHEN_LATE_MINUTES = 10;
export const KITCHEN_OVERDUE_MINUTES = 20;
export const MAX_KITCHEN_PUSH_CARDS = 300;
export const KITCHEN_RELAY_HOURS = 24;

export interface KitchenCardLine {
  key: string;
  displayName: string;
  quantity: number;
  /** Plates taken back by counter cancels, a whole number from 0 to `quantity`. */
  cancelled: number;
  options: string[];
  note: string | null;
}

export interface KitchenCard {
  id: string;
  orderKey: string;
  source: "counter" | "online";
  kind: "new" | "addition";
  numberLabel: string;
  orderType: "takeaway" | "eat_in";
  fulfilment: string | null;
  label: string | null;
  orderNote: string | null;
  attendantName: string | null;
  lines: KitchenCardLine[];
  status: KitchenCardStatus;
  createdAt: string;
  startedAt: string | null;
  readyAt: string | null;
  doneAt: string | null;
}

/** One line of a counter cancel; without a key it is matched by the dish's name. */
export interface KitchenCancelLine {
  key?: string | null;
  displayName: string;
  quantity: number;
}

/** Card id to (line position to that line's new cancelled count). */
export type KitchenCancelPlan = Map<string, Map<number, number>>;

/** A moment as an ISO-8601 text, a Date, or milliseconds since the epoch. */
type Instant = string | number | Date;

function isStatus(value: unknown): value is KitchenCardStatus {
  return typeof value === "string" && Object.hasOwn(STATUS_RANK, value);
}

export function isKitchenCardAction(value: unknown): value is KitchenCardAction {
  return typeof value === "string" && Object.hasOwn(KITCHEN_TRANSITIONS, value);
}

export function canApply(action: unknown, status: unknown): boolean {
  return (
    isKitchenCardAction(action) &&
    isStatus(status) &&
    KITCHEN_TRANSITIONS[action].from.includes(status)
  );
}

export function remainingOf(line: Pick<KitchenCardLine, "quantity" | "cancelled">): number {
  return Math.max(0, line.quantity - line.cancelled);
}

/** A card without lines is not cancelled: there was nothing on it to take back. */
export function isFullyCancelled(card: Pick<KitchenCard, "lines">): boolean {
  return card.lines.length > 0 && card.lines.every((line) => remainingOf(line) === 0);
}

export function isForward(from: unknown, to: unknown): boolean {
  return isStatus(from) && isStatus(to) && STATUS_RANK[to] > STATUS_RANK[from];
}

/**
 * The newest card gives up its plates first, so a dish added last is taken back before the
 * same dish of the first send. Plates asked for beyond what the cards hold are ignored.
 */
export function planCancel(
  cardsNewestFirst: readonly Pick<KitchenCard, "id" | "lines">[],
  request: readonly KitchenCancelLine[],
): KitchenCancelPlan {
  const plan: KitchenCancelPlan = new Map();
  for (const wanted of request) {
    let left = Math.floor(wanted.quantity);
    if (!(left > 0)) continue;
    const byKey = typeof wanted.key === "string" && wanted.key !== "";
    for (const card of cardsNewestFirst) {
      if (left <= 0) break;
      card.lines.forEach((line, position) => {
        if (left <= 0) return;
        const matches = byKey ? line.key === wanted.key : line.displayName === wanted.displayName;
        if (!matches) return;
        const start = plan.get(card.id)?.get(position) ?? line.cancelled;
        const take = Math.min(left, line.quantity - start);
        if (take <= 0) return;
        const counts = plan.get(card.id) ?? new Map<number, number>();
        counts.set(position, start + take);
        plan.set(card.id, counts);
        left -= take;
      });
    }
  }
  return plan;
}

function millisOf(at: Instant): number {
  if (at instanceof Date) return at.getTime();
  if (typeof at === "number") return at;
  return typeof at === "string" ? Date.parse(at) : Number.NaN;
}

/** Age counts from the card's creation, not from the start of cooking. */
export function kitchenAgeOf(
  card: Pick<KitchenCard, "status" | "createdAt">,
  now: Instant,
): KitchenAge {
  if (card.status === "ready" || card.status === "done") return "fresh";
  const minutes = (millisOf(now) - millisOf(card.createdAt)) / 60_000;
  if (!Number.isFinite(minutes)) return "fresh";
  if (minutes >= KITCHEN_OVERDUE_MINUTES) return "overdue";
  if (minutes >= KITCHEN_LATE_MINUTES) return "late";
  return "fresh";
}

/** "0:07", "12:30", then "1h 5m" from an hour on; "" when either time cannot be read. */
export function elapsedLabel(since: Instant, now: Instant): string {
  const elapsed = Math.floor((millisOf(now) - millisOf(since)) / 1000);
  if (!Number.isFinite(elapsed)) return "";
  const seconds = Math.max(0, elapsed);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

const CARD_STATUS_OF_ORDER: Readonly<Partial<Record<OrderStatus, KitchenCardStatus>>> =
  Object.freeze({
    [OrderStatus.CONFIRMED]: "queued",
    [OrderStatus.PREPARING]: "preparing",
    [OrderStatus.READY]: "ready",
    [OrderStatus.FULFILLED]: "done",
    [OrderStatus.CANCELLED]: "done",
    [OrderStatus.EXPIRED]: "done",
  });

/** Null for an order that is not one to cook (not yet paid, or never will be). */
export function cardStatusForOrder(status: unknown): KitchenCardStatus | null {
  if (typeof status !== "string" || !Object.hasOwn(CARD_STATUS_OF_ORDER, status)) return null;
  return CARD_STATUS_OF_ORDER[status as OrderStatus] ?? null;
}
