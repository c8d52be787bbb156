import type { FulfillmentType, OrderStatus } from "./enums.js";
import type { OpenWord } from "./shapes.js";

// The shop's online orders as the back end pushes and lists them; the till passes them on to the
// page as they came, but for a field of none, which is always null.

export interface OnlineOrderItem {
  displayName: string;
  quantity: number;
  unit?: string | null;
  lineTotal: number;
  /** The chosen options as one text. */
  modifiers?: string | null;
  note?: string | null;
}

/** An order from the shop's online channels, as the push and the order endpoints carry it. */
export interface OnlineOrder {
  id: string;
  /** Shown as "#" and the reference; names the order in the paths of its actions. */
  ref: string;
  status: OrderStatus;
  customerName: string | null;
  customerPhone: string;
  items: OnlineOrderItem[];
  totalAmount: number;
  /** None (or 0) when the order carries no delivery charge. */
  deliveryFee: number | null;
  deliveryFeeOnArrival: boolean;
  payableAmount: number;
  /** The delivery address, the table, or another note, by fulfilment type. */
  customerNote: string | null;
  kitchenNote: string | null;
  /** Absent on orders placed before the choice existed; a word the till does not know is kept. */
  fulfillmentType: OpenWord<FulfillmentType> | null;
  placedAt: string | null;
  createdAt: string;
}
