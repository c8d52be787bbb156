// The customer's receipt of a counter sale, and the same page as a reprinted copy or a sale
// return slip, laid out on the 58 mm roll.

import type {
  Receipt,
  ReceiptLine,
  ReprintMark,
  ReturnMark,
} from "../../bridge/printing-records.js";
import { type Currency, DEFAULT_CURRENCY } from "../../types/money.js";
import { paymentMethodLabel, type TenderLeg } from "../../types/payments.js";
import { RECEIPT_FOOTER_LINES, receiptContactLines } from "../../types/receipt-profile.js";
import type { TicketService } from "../../types/ticket-records.js";
import type { ReceiptHeading, ReceiptIdentity } from "../store/settings/index.js";
import { ORDER_TYPE_LABELS, orderNumberLabel } from "../store/ticket-service.js";
import { amountIn, esc, paperDate, paperMoneyIn, plainNumber, rollDocument } from "./paper.js";

export type {
  Receipt,
  ReceiptLine,
  ReceiptReference,
  ReceiptTax,
  ReprintMark,
  ReturnMark,
} from "../../bridge/printing-records.js";

/** No shop details beyond the header title. */
export const NO_IDENTITY: Readonly<ReceiptIdentity> = Object.freeze({
  registrationNumber: null,
  address: null,
  phone: null,
  email: null,
  note: null,
  logoSrc: null,
});

/** A heading with nothing but what printing chooses for itself. */
export const NO_HEADING: Readonly<ReceiptHeading> = Object.freeze({
  shopName: null,
  terminalLabel: null,
  identity: NO_IDENTITY,
  printerName: null,
});

/**
 * Heads the page when the shop name is null, undefined or empty.
 */
export const RECEIPT_SHOP_FALLBACK = "Kovandrel POS";

/**
 * An item keeps 10ch free on its right, where the amount is placed absolutely on the last line, so
 * a long name wraps beside the amount. Breaking inside words keeps an unbroken string within the
 * narrow column. The last rule closes the footer's gap from 8mm to 2mm when a note stands before
 * it.
 */
const STYLE = `body { font-family: "Courier New", monospace; font-size: 8px; line-height: 1.5;
  padding-top: 3mm; padding-bottom: 2mm; }
.logo { display: block; margin: 0 auto 1.5mm; max-width: 40mm; max-height: 18mm;
  filter: grayscale(1) contrast(1.15); }
.shop { text-align: center; font-size: 11px; text-transform: uppercase; overflow-wrap: anywhere;
  word-break: break-all; margin-bottom: 1mm; }
.centre7 { text-align: center; font-size: 7px; overflow-wrap: anywhere; word-break: break-all; }
.rule { border-top: 1px dashed #000; margin: 2mm 0; }
.rule.totals { margin-top: 3mm; }
.box { border: 2px solid #000; padding: 1.5mm; margin: 4px 0; text-align: center; }
.box .small { font-size: 6px; letter-spacing: 1px; }
.box .order { font-size: 17px; letter-spacing: 1px; }
.row { display: flex; justify-content: space-between; gap: 2mm; font-size: 8px; }
.row .l { min-width: 0; overflow-wrap: anywhere; word-break: break-all; }
.row .v { white-space: nowrap; text-align: right; }
.row.s7 { font-size: 7px; }
.row.big { font-size: 10px; margin: 1mm 0; }
.head { display: flex; justify-content: space-between; font-size: 7px; letter-spacing: 1px;
  border-bottom: 1px solid #000; }
.item { position: relative; padding: 0.5mm 10ch 0.5mm 0; }
.item .name { overflow-wrap: anywhere; word-break: break-all; }
.item .qty { white-space: nowrap; }
.item .amt { position: absolute; right: 0; bottom: 0.5mm; white-space: nowrap; }
.opt { font-size: 6px; padding-left: 2mm; overflow-wrap: anywhere; word-break: break-all; }
.legend { font-size: 7px; }
.note { text-align: center; font-size: 8px; margin-top: 8mm; overflow-wrap: anywhere;
  word-break: break-all; }
.footer { text-align: center; font-size: 7px; margin-top: 8mm; }
.note + .footer { margin-top: 2mm; }`;

/**
 * Anything but an array counts as empty, so absent payments print no rows instead of throwing. The
 * elements are not checked, which is why the loops below guard against null entries.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Zero and false count as set, so a unit price of 0 still prints.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/**
 * Label and value go in as HTML, so the caller must escape any text before passing it.
 */
function row(label: string, value: string, kind = ""): string {
  return `<div class="row${kind ? ` ${kind}` : ""}"><span class="l">${label}</span><span class="v">${value}</span></div>`;
}

