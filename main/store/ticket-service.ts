import {
  MAX_LABEL_LENGTH,
  NEW_SERVICE,
  ORDER_TYPE_LABELS,
  orderNumberLabel,
} from "../../types/order-service.js";
import type { TicketDraft, TicketService } from "../../types/ticket-records.js";
import { numberOf, sanitiseLines } from "./ticket-lines.js";

// The kitchen half of a ticket: how the order is served and, once it has gone to the kitchen,
// the number the kitchen calls. The label is the customer's name or the table.

export { MAX_LABEL_LENGTH, NEW_SERVICE, ORDER_TYPE_LABELS, orderNumberLabel };

const TILL_CODE = /^[A-Za-z0-9]{1,4}$/;
const KITCHEN_DAY = /^\d{4}-\d{2}-\d{2}$/;

function isTillCode(value: unknown): value is string {
  return typeof value === "string" && TILL_CODE.test(value);
}

/**
 * The till code a new order number takes, in the form every later cleaning of the service
 * keeps; a code of another form would print on the first send and then vanish, and the order's
 * later cards would carry another order key than its first.
 */
export function cleanTillCode(setting: string | null): string | null {
  const code = setting?.trim() ?? "";
  return isTillCode(code) ? code : null;
}

export function sanitiseService(raw: unknown): TicketService | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const fields = raw as Record<string, unknown>;
  const number = numberOf(fields.orderNo);
  const orderNo = Number.isInteger(number) && number > 0 ? number : null;
  return {
    orderType: fields.orderType === "eat_in" ? "eat_in" : "takeaway",
    orderNo,
    ...(orderNo !== null && isTillCode(fields.tillCode) && { tillCode: fields.tillCode }),
    ...(orderNo !== null &&
      typeof fields.issuedOn === "string" &&
      KITCHEN_DAY.test(fields.issuedOn) && { issuedOn: fields.issuedOn }),
  };
}

/** Null when the stored text is empty, not JSON or not a record. */
export function parseService(json: string | null): TicketService | null {
  if (json === null || json === "") return null;
  try {
    return sanitiseService(JSON.parse(json));
  } catch {
    return null;
  }
}

/** "B-12" with till code B, "12" without one; null before the first send. */
export function cleanLabel(label: unknown): string | null {
  if (typeof label !== "string") return null;
  const cleaned = label.trim().slice(0, MAX_LABEL_LENGTH);
  return cleaned === "" ? null : cleaned;
}

/**
 * A ticket as the store keeps it, from whatever the page sent: the lines it cannot use are
 * left out. Cleaned once, where the ticket enters; the store takes it as it is.
 */
export function cleanDraft(raw: {
  label?: unknown;
  lines?: unknown;
  service?: unknown;
}): TicketDraft {
  return {
    label: cleanLabel(raw.label),
    lines: sanitiseLines(raw.lines),
    service: sanitiseService(raw.service),
  };
}
