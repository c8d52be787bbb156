/*
 * Handles sending a ticket's plates to the kitchen, printing sent plates again and cancelling
 * them. Each handler first requires an attendant, then settles its lines, and ends in the shared
 * print helper, which adds the heading and turns a failed print into a result. A send writes
 * through the tickets repo and a cancel through the card queue, both before printing; a reprint
 * only reads the ticket it is given. Windows and the kitchen network hear of a change before the
 * printer is awaited.
 */
import { IPC } from "../../../bridge/channels.js";
import type { KitchenCancelRequestLine } from "../../../bridge/kitchen-send-records.js";
import { cleanNote } from "../../../types/dish-notes.js";
import { roundQuantity } from "../../../types/return-pricing.js";
import type { TicketLine } from "../../../types/ticket-records.js";
import { UserError } from "../../errors/errors.js";
import type { KitchenEvents } from "../../kitchen/index.js";
import type { KitchenQueueRepo } from "../../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { sentUnitsOf } from "../../store/ticket-lines.js";
import { cleanLabel } from "../../store/ticket-service.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { AppState } from "../app-state.js";
import { kitchenPrintHeading } from "../print-heading.js";
import type { ChannelHandler, Handlers, Log } from "./channel-handler.js";
import {
  type KitchenTicket,
  type KitchenTicketLine,
  type KitchenTicketPrinting,
  printKitchenTicket,
  toKitchenLine,
} from "./kitchen-print.js";

/**
 * Shown when a reprint has no service, no order number or no whole sent plate.
 */
export const NOTHING_SENT_SENTENCE = "Nothing on this order has been sent to the kitchen yet.";
export const NOTHING_TO_CANCEL_SENTENCE = "There is nothing to cancel in the kitchen.";

export interface KitchenDeps {
  state: AppState;
  /** The card queue's changes go to the windows and to the kitchen network. */
  kitchenEvents: KitchenEvents;
  meta: MetaRepo;
  tickets: TicketsRepo;
  kitchenQueue: KitchenQueueRepo;
  printing: KitchenTicketPrinting;
}

export interface KitchenOptions {
  log: Log;
  now: () => Date;
}

type KitchenChannel =
  typeof IPC.KITCHEN_SEND | typeof IPC.KITCHEN_REPRINT | typeof IPC.KITCHEN_CANCEL;

/** Plates in a send; quantities are kept to the thousandth, so the sum is too. */
function platesOf(lines: readonly TicketLine[]): number {
  // Adding fractions drifts: 0.1 + 0.2 gives 0.30000000000000004, which rounding brings back to
  // 0.3.
  return roundQuantity(lines.reduce((sum, line) => sum + line.quantity, 0));
}

/** Only whole plates already sent are printed again. */
function sentPlates(lines: readonly TicketLine[]): TicketLine[] {
  // Copies each line with its quantity replaced by the sent units, so the caller's ticket is
  // untouched. A line at 3 with 2 sent prints 2; 2.5 sent prints 2; 0.5 sent becomes 0 and is
  // dropped.
  return lines
    .map((line) => ({ ...line, quantity: Math.floor(sentUnitsOf(line)) }))
    .filter((line) => line.quantity > 0);
}

/**
 * Cleans the page's cancel lines into the form that both the card queue and the slip use. Unusable
 * lines are skipped without a refusal; the caller refuses only when none is left.
 */
function cancelLines(lines: readonly KitchenCancelRequestLine[]): KitchenTicketLine[] {
  const kept: KitchenTicketLine[] = [];
  for (const entry of lines) {
    // Cuts towards zero, so 2.7 becomes 2 and 0.9 becomes 0. NaN and Infinity pass through
    // unchanged, which is why the check below also asks for a finite number.
    const quantity = Math.trunc(entry.quantity);
    const displayName = entry.displayName.trim();
    if (displayName === "" || !(Number.isFinite(quantity) && quantity > 0)) continue;
    // A missing or blank key is left off the line altogether instead of being stored as an empty
    // string.
    const key = typeof entry.key === "string" ? entry.key.trim() : "";
    kept.push({
      ...(key !== "" && { key }),
      displayName,
      quantity,
      ...(entry.modifiers !== undefined &&
        entry.modifiers.length > 0 && {
          modifiers: entry.modifiers,
        }),
      note: cleanNote(entry.note),
    });
  }
  return kept;
}

/**
 * Sending a ticket's plates to the kitchen, printing them again, and taking plates back. The
 * ticket and the kitchen cards are always written before anything prints, so a print that
 * fails is mended by a reprint, never by a second send.
 */
export function kitchenHandlers(
  deps: KitchenDeps,
  options: KitchenOptions,
): Handlers<KitchenChannel> {
  const { state, kitchenEvents, meta, tickets, kitchenQueue, printing } = deps;
  const { log, now } = options;
  // The heading is worked out at each print, not once when the handlers are built.
  const print = (ticket: KitchenTicket) =>
    printKitchenTicket(printing, ticket, kitchenPrintHeading(meta), log);

  const send: ChannelHandler<typeof IPC.KITCHEN_SEND> = async (ticket) => {
    const attendant = state.requireAttendant();
    // One reading of the clock serves both the stored send and the printed time, so they agree.
    const at = now();
    // A refusal, such as a ticket already sent in full, throws here, before any event or print.
    const sent = tickets.sendToKitchen(ticket, attendant, at);
    kitchenEvents.onKitchenChanged();
    const result = await print({
      kind: sent.kind,
      service: sent.service,
      label: sent.label,
      attendantName: attendant.name,
      issuedAt: at.toISOString(),
      lines: sent.delta.map(toKitchenLine),
    });
    // The lines are the ticket's, with their sent quantities for the page to keep, while sentUnits
    // counts only this send. Going from 2 to 3 of one dish and adding 1 of another answers 2.
    return {
      service: sent.service,
      lines: sent.lines,
      sentUnits: platesOf(sent.delta),
      print: result,
    };
  };

  // Nothing is stored and no card changes.
  const reprint: ChannelHandler<typeof IPC.KITCHEN_REPRINT> = (ticket) => {
    const attendant = state.requireAttendant();
    const { service } = ticket;
    // Works from the ticket passed in, not the stored one, so unsent changes on it must be
    // filtered out here.
    const lines = sentPlates(ticket.lines);
    if (service === null || service.orderNo === null || lines.length === 0) {
      throw new UserError(NOTHING_SENT_SENTENCE);
    }
    return print({
      kind: "reprint",
      service,
      label: cleanLabel(ticket.label),
      attendantName: attendant.name,
      issuedAt: now().toISOString(),
      lines: lines.map(toKitchenLine),
    });
  };

  const cancel: ChannelHandler<typeof IPC.KITCHEN_CANCEL> = (request) => {
    const attendant = state.requireAttendant();
    const { service } = request;
    const lines = cancelLines(request.lines);
    if (service === null || service.orderNo === null || lines.length === 0) {
      throw new UserError(NOTHING_TO_CANCEL_SENTENCE);
    }
    const at = now();
    // The event goes out only if a card changed. The slip prints either way, so the kitchen is
    // told even when the order's cards are already done.
    if (kitchenQueue.cancel(service, lines, at) > 0) kitchenEvents.onKitchenChanged();
    return print({
      kind: "cancel",
      service,
      label: cleanLabel(request.label),
      attendantName: attendant.name,
      issuedAt: at.toISOString(),
      lines,
    });
  };

  return { [IPC.KITCHEN_SEND]: send, [IPC.KITCHEN_REPRINT]: reprint, [IPC.KITCHEN_CANCEL]: cancel };
}
