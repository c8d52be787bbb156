import type {
  IncomingMove,
  IncomingMoveLine,
  MoveLineDiscrepancy,
  MoveLineReceipt,
} from "../../types/move-records.js";
import {
  anything,
  listOf,
  maybe,
  nullable,
  number,
  oneOf,
  openWord,
  recordOf,
  shapeProblem,
  text,
} from "../../types/shapes.js";
import {
  StockMoveDiscrepancyStatus,
  StockMoveReceiptAction,
  StockMoveResolution,
  StockMoveShortReason,
  StockMoveStatus,
} from "../../types/stock-moves.js";
import { isRecord, isText } from "../../types/values.js";

/** A count as it is sent to the back end. */
export interface MoveReceiptPayload {
  eventId: string;
  moveId: string;
  attendantId: string;
  line: number;
  action: StockMoveReceiptAction;
  /** Absent for a count of everything received. */
  countedQty?: number;
  reason?: StockMoveShortReason;
  note?: string;
  /** The event id of the count this one corrects. */
  amends?: string;
  countedAt: string;
}

export type MoveReceiptStatus = "pending" | "applied" | "rejected";

/** One count made at this till. */
export interface MoveReceipt {
  eventId: string;
  moveId: string;
  line: number;
  productName: string;
  /** Shelf units on top of the back end's figure while pending; a correction may be 0 or less. */
  units: number;
  payload: MoveReceiptPayload;
  status: MoveReceiptStatus;
  message: string | null;
  createdAt: string;
}

/** A count to queue; the store sets its status and time. */
export type NewMoveReceipt = Pick<
  MoveReceipt,
  "eventId" | "moveId" | "line" | "productName" | "units" | "payload"
>;

const RECEIPT_ACTIONS: readonly unknown[] = Object.values(StockMoveReceiptAction);
const SHORT_REASONS: readonly unknown[] = Object.values(StockMoveShortReason);

function parseJson(raw: unknown): unknown {
  if (typeof raw !== "string") return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

const lineReceipt = recordOf<MoveLineReceipt>({
  eventId: text,
  action: oneOf(Object.values(StockMoveReceiptAction)),
  countedQty: nullable(number),
  byName: nullable(text),
  tillLabel: nullable(text),
  via: maybe(text),
  amendableUntil: nullable(text),
});

const lineDiscrepancy = recordOf<MoveLineDiscrepancy>({
  status: oneOf(Object.values(StockMoveDiscrepancyStatus)),
  resolution: nullable(oneOf(Object.values(StockMoveResolution))),
  quantity: number,
});

const moveLine = recordOf<IncomingMoveLine>({
  index: number,
  productName: text,
  displayName: text,
  quantity: number,
  unit: nullable(text),
  priceChange: anything,
  // "or absent": a back end that writes null for none is read the same.
  receipt: maybe(lineReceipt),
  discrepancy: maybe(lineDiscrepancy),
});

const branchName = recordOf<{ name: string }>({ name: text });

const incomingMove = recordOf<IncomingMove>({
  id: text,
  // A status the till does not know is kept: the move is shown, and it is not in transit.
  status: openWord(Object.values(StockMoveStatus)),
  createdAt: text,
  from: branchName,
  to: branchName,
  movedByName: nullable(text),
  note: nullable(text),
  totalUnits: number,
  lines: listOf(moveLine),
});

/**
 * A move as the till keeps it, or null when it is not one. Lines that are not records are
 * dropped first: laying counts over a line, or showing it, needs its fields.
 */
export function moveOf(value: unknown): IncomingMove | null {
  if (!isRecord(value) || !Array.isArray(value.lines)) return null;
  const read = shapeProblem(incomingMove, { ...value, lines: value.lines.filter(isRecord) });
  return read.ok ? read.value : null;
}

/** A stored move's JSON read back, or null when it cannot be read as a move. */
export function parseMove(raw: unknown): IncomingMove | null {
  return moveOf(parseJson(raw));
}

// Absent and null both mean "not given"; any other value of the wrong type spoils the count.
function optional<T>(value: unknown, accept: (v: unknown) => v is T): T | undefined | null {
  if (value === undefined || value === null) return undefined;
  return accept(value) ? value : null;
}

const isWhole = (v: unknown): v is number => Number.isInteger(v);
const isAction = (v: unknown): v is StockMoveReceiptAction => RECEIPT_ACTIONS.includes(v);
const isReason = (v: unknown): v is StockMoveShortReason => SHORT_REASONS.includes(v);

/**
 * A count's payload with only the fields the back end reads, or null when a field it needs is
 * missing or any field has the wrong type. Used on the way in and on the way out, so what is
 * sent is always what was queued.
 */
export function receiptPayloadOf(value: unknown): MoveReceiptPayload | null {
  if (!isRecord(value)) return null;
  const { eventId, moveId, attendantId, line, action, countedAt } = value;
  if (!isText(eventId) || !isText(moveId) || !isText(attendantId) || !isText(countedAt)) {
    return null;
  }
  if (!isWhole(line) || !isAction(action)) return null;
  const countedQty = optional(value.countedQty, isWhole);
  const reason = optional(value.reason, isReason);
  const note = optional(value.note, isText);
  const amends = optional(value.amends, isText);
  if (countedQty === null || reason === null || note === null || amends === null) return null;

  return {
    eventId,
    moveId,
    attendantId,
    line,
    action,
    ...(countedQty === undefined ? {} : { countedQty }),
    ...(reason === undefined ? {} : { reason }),
    ...(note === undefined ? {} : { note }),
    ...(amends === undefined ? {} : { amends }),
    countedAt,
  };
}

export function parseReceiptPayload(raw: unknown): MoveReceiptPayload | null {
  return receiptPayloadOf(parseJson(raw));
}
