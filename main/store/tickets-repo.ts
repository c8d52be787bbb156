import { randomUUID } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type {
  HeldTicket,
  RecallResult,
  TicketDraft,
  TicketLine,
  TicketService,
  TicketsState,
} from "../../types/ticket-records.js";
import type { Attendant } from "../../types/till-state.js";
import { UserError } from "../errors/errors.js";
import type { Database } from "./database.js";
import type { KitchenQueueRepo, KitchenSendKind } from "./kitchen-queue-repo.js";
import type { MetaRepo } from "./meta-repo.js";
import { nextOrderNumber, parseIssued, recordIssued } from "./order-numbers.js";
import { kitchenDelta, markAllSent, parseLines } from "./ticket-lines.js";
import { cleanTillCode, NEW_SERVICE, parseService } from "./ticket-service.js";

// The ticket on screen and the tickets parked between customers, kept so that a reload, a
// restart, a change of attendant or a power cut loses no basket; and, for a shop that cooks,
// the per-day order numbers and the record of each send to the kitchen.

export const MAX_HELD_TICKETS = 12;
export const ABANDONED_TICKET_HOURS = 24;

const HOUR_MS = 3_600_000;

const ORDER_DAY_KEY = "orderNoDay";
const ORDER_SEQ_KEY = "orderNoSeq";
const ORDER_ISSUED_KEY = "orderNoByDay";
const TILL_CODE_KEY = "tillCode";

export interface SentTicket {
  service: TicketService;
  label: string | null;
  /** Every line marked fully sent. */
  lines: TicketLine[];
  /** Only the plates this send carries. */
  delta: TicketLine[];
  kind: KitchenSendKind;
}

export interface TicketsRepoOptions {
  now?: () => Date;
  /** The time zone of the kitchen day; the computer's own when absent. */
  timeZone?: string;
  log?: (message: string, ...detail: unknown[]) => void;
}

interface TicketRow {
  id: string;
  slot: number | null;
  label: string | null;
  lines: string;
  service: string | null;
  attendant_name: string | null;
  held_at: string | null;
}

interface TicketInsert {
  id: string;
  status: "active" | "held";
  slot: number | null;
  label: string | null;
  lines: string;
  service: string | null;
  attendantId: string;
  attendantName: string;
  at: string;
  heldAt: string | null;
}

/** The smallest hold number from 1 that no held ticket has. */
export function nextFreeSlot(used: Iterable<number>): number {
  const taken = new Set(used);
  let slot = 1;
  while (taken.has(slot)) slot += 1;
  return slot;
}

const ROW_COLUMNS = "id, slot, label, lines, service, attendant_name, held_at";

/**
 * The only owner of the table `tickets`: at most one active ticket and at most twelve held
 * ones. `writeActive` and `insertHeld` open no transaction: they run inside their caller's, and
 * the database layer would quietly turn a nested one into a savepoint.
 */
export class TicketsRepo {
  readonly #db: Database;
  readonly #meta: MetaRepo;
  readonly #kitchen: KitchenQueueRepo;
  readonly #now: () => Date;
  readonly #timeZone: string | undefined;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #activeStmt: Statement<[], TicketRow>;
  readonly #heldStmt: Statement<[], TicketRow>;
  readonly #heldByIdStmt: Statement<[string], { id: string }>;
  readonly #slotsStmt: Statement<[], { slot: number }>;
  readonly #insertStmt: Statement<[TicketInsert]>;
  readonly #deleteActiveStmt: Statement<[]>;
  readonly #deleteByIdStmt: Statement<[string]>;
  readonly #deleteHeldStmt: Statement<[string]>;
  readonly #activateStmt: Statement<[string, string]>;
  readonly #pruneStmt: Statement<[string]>;

