import type { Statement } from "better-sqlite3";
import type { LotPick, QueuedMovement } from "../../types/lots.js";
import { sanitiseLotPick } from "../../types/lots.js";
import { lineShelfQuantity } from "../../types/sell-units.js";
import { isRecord } from "../../types/values.js";
import type { Database } from "./database.js";
import { type OutboxWatch, parsePayload, UnreadableRows } from "./outbox-repo.js";
import { OWN_SHOP, type PairedShopSource, stampOf, UNPAIRED } from "./shop-stamp.js";

export interface OutboxProjectionOptions {
  log?: (message: string) => void;
  /** The shop the till is paired to now; only its sales take from its shelves. */
  shop?: PairedShopSource;
  /** Shared by the queue and its projection, so a row is reported once whichever reads it. */
  unreadable?: UnreadableRows;
}

/** One waiting line's effect on the shelf, as the projections need it. */
interface QueuedLine {
  key: string;
  delta: number;
  pick: LotPick | null;
}

/** A sent sale whose products' shelf figures have not all come back from the back end. */
interface SentSale {
  lines: readonly QueuedLine[];
  /** The keys whose figure has not been given since the sale was sent. */
  unseen: Set<string>;
  applied: boolean;
}

/** The lines of a sent sale whose products' figures have not come back since it was sent. */
const unseenLines = (sent: SentSale): readonly QueuedLine[] =>
  sent.lines.filter((line) => sent.unseen.has(line.key));

/**
 * How the queued sales change each product's shelf and dated lots, for the catalogue listing.
 * It reads the outbox table and hears of every write from the queue (`OutboxRepo`), which is
 * the table's only writer, so it must be handed to the queue as its watch.
 */
export class OutboxProjection implements OutboxWatch {
  readonly #db: Database;
  readonly #shop: PairedShopSource;
  readonly #unreadable: UnreadableRows;
  /**
   * The lines of the waiting rows by row id, null for a row that cannot be read. A payload is
   * written once, by `insert`, and ids are never reused, so a row's lines never go stale; keeping
   * them spares every catalogue listing a parse of the whole backlog.
   */
  #lineCache = new Map<number, readonly QueuedLine[] | null>();
  /** Every waiting row above this id is new to the cache, so the scan brings its payload along. */
  #scannedUpTo = 0;
  /**
   * Writes heard so far. Only the queue writes the outbox, so the waiting lines of the last scan
   * hold until the next write, or until the till is paired to another shop: a pushed stock
   * change, which writes only the mirror, lists the catalogue without a scan.
   */
  #writes = 0;
  /**
   * The sales sent in this run, by row id, while the figures of some of their products have not
   * come back. An acknowledged sale is on the back end's shelf but not yet on the mirror's, so
   * its units stay in the projection until its product's figure is given; the counter never
   * sees a tile go back up when the answer comes and down again when the stock does. Kept in
   * memory only: the pull that follows every start gives every figure.
   */
  readonly #sent = new Map<number, SentSale>();
  /**
   * The ids in `#sent` whose sale still waits for each key's figure, so a figure given costs
   * only the sales that hold its product, not every sale sent in a long drain.
   */
  readonly #unseenBy = new Map<string, Set<number>>();
  #scanned: { writes: number; shop: string; lines: (readonly QueuedLine[])[] } | null = null;

  readonly #waitingStmt: Statement<
    [number, string, string],
    { id: number; payload: string | null }
  >;
  readonly #payloadStmt: Statement<[number], { payload: string }>;

