// The kitchen's paper: a new order, an addition, a reprint of what was sent, and the slip that
// stops plates, on the 58 mm roll.

import type { ModifierChoice } from "../../types/dish-options.js";
import type { TicketService } from "../../types/ticket-records.js";
import { ORDER_TYPE_LABELS, orderNumberLabel } from "../store/ticket-service.js";
import { esc, paperDate, plainNumber, rollDocument } from "./paper.js";

export type KitchenTicketKind = "new" | "addition" | "reprint" | "cancel";

/**
 * The banner tells the cook how to treat the lines below it. A new order has null and gets no box.
 * The Record type makes a kind added to the union fail to compile until it has an entry here.
 */
export const KIND_BANNERS: Readonly<Record<KitchenTicketKind, string | null>> = Object.freeze({
  new: null,
  addition: "ADDITION — COOK THESE ONLY",
  reprint: "REPRINT — ALREADY SENT",
  cancel: "CANCEL — STOP THESE",
});

export interface KitchenTicketLine {
  displayName: string;
  /** Plates to cook, already sent (a reprint) or to stop (a cancel). */
  quantity: number;
  /**
   * Printed under the dish, one indented row for each choice, marked with a plus sign.
   */
  modifiers?: ModifierChoice[];
  note?: string | null;
  /** The line's identity in the kitchen queue, on cancel lines only; never printed. */
  key?: string;
}

export interface KitchenTicket {
  kind: KitchenTicketKind;
  service: TicketService;
  label?: string | null;
  attendantName: string;
  issuedAt: string;
  lines: KitchenTicketLine[];
}

export const KITCHEN_SHOP_FALLBACK = "Kitchen";

/**
 * Names, labels and notes may break inside a word, so a long one without spaces wraps instead of
 * running off the narrow roll. The quantity cell does not shrink, which keeps the count whole
 * beside a long name.
 */
const STYLE = `body { font-family: "Courier New", monospace; font-size: 12px; line-height: 1.35;
  padding-top: 3mm; padding-bottom: 8mm; }
.c { text-align: center; }
.rule { border-top: 1px dashed #000; margin: 4px 0; }
.number { text-align: center; font-size: 34px; letter-spacing: 1px; }
.type { text-align: center; font-size: 15px; letter-spacing: 2px; }
.label { text-align: center; font-size: 14px; margin-top: 1mm; overflow-wrap: anywhere;
  word-break: break-all; }
.banner { border: 2px solid #000; padding: 1.5mm; margin: 2mm 0; text-align: center;
  font-size: 12px; }
.row { display: flex; justify-content: space-between; gap: 2mm; font-size: 10px; }
.dish { display: flex; margin-top: 2mm; font-size: 15px; }
.dish .q { min-width: 8mm; flex-shrink: 0; margin-right: 2mm; }
.dish .n { min-width: 0; overflow-wrap: anywhere; word-break: break-all; }
.mod { font-size: 13px; padding-left: 10mm; overflow-wrap: anywhere; word-break: break-all; }`;

/**
 * Undefined, null and the empty string count as missing. Zero, false and a string of spaces count
 * as set.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/**
 * Builds the rows of one line: the count and name, then its choices, then the note marked with two
 * asterisks. Texts go through esc because they are placed straight into HTML.
 */
function dish(line: KitchenTicketLine): string {
  const parts = [
    `<div class="dish"><span class="q">${plainNumber(line.quantity)}x</span><span class="n">${esc(line.displayName)}</span></div>`,
  ];
  // Anything but an array is treated as no choices, so an odd value in a stored ticket does not
  // stop the print.
  for (const choice of Array.isArray(line.modifiers) ? line.modifiers : []) {
    parts.push(`<div class="mod">+ ${esc(choice?.label)}</div>`);
  }
  if (isSet(line.note)) parts.push(`<div class="mod">** ${esc(line.note)}</div>`);
  return parts.join("");
}

export function renderKitchenTicketHtml(
  ticket: KitchenTicket,
  shopName: string | null,
  terminalLabel: string | null,
): string {
  // An order type without a caption, or a ticket without a service, falls back to the takeaway
  // caption.
  const caption = ORDER_TYPE_LABELS[ticket.service?.orderType] ?? ORDER_TYPE_LABELS.takeaway;
  // A kind that is not in the table prints without a banner.
  const banner = KIND_BANNERS[ticket.kind] ?? null;
  const parts = [
    `<div class="c">${esc(isSet(shopName) ? shopName : KITCHEN_SHOP_FALLBACK)}</div>`,
    `<div class="rule"></div>`,
    `<div class="number">#${esc(orderNumberLabel(ticket.service) ?? "-")}</div>`,
    `<div class="type">${esc(caption.toUpperCase())}</div>`,
  ];
  if (isSet(ticket.label)) parts.push(`<div class="label">${esc(ticket.label)}</div>`);
  if (banner !== null) parts.push(`<div class="banner">${esc(banner)}</div>`);
  parts.push(
    `<div class="rule"></div>`,
    `<div class="row"><span>${esc(paperDate(ticket.issuedAt, "time"))}</span><span>${esc(ticket.attendantName)}</span></div>`,
  );
  if (isSet(terminalLabel)) parts.push(`<div class="row"><span>${esc(terminalLabel)}</span></div>`);
  parts.push(`<div class="rule"></div>`);
  for (const line of Array.isArray(ticket.lines) ? ticket.lines : []) {
    // Empty entries are skipped, so a gap in the list does not cost the kitchen the other dishes.
    if (line) parts.push(dish(line));
  }
  parts.push(`<div class="rule"></div>`);
  return rollDocument(STYLE, parts.join("\n"));
}
