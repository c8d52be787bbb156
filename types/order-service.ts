import type { OrderType, TicketService } from "./ticket-records.js";

// How a kitchen order is served and the number the kitchen calls it by, as the counter's page
// and the till's core both write them.

/** The longest table or customer name an order carries. */
export const MAX_LABEL_LENGTH = 40;

export const NEW_SERVICE: Readonly<TicketService> = Object.freeze({
  orderType: "takeaway",
  orderNo: null,
});

export const ORDER_TYPE_LABELS: Readonly<Record<OrderType, string>> = Object.freeze({
  takeaway: "Takeaway",
  eat_in: "Eat in",
});

/** The number the kitchen calls, with the till's code before it when it has one. */
export function orderNumberLabel(service: TicketService | null | undefined): string | null {
  if (!service || service.orderNo === null || service.orderNo === undefined) return null;
  return service.tillCode ? `${service.tillCode}-${service.orderNo}` : String(service.orderNo);
}
