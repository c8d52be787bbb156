import type { ModifierChoice } from "./dish-options.js";
import type { LotPick } from "./lots.js";

// The ticket on screen and the tickets held between customers, as the store keeps them and the
// page reads them back. The store cleans every field of what the page sends before keeping it.

/** Opaque to the core: the page makes it and matches its lines by it. */
export type TicketLineKey = string;

export type PriceChangeStatus = "waiting" | "approved" | "own";

export interface LinePriceChange {
  id: string;
  shopPrice: number;
  status: PriceChangeStatus;
}

/** The stock a line takes, with the batch text the attendant was shown. */
export type TicketLineLot = LotPick & { label: string };

export interface TicketLine {
  key: TicketLineKey;
  product: string;
  displayName: string;
  quantity: number;
  unit: string | null;
  piecesPerUnit?: number;
  /** Null: the product has no price yet. */
  unitPrice: number | null;
  taxable: boolean;
  expiryDate: string | null;
  lot?: TicketLineLot;
  modifiers?: ModifierChoice[];
  note?: string;
  /** Plates already sent to the kitchen, at most `quantity`. */
  sentQuantity?: number;
  priceChange?: LinePriceChange;
}

export type OrderType = "takeaway" | "eat_in";

export interface TicketService {
  orderType: OrderType;
  /** Null until the ticket's first send to the kitchen. */
  orderNo: number | null;
  tillCode?: string;
  /** The kitchen day the number belongs to, e.g. 2025-03-01. */
  issuedOn?: string;
}

export interface TicketDraft {
  label: string | null;
  lines: TicketLine[];
  service: TicketService | null;
}

export interface HeldTicket {
  id: string;
  slot: number;
  label: string | null;
  lines: TicketLine[];
  heldAt: string;
  heldByName: string | null;
  service: TicketService | null;
}

export interface TicketsState {
  active: TicketDraft | null;
  held: HeldTicket[];
}

export interface RecallResult extends TicketsState {
  /** The slot the outgoing basket took; null when nothing was parked. */
  parkedSlot: number | null;
}
