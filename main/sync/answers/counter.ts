// The back end's answers at the counter and in the shop's screens: orders, the sales list,
// loyalty, stock written off, settings switched and label codes made.

import type { FulfillmentAnswer } from "../../../bridge/shop-setting-records.js";
import type { WriteOffAnswer } from "../../../bridge/stock-records.js";
import { FulfillmentType, OrderStatus } from "../../../types/enums.js";
import type { LoyaltyLookup } from "../../../types/loyalty.js";
import type { OnlineOrder, OnlineOrderItem } from "../../../types/online-orders.js";
import {
  type FieldShapes,
  flag,
  maybe,
  noneAsNull,
  number,
  oneOf,
  openWord,
  optional,
  recordOf,
  type Shape,
  someRecord,
  text,
} from "../../../types/shapes.js";
import { readEach } from "./each-readable.js";

const orderItem = recordOf<OnlineOrderItem>({
  displayName: text,
  quantity: number,
  unit: maybe(text),
  lineTotal: number,
  modifiers: maybe(text),
  note: maybe(text),
});

/**
 * An online order as either description of it allows: the core's (a fee of none when not above
 * zero, item fields that may be absent) and the page's (notes, fulfilment and placing time "or
 * none", a fulfilment word of its own).
 */
export const readOnlineOrder: Shape<OnlineOrder> = recordOf<OnlineOrder>({
  id: text,
  ref: text,
  status: oneOf(Object.values(OrderStatus)),
  customerName: noneAsNull(text),
  customerPhone: text,
  items: readEach(orderItem),
  totalAmount: number,
  deliveryFee: noneAsNull(number),
  deliveryFeeOnArrival: flag,
  payableAmount: number,
  customerNote: noneAsNull(text),
  kitchenNote: noneAsNull(text),
  fulfillmentType: noneAsNull(openWord(Object.values(FulfillmentType))),
  placedAt: noneAsNull(text),
  createdAt: text,
});

export const readOrderList: Shape<{ orders: OnlineOrder[] }> = recordOf({
  orders: readEach(readOnlineOrder),
});

export const readOrderAnswer: Shape<{ order: OnlineOrder }> = recordOf({ order: readOnlineOrder });

/** The sales are passed on as the back end sent them; only the list and its figures are read. */
export const readSalesList: Shape<{
  sales: Record<string, unknown>[];
  count: number;
  revenue: number;
}> = recordOf({ sales: readEach(someRecord), count: number, revenue: number });

/** An empty answer is no word on the customer. */
export const readLoyaltyLookup: Shape<LoyaltyLookup | undefined> = optional(
  recordOf<LoyaltyLookup>({
    enabled: flag,
    ratePercent: number,
    standing: noneAsNull(recordOf<{ spendable: number }>({ spendable: number })),
  }),
);

/** The fields of a write-off's answer; "or none" fields are null when left out. */
export const writeOffFields: FieldShapes<WriteOffAnswer> = {
  duplicate: flag,
  quantity: number,
  unit: noneAsNull(text),
  displayName: text,
  costValue: noneAsNull(number),
};

export const readWriteOff: Shape<WriteOffAnswer> = recordOf(writeOffFields);

export const readFulfillment: Shape<FulfillmentAnswer> = recordOf<FulfillmentAnswer>({
  enabled: flag,
});

/** The counter layout's answer is stored by its own defensive reader. */
export const readLayoutAnswer: Shape<Record<string, unknown>> = someRecord;

/** A label code's answer is read by its caller: without a code it is the internet sentence. */
export const readLabelCode: Shape<Record<string, unknown>> = someRecord;