  constructor(db: Database, options: OutboxProjectionOptions = {}) {
    this.#db = db;
    this.#unreadable =
      options.unreadable ?? new UnreadableRows(options.log ?? ((message) => console.warn(message)));
    this.#shop = options.shop ?? UNPAIRED;
    this.#waitingStmt = db.prepare(
      `SELECT id, CASE WHEN id > ? THEN payload END AS payload FROM outbox
       WHERE status IN ('pending', 'inflight') AND ${OWN_SHOP} ORDER BY id`,
    );
    this.#payloadStmt = db.prepare("SELECT payload FROM outbox WHERE id = ?");
  }

  written(): void {
    this.#writes++;
  }

  sending(id: number): void {
    const lines =
      this.#lineCache.get(id) ?? this.#linesOf(id, this.#payloadStmt.get(id)?.payload ?? "");
    if (lines === null || lines.length === 0) return;
    this.#forgetSent(id);
    const sent: SentSale = {
      lines,
      unseen: new Set(lines.map((line) => line.key)),
      applied: false,
    };
    this.#sent.set(id, sent);
    for (const key of sent.unseen) {
      const ids = this.#unseenBy.get(key);
      if (ids === undefined) this.#unseenBy.set(key, new Set([id]));
      else ids.add(id);
    }
  }

  accepted(id: number): void {
    const sent = this.#sent.get(id);
    if (sent === undefined) return;
    if (sent.unseen.size === 0) this.#sent.delete(id);
    else sent.applied = true;
  }

  returned(id: number): void {
    this.#forgetSent(id);
  }

  restarted(): void {
    for (const [id, sent] of this.#sent) if (!sent.applied) this.#forgetSent(id);
  }

  /**
   * The back end has given these products' shelf figures: the sales already sent stop counting
   * for them, since the figure holds what the back end applied. One given while a sale is on its
   * way is taken to hold it too: the back end gives one as it applies each sale, often before
   * its answer arrives, and a wrong guess lasts only until the figure of the sale itself.
   */
  stockTaken(productNames: readonly string[]): void {
    if (this.#sent.size === 0) return;
    let changed = false;
    for (const name of productNames) {
      if (typeof name !== "string") continue;
      const key = name.trim().toLowerCase();
      const ids = this.#unseenBy.get(key);
      if (ids === undefined) continue;
      this.#unseenBy.delete(key);
      for (const id of ids) {
        const sent = this.#sent.get(id);
        if (sent === undefined || !sent.unseen.delete(key)) continue;
        changed = true;
        if (sent.applied && sent.unseen.size === 0) this.#sent.delete(id);
      }
    }
    if (changed) this.#writes++;
  }

  /** Net shelf units per catalogue key of this shop's sales still waiting. */
  pendingDeltas(): Map<string, number> {
    const deltas = new Map<string, number>();
    for (const lines of this.#waitingLines()) {
      for (const { key, delta } of lines) deltas.set(key, (deltas.get(key) ?? 0) + delta);
    }
    return deltas;
  }

  /** Each waiting line's shelf movement per catalogue key, in queue and line order. */
  pendingMovements(): Map<string, QueuedMovement[]> {
    const movements = new Map<string, QueuedMovement[]>();
    for (const lines of this.#waitingLines()) {
      for (const { key, delta, pick } of lines) {
        const list = movements.get(key);
        if (list === undefined) movements.set(key, [{ delta, pick }]);
        else list.push({ delta, pick });
      }
    }
    return movements;
  }

  /** Takes a sale out of `#sent` and out of the index of its unseen keys. */
  #forgetSent(id: number): void {
    const sent = this.#sent.get(id);
    if (sent === undefined) return;
    this.#sent.delete(id);
    for (const key of sent.unseen) {
      const ids = this.#unseenBy.get(key);
      ids?.delete(id);
      if (ids?.size === 0) this.#unseenBy.delete(key);
    }
  }

  /**
   * The lines of every pending or in-flight row of this shop, in queue order: a sale held for
   * another shop takes nothing from this shop's shelves.
   */
  #waitingLines(): (readonly QueuedLine[])[] {
    const shop = stampOf(this.#shop()).join("\u0000");
    const scanned = this.#scanned;
    if (scanned !== null && scanned.writes === this.#writes && scanned.shop === shop) {
      return scanned.lines;
    }
    // A scan inside a transaction may see writes that are then rolled back.
    const lines = this.#scanWaiting();
    this.#scanned = this.#db.inTransaction ? null : { writes: this.#writes, shop, lines };
    return lines;
  }

  #scanWaiting(): (readonly QueuedLine[])[] {
    const cache = new Map<number, readonly QueuedLine[] | null>();
    const out: (readonly QueuedLine[])[] = [];
    const after = this.#sentLines();
    let last = this.#scannedUpTo;
    for (const row of this.#waitingStmt.all(this.#scannedUpTo, ...stampOf(this.#shop()))) {
      let lines = this.#lineCache.get(row.id);
      if (lines === undefined) {
        // An older row not cached yet is one put back in the queue since (a failed row resent,
        // or a sale of this shop held while the till was paired elsewhere).
        const text = row.payload ?? this.#payloadStmt.get(row.id)?.payload ?? "";
        lines = this.#linesOf(row.id, text);
      }
      cache.set(row.id, lines);
      // Sent sales the mirror does not hold yet go in queue order with the waiting ones.
      while (after.length > 0 && (after[0] as { id: number }).id < row.id) {
        out.push((after.shift() as { lines: readonly QueuedLine[] }).lines);
      }
      const sent = this.#sent.get(row.id);
      if (lines !== null) out.push(sent === undefined ? lines : unseenLines(sent));
      last = Math.max(last, row.id);
    }
    for (const sent of after) out.push(sent.lines);
    // Only waiting rows are kept, so the cache never outgrows the backlog.
    this.#lineCache = cache;
    this.#scannedUpTo = last;
    return out;
  }

  /** The lines of acknowledged sales whose products' figures have not come back, by id. */
  #sentLines(): { id: number; lines: readonly QueuedLine[] }[] {
    const out: { id: number; lines: readonly QueuedLine[] }[] = [];
    for (const [id, sent] of this.#sent) {
      if (!sent.applied) continue;
      out.push({ id, lines: unseenLines(sent) });
    }
    return out.sort((a, b) => a.id - b.id);
  }

  #linesOf(id: number, text: string): readonly QueuedLine[] | null {
    const payload = parsePayload(text);
    if (payload === null) {
      // One unreadable row must not take every catalogue listing down with it.
      this.#unreadable.report(id);
      return null;
    }
    const restock = payload.transactionType === "restock";
    const sign = restock ? 1 : -1;
    const items = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
    const lines: QueuedLine[] = [];
    for (const item of items) {
      if (!isRecord(item) || typeof item.product !== "string") continue;
      const { quantity, piecesPerUnit } = item;
      if (typeof quantity !== "number" || !Number.isFinite(quantity)) continue;
      const pieces =
        typeof piecesPerUnit === "number" && Number.isFinite(piecesPerUnit) ? piecesPerUnit : null;
      const units = lineShelfQuantity({ quantity, piecesPerUnit: pieces });
      const pick = restock ? null : sanitiseLotPick(item.lot);
      lines.push({
        key: item.product.trim().toLowerCase(),
        // `|| 0` keeps a line of no units from counting as -0.
        delta: sign * units || 0,
        // Shared by every later listing, so nobody may change it.
        pick: pick === null ? null : Object.freeze(pick),
      });
    }
    return lines;
  }
}
