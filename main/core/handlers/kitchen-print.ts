import type { PrintResult } from "../../../bridge/printing-records.js";
import type { ModifierChoice } from "../../../types/dish-options.js";
import type { TicketLine, TicketService } from "../../../types/ticket-records.js";
import type { PrintHeading } from "../print-heading.js";
import type { Log } from "./channel-handler.js";

// The kitchen's paper: what a kitchen ticket carries and the one operation of printing that the
// kitchen channels call. Printing lays it out; these channels only decide what goes on it.

/** "new" has no banner; each other kind prints its own. */
export type KitchenTicketKind = "new" | "addition" | "reprint" | "cancel";

export interface KitchenTicketLine {
  /** A cancel's lines keep the ticket line's key; it is not printed. */
  key?: string;
  displayName: string;
  quantity: number;
  /** Present only when the line has at least one choice; only each choice's label prints. */
  modifiers?: ModifierChoice[];
  note: string | null;
}

export interface KitchenTicket {
  kind: KitchenTicketKind;
  service: TicketService;
  label: string | null;
  attendantName: string;
  issuedAt: string;
  lines: KitchenTicketLine[];
}

/** Printing as the kitchen channels use it; a printer problem comes back in the result. */
export interface KitchenTicketPrinting {
  printKitchenTicket(
    ticket: KitchenTicket,
    shopName: string | null,
    terminalLabel: string | null,
    printerName: string | null,
  ): Promise<PrintResult>;
}

export const KITCHEN_TICKET_FAILED = "The kitchen ticket could not be printed. Reprint it.";

export function toKitchenLine(
  line: Pick<TicketLine, "displayName" | "quantity" | "modifiers" | "note">,
): KitchenTicketLine {
  return {
    displayName: line.displayName,
    quantity: line.quantity,
    ...(line.modifiers !== undefined && line.modifiers.length > 0 && { modifiers: line.modifiers }),
    note: line.note ?? null,
  };
}

/**
 * The record is already stored when this runs, so a print that throws is answered as one that
 * did not print: the page still learns the order's number and that its plates went, and the
 * attendant reprints instead of sending them again.
 */
export async function printKitchenTicket(
  printing: KitchenTicketPrinting,
  ticket: KitchenTicket,
  heading: PrintHeading,
  log: Log,
): Promise<PrintResult> {
  try {
    return await printing.printKitchenTicket(
      ticket,
      heading.shopName,
      heading.terminalLabel,
      heading.printerName,
    );
  } catch (err) {
    log(`[print] kitchen ticket (${ticket.kind}) failed:`, err);
    return { printed: false, hasPrinter: true, problem: KITCHEN_TICKET_FAILED };
  }
}
