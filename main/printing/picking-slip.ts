/*
 * Builds the slip as an ordered list of HTML strings, which renderPickingSlipHtml joins and hands
 * to rollDocument together with the slip's own style. The fee rows, the collect box and the
 * handover block come from helpers that may answer an empty string, and the empty ones are dropped
 * before the join. Some helpers escape their text and others take finished markup, so whoever adds
 * a part must know which side escapes. Currency and clock are passed in, and the order is only
 * read.
 */
import type { OnlineOrder, OnlineOrderItem } from "../../types/online-orders.js";
// The packer's slip of a paid online order: what to pack, what was paid and where it goes.

import { type Currency, DEFAULT_CURRENCY } from "../../types/money.js";
import { esc, paperDate, paperMoneyIn, plainNumber, rollDocument } from "./paper.js";

export type PickingSlipItem = OnlineOrderItem;

/** What the picking slip prints of an online order. */
export type PickingSlip = Pick<
  OnlineOrder,
  | "ref"
  | "customerName"
  | "customerPhone"
  | "items"
  | "totalAmount"
  | "deliveryFee"
  | "deliveryFeeOnArrival"
  | "payableAmount"
  | "customerNote"
  | "kitchenNote"
  | "fulfillmentType"
  | "placedAt"
>;

export const PICKING_SHOP_FALLBACK = "Kovandrel";

/**
 * Follows the shared roll frame in the same style element, whose side margins and paddings are
 * marked !important; only the top and bottom padding are set here. The pre-line rule keeps the
 * line breaks of a typed note or address, which HTML would otherwise collapse into spaces.
 */
const STYLE = `body { font-family: "Courier New", monospace; font-size: 11px; line-height: 1.5;
  padding-top: 3mm; padding-bottom: 6mm; }
.c { text-align: center; }
.head { text-align: center; font-size: 13px; }
.ref { text-align: center; font-size: 16px; letter-spacing: 1px; }
.rule { border-top: 1px dashed #000; margin: 4px 0; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.row .l { min-width: 0; overflow-wrap: anywhere; word-break: break-all; }
.row .v { white-space: nowrap; text-align: right; }
.s10 { font-size: 10px; }
.total { font-size: 13px; }
.dish { overflow-wrap: anywhere; word-break: break-all; }
.note { border: 1px solid #000; padding: 2mm; margin-top: 3px; font-size: 10px; }
.hand { border: 2px solid #000; padding: 2mm; margin-top: 4px; }
.hand .tag { font-size: 12px; letter-spacing: 1px; }
.hand .code { font-size: 15px; letter-spacing: 1px; margin-top: 1mm; }
.hand .addr { font-size: 11px; text-align: left; margin-top: 1mm; }
.note, .hand .addr { white-space: pre-line; overflow-wrap: anywhere; word-break: break-all; }
.footer { text-align: center; font-size: 10px; }`;

const DELIVERY_ICON = "\u{1F69A}\uFE0F ";
const PICKUP_ICON = "\u{1F3EC}\uFE0F ";
const EAT_IN_ICON = "\u{1F37D}\uFE0F ";

/**
 * Zero counts as set, since its text is "0"; null, undefined and text of nothing but spaces do
 * not.
 */
const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value).trim() !== "";

/**
 * Both label and value go in as markup, so callers escape them first. A kind becomes a second
 * class: "total" gives "row total".
 */
function row(label: string, value: string, kind = ""): string {
  return `<div class="row${kind ? ` ${kind}` : ""}"><span class="l">${label}</span><span class="v">${value}</span></div>`;
}

const noteBox = (text: string): string => `<div class="note">${esc(text)}</div>`;

/**
 * The tag is escaped here but the body is not: it must arrive as markup with its record texts
 * already escaped.
 */
function handBox(tag: string, body: string): string {
  return `<div class="hand"><div class="tag">${esc(tag)}</div>${body}</div>`;
}

/**
 * A fee held as a string, a zero, a negative or NaN all count as no fee, so the fee rows and the
 * collect box agree on when there is one.
 */
const hasFee = (order: PickingSlip): boolean =>
  typeof order.deliveryFee === "number" && order.deliveryFee > 0;

/** The ITEMS and DELIVERY rows; empty without a delivery charge. */
export function deliveryRows(
  order: PickingSlip,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
): string {
  // With items at 5000 and a fee of 500 this gives two rows, 5000 and 500. The TOTAL below them is
  // the order's own payableAmount, not a sum made here.
  if (!hasFee(order)) return "";
  const fee = order.deliveryFeeOnArrival === true ? "DELIVERY (ON ARRIVAL)" : "DELIVERY";
  return (
    row("ITEMS", esc(paperMoneyIn(currency, order.totalAmount))) +
    row(fee, esc(paperMoneyIn(currency, order.deliveryFee)))
  );
}

