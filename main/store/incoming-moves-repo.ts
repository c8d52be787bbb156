import type { Statement, Transaction } from "better-sqlite3";
import { parseInstant } from "../../types/instant.js";
import type { IncomingMove, ListedMove } from "../../types/move-records.js";
import { isMoveReceiptEventId, StockMoveStatus } from "../../types/stock-moves.js";
import { echoValue } from "../../types/values.js";
import type { Database } from "./database.js";
import {
  type MoveReceipt,
  type MoveReceiptStatus,
  moveOf,
  type NewMoveReceipt,
  parseMove,
  parseReceiptPayload,
  receiptPayloadOf,
} from "./incoming-move-records.js";
import { type HeldCount, layOver } from "./move-lines.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

/** How long a refused count stays on its line for the attendant to read. */
export const REJECTED_RETENTION_HOURS = 48;

/** What the line shows of a queued count this till can no longer read, and so never sends. */
export const UNREADABLE_COUNT_MESSAGE =
  "This count was damaged on this till and was never sent; count the line again.";

const MS_PER_HOUR = 3_600_000;

export interface IncomingMovesRepoOptions {
  now?: () => Date;
  log?: (message: string, ...detail: unknown[]) => void;
  /**
   * The shop the till is paired to now; a count is stamped with it, and sent and laid on the
   * shelf only under it.
   */
  shop?: PairedShopSource;
}

interface MoveRow {
  id: string;
  payload: string;
  acked: number;
}

interface ReceiptRow {
  event_id: string;
  move_id: string;
  line: number;
  product_name: string;
  units: number;
  payload: string;
  status: string;
  message: string | null;
  created_at: string;
}

type UpsertParams = [id: string, payload: string, status: string, createdAt: string];
type InsertParams = [
  eventId: string,
  moveId: string,
  line: number,
  productName: string,
  units: number,
  payload: string,
  createdAt: string,
  merchantId: string,
  branchName: string,
];

const RECEIPT_COLUMNS =
  "event_id, move_id, line, product_name, units, payload, status, message, created_at";
// rowid keeps the order of one batch, whose counts share their time.
const OLDEST_FIRST = "ORDER BY created_at, rowid";

/**
 * The stock moves on their way to this branch, as the back end last listed them, and the counts
 * made here that the back end has not answered yet. A waiting count's units are on the shelf the
 * till sells from until its answer writes the back end's own figure.
 */
export class IncomingMovesRepo {
  readonly #now: () => Date;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #shop: PairedShopSource;
  /** Rows already logged as unreadable, so a listing every few seconds logs each once. */
  readonly #reported = new Set<string>();

  readonly #dropUnlistedStmt: Statement<[string]>;
  readonly #upsertStmt: Statement<UpsertParams>;
  readonly #movesStmt: Statement<[], MoveRow>;
  readonly #moveStmt: Statement<[string], MoveRow>;
  readonly #unackedStmt: Statement<[string], { id: string }>;
  readonly #ackStmt: Statement<[string]>;
  readonly #openStmt: Statement<[string]>;
  readonly #unreportedStmt: Statement<[string], { id: string }>;
  readonly #reportedStmt: Statement<[string]>;
  readonly #insertStmt: Statement<InsertParams>;
  readonly #receiptsStmt: Statement<[], ReceiptRow>;
  readonly #someStmt: Statement<[string], ReceiptRow>;
  readonly #pendingStmt: Statement<[string, string], ReceiptRow>;
  readonly #claimStmt: Statement<[string, string]>;
  readonly #countsOfStmt: Statement<[string], ReceiptRow>;
  readonly #appliedStmt: Statement<[string, string]>;
  readonly #rejectedStmt: Statement<[string | null, string, string]>;
  readonly #dismissStmt: Statement<[string]>;
  readonly #pruneSupersededStmt: Statement<[]>;
  readonly #pruneStmt: Statement<[string]>;

  readonly #replaceTx: Transaction<(moves: readonly unknown[]) => void>;
  readonly #ackTx: Transaction<(ids: readonly string[]) => void>;
  readonly #queueTx: Transaction<(rows: readonly InsertParams[]) => void>;
  readonly #applyTx: Transaction<(eventId: string, writeShelf: () => void) => void>;
  readonly #pruneTx: Transaction<(cutoff: string) => void>;

