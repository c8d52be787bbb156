import { randomBytes } from "node:crypto";
import type { CatalogChanges, CatalogItem } from "../../bridge/catalog-item.js";
import { PreparedAnswer } from "../../host/index.js";
import { type LotPick, projectLots, type QueuedMovement } from "../../types/lots.js";
import type { StockItem } from "../../types/stock-items.js";
import { IMAGE_SCHEME } from "./image-scheme.js";

/** What the listing reads of the store, once per request. */
export interface CatalogSources {
  catalog: { list(): readonly StockItem[] };
  queuedSales: {
    pendingDeltas(): ReadonlyMap<string, number>;
    pendingMovements(): ReadonlyMap<string, readonly QueuedMovement[]>;
  };
  incomingMoves: { pendingUnits(): ReadonlyMap<string, number> };
}

const IMAGE_ADDRESS_PREFIX = `${IMAGE_SCHEME}://p/`;

// A damaged figure in one queue must not turn a product's stock into NaN on the counter.
const units = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? value : 0;

/**
 * The address the pages load a cached photo from, or null while none is held. The mirror names
 * a file only once it is written, and the image scheme serves nothing but cache file names.
 */
export function imageSrcOf(fileName: string | null): string | null {
  return fileName === null ? null : `${IMAGE_ADDRESS_PREFIX}${fileName}`;
}

/**
 * One entry. `queued` is the outbox's net effect and `counted` the units of counts not yet
 * applied; `movements` are the outbox lines of this product in queue order, or undefined.
 */
export function toCatalogItem(
  item: StockItem,
  queued: number,
  counted: number,
  movements: readonly QueuedMovement[] | undefined,
): CatalogItem {
  const { quantity } = item;
  return {
    id: item.id,
    productName: item.productName,
    displayName: item.displayName,
    serverQuantity: quantity,
    projectedQuantity: Math.max(0, quantity + queued + counted),
    oversoldQty: item.oversoldQty,
    unit: item.unit,
    status: item.status,
    sellingPrice: item.sellingPrice,
    discountPrice: item.discountPrice,
    discountPercent: item.discountPercent,
    discountUntil: item.discountUntil,
    discountStartsAt: item.discountStartsAt,
    totalUnitsSold: item.totalUnitsSold,
    taxable: item.taxable,
    forSale: item.forSale,
    variationOf: item.variationOf,
    variationLabel: item.variationLabel,
    category: item.category,
    baseName: item.baseName,
    variant: item.variant,
    weightKg: item.weightKg,
    barcode: item.barcode,
    expiryDate: item.expiryDate,
    expiryQty: item.expiryQty,
    // Counts are sent before sales, so the back end already holds the counted (undated) goods
    // when a queued sale lands: a pick of undated stock is met from them, not from a lot.
    lots:
      movements === undefined || movements.length === 0
        ? item.lots
        : projectLots(item.lots, quantity + counted, movements),
    stockMode: item.stockMode,
    soldOutUntil: item.soldOutUntil,
    modifierGroups: item.modifierGroups,
    imageSrc: imageSrcOf(item.imageFile),
    updatedAt: item.updatedAt,
    packs: item.packs,
  };
}

/**
 * The whole catalogue over what is queued, one entry at a time: each queue and the mirror are
 * read once, here, and every product costs one lookup per map, so a long offline backlog does
 * not multiply the work.
 */
export function catalogItems(sources: CatalogSources): Iterable<CatalogItem> {
  const deltas = sources.queuedSales.pendingDeltas();
  const movements = sources.queuedSales.pendingMovements();
  const counted = sources.incomingMoves.pendingUnits();
  const items = sources.catalog.list();
  return (function* () {
    for (const item of items) {
      const key = item.productName;
      yield toCatalogItem(
        item,
        units(deltas.get(key)),
        units(counted.get(key)),
        movements.get(key),
      );
    }
  })();
}

/** The whole catalogue as one list, built afresh. */
export function listCatalog(sources: CatalogSources): CatalogItem[] {
  return Array.from(catalogItems(sources));
}

/** What the kept listing asks of the store: whether anything was written since it was made. */
export interface ListingChanges {
  count(): number;
  inTransaction(): boolean;
}

/** What the channels ask of the listing. */
export type CatalogAnswer = Pick<CatalogListing, "answer" | "changes">;

export interface CatalogListingDeps extends CatalogSources {
  changes: ListingChanges;
}

/** What waits in the queues for one product, as its entry is made from it. */
interface Queued {
  queued: number;
  counted: number;
  /** The product's queued movements; none when it has none. */
  movements: readonly QueuedMovement[] | undefined;
}

const NOTHING_QUEUED: Queued = { queued: 0, counted: 0, movements: undefined };

const sameQueued = (a: Queued, b: Queued): boolean =>
  a.queued === b.queued && a.counted === b.counted && sameMovements(a.movements, b.movements);

const samePick = (a: LotPick | null, b: LotPick | null): boolean =>
  a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));