function reprintBlock(mark: ReprintMark): string {
  return (
    `<div class="box"><div>*** REPRINT — COPY ${plainNumber(mark.copyNumber)} ***</div>` +
    `<div class="small">NOT THE ORIGINAL RECEIPT</div></div>` +
    row("Reprinted", esc(paperDate(mark.reprintedAt, "day-and-time")), "s7") +
    (isSet(mark.reprintedBy) ? row("Reprinted by", esc(mark.reprintedBy), "s7") : "") +
    (isSet(mark.approvedBy) ? row("Approved by", esc(mark.approvedBy), "s7") : "")
  );
}

/**
 * The box holds the slip's own number, while the date below is that of the original sale. The
 * approval row goes when nobody is named.
 */
function returnBlock(mark: ReturnMark): string {
  return (
    `<div class="box"><div>*** RETURN ***</div><div>${esc(mark.number)}</div></div>` +
    row("Reason", esc(mark.reason), "s7") +
    row("Sold", esc(paperDate(mark.soldAt, "day")), "s7") +
    (isSet(mark.decidedBy) ? row("Approved by", esc(mark.decidedBy), "s7") : "")
  );
}

/**
 * The caller has to make sure that the service has a number label, since the box is built around
 * it.
 */
function orderBlock(service: TicketService): string {
  // An order type without a caption is printed as takeaway, which also gives toUpperCase a string
  // to work on.
  const caption = ORDER_TYPE_LABELS[service.orderType] ?? ORDER_TYPE_LABELS.takeaway;
  return (
    `<div class="box"><div class="order">ORDER #${esc(orderNumberLabel(service))}</div>` +
    `<div>${esc(caption.toUpperCase())}</div></div>`
  );
}

/**
 * Builds the quantity from whatever is set: 2, "kg" and a unit price read "2 kg x" and the price,
 * while a bare 2 stays "2". The star needs both a taxed receipt and "taxable" being exactly false,
 * so a line that says nothing about tax gets none.
 */
function itemRow(line: ReceiptLine, withTax: boolean, currency: Readonly<Currency>): string {
  const exempt = withTax && line.taxable === false ? " *" : "";
  let quantity = plainNumber(line.quantity);
  if (isSet(line.unit)) quantity += ` ${esc(line.unit)}`;
  if (isSet(line.unitPrice)) quantity += ` x ${esc(amountIn(currency, line.unitPrice))}`;
  // A missing total shows a dash, so that it is not mistaken for a total of 0, which prints as an
  // amount.
  const total = isSet(line.lineTotal) ? amountIn(currency, line.lineTotal) : "—";
  const item =
    `<div class="item"><span class="name">${esc(line.name)}${exempt}</span> ` +
    `<span class="qty">${quantity}</span><span class="amt">${esc(total)}</span></div>`;
  return isSet(line.modifiers) ? `${item}<div class="opt">+ ${esc(line.modifiers)}</div>` : item;
}

