import type { StockMoveResolution } from "../../types/stock-moves.js";
import type { ListedMove, ListedMoveLine } from "../bridge-client.js";

// What the Incoming screen reads from a move sent here and from its lines' counts.

export function uncountedLines(move: ListedMove): ListedMoveLine[] {
  return move.lines.filter((line) => line.receipt == null && line.pending == null);
}

/** A move on its way with a line that has neither a receipt nor a count waiting to be sent. */
export function needsCounting(move: ListedMove): boolean {
  return move.status === "in_transit" && uncountedLines(move).length > 0;
}

/** A count this till has not sent yet can always be put right; the back end's only in time. */
export function correctable(line: ListedMoveLine, now: number): boolean {
  if (line.pending != null) return true;
  const until = line.receipt?.amendableUntil;
  return until != null && Date.parse(until) > now;
}

export type StageLook = "grey" | "brand" | "amber" | "sky";

export function stageChip(move: ListedMove): { text: string; look: StageLook } {
  if (move.status === "cancelled") return { text: "Called back", look: "grey" };
  if (move.status === "completed") return { text: "Settled", look: "brand" };
  if (needsCounting(move)) return { text: "To count", look: "amber" };
  return { text: "Counted", look: "sky" };
}

export function countWords(line: ListedMoveLine): string | null {
  const count = line.pending ?? line.receipt ?? null;
  if (count === null) return null;
  const unit = line.unit ? ` ${line.unit}` : "";
  const sent = line.quantity;
  const counted = count.countedQty ?? sent;
  switch (count.action) {
    case "received":
      return `All ${sent}${unit} received`;
    case "short":
      return `${counted} of ${sent}${unit} arrived`;
    case "surplus":
      return `${counted}${unit} counted — ${counted - sent} more than sent`;
    default:
      return null;
  }
}

export const RESOLUTION_WORDS: Readonly<Record<StockMoveResolution, string>> = Object.freeze({
  arrived: "The sender says the rest arrived after all — added to the shelf.",
  returned: "The sender says the rest never left their shop.",
  lost: "The sender wrote the rest off as lost.",
  from_sender: "The sender confirmed the extra came from them.",
  found: "The sender says the extra was not theirs — kept here as found stock.",
});

/** The move kept selected, else the first one to count, else the first one. */
export function selectedMoveId(
  moves: readonly ListedMove[],
  current: string | null,
): string | null {
  if (current !== null && moves.some((move) => move.id === current)) return current;
  return (moves.find(needsCounting) ?? moves[0])?.id ?? null;
}

export function countedToast(queuedOffline: boolean, sent: number): string {
  if (queuedOffline) return "Counted — on the shelf now, sent when the till is back online.";
  return sent > 1 ? `${sent} lines counted in.` : "Counted in.";
}

export type CountAction = "short" | "surplus";

/** Only digits stay in the count box, however they came in. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, "");

/** The units that arrived in all: a short count is typed as it is, a surplus as the extra. */
export function countedFigure(action: CountAction, sent: number, typed: string): number | null {
  if (typed === "") return null;
  const number = Number(typed);
  return action === "short" ? number : sent + number;
}