function sameMovements(
  a: readonly QueuedMovement[] | undefined,
  b: readonly QueuedMovement[] | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every(
    (move, at) => move.delta === b[at]?.delta && samePick(move.pick, b[at]?.pick ?? null),
  );
}

/** Whether two mirror records of one product list the same; nested lists compared by value. */
function sameStock(a: StockItem, b: StockItem): boolean {
  if (a === b) return true;
  for (const field of Object.keys(a) as (keyof StockItem)[]) {
    const x = a[field];
    const y = b[field];
    if (x === y) continue;
    if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

// Past this share of the catalogue changed at once (a full snapshot, say), the whole list
// is as cheap to send as the changes and simpler for the page to take.
const WHOLE_SHARE = 0.5;

/**
 * The catalogue as the channels answer it, kept between reads. After a write only the products
 * that may have changed are looked at again: those whose mirror row the catalogue store read
 * again (it hands back the same record for every row not written), and those with queued sales
 * or counts now or at the last read; every other product costs one comparison. Each change moves
 * the listing to a new revision; a page that says which it holds is answered with the entries
 * changed since. Revisions are named under a mark drawn at start-up, so a page that outlived an
 * earlier run of the core is sent the whole list. Nothing is kept from a read inside a
 * transaction, since that transaction may be rolled back.
 */
export class CatalogListing {
  readonly #mark = randomBytes(6).toString("hex");
  #revision = 0;
  /** The revision at which products were last added, removed or reordered. */
  #orderRevision = 0;
  // A product's entry is made from its mirror record and what waits for it in the queues. The
  // records and their revisions are kept side by side, one place a product: a catalogue of tens
  // of thousands costs two arrays, not an object a product.
  /** The mirror records as last listed, in the catalogue's order. */
  #stock: StockItem[] = [];
  /** The listing's revision when each entry last changed, by its place in `#stock`. */
  #revisions: number[] = [];
  /** Where each product stands in `#stock`, by catalogue key. */
  #position = new Map<string, number>();
  /** What waited at the last read, for the products with queued sales or counts. */
  #queued = new Map<string, Queued>();
  /** The store's write count when the entries were last brought up to date. */
  #readAt: number | null = null;
  #wholeList: { revision: number; answer: Promise<PreparedAnswer<CatalogItem[]>> } | null = null;
  #wholeChanges: { revision: number; answer: Promise<PreparedAnswer<CatalogChanges>> } | null =
    null;

  constructor(private readonly deps: CatalogListingDeps) {}

  /** The whole catalogue, prepared for the bridge (compressed, for a catalogue of any size). */
  answer(): Promise<PreparedAnswer<CatalogItem[]>> {
    if (this.deps.changes.inTransaction()) return PreparedAnswer.list(catalogItems(this.deps));
    this.#bringUpToDate();
    const revision = this.#revision;
    if (this.#wholeList?.revision !== revision) {
      const answer = PreparedAnswer.list(this.#items());
      const kept = { revision, answer };
      this.#wholeList = kept;
      answer.catch(() => {
        if (this.#wholeList === kept) this.#wholeList = null;
      });
    }
    return this.#wholeList.answer;
  }

  /** What changed since `since`, a version this listing gave; the whole list for any other. */
  changes(since: string | null): Promise<PreparedAnswer<CatalogChanges>> | CatalogChanges {
    if (this.deps.changes.inTransaction()) {
      // An empty version is never one of ours, so the next read is a whole one again.
      return PreparedAnswer.listIn<CatalogItem, CatalogChanges>(
        `{"version":"","whole":true,"items":`,
        catalogItems(this.deps),
        "}",
      );
    }
    this.#bringUpToDate();
    const revision = this.#revision;
    const version = `${this.#mark}.${revision}`;
    const changed = this.#changedSince(since, Math.floor(this.#stock.length * WHOLE_SHARE));
    if (changed !== null) return { version, whole: false, items: changed };
    if (this.#wholeChanges?.revision !== revision) {
      const answer = PreparedAnswer.listIn<CatalogItem, CatalogChanges>(
        `{"version":${JSON.stringify(version)},"whole":true,"items":`,
        this.#items(),
        "}",
      );
      const kept = { revision, answer };
      this.#wholeChanges = kept;
      answer.catch(() => {
        if (this.#wholeChanges === kept) this.#wholeChanges = null;
      });
    }
    return this.#wholeChanges.answer;
  }

  /**
   * The version a read now would answer, so a change event can be left out when no entry
   * changed since the last one; null inside a transaction, whose writes may be rolled back.
   */
  version(): string | null {
    if (this.deps.changes.inTransaction()) return null;
    this.#bringUpToDate();
    return `${this.#mark}.${this.#revision}`;
  }

  /**
   * The version a read now would answer, with the entries changed since `since` when that is
   * a version of ours, no product came, went or moved since, and at most `most` changed; the
   * items are null otherwise. Null inside a transaction, whose writes may be rolled back.
   */
  news(
    since: string | null,
    most: number,
  ): { version: string; items: CatalogItem[] | null } | null {
    const version = this.version();
    if (version === null) return null;
    return { version, items: this.#changedSince(since, most) };
  }

  /**
   * The entries changed since `since`, or null when it is not a version of ours, products came,
   * went or moved since, or more than `most` changed. The entries must be up to date.
   */
  #changedSince(since: string | null, most: number): CatalogItem[] | null {
    const held = this.#revisionOf(since);
    if (held === null || held < this.#orderRevision) return null;
    const changed: number[] = [];
    for (let at = 0; at < this.#revisions.length; at++) {
      if ((this.#revisions[at] as number) <= held) continue;
      if (changed.length === most) return null;
      changed.push(at);
    }
    return changed.map((at) => this.#itemAt(at));
  }

  /** Every entry, made one at a time as the answer is written. */
  *#items(): Iterable<CatalogItem> {
    for (let at = 0; at < this.#stock.length; at++) yield this.#itemAt(at);
  }

  #itemAt(at: number): CatalogItem {
    const stock = this.#stock[at] as StockItem;
    const { queued, counted, movements } = this.#queuedFor(stock.productName, this.#queued);
    return toCatalogItem(stock, queued, counted, movements);
  }

  #queuedFor(key: string, queued: ReadonlyMap<string, Queued>): Queued {
    return queued.size === 0 ? NOTHING_QUEUED : (queued.get(key) ?? NOTHING_QUEUED);
  }

  /** The revision a version names, or null when it is not one of this listing's. */
  #revisionOf(version: string | null): number | null {
    if (typeof version !== "string") return null;
    const [mark, revision] = version.split(".");
    const held = Number(revision);
    if (mark !== this.#mark || !Number.isInteger(held) || held < 0 || held > this.#revision) {
      return null;
    }
    return held;
  }

  #bringUpToDate(): void {
    const writes = this.deps.changes.count();
    if (this.#readAt === writes) return;
    // The queued units are the sum of the movements: one scan of the outbox gives both.
    const movements = this.deps.queuedSales.pendingMovements();
    const deltas = new Map<string, number>();
    for (const [key, moves] of movements) {
      deltas.set(
        key,
        moves.reduce((sum, move) => sum + move.delta, 0),
      );
    }
    const counted = this.deps.incomingMoves.pendingUnits();
    const queued = new Map<string, Queued>();
    for (const key of new Set([...deltas.keys(), ...counted.keys(), ...movements.keys()])) {
      const moveList = movements.get(key);
      queued.set(key, {
        queued: units(deltas.get(key)),
        counted: units(counted.get(key)),
        movements: moveList === undefined || moveList.length === 0 ? undefined : moveList,
      });
    }
    const stock = this.deps.catalog.list();
    const revision = this.#revision + 1;
    /** Whether a product's entry is as it was, its record `before` and what waited for it. */
    const unchanged = (row: StockItem, before: StockItem, waited: Queued): boolean =>
      sameQueued(waited, this.#queuedFor(row.productName, queued)) &&
      // A figure given again as it was (a pull after the push that gave it) changes nothing
      // the page holds, so the entry keeps its revision and no page is sent it again.
      (row === before || sameStock(before, row));
    let changed = false;
    const candidates = this.#rowsChanged(stock);
    if (candidates === null) {
      // Products came, went or moved: every entry is looked at, and the order is new.
      const position = new Map<string, number>();
      const revisions = stock.map((row, at) => {
        const key = row.productName;
        position.set(key, at);
        const was = this.#position.get(key);
        if (was === undefined) return revision;
        const before = this.#stock[was] as StockItem;
        const kept = unchanged(row, before, this.#queuedFor(key, this.#queued));
        return kept ? (this.#revisions[was] as number) : revision;
      });
      this.#stock = [...stock];
      this.#revisions = revisions;
      this.#position = position;
      this.#orderRevision = revision;
      changed = true;
    } else {
      for (const key of this.#queued.keys()) candidates.add(key);
      for (const key of queued.keys()) candidates.add(key);
      for (const key of candidates) {
        const at = this.#position.get(key);
        if (at === undefined) continue;
        const row = stock[at] as StockItem;
        const before = this.#stock[at] as StockItem;
        this.#stock[at] = row;
        if (unchanged(row, before, this.#queuedFor(key, this.#queued))) continue;
        this.#revisions[at] = revision;
        changed = true;
      }
    }
    this.#queued = queued;
    if (changed) {
      this.#revision = revision;
      // A whole answer of an earlier revision is never sent again: its bytes go now, not at
      // the next whole read, which may not come all day.
      this.#wholeList = null;
      this.#wholeChanges = null;
    }
    this.#readAt = writes;
  }

  /**
   * The keys of the products whose mirror record is not the one last listed, or null when the
   * list no longer holds the same products in the same order.
   */
  #rowsChanged(stock: readonly StockItem[]): Set<string> | null {
    if (stock.length !== this.#stock.length) return null;
    const keys = new Set<string>();
    for (let at = 0; at < stock.length; at++) {
      const row = stock[at] as StockItem;
      const before = this.#stock[at] as StockItem;
      if (row === before) continue;
      if (row.productName !== before.productName) return null;
      keys.add(row.productName);
    }
    return keys;
  }
}