  constructor(db: Database, options: IncomingMovesRepoOptions = {}) {
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#shop = options.shop ?? UNPAIRED;

    this.#dropUnlistedStmt = db.prepare(
      "DELETE FROM incoming_moves WHERE id NOT IN (SELECT value FROM json_each(?))",
    );
    // The flags and the first time seen belong to this till, so a pull never resets them.
    this.#upsertStmt = db.prepare(
      `INSERT INTO incoming_moves (id, payload, status, created_at, acked, opened, opened_reported)
       VALUES (?, ?, ?, ?, 0, 0, 0)
       ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, status = excluded.status`,
    );
    this.#movesStmt = db.prepare(
      "SELECT id, payload, acked FROM incoming_moves ORDER BY created_at DESC, id",
    );
    this.#moveStmt = db.prepare("SELECT id, payload, acked FROM incoming_moves WHERE id = ?");
    this.#unackedStmt = db.prepare(
      "SELECT id FROM incoming_moves WHERE status = ? AND acked = 0 ORDER BY created_at, id",
    );
    this.#ackStmt = db.prepare("UPDATE incoming_moves SET acked = 1 WHERE id = ?");
    this.#openStmt = db.prepare("UPDATE incoming_moves SET opened = 1 WHERE id = ? AND opened = 0");
    this.#unreportedStmt = db.prepare(
      `SELECT id FROM incoming_moves WHERE status = ? AND opened = 1 AND opened_reported = 0
       ORDER BY created_at, id`,
    );
    this.#reportedStmt = db.prepare("UPDATE incoming_moves SET opened_reported = 1 WHERE id = ?");

    this.#insertStmt = db.prepare(
      `INSERT INTO move_receipts (event_id, move_id, line, product_name, units, payload, status,
         message, created_at, merchant_id, branch_name)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', NULL, ?, ?, ?)`,
    );
    this.#receiptsStmt = db.prepare(`SELECT ${RECEIPT_COLUMNS} FROM move_receipts ${OLDEST_FIRST}`);
    this.#someStmt = db.prepare(
      `SELECT ${RECEIPT_COLUMNS} FROM move_receipts
       WHERE event_id IN (SELECT value FROM json_each(?)) ${OLDEST_FIRST}`,
    );
    this.#pendingStmt = db.prepare(
      `SELECT ${RECEIPT_COLUMNS} FROM move_receipts WHERE status = 'pending' AND ${OWN_SHOP}
       ${OLDEST_FIRST}`,
    );
    this.#claimStmt = db.prepare(
      `UPDATE move_receipts SET merchant_id = ?, branch_name = ?
       WHERE merchant_id = '' AND status = 'pending'`,
    );
    this.#countsOfStmt = db.prepare(
      `SELECT ${RECEIPT_COLUMNS} FROM move_receipts WHERE move_id = ? ${OLDEST_FIRST}`,
    );
    this.#appliedStmt = db.prepare(
      `UPDATE move_receipts SET status = 'applied', resolved_at = ?
       WHERE event_id = ? AND status = 'pending'`,
    );
    this.#rejectedStmt = db.prepare(
      `UPDATE move_receipts SET status = 'rejected', message = ?, resolved_at = ?
       WHERE event_id = ? AND status = 'pending'`,
    );
    this.#dismissStmt = db.prepare(
      "DELETE FROM move_receipts WHERE event_id = ? AND status = 'rejected'",
    );
    // The same rule as the line's listing: a refusal is superseded by a later count of its line,
    // or by a waiting or applied one queued at the same time. Applied counts go in this same
    // prune, and with them would go what hides the refusal.
    this.#pruneSupersededStmt = db.prepare(
      `DELETE FROM move_receipts AS refused
       WHERE status = 'rejected' AND EXISTS (
         SELECT 1 FROM move_receipts AS later
         WHERE later.move_id = refused.move_id AND later.line = refused.line
           AND later.event_id <> refused.event_id
           AND (later.created_at > refused.created_at
             OR (later.created_at = refused.created_at
               AND (later.status <> 'rejected' OR later.rowid > refused.rowid))))`,
    );
    this.#pruneStmt = db.prepare(
      `DELETE FROM move_receipts
       WHERE status = 'applied' OR (status = 'rejected' AND resolved_at < ?)`,
    );

    this.#replaceTx = db.transaction((moves: readonly unknown[]) => this.#replaceRows(moves));
    this.#ackTx = db.transaction((ids: readonly string[]) => {
      for (const id of ids) this.#ackStmt.run(id);
    });
    this.#queueTx = db.transaction((rows: readonly InsertParams[]) => {
      for (const row of rows) this.#insertStmt.run(...row);
    });
    this.#applyTx = db.transaction((eventId: string, writeShelf: () => void) => {
      writeShelf();
      this.#appliedStmt.run(this.#stamp(), eventId);
    });
    this.#pruneTx = db.transaction((cutoff: string) => {
      this.#pruneSupersededStmt.run();
      this.#pruneStmt.run(cutoff);
    });
  }

  // ---- moves ----

  /**
   * Makes the held moves the back end's list: moves it no longer lists go with their flags, the
   * others take the listed copy and keep this till's flags and first-seen time.
   */
  replaceMoves(moves: readonly unknown[]): void {
    // A missing list must not read as "no moves", which would drop every flag.
    if (!Array.isArray(moves)) throw new TypeError("The list of moves is not a list");
    this.#replaceTx(moves);
  }

  #replaceRows(moves: readonly unknown[]): void {
    const listed: string[] = [];
    const upserts: UpsertParams[] = [];
    const now = this.#stamp();
    for (const value of moves) {
      const move = moveOf(value);
      const id = move?.id ?? idOf(value);
      // A listed move this till cannot read still counts as listed, so its held copy and
      // flags stay until a readable copy comes.
      if (id !== null) listed.push(id);
      if (move === null) {
        this.#reportCorrupt(
          `listed:${id ?? "?"}`,
          `[moves] move ${id ?? "?"} as listed cannot be read; it is left out`,
        );
        continue;
      }
      const status = typeof move.status === "string" ? move.status : "";
      upserts.push([move.id, JSON.stringify(move), status, instantOr(move.createdAt, now)]);
    }
    this.#dropUnlistedStmt.run(JSON.stringify(listed));
    for (const params of upserts) this.#upsertStmt.run(...params);
  }

  /** Every held move, newest first, each line with its waiting count and its refusal. */
  list(): ListedMove[] {
    const counts = this.#heldCounts(this.#receiptsStmt.all());
    const moves: ListedMove[] = [];
    for (const row of this.#movesStmt.all()) {
      const move = this.#present(row, counts);
      if (move !== null) moves.push(move);
    }
    return moves;
  }

  get(id: string): ListedMove | null {
    const row = this.#moveStmt.get(id);
    if (row === undefined) return null;
    return this.#present(row, this.#heldCounts(this.#countsOfStmt.all(id)));
  }

  /** The moves in transit the back end has not yet been told this till holds. */
  unacknowledged(): string[] {
    return this.#unackedStmt.all(StockMoveStatus.IN_TRANSIT).map((row) => row.id);
  }

  markAcknowledged(ids: readonly string[]): void {
    this.#ackTx(ids);
  }

  /** True only the first time the move is opened here. */
  markOpened(id: string): boolean {
    return this.#openStmt.run(id).changes === 1;
  }

  /** The moves in transit opened here whose opening the back end has not heard of. */
  openedUnreported(): string[] {
    return this.#unreportedStmt.all(StockMoveStatus.IN_TRANSIT).map((row) => row.id);
  }

  markOpenedReported(id: string): void {
    this.#reportedStmt.run(id);
  }

  /** A stored move, or null when it cannot be read as one. */
  parse(raw: string): IncomingMove | null {
    return parseMove(raw);
  }

  // ---- counts ----

  /**
   * Queues the counts, all or none, under one time. A count whose event id is already held
   * fails the whole batch with the table's key error. A count whose payload would not be
   * answered under its own event id, move and line is refused before anything is written:
   * its answer could never settle it, and its units would stay on the shelf for good.
   */
  queueAll(receipts: readonly NewMoveReceipt[]): void {
    const createdAt = this.#stamp();
    const [merchantId, branchName] = stampOf(this.#shop());
    const rows = receipts.map((receipt): InsertParams => {
      const { eventId, moveId, line, productName, units } = receipt;
      const payload = receiptPayloadOf(receipt.payload);
      if (
        !isMoveReceiptEventId(eventId) ||
        typeof moveId !== "string" ||
        !Number.isInteger(line) ||
        typeof productName !== "string" ||
        productName === "" ||
        !Number.isInteger(units) ||
        payload === null ||
        payload.eventId !== eventId ||
        payload.moveId !== moveId ||
        payload.line !== line
      ) {
        throw new TypeError(`Count ${echoValue(eventId)} is not a count that can be queued`);
      }
      return [
        eventId,
        moveId,
        line,
        productName,
        units,
        JSON.stringify(payload),
        createdAt,
        merchantId,
        branchName,
      ];
    });
    if (rows.length > 0) this.#queueTx(rows);
  }

  /** Every readable count, oldest first, one batch in the order it was queued. */
  receipts(): MoveReceipt[] {
    return this.#readableCounts(this.#receiptsStmt.all());
  }

  /** The counts with those event ids, as they stand now. */
  outcomes(eventIds: readonly string[]): MoveReceipt[] {
    return this.#readableCounts(this.#someStmt.all(JSON.stringify(eventIds)));
  }

  /**
   * This shop's waiting counts in the order they must be sent; a count made for another shop is
   * kept, never sent from here and never laid on this shop's shelf.
   */
  pending(): MoveReceipt[] {
    return this.#readableCounts(this.#pendingStmt.all(...stampOf(this.#shop())));
  }

  /**
   * Waiting counts made while the till was not paired become this shop's, so a later pairing
   * elsewhere keeps them. Answers how many were taken; none while the till is not paired.
   */
  claimUnstamped(): number {
    const shop = this.#shop();
    return shop === null ? 0 : this.#claimStmt.run(...stampOf(shop)).changes;
  }

  /**
   * Shelf units per catalogue key of the waiting counts. Only counts that can be sent are
   * summed: an unreadable one is never sent, so nothing would ever take its units off again.
   */
  pendingUnits(): Map<string, number> {
    const units = new Map<string, number>();
    for (const count of this.pending()) {
      units.set(count.productName, (units.get(count.productName) ?? 0) + count.units);
    }
    return units;
  }

  /**
   * Writes the back end's shelf figure and stops counting the count's units in one transaction,
   * so the goods are never on the shelf twice nor missing for a moment. A count no longer
   * waiting keeps its state; the figure is written all the same, being the back end's own.
   */
  resolveApplied(eventId: string, writeShelf: () => void): void {
    this.#applyTx(eventId, writeShelf);
  }

  resolveRejected(eventId: string, message: string | null): void {
    const words = typeof message === "string" && message.trim() !== "" ? message : null;
    this.#rejectedStmt.run(words, this.#stamp(), eventId);
  }

  /** Forgets a refused count once the attendant has read it; any other count stays. */
  dismiss(eventId: string): void {
    this.#dismissStmt.run(eventId);
  }

  /**
   * Drops the applied counts, the refusals shown for their full time, and the refusals a later
   * count of their line has superseded, which must not show again once that count is gone.
   */
  prune(): void {
    const cutoff = new Date(this.#now().getTime() - REJECTED_RETENTION_HOURS * MS_PER_HOUR);
    this.#pruneTx(cutoff.toISOString());
  }

  // ---- reading ----

  #present(row: MoveRow, counts: readonly HeldCount[]): ListedMove | null {
    const move = parseMove(row.payload);
    if (move === null || move.id !== row.id) {
      this.#reportCorrupt(
        `move:${row.id}`,
        `[moves] held move ${row.id} cannot be read; it is left out`,
      );
      return null;
    }
    const own = counts.filter((count) => count.moveId === move.id);
    return {
      ...move,
      acknowledged: row.acked === 1,
      lines: move.lines.map((line) => layOver(line, own)),
    };
  }

  #readableCounts(rows: readonly ReceiptRow[]): MoveReceipt[] {
    return this.#heldCounts(rows).filter((count): count is MoveReceipt => count.payload !== null);
  }

  /**
   * The counts as held. One whose payload cannot be read can never be sent, so a waiting one is
   * refused here and now: left waiting, it would never be answered and its line would show
   * nothing for good.
   */
  #heldCounts(rows: readonly ReceiptRow[]): HeldCount[] {
    const counts: HeldCount[] = [];
    for (const row of rows) {
      const read = parseReceiptPayload(row.payload);
      const payload = read !== null && read.eventId === row.event_id ? read : null;
      let status = row.status as MoveReceiptStatus;
      let message = row.message ?? null;
      if (payload === null && status === "pending") {
        this.#rejectedStmt.run(UNREADABLE_COUNT_MESSAGE, this.#stamp(), row.event_id);
        status = "rejected";
        message = UNREADABLE_COUNT_MESSAGE;
        this.#reportCorrupt(
          `count:${row.event_id}`,
          `[moves] queued count ${row.event_id} cannot be read; it is marked refused`,
        );
      } else if (payload === null) {
        this.#reportCorrupt(
          `count:${row.event_id}`,
          `[moves] count ${row.event_id} cannot be read; only its line's refusal shows`,
        );
      }
      counts.push({
        eventId: row.event_id,
        moveId: row.move_id,
        line: Number(row.line),
        productName: row.product_name,
        units: Number(row.units),
        payload,
        status,
        message,
        createdAt: row.created_at,
      });
    }
    return counts;
  }

  #reportCorrupt(key: string, message: string): void {
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    this.#log(message);
  }

  #stamp(): string {
    return this.#now().toISOString();
  }
}

function idOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const { id } = value as { id?: unknown };
  return typeof id === "string" ? id : null;
}

/** The back end's time in the till's one form, so the list orders by text; else `fallback`. */
function instantOr(value: unknown, fallback: string): string {
  const at = parseInstant(value);
  return at === null ? fallback : new Date(at).toISOString();
}
