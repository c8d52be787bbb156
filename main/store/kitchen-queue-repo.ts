import { randomUUID } from "node:crypto";
import type { Statement } from "better-sqlite3";
import { cleanNote, MAX_ORDER_NOTE_LENGTH } from "../../types/dish-notes.js";
import { FulfillmentType } from "../../types/enums.js";
import {
  cardStatusForOrder,
  isForward,
  isKitchenCardAction,
  KITCHEN_TRANSITIONS,
  type KitchenCancelLine,
  type KitchenCard,
  type KitchenCardAction,
  type KitchenCardLine,
  type KitchenCardStatus,
  planCancel,
  STATUS_RANK,
} from "../../types/kitchen-cards.js";
import type { TicketLine, TicketService } from "../../types/ticket-records.js";
import { isRecord } from "../../types/values.js";
import { UserError } from "../errors/errors.js";
import type { Database } from "./database.js";
import { kitchenDayOf } from "./order-numbers.js";
import { numberOf } from "./ticket-lines.js";
import { orderNumberLabel } from "./ticket-service.js";

// The cards on the kitchen screens: one per send of a counter ticket and one per paid online
// order. Kept apart from the tickets, because a ticket is paid and gone while its food is
// still being cooked.

export const KEEP_DONE_HOURS = 24;
export const RECALLABLE_CARDS = 12;

const HOUR_MS = 3_600_000;

export type KitchenSendKind = "new" | "addition";

/** One send of a counter ticket to the kitchen, as its card records it. */
export interface KitchenSend {
  service: TicketService;
  label: string | null;
  attendantName: string;
  kind: KitchenSendKind;
  lines: TicketLine[];
  now: Date;
}

export interface KitchenQueueLists {
  /** Every card not cleared, first in first. */
  open: KitchenCard[];
  /** The cards cleared last, latest first, for the kitchen's recall. */
  recent: KitchenCard[];
}

/** What the kitchen reads of an online order. */
export interface OnlineKitchenOrder {
  ref: string;
  status: string;
  customerName?: string | null;
  fulfillmentType?: string | null;
  kitchenNote?: string | null;
  items?: readonly OnlineKitchenItem[];
}

export interface OnlineKitchenItem {
  displayName: string;
  quantity: number;
  modifiers?: string | null;
  note?: string | null;
}

/** A row of `kitchen_cards` as the database gives it. */
export interface KitchenCardRow {
  id: unknown;
  order_key: unknown;
  source: unknown;
  kind: unknown;
  number_label: unknown;
  order_type: unknown;
  fulfilment: unknown;
  label: unknown;
  order_note: unknown;
  attendant_name: unknown;
  lines: unknown;
  status: unknown;
  created_at: unknown;
  started_at: unknown;
  ready_at: unknown;
  done_at: unknown;
}

export type TimestampColumn = "created_at" | "started_at" | "ready_at" | "done_at";

const TIMESTAMP_COLUMNS: readonly TimestampColumn[] = [
  "created_at",
  "started_at",
  "ready_at",
  "done_at",
];

export interface KitchenQueueRepoOptions {
  now?: () => Date;
  /** The time zone of the kitchen day; the computer's own when absent. */
  timeZone?: string;
}

export function timestampColumn(status: string): TimestampColumn {
  if (status === "preparing") return "started_at";
  if (status === "ready") return "ready_at";
  if (status === "done") return "done_at";
  return "created_at";
}

export function onlineCardId(ref: string): string {
  return `online:${ref}`;
}

/**
 * Joins the cards of one counter order. A numbered service carries its kitchen day, so an
 * addition or a cancel made after 04:00 still finds the cards of an order numbered before.
 */
export function counterOrderKey(
  service: TicketService | null,
  now: Date,
  timeZone?: string,
): string {
  const day = service?.issuedOn ?? kitchenDayOf(now, timeZone);
  return `counter:${day}:${service?.tillCode ?? ""}:${service?.orderNo ?? ""}`;
}

