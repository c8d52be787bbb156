// The receipt's shape, read where a receipt enters the core: from the page after a sale, and
// from the back end as a reprinted copy or a return slip.

import type {
  Receipt,
  ReceiptLine,
  ReceiptReference,
  ReceiptTax,
  ReprintMark,
  ReturnMark,
} from "../../bridge/printing-records.js";
import type { ReceiptRewards } from "../../types/loyalty.js";
import { tenderLegShape } from "../../types/payments.js";
import {
  flag,
  listOf,
  maybe,
  nullable,
  number,
  oneOf,
  optional,
  recordOf,
  type Shape,
  text,
} from "../../types/shapes.js";
import type { TicketService } from "../../types/ticket-records.js";

/**
 * A line may come without its unit, unit price or total; the page then leaves out the first two
 * and prints a dash for the total.
 */
const line = recordOf<ReceiptLine>({
  name: text,
  quantity: number,
  unit: maybe(text),
  unitPrice: maybe(number),
  lineTotal: maybe(number),
  taxable: optional(flag),
  modifiers: optional(text),
});

/**
 * The page prints all three once a tax is present, so none of them is optional.
 */
const tax = recordOf<ReceiptTax>({ netAmount: number, ratePercent: number, taxAmount: number });

const service = recordOf<TicketService>({
  orderType: oneOf(["takeaway", "eat_in"]),
  orderNo: nullable(number),
  tillCode: optional(text),
  issuedOn: optional(text),
});

const reprintMark = recordOf<ReprintMark>({
  copyNumber: number,
  reprintedAt: text,
  reprintedBy: maybe(text),
  approvedBy: maybe(text),
});

/**
 * The key "number" holds the slip's number as text; it is not the numeric shape of the same name.
 */
const returnMark = recordOf<ReturnMark>({
  number: text,
  reason: text,
  soldAt: text,
  decidedBy: maybe(text),
});

/**
 * Only the issue time, the total and the lines must be there. No field states the kind of
 * document: the presence of "reprint" or "saleReturn" is what makes the page a copy or a return
 * slip, so a new kind needs its own mark here and in the renderer.
 */
export const receiptShape: Shape<Receipt> = recordOf<Receipt>({
  issuedAt: text,
  attendantName: maybe(text),
  total: number,
  lines: listOf(line),
  tax: maybe(tax),
  payments: optional(listOf(tenderLegShape)),
  creditCustomer: maybe(text),
  rewards: maybe(recordOf<ReceiptRewards>({ earned: number, spendable: number })),
  service: maybe(service),
  reference: maybe(recordOf<ReceiptReference>({ label: text, value: text })),
  reprint: maybe(reprintMark),
  saleReturn: maybe(returnMark),
  refundedAmount: optional(number),
});
