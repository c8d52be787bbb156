import type { KitchenCancelRequest } from "../../bridge/kitchen-send-records.js";
import {
  NEW_SERVICE,
  type OrderType,
  sentUnitsOf,
  type TicketLine,
  type TicketService,
  unsentUnitsOf,
} from "../cart/index.js";

// The order screen's decisions that need no React: the order type and its label, and what a
// reduction or a clear must stop in the kitchen first.

export type PendingKitchenCancel =
  { kind: "reduce"; line: TicketLine; units: number; cancelUnits: number } | { kind: "clear" };

/** The unsent units go first; what is left of the reduction is already in the kitchen. */
export function cancelUnitsOf(line: TicketLine, units: number): number {
  return Math.max(0, units - unsentUnitsOf(line));
}

export function anySent(lines: readonly TicketLine[]): boolean {
  return lines.some((line) => sentUnitsOf(line) > 0);
}

export interface PlateToStop {
  line: TicketLine;
  units: number;
}

export function platesToStop(
  pending: PendingKitchenCancel,
  lines: readonly TicketLine[],
): PlateToStop[] {
  if (pending.kind === "reduce") return [{ line: pending.line, units: pending.cancelUnits }];
  return lines
    .map((line) => ({ line, units: sentUnitsOf(line) }))
    .filter((plate) => plate.units > 0);
}

/** Null when there is nothing the kitchen could match: no order number, or no plate. */
export function cancelRequestOf(
  service: TicketService | null,
  label: string | null,
  plates: readonly PlateToStop[],
): KitchenCancelRequest | null {
  if (service === null || service.orderNo === null || plates.length === 0) return null;
  return {
    service,
    label,
    lines: plates.map(({ line, units }) => ({
      key: line.key,
      displayName: line.displayName,
      quantity: units,
      modifiers: line.modifiers ?? [],
      note: line.note ?? null,
    })),
  };
}

export function cancelText(pending: PendingKitchenCancel): string {
  const what =
    pending.kind === "reduce"
      ? `${pending.cancelUnits} × ${pending.line.displayName} was sent to the kitchen.`
      : "Some dishes on this order were sent to the kitchen.";
  return `${what} A cancel slip will print so they stop cooking it.`;
}

export function orderTypeOf(service: TicketService | null): OrderType {
  return service?.orderType ?? "takeaway";
}

export function typeLocked(service: TicketService | null): boolean {
  return service !== null && service.orderNo !== null;
}

/** What a tap on an order type asks for; eat in waits for a table or a name. */
export type TypeChoice = "nothing" | "ask-eat-in" | "takeaway";

export function typeChoiceOf(service: TicketService | null, chosen: OrderType): TypeChoice {
  if (typeLocked(service) || chosen === orderTypeOf(service)) return "nothing";
  return chosen === "eat_in" ? "ask-eat-in" : "takeaway";
}

/** Only the type changes: a number, till code and kitchen day stay with the order. */
export function withOrderType(service: TicketService | null, orderType: OrderType): TicketService {
  return { ...(service ?? NEW_SERVICE), orderType };
}
