// The answers of the background workers' pulls. Where the till keeps the rows in its store, each
// row is read there one by one and a bad one is left out; the lists here are only checked to be
// lists, so one bad row cannot hold back the rest.

import type { PriceOverrideView, ReprintRequestView } from "../../../bridge/approval-records.js";
import { PaymentMethod } from "../../../types/payments.js";
import type { SaleReturnView } from "../../../types/sale-returns.js";
import {
  anything,
  listOf,
  maybe,
  number,
  oneOf,
  recordOf,
  type Shape,
} from "../../../types/shapes.js";
import { readPriceOverrideView, readReprintRequestView } from "./approvals.js";
import { readEach } from "./each-readable.js";

/** This till's reprint requests, and the approved copies to print (ids read one by one). */
export const readReprintPull: Shape<{ mine: ReprintRequestView[]; ready: unknown }> = recordOf({
  mine: readEach(readReprintRequestView),
  ready: anything,
});

export const readPriceOverridePull: Shape<{ overrides: PriceOverrideView[] }> = recordOf({
  overrides: readEach(readPriceOverrideView),
});

const saleReturnView = recordOf<SaleReturnView>({
  moneyAmount: number,
  refundMethod: oneOf(Object.values(PaymentMethod)),
  creditAmount: number,
  loyaltyAmount: number,
});

/** This till's recorded returns, and the slips to print (ids read one by one). */
export const readSaleReturnPull: Shape<{ returns: SaleReturnView[]; slipsToPrint: unknown }> =
  recordOf({ returns: readEach(saleReturnView), slipsToPrint: anything });

export const readExpensePull: Shape<{ expenses: unknown[] }> = recordOf({
  expenses: listOf(anything),
});

export const readMovePull: Shape<{ moves: unknown[] }> = recordOf({ moves: listOf(anything) });

/** The moves the back end holds in transit of those acknowledged; a missing list is none. */
export const readMoveAcks: Shape<{ inTransit?: unknown[] | null }> = recordOf({
  inTransit: maybe(listOf(anything)),
});