  constructor(
    db: Database,
    meta: MetaRepo,
    kitchen: KitchenQueueRepo,
    options: TicketsRepoOptions = {},
  ) {
    this.#db = db;
    this.#meta = meta;
    this.#kitchen = kitchen;
    this.#now = options.now ?? (() => new Date());
    this.#timeZone = options.timeZone;
    this.#log = options.log ?? console.warn;
    this.#activeStmt = db.prepare(
      `SELECT ${ROW_COLUMNS} FROM tickets WHERE status = 'active' LIMIT 1`,
    );
    this.#heldStmt = db.prepare(
      `SELECT ${ROW_COLUMNS} FROM tickets WHERE status = 'held' ORDER BY slot ASC`,
    );
    this.#heldByIdStmt = db.prepare("SELECT id FROM tickets WHERE id = ? AND status = 'held'");
    this.#slotsStmt = db.prepare(
      "SELECT slot FROM tickets WHERE status = 'held' AND slot IS NOT NULL ORDER BY slot",
    );
    this.#insertStmt = db.prepare(
      `INSERT INTO tickets (id, status, slot, label, lines, service, attendant_id,
       attendant_name, created_at, updated_at, held_at) VALUES (@id, @status, @slot, @label,
       @lines, @service, @attendantId, @attendantName, @at, @at, @heldAt)`,
    );
    this.#deleteActiveStmt = db.prepare("DELETE FROM tickets WHERE status = 'active'");
    this.#deleteByIdStmt = db.prepare("DELETE FROM tickets WHERE id = ?");
    this.#deleteHeldStmt = db.prepare("DELETE FROM tickets WHERE id = ? AND status = 'held'");
    this.#activateStmt = db.prepare(
      `UPDATE tickets SET status = 'active', slot = NULL, held_at = NULL, updated_at = ?
       WHERE id = ?`,
    );
    this.#pruneStmt = db.prepare(
      "DELETE FROM tickets WHERE COALESCE(NULLIF(held_at, ''), updated_at) < ?",
    );
  }

  state(): TicketsState {
    return { active: this.getActive(), held: this.listHeld() };
  }

  /** A stored ticket whose lines cannot be read is deleted, never shown as an error. */
  getActive(): TicketDraft | null {
    const row = this.#activeStmt.get();
    if (row === undefined) return null;
    const lines = parseLines(row.lines);
    if (lines === null) {
      this.#deleteByIdStmt.run(row.id);
      return null;
    }
    return { label: row.label ?? null, lines, service: parseService(row.service) };
  }

  listHeld(): HeldTicket[] {
    const held: HeldTicket[] = [];
    for (const row of this.#heldStmt.all()) {
      const lines = parseLines(row.lines);
      if (lines === null || lines.length === 0) {
        // Nobody could see it to discard it, yet it would keep its slot and count toward the
        // limit until the next start.
        this.#deleteByIdStmt.run(row.id);
        this.#log(`[main] removed held ticket ${row.slot ?? "-"}: its lines could not be read`);
        continue;
      }
      held.push({
        id: row.id,
        slot: row.slot ?? 0,
        label: row.label ?? null,
        lines,
        heldAt: row.held_at || this.#stamp(),
        heldByName: row.attendant_name ?? null,
        service: parseService(row.service),
      });
    }
    return held;
  }

  /** An empty ticket is never stored: a sale is in progress exactly while the active row exists. */
  saveActive(draft: TicketDraft, attendant: Attendant): void {
    const { lines, label, service } = draft;
    if (lines.length === 0) {
      this.#deleteActiveStmt.run();
      return;
    }
    this.#db.transaction(() => this.writeActive(lines, label, service, attendant))();
  }

  hold(draft: TicketDraft, attendant: Attendant): HeldTicket[] {
    const { lines, service } = draft;
    if (lines.length === 0) throw new UserError("There is nothing on this ticket to hold.");
    this.#db.transaction(() => {
      const used = this.usedSlots();
      if (used.length >= MAX_HELD_TICKETS) {
        throw new UserError(
          `${MAX_HELD_TICKETS} tickets are already on hold. Complete or discard one first.`,
        );
      }
      // The basket leaves the screen in the same transaction that parks it, so it is never
      // both open and held.
      this.#deleteActiveStmt.run();
      this.insertHeld(lines, draft.label, service, attendant, nextFreeSlot(used));
    })();
    return this.listHeld();
  }

  /**
   * One transaction, so a customer's basket never ends up in neither place. The outgoing
   * basket's slot is chosen while the recalled ticket still holds its own, so it never takes
   * the number the attendant has just called out. No hold limit: one comes out for one in.
   */
  recall(id: string, current: TicketDraft, attendant: Attendant): RecallResult {
    const { lines } = current;
    const parkedSlot = this.#db.transaction(() => {
      if (this.#heldByIdStmt.get(id) === undefined) {
        throw new UserError("That ticket is no longer on hold — it may have been completed.");
      }
      this.#deleteActiveStmt.run();
      let slot: number | null = null;
      if (lines.length > 0) {
        slot = nextFreeSlot(this.usedSlots());
        this.insertHeld(lines, current.label, current.service, attendant, slot);
      }
      this.#activateStmt.run(this.#stamp(), id);
      return slot;
    })();
    return { ...this.state(), parkedSlot };
  }

  discard(id: string): HeldTicket[] {
    this.#deleteHeldStmt.run(id);
    return this.listHeld();
  }

  /**
   * Numbers the order on its first send, marks every plate sent, stores the ticket and queues
   * its kitchen card, all in one transaction: a failure anywhere spends no number, leaves the
   * stored ticket as it was and queues no card. The caller prints only after this returns.
   */
  sendToKitchen(draft: TicketDraft, attendant: Attendant, now: Date = this.#now()): SentTicket {
    const cleaned = draft.lines;
    if (cleaned.length === 0) throw new UserError("Add something to the order first.");
    const delta = kitchenDelta(cleaned);
    if (delta.length === 0) {
      throw new UserError("Everything on this order has already gone to the kitchen.");
    }
    let service: TicketService = draft.service ?? { ...NEW_SERVICE };
    const kind = service.orderNo === null ? "new" : "addition";
    const lines = markAllSent(cleaned);
    const { label } = draft;
    this.#db.transaction(() => {
      if (service.orderNo === null) service = this.#issueNumber(service, now);
      this.writeActive(lines, label, service, attendant);
      this.#kitchen.recordSend({
        service,
        label,
        attendantName: attendant.name,
        kind,
        lines: delta,
        now,
      });
    })();
    return { service, label, lines, delta, kind };
  }

  // The number is moved on in the same write that hands it out, so no two sends share one.
  #issueNumber(service: TicketService, now: Date): TicketService {
    const issued = parseIssued(this.#meta.get(ORDER_ISSUED_KEY));
    const next = nextOrderNumber(
      { day: this.#meta.get(ORDER_DAY_KEY), seq: this.#meta.get(ORDER_SEQ_KEY) },
      now,
      this.#timeZone,
      issued,
    );
    this.#meta.set(ORDER_DAY_KEY, next.day);
    this.#meta.set(ORDER_SEQ_KEY, String(next.seq));
    this.#meta.set(ORDER_ISSUED_KEY, JSON.stringify(recordIssued(issued, next)));
    const tillCode = cleanTillCode(this.#meta.get(TILL_CODE_KEY));
    return {
      orderType: service.orderType,
      orderNo: next.seq,
      ...(tillCode !== null && { tillCode }),
      issuedOn: next.day,
    };
  }

  /** By age, not by calendar date: a ticket opened late in the evening survives midnight. */
  pruneStale(retentionHours: number = ABANDONED_TICKET_HOURS): number {
    const cutoff = new Date(this.#now().getTime() - retentionHours * HOUR_MS).toISOString();
    return this.#pruneStmt.run(cutoff).changes;
  }

  usedSlots(): number[] {
    return this.#slotsStmt.all().map((row) => row.slot);
  }

  /** Replaces the active row; a new id and creation time on every save. */
  writeActive(
    lines: TicketLine[],
    label: string | null,
    service: TicketService | null,
    attendant: Attendant,
  ): void {
    this.#deleteActiveStmt.run();
    this.#insertStmt.run(this.#row("active", null, lines, label, service, attendant));
  }

  insertHeld(
    lines: TicketLine[],
    label: string | null,
    service: TicketService | null,
    attendant: Attendant,
    slot: number,
  ): void {
    this.#insertStmt.run(this.#row("held", slot, lines, label, service, attendant));
  }

  #row(
    status: "active" | "held",
    slot: number | null,
    lines: TicketLine[],
    label: string | null,
    service: TicketService | null,
    attendant: Attendant,
  ): TicketInsert {
    const at = this.#stamp();
    return {
      id: randomUUID(),
      status,
      slot,
      label,
      lines: JSON.stringify(lines),
      service: service === null ? null : JSON.stringify(service),
      attendantId: attendant.id,
      attendantName: attendant.name,
      at,
      heldAt: status === "held" ? at : null,
    };
  }

  #stamp(): string {
    return this.#now().toISOString();
  }
}
