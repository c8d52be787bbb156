/*
 * Lists stock moves on their way to this till and records what the attendant counted on arrival. A
 * receive judges all its counts first, queues them together in the local store, announces the
 * change and, when the till is live, drains the queue before reading back how each count fared.
 * Listing, refreshing, opening and dismissing work on the same store, so they also answer offline.
 */
import { randomUUID } from "node:crypto";
import { IPC } from "../../../bridge/channels.js";
import type { MoveCountRequest, MoveReceiveResult } from "../../../bridge/stock-records.js";
import type { ListedMove } from "../../../types/move-records.js";
import { StockMoveReceiptAction } from "../../../types/stock-moves.js";
import { UserError } from "../../errors/errors.js";
import type { MoveReceiptPayload, NewMoveReceipt } from "../../store/incoming-move-records.js";
import type { IncomingMovesRepo } from "../../store/incoming-moves-repo.js";
import { planCount, sanitiseMoveCount } from "../../sync/workers/move-counts.js";
import type { MoveWorker } from "../../sync/workers/move-worker.js";
import type { AppState } from "../app-state.js";
import type { Handlers } from "./channel-handler.js";

export const MOVE_GONE_SENTENCE = "That move is no longer on its way here. Refresh the list.";
export const NO_COUNTS_SENTENCE = "Choose a line to count.";
export const NO_SUCH_LINE_SENTENCE = "That line is not on this move.";
/**
 * Stands in when a rejected count comes back with no message or an empty one.
 */
const NOT_RECORDED = "Not recorded.";

export function countedTwiceSentence(displayName: string): string {
  return `${displayName} was counted twice. Count it once.`;
}

/**
 * The store holds the moves and queued receipts; the worker is needed only to refresh them and to
 * drain the queue.
 */
export interface MoveDeps {
  state: AppState;
  incomingMoves: IncomingMovesRepo;
  workers: { moves: Pick<MoveWorker, "refresh" | "drain"> };
}

export interface MoveOptions {
  now?: () => Date;
}

const isLive = (state: AppState): boolean => state.currentConnectivity() === "live";

/** Every count of the request judged before anything is queued: one refusal stores nothing. */
function plannedCounts(
  move: ListedMove,
  counts: readonly MoveCountRequest[],
  attendantId: string,
  now: Date,
): NewMoveReceipt[] {
  // Taken once, so all counts of one request carry the same time.
  const countedAt = now.toISOString();
  const seen = new Set<number>();
  // A throw for any line leaves the whole map, so the caller gets no list at all and has nothing
  // to queue.
  return counts.map((raw) => {
    // Cleaned before anything is looked up, so the line search and the plan both use the cleaned
    // input and not the page's raw values.
    const input = sanitiseMoveCount(raw);
    const line = move.lines.find((candidate) => candidate.index === input.line);
    if (line === undefined) throw new UserError(NO_SUCH_LINE_SENTENCE);
    if (seen.has(line.index)) throw new UserError(countedTwiceSentence(line.displayName));
    seen.add(line.index);
    const plan = planCount(move, line, input, now);
    if (!plan.ok) throw new UserError(plan.message);
    // The same id goes on the stored receipt and inside its payload; receiveMove later uses it to
    // find this count's outcome.
    const eventId = randomUUID();
    // Optional fields are left out when they have no value. A line received as sent carries no
    // countedQty; any other action states the planned one.
    const payload: MoveReceiptPayload = {
      eventId,
      moveId: move.id,
      attendantId,
      line: line.index,
      action: input.action,
      ...(input.action === StockMoveReceiptAction.RECEIVED ? {} : { countedQty: plan.countedQty }),
      ...(input.reason === undefined ? {} : { reason: input.reason }),
      ...(input.note === undefined ? {} : { note: input.note }),
      ...(plan.amends === null ? {} : { amends: plan.amends }),
      countedAt,
    };
    return {
      eventId,
      moveId: move.id,
      line: line.index,
      productName: line.productName,
      units: plan.units,
      payload,
    };
  });
}

/**
 * Checks run from the widest to the narrowest: an attendant, a move still held here, at least one
 * count, then each count. All of them come before the first write.
 */
export async function receiveMove(
  deps: MoveDeps,
  moveId: string,
  counts: readonly MoveCountRequest[],
  options: MoveOptions,
): Promise<MoveReceiveResult> {
  const { state, incomingMoves, workers } = deps;
  const attendant = state.requireAttendant();
  const move = incomingMoves.get(moveId);
  if (move === null) throw new UserError(MOVE_GONE_SENTENCE);
  if (counts.length === 0) throw new UserError(NO_COUNTS_SENTENCE);
  const receipts = plannedCounts(move, counts, attendant.id, options.now?.() ?? new Date());
  incomingMoves.queueAll(receipts);
  // The counted units are on the shelf from now on.
  state.emit({ type: "catalog-changed" });
  state.emit({ type: "moves-changed", arrived: [] });
  // Waiting for the drain lets the outcomes below reflect the back end's answers. Offline it is
  // skipped and the receipts stay queued.
  if (isLive(state)) await workers.moves.drain();
  // Asks only for the receipts made in this call, so older counts still queued do not affect the
  // answer.
  const outcomes = incomingMoves.outcomes(receipts.map((receipt) => receipt.eventId));
  // One pending count is enough to report queuedOffline. With one accepted, one rejected and one
  // pending, the answer is true with a single rejected line; accepted counts are not listed.
  return {
    queuedOffline: outcomes.some((count) => count.status === "pending"),
    rejected: outcomes
      .filter((count) => count.status === "rejected")
      .map((count) => ({ line: count.line, message: count.message || NOT_RECORDED })),
  };
}

type MoveChannels =
  | typeof IPC.MOVES_LIST
  | typeof IPC.MOVES_REFRESH
  | typeof IPC.MOVES_OPEN
  | typeof IPC.MOVES_RECEIVE
  | typeof IPC.MOVES_DISMISS;

export function moveHandlers(deps: MoveDeps, options: MoveOptions): Handlers<MoveChannels> {
  const { state, incomingMoves, workers } = deps;
  return {
    [IPC.MOVES_LIST]: () => incomingMoves.list(),
    [IPC.MOVES_REFRESH]: async () => {
      // Offline, the refresh is skipped and the stored list is answered, so the page still gets
      // its moves.
      if (isLive(state)) await workers.moves.refresh();
      return incomingMoves.list();
    },
    // Marking comes first in the condition, so the opening is stored even when the till is not
    // live. The refresh is not awaited, so opening a move does not wait on the network.
    [IPC.MOVES_OPEN]: (moveId) => {
      // The back end hears of the first opening from the next refresh.
      if (incomingMoves.markOpened(moveId) && isLive(state)) void workers.moves.refresh();
    },
    [IPC.MOVES_RECEIVE]: (moveId, counts) => receiveMove(deps, moveId, counts, options),
    // Takes the receipt's event id, not the move's. The empty arrived list tells listeners to
    // reload without announcing a new move.
    [IPC.MOVES_DISMISS]: (eventId) => {
      incomingMoves.dismiss(eventId);
      state.emit({ type: "moves-changed", arrived: [] });
    },
  };
}