/** The box that tells the rider to collect the fee; empty unless it is collected at the door. */
export function collectBlock(
  order: PickingSlip,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
): string {
  if (!hasFee(order) || order.deliveryFeeOnArrival !== true) return "";
  return handBox(
    "COLLECT ON DELIVERY",
    `<div class="code">${esc(paperMoneyIn(currency, order.deliveryFee))}</div>`,
  );
}

/**
 * The block is finished markup, while the footer is plain text that the caller escapes. The
 * customer's note is read by fulfillment type: an address for a delivery, a table for eating in.
 */
function handover(order: PickingSlip): { block: string; footer: string } {
  const ref = esc(order.ref);
  switch (order.fulfillmentType) {
    case "delivery": {
      const address = isSet(order.customerNote)
        ? (order.customerNote as string)
        : "Address not given — call the customer";
      return {
        block: handBox(`${DELIVERY_ICON}DELIVER TO`, `<div class="addr">${esc(address)}</div>`),
        footer: "PAID — deliver to the address above",
      };
    }
    case "pickup":
      return {
        block: handBox(`${PICKUP_ICON}PICKUP`, `<div class="code">Code: #${ref}</div>`),
        footer: "PAID — hand over when the code matches",
      };
    case "dine_in": {
      const table = isSet(order.customerNote)
        ? `Table ${esc(order.customerNote)}`
        : `Ask table · #${ref}`;
      return {
        block: handBox(`${EAT_IN_ICON}EATING IN`, `<div class="code">${table}</div>`),
        footer: "PAID — serve to the table above",
      };
    }
    // Reached by an absent type as well as by an unfamiliar one; without a note the block is empty
    // and leaves no box on the slip.
    default:
      return {
        block: isSet(order.customerNote) ? noteBox(order.customerNote as string) : "",
        footer: "PAID — pack for collection",
      };
  }
}

/** The slip's page; without a placing time it is stamped with `now`. */
export function renderPickingSlipHtml(
  order: PickingSlip,
  shopName: string | null,
  terminalLabel: string | null,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
  now: () => Date = () => new Date(),
): string {
  const money = (value: unknown): string => esc(paperMoneyIn(currency, value));
  // The clock steps in only for a blank placing time. A value that is set but is not a time makes
  // both paperDate calls answer empty, and the trim removes the space left between them.
  const placed = isSet(order.placedAt) ? order.placedAt : now().toISOString();
  let stamp = `${paperDate(placed, "short-day")} ${paperDate(placed, "time")}`.trim();
  if (isSet(terminalLabel)) stamp += ` · ${terminalLabel}`;
  const customer = isSet(order.customerName) ? (order.customerName as string) : "Customer";
  const parts = [
    `<div class="head">ONLINE ORDER</div>`,
    `<div class="c">${esc(isSet(shopName) ? shopName : PICKING_SHOP_FALLBACK)}</div>`,
    `<div class="rule"></div>`,
    `<div class="ref">#${esc(order.ref)}</div>`,
    `<div class="rule"></div>`,
    `<div class="s10">${esc(stamp)}</div>`,
    `<div class="s10">${esc(`${customer} — ${order.customerPhone ?? ""}`)}</div>`,
    `<div class="rule"></div>`,
  ];
  // Anything but an array prints as no items, and an empty entry is skipped, so the rest of the
  // slip still comes out.
  for (const item of Array.isArray(order.items) ? order.items : []) {
    if (!item) continue;
    // plainNumber already escapes whatever is not a number, so only the unit needs esc: 0.5 and
    // "kg" give "0.5 kg".
    let quantity = plainNumber(item.quantity);
    if (isSet(item.unit)) quantity += ` ${esc(item.unit)}`;
    parts.push(
      `<div class="dish">${esc(item.displayName)}</div>`,
      row(quantity, money(item.lineTotal)),
    );
    if (isSet(item.modifiers)) parts.push(row(`+ ${esc(item.modifiers)}`, ""));
    // The note goes in raw because noteBox escapes the whole string; escaping it here too would
    // print "&amp;" for "&".
    if (isSet(item.note)) parts.push(noteBox(`** ${item.note}`));
  }
  if (isSet(order.kitchenNote)) parts.push(noteBox(`NOTE: ${order.kitchenNote}`));
  const { block, footer } = handover(order);
  parts.push(
    `<div class="rule"></div>`,
    deliveryRows(order, currency),
    row("TOTAL", money(order.payableAmount), "total"),
    collectBlock(order, currency),
    block,
    `<div class="rule"></div>`,
    `<div class="footer">${esc(footer)}</div>`,
  );
  return rollDocument(STYLE, parts.filter((part) => part !== "").join("\n"));
}
