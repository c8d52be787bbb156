import type {
  IncomingMoveLine,
  LinePending,
  LineRejection,
  ListedMoveLine,
} from "../../types/move-records.js";
import { StockMoveReceiptAction } from "../../types/stock-moves.js";
import type { MoveReceipt, MoveReceiptPayload } from "./incoming-move-records.js";

const NOT_RECORDED = "Not recorded.";

/** A held count as its line shows it: a refusal shows even when its payload cannot be read. */
export interface HeldCount extends Omit<MoveReceipt, "payload"> {
  payload: MoveReceiptPayload | null;
}

/**
 * The line with its latest waiting count and its latest refusal. Any later count hides an older
 * refusal, waiting or applied: a refusal the attendant has since counted again is settled.
 */
export function layOver(line: IncomingMoveLine, counts: readonly HeldCount[]): ListedMoveLine {
  let pending: LinePending | null = null;
  let rejection: LineRejection | null = null;
  let latestNotRefused: string | null = null;
  // Oldest first, so the last one seen is the latest.
  for (const count of counts) {
    if (count.line !== line.index) continue;
    if (count.status !== "rejected") latestNotRefused = count.createdAt;
    if (count.status === "pending" && count.payload !== null) {
      const received = count.payload.action === StockMoveReceiptAction.RECEIVED;
      const countedQty = received ? line.quantity : (count.payload.countedQty ?? line.quantity);
      pending = {
        eventId: count.eventId,
        action: count.payload.action,
        countedQty,
        at: count.createdAt,
      };
    } else if (count.status === "rejected") {
      rejection = {
        eventId: count.eventId,
        message: count.message ?? NOT_RECORDED,
        at: count.createdAt,
      };
    }
  }
  if (rejection !== null && latestNotRefused !== null && latestNotRefused >= rejection.at) {
    rejection = null;
  }
  return { ...line, pending, rejection };
}
