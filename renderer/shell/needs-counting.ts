import type { ListedMove } from "../bridge-client.js";

/** A move on its way with a line that has neither a receipt nor a count waiting to be sent. */
export function needsCounting(move: ListedMove): boolean {
  return (
    move.status === "in_transit" &&
    move.lines.some((line) => line.receipt == null && line.pending == null)
  );
}
