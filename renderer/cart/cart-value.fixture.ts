/*
 * Builds complete lines and cart values for tests from fixed defaults, with the caller's fields
 * laid over them last.
 */
import type { CartValue } from "./cart-provider.js";
import type { TicketLine } from "./ticket-lines.js";

// An open ticket for screens that only read it: the fields a test names, no-op operations.

export function fakeLine(fields: Partial<TicketLine> = {}): TicketLine {
  // Matches a one-unit shop line with no note, service or price change.
  return {
    key: "rice",
    product: "Rice",
    displayName: "Rice",
    quantity: 1,
    unit: "bag",
    unitPrice: 500,
    taxable: true,
    expiryDate: null,
    ...fields,
  };
}

export function fakeCartValue(fields: Partial<CartValue> = {}): CartValue {
  // Read first so that size follows the lines given, unless a test sets size itself.
  const lines = fields.lines ?? [];
  return {
    lines,
    size: lines.length,
    label: null,
    service: null,
    held: [],
    busy: false,
    addLine: () => undefined,
    bump: () => undefined,
    removeLine: () => undefined,
    setLinePrice: () => undefined,
    setLineNote: () => undefined,
    setLabel: () => undefined,
    setService: () => undefined,
    clear: () => undefined,
    // The ticket tasks answer as they do when nothing was done.
    hold: async () => false,
    recall: async () => ({ recalled: false, parkedSlot: null }),
    discard: async () => false,
    sendToKitchen: async () => null,
    ...fields,
  };
}
