// Moving stock between branches of a shop: the states of a move, how a received line is counted,
// how a difference is settled and the sentences a count is judged by. Every value here is a wire
// value shared with the back end, and the page and the core judge a count with the same sentence.

export const MAX_STOCK_MOVE_LINES = 100;
export const MOVE_RECEIPT_AMEND_MINUTES = 15;
export const MAX_MOVE_RECEIPTS_PER_REQUEST = MAX_STOCK_MOVE_LINES;
export const MAX_MOVE_RECEIPT_NOTE_LENGTH = 200;
export const MAX_MOVE_ACKS_PER_REQUEST = 100;
export const MAX_DELIVERY_PLAN_PRODUCTS = 200;

// Product names a price note spells out before it counts the rest.
const MOVE_PRICE_NOTE_NAMES = 3;

type ValueOf<T> = T[keyof T];

export const StockMoveStatus = Object.freeze({
  PROCESSING: "processing",
  COMPLETED: "completed",
  FAILED: "failed",
  IN_TRANSIT: "in_transit",
  CANCELLED: "cancelled",
} as const);
export type StockMoveStatus = ValueOf<typeof StockMoveStatus>;

export const StockMoveOrigin = Object.freeze({
  MANUAL: "manual",
  RESTOCK: "restock",
  SUGGESTION: "suggestion",
} as const);
export type StockMoveOrigin = ValueOf<typeof StockMoveOrigin>;

export const StockMoveStage = Object.freeze({
  SENT: "sent",
  DELIVERED: "delivered",
  OPENED: "opened",
  PARTIALLY_RECEIVED: "partially_received",
  RECEIVED: "received",
  COMPLETED: "completed",
  FAILED: "failed",
  CANCELLED: "cancelled",
  PROCESSING: "processing",
} as const);
export type StockMoveStage = ValueOf<typeof StockMoveStage>;

export const StockMoveReceiptAction = Object.freeze({
  RECEIVED: "received",
  SHORT: "short",
  SURPLUS: "surplus",
} as const);
export type StockMoveReceiptAction = ValueOf<typeof StockMoveReceiptAction>;

export const StockMoveShortReason = Object.freeze({
  MISSING: "missing",
  DAMAGED: "damaged",
} as const);
export type StockMoveShortReason = ValueOf<typeof StockMoveShortReason>;

export const StockMoveDiscrepancyStatus = Object.freeze({
  OPEN: "open",
  RESOLVED: "resolved",
} as const);
export type StockMoveDiscrepancyStatus = ValueOf<typeof StockMoveDiscrepancyStatus>;

export const StockMoveResolution = Object.freeze({
  ARRIVED: "arrived",
  RETURNED: "returned",
  LOST: "lost",
  FROM_SENDER: "from_sender",
  FOUND: "found",
} as const);
export type StockMoveResolution = ValueOf<typeof StockMoveResolution>;

export const StockMoveReceiptResult = Object.freeze({
  APPLIED: "applied",
  REJECTED: "rejected",
} as const);
export type StockMoveReceiptResult = ValueOf<typeof StockMoveReceiptResult>;

export const StockMoveSuggestionStatus = Object.freeze({
  OPEN: "open",
  ACCEPTED: "accepted",
  DISMISSED: "dismissed",
  EXPIRED: "expired",
} as const);
export type StockMoveSuggestionStatus = ValueOf<typeof StockMoveSuggestionStatus>;

export const StockMoveNeed = Object.freeze({
  OUT: "out",
  LOW: "low",
} as const);
export type StockMoveNeed = ValueOf<typeof StockMoveNeed>;

/** The resolutions that can settle a difference of each kind of count. */
export const MOVE_RESOLUTIONS_FOR: Readonly<
  Record<StockMoveReceiptAction, readonly StockMoveResolution[]>
> = Object.freeze({
  received: Object.freeze([]),
  short: Object.freeze(["arrived", "returned", "lost"] as const),
  surplus: Object.freeze(["from_sender", "found"] as const),
});

/** A move as the notes read it. */
export interface StockMoveFacts {
  status: string;
  totalUnits: number;
  from: { name: string };
  to: { name: string };
  lines: readonly { displayName: string; priceChange?: unknown }[];
}

export function receiptCountProblem(
  action: string,
  sent: number,
  counted: number | null | undefined,
): string | null {
  if (action === StockMoveReceiptAction.RECEIVED) return null;
  if (typeof counted !== "number" || !Number.isInteger(counted) || counted < 0) {
    return "Type how many you counted, as a whole number.";
  }
  if (action === StockMoveReceiptAction.SHORT && counted >= sent) {
    return `Not complete means fewer than the ${sent} sent arrived.`;
  }
  if (action === StockMoveReceiptAction.SURPLUS && counted <= sent) {
    return `Surplus means more than the ${sent} sent arrived.`;
  }
  return null;
}

/** The units a count puts on the receiving branch's shelf. */
export function receivedQtyFor(
  action: string,
  sent: number,
  counted: number | null | undefined,
): number {
  if (action === StockMoveReceiptAction.RECEIVED) return sent;
  return typeof counted === "number" && counted > 0 ? counted : 0;
}

function listNames(names: readonly string[]): string {
  if (names.length > MOVE_PRICE_NOTE_NAMES) {
    const shown = names.slice(0, MOVE_PRICE_NOTE_NAMES).join(", ");
    return `${shown} and ${names.length - MOVE_PRICE_NOTE_NAMES} more`;
  }
  if (names.length === 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

/** The sentence naming the products whose price the receiving branch takes over, or null. */
export function movePriceNote(move: StockMoveFacts): string | null {
  const names = move.lines.filter((line) => line.priceChange != null).map((l) => l.displayName);
  if (names.length === 0) return null;
  return `${move.to.name} now sells ${listNames(names)} at ${move.from.name}'s price.`;
}

export function moveSentNote(move: StockMoveFacts): string {
  if (move.status === StockMoveStatus.IN_TRANSIT) {
    return `Sent ${move.totalUnits} to ${move.to.name} — they count them in before they go on the shelf.`;
  }
  return `Moved ${move.totalUnits} to ${move.to.name}.`;
}

const MOVE_RECEIPT_EVENT_ID = /^[A-Za-z0-9_-]{8,80}$/;

export function isMoveReceiptEventId(value: unknown): value is string {
  return typeof value === "string" && MOVE_RECEIPT_EVENT_ID.test(value);
}