export function toCardLine(line: TicketLine): KitchenCardLine {
  return {
    key: line.key,
    displayName: line.displayName,
    quantity: line.quantity,
    cancelled: 0,
    options: (line.modifiers ?? []).map((choice) => choice.label),
    note: line.note ?? null,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function cardLineOf(raw: Record<string, unknown>): KitchenCardLine | null {
  const quantity = numberOf(raw.quantity);
  if (typeof raw.displayName !== "string" || !(quantity > 0)) return null;
  const given = numberOf(raw.cancelled);
  const cancelled = Number.isNaN(given) ? 0 : Math.min(Math.max(Math.floor(given), 0), quantity);
  return {
    key: typeof raw.key === "string" ? raw.key : raw.displayName,
    displayName: raw.displayName,
    quantity,
    cancelled,
    options: Array.isArray(raw.options)
      ? raw.options.filter((option): option is string => typeof option === "string")
      : [],
    note: typeof raw.note === "string" ? raw.note : null,
  };
}

function linesOf(text: unknown): KitchenCardLine[] | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.includes(null)) return null;
  const lines: KitchenCardLine[] = [];
  for (const entry of value) {
    const line = isRecord(entry) ? cardLineOf(entry) : null;
    if (line !== null) lines.push(line);
  }
  return lines;
}

function statusOf(value: unknown): KitchenCardStatus {
  return typeof value === "string" && Object.hasOwn(STATUS_RANK, value)
    ? (value as KitchenCardStatus)
    : "queued";
}

/** The card a stored row holds, or null when its lines cannot be read. */
export function fromRow(row: KitchenCardRow): KitchenCard | null {
  const lines = linesOf(row.lines);
  if (lines === null) return null;
  return {
    id: String(row.id),
    orderKey: String(row.order_key),
    source: row.source === "online" ? "online" : "counter",
    kind: row.kind === "addition" ? "addition" : "new",
    numberLabel: String(row.number_label),
    orderType: row.order_type === "eat_in" ? "eat_in" : "takeaway",
    fulfilment: textOrNull(row.fulfilment),
    label: textOrNull(row.label),
    orderNote: textOrNull(row.order_note),
    attendantName: textOrNull(row.attendant_name),
    lines,
    status: statusOf(row.status),
    createdAt: String(row.created_at),
    startedAt: textOrNull(row.started_at),
    readyAt: textOrNull(row.ready_at),
    doneAt: textOrNull(row.done_at),
  };
}

function readCards(rows: readonly KitchenCardRow[]): KitchenCard[] {
  const cards: KitchenCard[] = [];
  for (const row of rows) {
    const card = fromRow(row);
    if (card !== null) cards.push(card);
  }
  return cards;
}

function onlineLines(items: unknown): KitchenCardLine[] {
  if (!Array.isArray(items)) return [];
  // Stored as the back end gives them; the row reader drops a line that cannot be cooked from.
  return items.map((entry: unknown, position) => {
    const item: Partial<OnlineKitchenItem> = isRecord(entry) ? entry : {};
    return {
      key: String(position),
      displayName: item.displayName as string,
      quantity: item.quantity as number,
      cancelled: 0,
      options: typeof item.modifiers === "string" && item.modifiers !== "" ? [item.modifiers] : [],
      note: cleanNote(item.note),
    };
  });
}

/** status, stamp, updated_at, id */
type StatusStatement = Statement<[string, string, string, string]>;

const CARD_COLUMNS =
  "id, order_key, source, kind, number_label, order_type, fulfilment, label, order_note, " +
  "attendant_name, lines, status, created_at, started_at, ready_at, done_at";

/**
 * The kitchen card queue. `recordSend` and `insert` open no transaction: they run inside the
 * kitchen send's, and the database layer would quietly turn a nested one into a savepoint.
 * The repository emits no event; its callers announce a change.
 */
export class KitchenQueueRepo {
  readonly #db: Database;
  readonly #now: () => Date;
  readonly #timeZone: string | undefined;
  readonly #insertStmt: Statement<[Record<string, string | null>]>;
  readonly #getStmt: Statement<[string], KitchenCardRow>;
  readonly #orderCardsStmt: Statement<[string], KitchenCardRow>;
  readonly #writeLinesStmt: Statement<[string, string, string]>;
  readonly #openStmt: Statement<[], KitchenCardRow>;
  readonly #recentStmt: Statement<[number], KitchenCardRow>;
  readonly #pruneStmt: Statement<[string]>;
  readonly #moveStmts: ReadonlyMap<KitchenCardAction, Statement<unknown[]>>;
  readonly #statusStmts: ReadonlyMap<TimestampColumn, StatusStatement>;

