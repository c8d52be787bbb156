/*
 * Keeps the stock moves sent to the demo branch and answers the tills' requests about them. A move
 * enters through the sending side, which stores it and tells the listener; tills then list the
 * moves, ask which are still in transit, report an opening, and post counts. A batch of counts is
 * checked for shape as a whole, then each count is answered from its stored result or applied to
 * the shop's stock. Moves, results and openings live in memory, and can be copied out and put back
 * for a saved run.
 */
import {
  isMoveReceiptEventId,
  MAX_MOVE_ACKS_PER_REQUEST,
  MAX_MOVE_RECEIPTS_PER_REQUEST,
  MOVE_RECEIPT_AMEND_MINUTES,
  receiptCountProblem,
  receivedQtyFor,
  StockMoveReceiptAction,
} from "../types/stock-moves.js";
import { isRecord } from "../types/values.js";
import type { CatalogueRow } from "./demo-shop.js";
import { json, message, type Route } from "./router.js";
import type { BackendState } from "./state.js";

// Stock moved to the demo branch from the shop's other branches. A control sends one in
// transit; the till acknowledges it, says when it was opened, and sends its counts, each of
// which the double applies to the shelf or refuses with a sentence. A count is kept under its
// event id, so a resend answers the same result.

type Fields = Record<string, unknown>;

/**
 * Typed as unknown so that includes() can test a request's value before anything is known about
 * its type.
 */
const ACTIONS: readonly unknown[] = Object.values(StockMoveReceiptAction);

/**
 * The index is the line's position in the move as sent, and is what a till's count names. The
 * receipt is missing until a count is applied, and then holds the latest applied one.
 */
interface MoveLine {
  index: number;
  productName: string;
  displayName: string;
  quantity: number;
  unit: string | null;
  receipt?: {
    eventId: string;
    action: string;
    countedQty: number;
    byName: string | null;
    tillLabel: string | null;
    amendableUntil: string;
  };
}

export interface DemoMove {
  id: string;
  status: "in_transit" | "cancelled" | "completed";
  createdAt: string;
  from: { name: string };
  to: { name: string };
  movedByName: string | null;
  note: string | null;
  totalUnits: number;
  lines: MoveLine[];
}

export interface SentMoveLine {
  productName: string;
  quantity: number;
}

/**
 * An applied count carries the shelf as it stood afterwards; a rejected one carries the message.
 */
export interface CountResult {
  eventId: string;
  result: "applied" | "rejected";
  shelf?: { productName: string; quantity: number; status: string; sellingPrice: number | null };
  message?: string;
}

/** Why a count in a request cannot be read at all, which refuses the whole request. */
function unreadable(receipt: unknown, index: number): string | null {
  const where = `receipts[${index}]`;
  if (!isRecord(receipt)) return `${where} must be a count`;
  if (!isMoveReceiptEventId(receipt.eventId)) return `${where}.eventId must be the count's id`;
  if (typeof receipt.moveId !== "string") return `${where}.moveId must be given`;
  // This settles the type alone; whether the move has such a line is decided in #apply, which
  // refuses that one count and not the request.
  if (!Number.isInteger(receipt.line)) return `${where}.line must be a line number`;
  if (!ACTIONS.includes(receipt.action)) return `${where}.action must be a count action`;
  if (typeof receipt.countedAt !== "string" || Number.isNaN(Date.parse(receipt.countedAt))) {
    return `${where}.countedAt must be an ISO date-time`;
  }
  return null;
}

/** The moves sent to the demo branch, and the control's side of sending them. */
export class MoveDesk {
  readonly #state: BackendState;
  readonly #now: () => number;
  #notify: (event: string) => void = () => undefined;
  /**
   * Cancelled moves stay in this map, because send() numbers a new move from the map's size.
   */
  readonly #moves = new Map<string, DemoMove>();
  /**
   * Holds refusals as well as applied counts, keyed by event id.
   */
  readonly #results = new Map<string, CountResult>();
  readonly #openings: string[] = [];

  constructor(state: BackendState, now: () => number) {
    this.#state = state;
    this.#now = now;
  }

  notifyWith(notify: (event: string) => void): void {
    this.#notify = notify;
  }

