// The back end's answers about what the owner approves: reprints, sale returns, price requests
// and price overrides. The views go on to the page as they came, once their shape is known.

import type { NotifiedAnswer } from "../../../bridge/app-records.js";
import type {
  PriceOverrideView,
  PriceRequestView,
  ReprintRequestView,
  SaleReturnAnswer,
} from "../../../bridge/approval-records.js";
import type { PriceOverrideStatus, ReceiptReprintStatus } from "../../../types/approvals.js";
import type { ReturnableSale, ReturnableSaleLine } from "../../../types/sale-returns.js";
import {
  flag,
  listOf,
  noneAsNull,
  number,
  oneOf,
  optional,
  recordOf,
  type Shape,
  someRecord,
  text,
} from "../../../types/shapes.js";
import { readEach } from "./each-readable.js";

const reprintStatus = oneOf<ReceiptReprintStatus>([
  "requested",
  "approved",
  "printing",
  "printed",
  "failed",
  "declined",
  "expired",
]);

const overrideStatus = oneOf<PriceOverrideStatus>([
  "requested",
  "approved",
  "declined",
  "cancelled",
  "used",
  "expired",
]);

export const readReprintRequestView: Shape<ReprintRequestView> = recordOf<ReprintRequestView>({
  id: text,
  saleId: text,
  status: reprintStatus,
  approvalWaived: flag,
  copyNumber: noneAsNull(number),
  decidedByName: noneAsNull(text),
});

/** An empty answer is a request taken without a view of it. */
export const readSaleReturnAnswer: Shape<SaleReturnAnswer | undefined> = optional(someRecord);

export const readNotified: Shape<NotifiedAnswer> = recordOf<NotifiedAnswer>({ notified: flag });

export const readPriceRequests: Shape<{ requests: PriceRequestView[] }> = recordOf({
  requests: readEach(
    recordOf<PriceRequestView>({
      productKey: text,
      requestedAt: text,
      requestedByName: noneAsNull(text),
    }),
  ),
});

export const readPriceOverrideView: Shape<PriceOverrideView> = recordOf<PriceOverrideView>({
  clientId: text,
  status: overrideStatus,
  expiresAt: noneAsNull(text),
});

export const readReturnableSale: Shape<ReturnableSale> = recordOf<ReturnableSale>({
  lines: listOf(
    recordOf<ReturnableSaleLine>({
      index: number,
      product: text,
      sold: number,
      left: number,
      lineValue: number,
      returned: number,
      refunded: number,
    }),
  ),
  windowPassed: flag,
  windowDays: number,
  pendingReturnId: noneAsNull(text),
  debtLeft: number,
  rewardsLeft: number,
});