/** The receipt's page. Reads nothing but its arguments. */
export function renderReceiptHtml(
  receipt: Receipt,
  shopName: string | null,
  terminalLabel: string | null,
  identity: Readonly<ReceiptIdentity> = NO_IDENTITY,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
): string {
  const money = (value: unknown): string => esc(paperMoneyIn(currency, value));
  const isReturn = isSet(receipt.saleReturn);
  // The parts are pushed in the order they appear on paper and joined at the end, so moving a push
  // moves that section of the receipt.
  const parts: string[] = [];

  if (isSet(identity.logoSrc)) {
    // The image stands alone, so that a logo that fails to load takes its space with it.
    parts.push(`<img class="logo" src="${escAttribute(identity.logoSrc)}" alt="">`);
  }
  const shop = isSet(shopName) ? (shopName as string) : RECEIPT_SHOP_FALLBACK;
  parts.push(`<div class="shop">${esc(shop)}</div>`);
  for (const line of receiptContactLines(identity))
    parts.push(`<div class="centre7">${esc(line)}</div>`);
  if (isSet(terminalLabel)) parts.push(`<div class="centre7">${esc(terminalLabel)}</div>`);
  parts.push(`<div class="rule"></div>`);

  // Collected apart from the page so that one rule closes however many boxes there are, and no
  // second rule follows the heading when there are none.
  const blocks: string[] = [];
  if (receipt.reprint) blocks.push(reprintBlock(receipt.reprint));
  if (receipt.saleReturn) blocks.push(returnBlock(receipt.saleReturn));
  if (receipt.service && orderNumberLabel(receipt.service) !== null) {
    blocks.push(orderBlock(receipt.service));
  }
  if (blocks.length > 0) parts.push(...blocks, `<div class="rule"></div>`);

  // A copy also carries the time of reprinting, so the word "Sold" tells the two times apart.
  const sold = receipt.reprint ? "Sold " : "";
  // Day and time are formatted separately; the trim below removes the joining space if either
  // comes back empty.
  const when = `${paperDate(receipt.issuedAt, "day")} ${paperDate(receipt.issuedAt, "time")}`;
  parts.push(row(`${sold}${esc(when.trim())}`, esc(receipt.attendantName ?? ""), "s7"));
  if (receipt.reference) {
    parts.push(row(esc(receipt.reference.label), esc(receipt.reference.value), "s7"));
  }
  parts.push(`<div class="rule"></div>`);

  parts.push(
    `<div class="head"><span>ITEM</span><span>AMOUNT (${esc(currency.code)})</span></div>`,
  );
  const withTax = isSet(receipt.tax);
  const lines = list<ReceiptLine>(receipt.lines);
  // A null entry becomes an empty object, so itemRow can read its fields; its total then prints as
  // a dash.
  for (const line of lines) parts.push(itemRow(line ?? ({} as ReceiptLine), withTax, currency));
  parts.push(`<div class="rule totals"></div>`);

  // The net amount and the tax are printed as given. The total below comes from the receipt itself
  // and is not added up from these rows.
  if (receipt.tax) {
    parts.push(row("Subtotal", money(receipt.tax.netAmount)));
    parts.push(
      row(`VAT ${plainNumber(receipt.tax.ratePercent)}% (incl.)`, money(receipt.tax.taxAmount)),
    );
  }
  parts.push(row(isReturn ? "REFUND" : "TOTAL", money(receipt.total), "big"));
  // The same condition as the star in itemRow, so the legend appears exactly when some item
  // carries one.
  if (withTax && lines.some((line) => line?.taxable === false)) {
    parts.push(`<div class="legend">* VAT-exempt item</div>`);
  }

  // Credit legs are held back and summed, while the others print at once in their own order. Legs
  // of cash 300, credit 150 and credit 50 give a "Paid" row of 300 and, after the loop, one "ON
  // CREDIT" row of 200.
  const payments = list<TenderLeg>(receipt.payments);
  let owed = 0;
  for (const leg of payments) {
    if (leg?.method === "credit") {
      // A single NaN would spoil the whole sum and a string would turn it into text, so only
      // finite numbers are added.
      if (typeof leg.amount === "number" && Number.isFinite(leg.amount)) owed += leg.amount;
      continue;
    }
    // A method the till does not know keeps its own word, as in "Paid — mobile_money", so the
    // caption is escaped in the next step.
    const caption = `${isReturn ? "Back" : "Paid"} — ${paymentMethodLabel(leg?.method as string)}`;
    parts.push(row(esc(caption), money(leg?.amount)));
  }
  if (owed > 0) {
    parts.push(`<div class="rule"></div>`);
    parts.push(row(isReturn ? "OFF WHAT YOU OWE" : "ON CREDIT", money(owed), "big"));
    // The sum is the credit on this receipt alone, not the customer's balance.
    if (isSet(receipt.creditCustomer)) {
      parts.push(row(`${esc(receipt.creditCustomer)} owes`, money(owed)));
    }
  }
  // Zero, negative and missing amounts print nothing.
  if (typeof receipt.refundedAmount === "number" && receipt.refundedAmount > 0) {
    parts.push(row("Refunded since", money(receipt.refundedAmount)));
  }
  if (receipt.rewards) {
    parts.push(`<div class="rule"></div>`);
    // A sale that earned nothing skips this row, but the amount left to spend is printed even at
    // 0.
    if (receipt.rewards.earned > 0)
      parts.push(row("Rewards earned", money(receipt.rewards.earned)));
    parts.push(row("Rewards to spend", money(receipt.rewards.spendable)));
  }

  if (isSet(identity.note)) parts.push(`<div class="note">${esc(identity.note)}</div>`);
  parts.push(
    `<div class="footer">${RECEIPT_FOOTER_LINES.map((line) => `<div>${esc(line)}</div>`).join("")}</div>`,
  );
  return rollDocument(STYLE, parts.join("\n"));
}

/** A value placed inside a quoted attribute. */
function escAttribute(value: unknown): string {
  // An unescaped double quote would end the attribute early. The replacement comes after esc
  // because the entity it adds contains an ampersand, which a later escape could escape again.
  return esc(value).replace(/"/g, "&quot;");
}
