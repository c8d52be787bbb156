// The records of the channels that change the stock the till sells from: barcodes taught at the
// till, write-offs and the counts of incoming stock moves.

export interface BarcodeBindResult {
  /** The change is still waiting to reach the back end. */
  queuedOffline: boolean;
}

/** The back end's answer to a write-off, passed on unchanged. */
export interface WriteOffAnswer {
  duplicate: boolean;
  quantity: number;
  unit: string | null;
  displayName: string;
  costValue: number | null;
}

/** One counted line as the page sends it; the core judges the words and the figures. */
export interface MoveCountRequest {
  /** The line's index within its move. */
  line: number;
  action: string;
  countedQty?: number | null;
  reason?: string | null;
  note?: string | null;
}

export interface MoveRejection {
  line: number;
  message: string;
}

export interface MoveReceiveResult {
  /** At least one of the new counts is still waiting for the back end. */
  queuedOffline: boolean;
  /** The new counts the back end refused during the request. */
  rejected: MoveRejection[];
}
