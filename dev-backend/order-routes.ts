import { randomUUID } from "node:crypto";
import { OrderStatus } from "../types/enums.js";
import type { OnlineOrder, OnlineOrderItem } from "../types/online-orders.js";
import { MerchantOrderAction } from "../types/order-views.js";
import { json, message, type Route } from "./router.js";

type NoneFields =
  "customerName" | "deliveryFee" | "customerNote" | "kitchenNote" | "fulfillmentType" | "placedAt";

/**
 * An online order as this back end sends it: what the order's descriptions mark "or none" may
 * be left out or null, and it carries fields of its own that a till has no use for.
 */
export type OrderRecord = Omit<OnlineOrder, NoneFields | "items"> & {
  [K in NoneFields]?: OnlineOrder[K];
} & {
  items: OnlineOrderItem[];
  channel?: string;
};

// The shop's online orders as the hosted back end keeps them: placed by customers, moved along
// by the shop's tills, and pushed to every till on each change.

interface Move {
  readonly from: readonly OrderStatus[];
  readonly to: OrderStatus;
}

// Which actions apply to an order in each state, as the till's order buttons offer them.
const MOVES: Readonly<Record<MerchantOrderAction, Move>> = Object.freeze({
  confirm: { from: [OrderStatus.PAYMENT_CLAIMED], to: OrderStatus.CONFIRMED },
  reject: { from: [OrderStatus.PAYMENT_CLAIMED], to: OrderStatus.CANCELLED },
  preparing: { from: [OrderStatus.CONFIRMED], to: OrderStatus.PREPARING },
  ready: { from: [OrderStatus.CONFIRMED, OrderStatus.PREPARING], to: OrderStatus.READY },
  fulfil: {
    from: [OrderStatus.CONFIRMED, OrderStatus.PREPARING, OrderStatus.READY],
    to: OrderStatus.FULFILLED,
  },
});

const CLOSED: ReadonlySet<string> = new Set([
  OrderStatus.FULFILLED,
  OrderStatus.CANCELLED,
  OrderStatus.EXPIRED,
]);

const isAction = (value: string): value is MerchantOrderAction => Object.hasOwn(MOVES, value);

export type OrderOutcome =
  { status: 200; order: OrderRecord } | { status: 404 | 409; message: string };

export interface OrderBookOptions {
  now: () => number;
  /** Pushes the order to every till, as "order.changed". */
  notify: (order: OrderRecord, isNew: boolean) => void;
}

export class OrderBook {
  readonly #orders = new Map<string, OrderRecord>();
  readonly #options: OrderBookOptions;
  /** The attendant who confirmed each order's payment, by reference. */
  readonly confirmedBy = new Map<string, string | null>();
  #placed = 0;

  constructor(options: OrderBookOptions) {
    this.#options = options;
  }

  /** The orders and who confirmed them, as a saved run keeps them. */
  saved(): { orders: OrderRecord[]; confirmedBy: [string, string | null][] } {
    return structuredClone({
      orders: [...this.#orders.values()],
      confirmedBy: [...this.confirmedBy.entries()],
    });
  }

  restore(saved: { orders: OrderRecord[]; confirmedBy: [string, string | null][] }): void {
    for (const order of saved.orders) this.#orders.set(order.ref, structuredClone(order));
    for (const [ref, by] of saved.confirmedBy) this.confirmedBy.set(ref, by);
    this.#placed = Math.max(this.#placed, this.#orders.size);
  }

  /** A customer's new order, waiting for the shop to confirm the payment they claim. */
  place(fields: Partial<OrderRecord> = {}): OrderRecord {
    this.#placed += 1;
    const at = new Date(this.#options.now()).toISOString();
    const order: OrderRecord = {
      id: randomUUID(),
      ref: `W${100 + this.#placed}`,
      status: OrderStatus.PAYMENT_CLAIMED,
      customerName: "Ngozi Eze",
      customerPhone: "08039876543",
      // A pickup as the shop's web store sends one: no fee and no note for the door, items
      // without a unit or options, and the store's own channel beside what a till reads.
      items: [
        {
          displayName: "Jollof Rice",
          quantity: 2,
          lineTotal: 5000,
          modifiers: null,
          note: "No pepper",
        },
        { displayName: "Coca-Cola 50cl", quantity: 1, unit: "bottle", lineTotal: 400 },
      ],
      totalAmount: 5400,
      deliveryFee: null,
      deliveryFeeOnArrival: false,
      payableAmount: 5400,
      fulfillmentType: "pickup",
      placedAt: at,
      createdAt: at,
      channel: "web",
      ...fields,
    };
    this.#orders.set(order.ref, order);
    this.#options.notify(structuredClone(order), true);
    return structuredClone(order);
  }

  /** The orders still to be served, newest first. */
  open(): OrderRecord[] {
    return [...this.#orders.values()]
      .filter((order) => !CLOSED.has(order.status))
      .reverse()
      .map((order) => structuredClone(order));
  }

  get(ref: string): OrderRecord | null {
    const order = this.#orders.get(ref);
    return order === undefined ? null : structuredClone(order);
  }

  act(ref: string, action: string, attendantId: string | null): OrderOutcome {
    const order = this.#orders.get(ref);
    if (order === undefined) return { status: 404, message: `There is no order #${ref}.` };
    if (!isAction(action)) return { status: 404, message: `Orders have no action "${action}".` };
    const move = MOVES[action];
    if (!move.from.includes(order.status)) {
      return {
        status: 409,
        message: `Order #${ref} is ${order.status.replaceAll("_", " ")}, so it cannot take "${action}".`,
      };
    }
    order.status = move.to;
    if (action === MerchantOrderAction.CONFIRM) this.confirmedBy.set(ref, attendantId);
    this.#options.notify(structuredClone(order), false);
    return { status: 200, order: structuredClone(order) };
  }
}

function attendantOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const id = Reflect.get(body, "attendantId");
  return typeof id === "string" && id !== "" ? id : null;
}

/**
 * What a kitchen screen's tap tells the customer of an order: "preparing" and "ready" are heard
 * by `onKitchenStatus` as well, also for an order the double did not place itself.
 */
export interface OrderRouteOptions {
  onKitchenStatus?: (ref: string, status: "preparing" | "ready") => void;
}

const KITCHEN_STATUSES: readonly string[] = ["preparing", "ready"];

export function orderRoutes(book: OrderBook, options: OrderRouteOptions = {}): Route[] {
  return [
    {
      method: "GET",
      pattern: "/pos/orders",
      handle() {
        return json(200, { orders: book.open() });
      },
    },
    {
      method: "POST",
      pattern: "/pos/orders/:ref/:action",
      handle({ params, body }) {
        const ref = params.ref ?? "";
        const action = params.action ?? "";
        const kitchenStatus = KITCHEN_STATUSES.includes(action)
          ? (action as "preparing" | "ready")
          : null;
        if (kitchenStatus !== null && book.get(ref) === null) {
          options.onKitchenStatus?.(ref, kitchenStatus);
          return json(200, { ref, status: kitchenStatus });
        }
        const outcome = book.act(ref, action, attendantOf(body));
        if (outcome.status !== 200) return message(outcome.status, outcome.message);
        if (kitchenStatus !== null) options.onKitchenStatus?.(ref, kitchenStatus);
        return json(200, { order: outcome.order });
      },
    },
  ];
}
