import { randomBytes } from "node:crypto";
import type { CatalogChanges, CatalogItem } from "../../bridge/catalog-item.js";
import { PreparedAnswer } from "../../host/index.js";
import { projectLots, type QueuedMovement } from "../../types/lots.js";
import type { StockItem } from "../../types/stock-items.js";
import { IMAGE_SCHEME } from "./image-scheme.js";

/** What the listing reads of the store, once per request. */
export interface CatalogSources {
  catalog: { list(): readonly StockItem[] };
  outbox: {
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
  const deltas = sources.outbox.pendingDeltas();
  const movements = sources.outbox.pendingMovements();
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

/** One product as last listed, with what it was made from. */
interface KeptEntry {
  stock: StockItem;
  queued: number;
  counted: number;
  /** The product's queued movements as text, empty when none. */
  moves: string;
  item: CatalogItem;
  /** The listing's revision when this entry last changed. */
  revision: number;
}

// Past this share of the catalogue changed at once (a full snapshot, say), the whole list
// is as cheap to send as the changes and simpler for the page to take.
const WHOLE_SHARE = 0.5;

/**
 * The catalogue as the channels answer it, kept between reads. After a write each product's
 * entry is made again only when what it is made from changed (the mirror's row, kept by the
 * catalogue store until that row is written, and the product's queued figures), so a sale costs
 * the products it touched plus one comparison per product. Each change moves the listing to a
 * new revision; a page that says which it holds is answered with the entries changed since.
 * Revisions are named under a mark drawn at start-up, so a page that outlived an earlier run
 * of the core is sent the whole list. Nothing is kept from a read inside a transaction, since
 * that transaction may be rolled back.
 */
export class CatalogListing {
  readonly #mark = randomBytes(6).toString("hex");
  #revision = 0;
  /** The revision at which products were last added, removed or reordered. */
  #orderRevision = 0;
  #entries = new Map<string, KeptEntry>();
  #order: KeptEntry[] = [];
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
      const answer = PreparedAnswer.list(this.#order.map((entry) => entry.item));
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
    const held = this.#revisionOf(since);
    if (held !== null && held >= this.#orderRevision) {
      const items: CatalogItem[] = [];
      for (const entry of this.#order) if (entry.revision > held) items.push(entry.item);
      if (items.length <= this.#order.length * WHOLE_SHARE) {
        return { version, whole: false, items };
      }
    }
    if (this.#wholeChanges?.revision !== revision) {
      const answer = PreparedAnswer.listIn<CatalogItem, CatalogChanges>(
        `{"version":${JSON.stringify(version)},"whole":true,"items":`,
        this.#order.map((entry) => entry.item),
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
    const deltas = this.deps.outbox.pendingDeltas();
    const movements = this.deps.outbox.pendingMovements();
    const counted = this.deps.incomingMoves.pendingUnits();
    const stock = this.deps.catalog.list();
    const revision = this.#revision + 1;
    let changed = false;
    let reordered = stock.length !== this.#order.length;
    const order: KeptEntry[] = new Array(stock.length);
    for (let at = 0; at < stock.length; at++) {
      const row = stock[at] as StockItem;
      const key = row.productName;
      const queued = units(deltas.get(key));
      const countedUnits = units(counted.get(key));
      const moveList = movements.get(key);
      const moves = moveList === undefined || moveList.length === 0 ? "" : JSON.stringify(moveList);
      let entry = this.#entries.get(key);
      if (
        entry === undefined ||
        entry.stock !== row ||
        entry.queued !== queued ||
        entry.counted !== countedUnits ||
        entry.moves !== moves
      ) {
        entry = {
          stock: row,
          queued,
          counted: countedUnits,
          moves,
          item: toCatalogItem(row, queued, countedUnits, moveList),
          revision,
        };
        changed = true;
      }
      if (!reordered && this.#order[at]?.stock.productName !== key) reordered = true;
      order[at] = entry;
    }
    if (reordered) {
      this.#entries = new Map(order.map((entry) => [entry.stock.productName, entry]));
      changed = true;
      this.#orderRevision = revision;
    } else {
      for (const entry of order) {
        if (entry.revision === revision) this.#entries.set(entry.stock.productName, entry);
      }
    }
    this.#order = order;
    if (changed) this.#revision = revision;
    this.#readAt = writes;
  }
}
