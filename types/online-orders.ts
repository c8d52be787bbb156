import type { FulfillmentType, OrderStatus } from "./enums.js";

// The shop's online orders as the back end pushes and lists them; the till passes them on to the
// page unchanged.

export interface OnlineOrderItem {
  displayName: string;
  quantity: number;
  unit?: string;
  lineTotal: number;
  /** The chosen options as one text. */
  modifiers?: string;
  note?: string;
}

/** An order from the shop's online channels, as the push and the order endpoints carry it. */
export interface OnlineOrder {
  id: string;
  /** Shown as "#" and the reference; names the order in the paths of its actions. */
  ref: string;
  status: OrderStatus;
  customerName: string;
  customerPhone: string;
  items: OnlineOrderItem[];
  totalAmount: number;
  deliveryFee: number;
  deliveryFeeOnArrival: boolean;
  payableAmount: number;
  /** The delivery address, the table, or another note, by fulfilment type. */
  customerNote: string;
  kitchenNote: string | null;
  fulfillmentType: FulfillmentType;
  placedAt: string;
  createdAt: string;
}
