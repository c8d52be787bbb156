// The back end's answers at the counter and in the shop's screens: orders, the sales list,
// loyalty, stock written off, settings switched and label codes made.

import type { FulfillmentAnswer } from "../../../bridge/shop-setting-records.js";
import type { WriteOffAnswer } from "../../../bridge/stock-records.js";
import { FulfillmentType, OrderStatus } from "../../../types/enums.js";
import type { LoyaltyLookup } from "../../../types/loyalty.js";
import type { OnlineOrder, OnlineOrderItem } from "../../../types/online-orders.js";
import {
  flag,
  listOf,
  nullable,
  number,
  oneOf,
  optional,
  recordOf,
  type Shape,
  someRecord,
  text,
} from "../../../types/shapes.js";

const orderItem = recordOf<OnlineOrderItem>({
  displayName: text,
  quantity: number,
  unit: optional(text),
  lineTotal: number,
  modifiers: optional(text),
  note: optional(text),
});

export const readOnlineOrder: Shape<OnlineOrder> = recordOf<OnlineOrder>({
  id: text,
  ref: text,
  status: oneOf(Object.values(OrderStatus)),
  customerName: text,
  customerPhone: text,
  items: listOf(orderItem),
  totalAmount: number,
  deliveryFee: number,
  deliveryFeeOnArrival: flag,
  payableAmount: number,
  customerNote: text,
  kitchenNote: nullable(text),
  fulfillmentType: oneOf(Object.values(FulfillmentType)),
  placedAt: text,
  createdAt: text,
});

export const readOrderList: Shape<{ orders: OnlineOrder[] }> = recordOf({
  orders: listOf(readOnlineOrder),
});

export const readOrderAnswer: Shape<{ order: OnlineOrder }> = recordOf({ order: readOnlineOrder });

/** The sales are passed on as the back end sent them; only the list and its figures are read. */
export const readSalesList: Shape<{
  sales: Record<string, unknown>[];
  count: number;
  revenue: number;
}> = recordOf({ sales: listOf(someRecord), count: number, revenue: number });

/** An empty answer is no word on the customer. */
export const readLoyaltyLookup: Shape<LoyaltyLookup | undefined> = optional(
  recordOf<LoyaltyLookup>({
    enabled: flag,
    ratePercent: number,
    standing: nullable(recordOf<{ spendable: number }>({ spendable: number })),
  }),
);

export const readWriteOff: Shape<WriteOffAnswer> = recordOf<WriteOffAnswer>({
  duplicate: flag,
  quantity: number,
  unit: nullable(text),
  displayName: text,
  costValue: nullable(number),
});

export const readFulfillment: Shape<FulfillmentAnswer> = recordOf<FulfillmentAnswer>({
  enabled: flag,
});

/** The counter layout's answer is stored by its own defensive reader. */
export const readLayoutAnswer: Shape<Record<string, unknown>> = someRecord;

/** A label code's answer is read by its caller: without a code it is the internet sentence. */
export const readLabelCode: Shape<Record<string, unknown>> = someRecord;
