import type { ModifierChoice } from "../types/dish-options.js";
import type { KitchenCancelLine } from "../types/kitchen-cards.js";
import type { TicketLine, TicketService } from "../types/ticket-records.js";
import type { PrintResult } from "./printing-records.js";

// The records of sending a ticket to the kitchen and of taking plates back.

export interface KitchenSendResult {
  /** The ticket's service, with its order number. */
  service: TicketService;
  /** The ticket's lines as stored after the send, every line marked fully sent. */
  lines: TicketLine[];
  /** Plates in this send. */
  sentUnits: number;
  print: PrintResult;
}

/** Plates of one line to take back; entries without a name or a quantity above 0 are dropped. */
export interface KitchenCancelRequestLine extends KitchenCancelLine {
  modifiers?: ModifierChoice[];
  note?: string | null;
}

export interface KitchenCancelRequest {
  /** Must carry an order number. */
  service: TicketService | null;
  label?: string | null;
  lines: KitchenCancelRequestLine[];
}