  /** The moves and the counts taken of them, as a saved run keeps them. */
  saved(): { moves: DemoMove[]; results: CountResult[]; openings: string[] } {
    return structuredClone({
      moves: [...this.#moves.values()],
      results: [...this.#results.values()],
      openings: this.#openings,
    });
  }

  /**
   * Adds to what is already held: a move or result with the same id is replaced, while an opening
   * already known is skipped. The listener is not told.
   */
  restore(saved: { moves: DemoMove[]; results: CountResult[]; openings: string[] }): void {
    for (const move of saved.moves) this.#moves.set(move.id, structuredClone(move));
    for (const result of saved.results) this.#results.set(result.eventId, { ...result });
    this.#openings.push(...saved.openings.filter((id) => !this.#openings.includes(id)));
  }

  /** The branch a move comes from unless told: one that is not this shop's own. */
  sendingBranch(): string {
    return this.#state.shop.branchName === "Ikeja" ? "Lekki" : "Ikeja";
  }

  /** Sends a move of demo products in transit to the demo branch; answers its id. */
  send(lines: readonly SentMoveLine[], options: { fromName?: string } = {}): string {
    // With three moves held, restored ones included, the next is mv-4. Removing a move from the
    // map would make a later id collide with an existing one.
    const id = `mv-${this.#moves.size + 1}`;
    const moveLines = lines.map((line, index): MoveLine => {
      const item = this.#item(line.productName);
      // Thrown before the move is stored, so one unknown product leaves no partial move and no
      // notice.
      if (item === undefined) throw new Error(`The demo shop has no ${line.productName}.`);
      return {
        index,
        productName: item.productName,
        displayName: item.displayName,
        quantity: line.quantity,
        unit: item.unit,
      };
    });
    this.#moves.set(id, {
      id,
      status: "in_transit",
      createdAt: new Date(this.#now()).toISOString(),
      from: { name: options.fromName ?? this.sendingBranch() },
      to: { name: this.#state.shop.branchName },
      movedByName: "Kemi Ade",
      note: null,
      totalUnits: lines.reduce((sum, line) => sum + line.quantity, 0),
      lines: moveLines,
    });
    // Comes after the move is stored, so a listener that reads the moves at once finds the new
    // one.
    this.#notify("moves.changed");
    return id;
  }

  /** The sender calls the move back. */
  cancel(id: string): void {
    const move = this.#moves.get(id);
    if (move === undefined) throw new Error(`The double holds no move ${id}.`);
    move.status = "cancelled";
    this.#notify("moves.changed");
  }

  /**
   * Copies are handed out, so a caller cannot alter a held move or its receipts.
   */
  moves(): DemoMove[] {
    return [...this.#moves.values()].map((move) => structuredClone(move));
  }

  /** The ids of the moves whose opening a till reported, in the order reported. */
  openings(): string[] {
    return [...this.#openings];
  }

  /**
   * Answers the shop's own row, not a copy: #apply hands it to the stock adjustment and then reads
   * the shelf from it.
   */
  #item(productName: string): CatalogueRow | undefined {
    return this.#state.shop.items.find((item) => item.productName === productName);
  }

  routes(): Route[] {
    return [
      {
        method: "GET",
        pattern: "/pos/moves",
        handle: () => json(200, { moves: this.moves() }),
      },
      {
        method: "POST",
        pattern: "/pos/moves/ack",
        handle: ({ body }) => {
          const ids = isRecord(body) ? body.moveIds : undefined;
          if (!Array.isArray(ids) || ids.length > MAX_MOVE_ACKS_PER_REQUEST) {
            return message(400, [`moveIds must be a list of at most ${MAX_MOVE_ACKS_PER_REQUEST}`]);
          }
          // Ids that are unknown, cancelled or not strings are dropped without an error, so the
          // till learns which of its moves still stand. Nothing is recorded here.
          const inTransit = ids.filter(
            (id) => typeof id === "string" && this.#moves.get(id)?.status === "in_transit",
          );
          return json(200, { inTransit });
        },
      },
      {
        method: "POST",
        pattern: "/pos/moves/:id/opened",
        handle: ({ params }) => {
          const id = params.id ?? "";
          if (!this.#moves.has(id)) return message(404, "That move is not on its way here.");
          // A repeated report answers 200 again but keeps its first place in the order.
          if (!this.#openings.includes(id)) this.#openings.push(id);
          return json(200, { id });
        },
      },
      {
        method: "POST",
        pattern: "/pos/moves/receipts",
        handle: ({ body, terminalId }) => {
          const receipts = isRecord(body) ? body.receipts : undefined;
          if (
            !Array.isArray(receipts) ||
            receipts.length === 0 ||
            receipts.length > MAX_MOVE_RECEIPTS_PER_REQUEST
          ) {
            return message(400, [
              `receipts must be a list of 1 to ${MAX_MOVE_RECEIPTS_PER_REQUEST} counts`,
            ]);
          }
          // The whole batch is checked before the first count is applied, so a malformed entry
          // cannot leave the request half done.
          const problems = receipts.map(unreadable).filter((p): p is string => p !== null);
          if (problems.length > 0) return message(400, problems);
          const label = this.#state.pairing.terminal(terminalId ?? "")?.label ?? null;
          // Counts are taken in the order sent, so one may amend another that stands earlier in
          // the same request, and an event id given twice gets the first one's result.
          const results = (receipts as Fields[]).map((receipt) => {
            const eventId = receipt.eventId as string;
            const stored = this.#results.get(eventId);
            if (stored !== undefined) return stored;
            const result = this.#apply(receipt, label);
            // A refusal is kept too, so resending it under the same id stays refused even if the
            // move has changed since.
            this.#results.set(eventId, result);
            return result;
          });
          return json(200, { results });
        },
      },
    ];
  }

  /**
   * Every refusal comes before the stock is touched, so a rejected count changes neither shelf nor
   * line.
   */
  #apply(receipt: Fields, tillLabel: string | null): CountResult {
    const eventId = receipt.eventId as string;
    const refuse = (words: string): CountResult => ({
      eventId,
      result: "rejected",
      message: words,
    });
    const move = this.#moves.get(receipt.moveId as string);
    if (move === undefined) return refuse("That move is not on its way to this branch.");
    if (move.status !== "in_transit") return refuse("This move is already settled.");
    const line = move.lines.find((candidate) => candidate.index === receipt.line);
    if (line === undefined) return refuse("That line is not on this move.");
    const action = receipt.action as string;
    const counted = receipt.countedQty as number | undefined;
    const problem = receiptCountProblem(action, line.quantity, counted);
    if (problem !== null) return refuse(problem);
    let earlier = 0;
    if (line.receipt !== undefined) {
      const { receipt: held } = line;
      // An amendment must name the count now held, not an older one it replaced, and must arrive
      // before the deadline; at the exact millisecond it is too late.
      if (receipt.amends !== held.eventId || Date.parse(held.amendableUntil) <= this.#now()) {
        return refuse(`${line.displayName} was already counted.`);
      }
      earlier = receivedQtyFor(held.action, line.quantity, held.countedQty);
    }
    const item = this.#item(line.productName);
    if (item === undefined) return refuse("That product is no longer in the catalogue.");
    // Moves the shelf by the difference alone. If the held count brought in 12 and the amendment
    // brings in 10, the adjustment is 10 - 12 = -2; a first count has 0 to subtract.
    this.#state.stock.adjust(item, receivedQtyFor(action, line.quantity, counted) - earlier);
    const byName =
      this.#state.shop.attendants.find((a) => a.id === receipt.attendantId)?.name ?? null;
    // Replaces the held count, so the next amendment must name this event id, and its time to
    // amend runs afresh from now.
    line.receipt = {
      eventId,
      action,
      countedQty: action === StockMoveReceiptAction.RECEIVED ? line.quantity : (counted ?? 0),
      byName,
      tillLabel,
      amendableUntil: new Date(this.#now() + MOVE_RECEIPT_AMEND_MINUTES * 60_000).toISOString(),
    };
    return {
      eventId,
      result: "applied",
      shelf: {
        productName: item.productName,
        quantity: item.quantity,
        status: item.status,
        sellingPrice: item.sellingPrice,
      },
    };
  }
}
