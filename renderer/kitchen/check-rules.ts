import {
  hasWaitingPriceChange,
  sentUnitsOf,
  type TicketLine,
  unsentUnitCount,
  unsentUnitsOf,
} from "../cart/index.js";
import { MAX_HELD_TICKETS, ticketTotals } from "../catalog/index.js";

// What the kitchen check lets the attendant press, worked out from the order as it stands.

export interface CheckFacts {
  lines: readonly TicketLine[];
  busy: boolean;
  heldCount: number;
  numbered: boolean;
  priceApprovalRequired: boolean;
}

export interface CheckControls {
  send: boolean;
  pay: boolean;
  save: boolean;
  reprint: boolean;
  clear: boolean;
  /**
   * "−" and "Remove". A plate taken off during a send would be judged against the sent count of
   * before the send, and the kitchen would cook it with no slip to stop it.
   */
  reduce: boolean;
}

/** Payment waits for the owner's price answers, and for prices the owner must set. */
export function isBlocked(lines: readonly TicketLine[], priceApprovalRequired: boolean): boolean {
  return (priceApprovalRequired && ticketTotals(lines).hasUnpriced) || hasWaitingPriceChange(lines);
}

export function checkControls(facts: CheckFacts): CheckControls {
  const any = facts.lines.length > 0;
  const free = !facts.busy;
  const blocked = isBlocked(facts.lines, facts.priceApprovalRequired);
  return {
    send: unsentUnitCount(facts.lines) > 0 && free && !blocked,
    pay: any && free && !blocked,
    save: any && free && facts.heldCount < MAX_HELD_TICKETS,
    reprint: facts.numbered && free,
    clear: any && free,
    reduce: free,
  };
}

export type KitchenMark = { kind: "new"; text: string } | { kind: "sent" } | null;

export function kitchenMarkOf(line: TicketLine): KitchenMark {
  const fresh = unsentUnitsOf(line);
  const sent = sentUnitsOf(line);
  if (fresh > 0) return { kind: "new", text: sent > 0 ? `${fresh} new` : "New" };
  return sent > 0 ? { kind: "sent" } : null;
}
