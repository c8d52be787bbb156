import { parseInstant } from "../../../types/instant.js";
import type { ListedMove, ListedMoveLine } from "../../../types/move-records.js";
import {
  MAX_MOVE_RECEIPT_NOTE_LENGTH,
  receiptCountProblem,
  receivedQtyFor,
  StockMoveReceiptAction,
  StockMoveShortReason,
  StockMoveStatus,
} from "../../../types/stock-moves.js";
import { isRecord } from "../../../types/values.js";
import { UserError } from "../../errors/errors.js";

// The rules the count channel applies to each count from the page before queueing it. They
// never reach the back end; a refusal is the sentence the attendant sees.

export const BAD_ACTION_SENTENCE = "Choose Received, Not complete or Surplus.";
export const NOTE_TOO_LONG_SENTENCE = `Keep the note under ${MAX_MOVE_RECEIPT_NOTE_LENGTH} characters.`;
export const MOVE_CALLED_BACK_SENTENCE =
  "The sender called this move back, so there is nothing to count.";
export const MOVE_SETTLED_SENTENCE = "This move is already settled.";

/** One count as the page sent it, cleaned. */
export interface MoveCountInput {
  line: number;
  action: StockMoveReceiptAction;
  countedQty?: number;
  reason?: StockMoveShortReason;
  note?: string;
}

export type CountPlan =
  | { ok: false; message: string }
  | {
      ok: true;
      /** The event id of the count this one corrects, or null. */
      amends: string | null;
      /** The shelf units this count adds while it waits; a correction may take some away. */
      units: number;
      countedQty: number;
    };

const ACTIONS: readonly unknown[] = Object.values(StockMoveReceiptAction);
const REASONS: readonly unknown[] = Object.values(StockMoveShortReason);

export function sanitiseMoveCount(raw: unknown): MoveCountInput {
  const fields = isRecord(raw) ? raw : {};
  const action = typeof fields.action === "string" ? fields.action : "";
  if (!ACTIONS.includes(action)) throw new UserError(BAD_ACTION_SENTENCE);
  const note = typeof fields.note === "string" ? fields.note.trim() : "";
  if (note.length > MAX_MOVE_RECEIPT_NOTE_LENGTH) throw new UserError(NOTE_TOO_LONG_SENTENCE);
  const given = fields.countedQty;
  return {
    line: Number(fields.line),
    action: action as StockMoveReceiptAction,
    ...(given === undefined || given === null ? {} : { countedQty: Number(given) }),
    ...(REASONS.includes(fields.reason) ? { reason: fields.reason as StockMoveShortReason } : {}),
    ...(note === "" ? {} : { note }),
  };
}

function refuse(message: string): CountPlan {
  return { ok: false, message };
}

/** How one line's count stands against the move and the counts already made of it. */
export function planCount(
  move: Pick<ListedMove, "status">,
  line: ListedMoveLine,
  input: MoveCountInput,
  now: Date,
): CountPlan {
  if (move.status !== StockMoveStatus.IN_TRANSIT) {
    return refuse(
      move.status === StockMoveStatus.CANCELLED ? MOVE_CALLED_BACK_SENTENCE : MOVE_SETTLED_SENTENCE,
    );
  }
  const sent = line.quantity;
  const problem = receiptCountProblem(input.action, sent, input.countedQty);
  if (problem !== null) return refuse(problem);
  const received = input.action === StockMoveReceiptAction.RECEIVED;
  const countedQty = received ? sent : (input.countedQty as number);
  const credit = receivedQtyFor(input.action, sent, input.countedQty);

  // A count still waiting here keeps its units on the shelf until answered; this one adds the
  // difference.
  const { pending, receipt } = line;
  if (pending !== null) {
    const held = receivedQtyFor(pending.action, sent, pending.countedQty);
    return { ok: true, amends: pending.eventId, units: credit - held, countedQty };
  }
  if (receipt !== undefined && receipt !== null) {
    const until = parseInstant(receipt.amendableUntil);
    if (until === null || until <= now.getTime()) {
      const by =
        typeof receipt.byName === "string" && receipt.byName !== "" ? ` by ${receipt.byName}` : "";
      return refuse(
        `${line.displayName} was already counted${by}, and the count can no longer be corrected here.`,
      );
    }
    const recorded = receivedQtyFor(receipt.action, sent, receipt.countedQty);
    return { ok: true, amends: receipt.eventId, units: credit - recorded, countedQty };
  }
  return { ok: true, amends: null, units: credit, countedQty };
}
