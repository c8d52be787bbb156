import type { OpenWord } from "./shapes.js";
import type {
  StockMoveDiscrepancyStatus,
  StockMoveReceiptAction,
  StockMoveResolution,
  StockMoveStatus,
} from "./stock-moves.js";

// Stock moves on their way to this branch, as the store keeps them and the page lists them with
// this till's counts laid over their lines.

/** The count the back end already holds for a line of a move. */
export interface MoveLineReceipt {
  eventId: string;
  action: StockMoveReceiptAction;
  countedQty: number | null;
  /** Who counted it. */
  byName: string | null;
  /** The till it was counted at. */
  tillLabel: string | null;
  /** "web" when it was counted on the web. */
  via?: string | null;
  /** Until when that count may still be corrected at a till. */
  amendableUntil: string | null;
}

/** A difference between sent and counted that is being settled. */
export interface MoveLineDiscrepancy {
  status: StockMoveDiscrepancyStatus;
  resolution: StockMoveResolution | null;
  quantity: number;
}

export interface IncomingMoveLine {
  /** The line's number within its move; counts name their line by it. */
  index: number;
  /** The catalogue key of the product. */
  productName: string;
  displayName: string;
  /** Units sent. */
  quantity: number;
  unit: string | null;
  /** Present when this branch takes over the sender's price for the product. */
  priceChange?: unknown;
  receipt?: MoveLineReceipt | null;
  discrepancy?: MoveLineDiscrepancy | null;
}

/** A stock move sent to this branch, kept whole as the back end lists it. */
export interface IncomingMove {
  id: string;
  /** A status this till does not know is kept as it came. */
  status: OpenWord<StockMoveStatus>;
  createdAt: string;
  from: { name: string };
  to: { name: string };
  movedByName: string | null;
  note: string | null;
  totalUnits: number;
  lines: IncomingMoveLine[];
}

/** The latest count of a line still waiting for the back end. */
export interface LinePending {
  eventId: string;
  action: StockMoveReceiptAction;
  /** The count's own figure, or the line's quantity for a count of everything received. */
  countedQty: number;
  at: string;
}

/** The latest refused count of a line. */
export interface LineRejection {
  eventId: string;
  message: string;
  at: string;
}

export interface ListedMoveLine extends IncomingMoveLine {
  pending: LinePending | null;
  rejection: LineRejection | null;
}

/** A held move with this till's counts laid over its lines. */
export interface ListedMove extends Omit<IncomingMove, "lines"> {
  /** The back end was told this till holds the move. */
  acknowledged: boolean;
  lines: ListedMoveLine[];
}