  constructor(db: Database, options: KitchenQueueRepoOptions = {}) {
    this.#db = db;
    this.#now = options.now ?? (() => new Date());
    this.#timeZone = options.timeZone;
    this.#insertStmt = db.prepare(
      `INSERT INTO kitchen_cards (${CARD_COLUMNS}, updated_at) VALUES (@id, @orderKey, @source,
       @kind, @numberLabel, @orderType, @fulfilment, @label, @orderNote, @attendantName, @lines,
       @status, @createdAt, @startedAt, @readyAt, @doneAt, @createdAt)`,
    );
    this.#getStmt = db.prepare(`SELECT ${CARD_COLUMNS} FROM kitchen_cards WHERE id = ?`);
    this.#orderCardsStmt = db.prepare(
      `SELECT ${CARD_COLUMNS} FROM kitchen_cards WHERE order_key = ? AND status <> 'done'
       ORDER BY created_at DESC, rowid DESC`,
    );
    this.#writeLinesStmt = db.prepare(
      "UPDATE kitchen_cards SET lines = ?, updated_at = ? WHERE id = ?",
    );
    this.#openStmt = db.prepare(
      `SELECT ${CARD_COLUMNS} FROM kitchen_cards WHERE status <> 'done'
       ORDER BY created_at ASC, rowid ASC`,
    );
    this.#recentStmt = db.prepare(
      `SELECT ${CARD_COLUMNS} FROM kitchen_cards WHERE status = 'done'
       ORDER BY done_at DESC, rowid DESC LIMIT ?`,
    );
    this.#pruneStmt = db.prepare(
      "DELETE FROM kitchen_cards WHERE COALESCE(NULLIF(done_at, ''), updated_at) < ?",
    );
    const moves = new Map<KitchenCardAction, Statement<unknown[]>>();
    for (const [action, rule] of Object.entries(KITCHEN_TRANSITIONS)) {
      // The columns come from the fixed transition table, never from the caller.
      const stamp = timestampColumn(rule.to);
      const clearDone = rule.to === "ready" ? "done_at = NULL, " : "";
      const from = rule.from.map(() => "?").join(", ");
      moves.set(
        action as KitchenCardAction,
        db.prepare(
          `UPDATE kitchen_cards SET status = ?, ${stamp} = ?, ${clearDone}updated_at = ?
           WHERE id = ? AND status IN (${from})`,
        ),
      );
    }
    this.#moveStmts = moves;
    const statuses = new Map<TimestampColumn, StatusStatement>();
    for (const column of TIMESTAMP_COLUMNS) {
      statuses.set(
        column,
        db.prepare(
          `UPDATE kitchen_cards SET status = ?, ${column} = COALESCE(NULLIF(${column}, ''), ?),
           updated_at = ? WHERE id = ?`,
        ),
      );
    }
    this.#statusStmts = statuses;
  }

  /** The card of one counter send. Runs inside the send's transaction. */
  recordSend(input: KitchenSend): KitchenCard {
    const card: KitchenCard = {
      id: randomUUID(),
      orderKey: counterOrderKey(input.service, input.now, this.#timeZone),
      source: "counter",
      kind: input.kind,
      numberLabel: orderNumberLabel(input.service) ?? "-",
      orderType: input.service.orderType,
      fulfilment: null,
      label: input.label,
      orderNote: null,
      attendantName: input.attendantName,
      lines: input.lines.map(toCardLine),
      status: "queued",
      createdAt: input.now.toISOString(),
      startedAt: null,
      readyAt: null,
      doneAt: null,
    };
    this.insert(card);
    return card;
  }

  /**
   * Takes plates back off the order's cards that are not cleared, newest card first, and
   * answers how many cards changed. A card's status never moves: a fully cancelled card stays
   * on the screen, struck through, until a cook clears it.
   */
  cancel(
    service: TicketService | null,
    lines: readonly KitchenCancelLine[],
    now: Date = this.#now(),
  ): number {
    const orderKey = counterOrderKey(service, now, this.#timeZone);
    const stamp = now.toISOString();
    return this.#db.transaction(() => {
      const cards = readCards(this.#orderCardsStmt.all(orderKey));
      const plan = planCancel(cards, lines);
      let written = 0;
      for (const card of cards) {
        const counts = plan.get(card.id);
        if (counts === undefined) continue;
        const next = card.lines.map((line, position) => {
          const cancelled = counts.get(position);
          return cancelled === undefined ? line : { ...line, cancelled };
        });
        this.#writeLinesStmt.run(JSON.stringify(next), stamp, card.id);
        written += 1;
      }
      return written;
    })();
  }

  /**
   * Follows a paid online order, forward only, so a stale push never pulls back a card a cook
   * has moved on. Null when the order is not one to cook, or is first seen finished.
   */
  upsertOnline(order: OnlineKitchenOrder, now: Date = this.#now()): KitchenCard | null {
    const status = cardStatusForOrder(order.status);
    if (status === null) return null;
    const id = onlineCardId(String(order.ref));
    const stamp = now.toISOString();
    this.#db.transaction(() => {
      const row = this.#getStmt.get(id);
      if (row === undefined) {
        if (status === "done") return;
        const fulfilment = typeof order.fulfillmentType === "string" ? order.fulfillmentType : null;
        this.insert({
          id,
          orderKey: id,
          source: "online",
          kind: "new",
          numberLabel: String(order.ref),
          orderType: fulfilment === FulfillmentType.DINE_IN ? "eat_in" : "takeaway",
          fulfilment: textOrNull(fulfilment),
          label: typeof order.customerName === "string" ? order.customerName : null,
          orderNote: cleanNote(order.kitchenNote, MAX_ORDER_NOTE_LENGTH),
          attendantName: null,
          lines: onlineLines(order.items),
          status,
          createdAt: stamp,
          startedAt: status === "preparing" ? stamp : null,
          readyAt: status === "ready" ? stamp : null,
          doneAt: null,
        });
        return;
      }
      const card = fromRow(row);
      if (card !== null && isForward(card.status, status)) this.writeStatus(card, status, now);
    })();
    return this.get(id);
  }

  /**
   * A cook's move, as a compare-and-set on the status the card moves from: the same tap
   * arriving from the display, the LAN and the relay moves the card once.
   */
  apply(id: string, action: string, now: Date = this.#now()): KitchenCard {
    if (!isKitchenCardAction(action)) {
      throw new UserError("That is not something the kitchen screen can do.");
    }
    const rule = KITCHEN_TRANSITIONS[action];
    const stamp = now.toISOString();
    const moved = this.#moveStmts.get(action)?.run(rule.to, stamp, stamp, id, ...rule.from);
    const card = this.get(id);
    if (card === null) throw new UserError("That order is no longer on the kitchen screen.");
    if (!moved || moved.changes === 0) {
      throw new UserError(
        `Order ${card.numberLabel} has already moved — the screen is up to date now.`,
      );
    }
    return card;
  }

  list(): KitchenQueueLists {
    return {
      open: readCards(this.#openStmt.all()),
      recent: readCards(this.#recentStmt.all(RECALLABLE_CARDS)),
    };
  }

  get(id: string): KitchenCard | null {
    const row = this.#getStmt.get(id);
    return row === undefined ? null : fromRow(row);
  }

  insert(card: KitchenCard): void {
    this.#insertStmt.run({
      id: card.id,
      orderKey: card.orderKey,
      source: card.source,
      kind: card.kind,
      numberLabel: card.numberLabel,
      orderType: card.orderType,
      fulfilment: card.fulfilment,
      label: card.label,
      orderNote: card.orderNote,
      attendantName: card.attendantName,
      lines: JSON.stringify(card.lines),
      status: card.status,
      createdAt: card.createdAt,
      startedAt: card.startedAt,
      readyAt: card.readyAt,
      doneAt: card.doneAt,
    });
  }

  /** Cleared cards go a day after they were cleared; a card nobody touched for a day goes too. */
  prune(now: Date = this.#now()): number {
    const cutoff = new Date(now.getTime() - KEEP_DONE_HOURS * HOUR_MS).toISOString();
    return this.#pruneStmt.run(cutoff).changes;
  }

  /** A status from the back end fills only an empty time; a cook's move stamps anew. */
  writeStatus(card: KitchenCard, status: KitchenCardStatus, stamp: Date): void {
    const at = stamp.toISOString();
    this.#statusStmts.get(timestampColumn(status))?.run(status, at, at, card.id);
  }
}
