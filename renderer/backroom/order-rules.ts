/*
 * Decides which online orders are listed, in what sequence, and with which buttons, chip and
 * wording, through pure functions and frozen tables keyed by status. A changed order is first
 * folded into the held list by `mergeOrder`, which does not filter; `shownOrders` then drops
 * closed orders and sorts the rest. `ordersHeading` expects that filtered list, because it counts
 * whatever it is given as open. The button table names an action to ask for and performs nothing
 * itself.
 */
import type { OrderStatus } from "../../types/enums.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import { MerchantOrderAction } from "../../types/order-views.js";

// What the Orders screen shows of the shop's open online orders and what each card offers.

const OTHER_WEIGHT = 9;

/**
 * Lower numbers sort first. A status without an entry gets `OTHER_WEIGHT`, which has to stay above
 * these values or the remaining orders would move ahead of unpaid ones.
 */
export const PRIORITY: Readonly<Partial<Record<OrderStatus, number>>> = Object.freeze({
  payment_claimed: 0,
  confirmed: 1,
  pending_payment: 2,
});

/**
 * A status missing from this set counts as open, so a newly added one is listed until it is put
 * here.
 */
const CLOSED: ReadonlySet<OrderStatus> = new Set(["cancelled", "expired", "fulfilled"]);

/**
 * `??` matters here: `payment_claimed` weighs 0, which `||` would turn into 9 and so send to the
 * end.
 */
export const priorityOf = (status: OrderStatus): number => PRIORITY[status] ?? OTHER_WEIGHT;

/** The open orders, the most urgent first and the newest first among equals. */
export function shownOrders(orders: readonly OnlineOrder[]): OnlineOrder[] {
  // `filter` yields a new array, so the in-place `sort` leaves the caller's list alone. Equal
  // weights subtract to 0, which is falsy, and then the dates decide.
  return orders
    .filter((order) => !CLOSED.has(order.status))
    .sort(
      (a, b) =>
        priorityOf(a.status) - priorityOf(b.status) ||
        Date.parse(b.createdAt) - Date.parse(a.createdAt),
    );
}

/** A changed order takes its own place; one not yet listed goes first. */
export function mergeOrder(
  orders: readonly OnlineOrder[] | null,
  changed: OnlineOrder,
): OnlineOrder[] {
  const list = orders ?? [];
  // Orders are matched by `id`, not `ref`. With `a` and `b` listed, a changed `b` stays second,
  // while an unknown `c` gives `c`, `a`, `b`.
  return list.some((order) => order.id === changed.id)
    ? list.map((order) => (order.id === changed.id ? changed : order))
    : [changed, ...list];
}

export function ordersHeading(shown: readonly OnlineOrder[]): string {
  // Claimed orders are part of the open count too: one claimed and one ready order read "2 open ·
  // 1 awaiting your confirmation".
  const claimed = shown.filter((order) => order.status === "payment_claimed").length;
  return claimed > 0
    ? `${shown.length} open · ${claimed} awaiting your confirmation`
    : `${shown.length} open`;
}

/**
 * The record is not partial, so the type checker asks for a text whenever an action is added.
 */
export const ACTION_TOASTS: Readonly<Record<MerchantOrderAction, string>> = Object.freeze({
  confirm: "Payment confirmed — stock updated",
  preparing: "Sent to the kitchen",
  ready: "Customer told it is ready",
  fulfil: "Marked as collected",
  reject: "Order rejected — stock released",
});

export type ActionLook = "primary" | "secondary" | "ghost";

export interface OrderButton {
  label: string;
  action: MerchantOrderAction;
  look: ActionLook;
}

const A = MerchantOrderAction;

/**
 * Statuses such as `pending_payment` and `draft` have no entry, so a lookup can give undefined.
 * The freeze is shallow; the inner arrays are protected by their `readonly` type alone.
 */
export const ORDER_BUTTONS: Readonly<Partial<Record<OrderStatus, readonly OrderButton[]>>> =
  Object.freeze({
    payment_claimed: [
      { label: "No payment", action: A.REJECT, look: "ghost" },
      { label: "Confirm payment", action: A.CONFIRM, look: "primary" },
    ],
    confirmed: [
      { label: "Start", action: A.PREPARING, look: "secondary" },
      { label: "Ready", action: A.READY, look: "primary" },
      { label: "Collected", action: A.FULFIL, look: "ghost" },
    ],
    preparing: [
      { label: "Ready", action: A.READY, look: "primary" },
      { label: "Collected", action: A.FULFIL, look: "ghost" },
    ],
    ready: [{ label: "Handed over", action: A.FULFIL, look: "primary" }],
  });

export type ChipLook = "amber" | "brand" | "orange" | "loud" | "grey";

export const STATUS_CHIPS: Readonly<
  Partial<Record<OrderStatus, { text: string; look: ChipLook }>>
> = Object.freeze({
  payment_claimed: { text: "Says paid", look: "amber" },
  confirmed: { text: "Paid — to pack", look: "brand" },
  preparing: { text: "In the kitchen", look: "orange" },
  ready: { text: "READY", look: "loud" },
  pending_payment: { text: "Unpaid", look: "grey" },
});

/** How the order reaches the customer: a heading and what follows it, or nothing to show. */
export function fulfillmentLines(
  order: Pick<OnlineOrder, "fulfillmentType" | "customerNote" | "ref">,
): {
  heading: string | null;
  text: string;
} | null {
  // The trim is just a test for blankness. A note with content is passed on as written, including
  // its line breaks.
  const note = order.customerNote?.trim() ? order.customerNote : "";
  switch (order.fulfillmentType) {
    case "pickup":
      return { heading: "🏬 Pickup", text: `code #${order.ref}` };
    case "delivery":
      return {
        heading: "🚚 Deliver to:",
        text: note || "address not given — call the customer",
      };
    case "dine_in":
      return {
        heading: "🍽\uFE0F Eating in:",
        text: note ? `table ${note}` : "table not given — ask when serving",
      };
    default:
      // Reached when no fulfillment type is set: the note then stands without a heading, and a
      // blank one gives null.
      return note ? { heading: null, text: note } : null;
  }
}
