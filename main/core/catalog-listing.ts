import type { CatalogItem } from "../../bridge/catalog-item.js";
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

/** What the channel asks of the listing. */
export type CatalogAnswer = Pick<CatalogListing, "answer">;

export interface CatalogListingDeps extends CatalogSources {
  changes: ListingChanges;
}

/**
 * The "catalog:list" answer prepared for the bridge (compressed, for a catalogue of any size),
 * kept until the store is next written. The page reads the whole catalogue again after every
 * "catalog-changed", and a read that follows another with nothing written between costs
 * nothing here. The listing is written item by item, so neither the whole list nor its whole
 * text is ever held. A listing read inside a transaction is never kept, since that
 * transaction may be rolled back.
 */
export class CatalogListing {
  private kept: { changes: number; answer: Promise<PreparedAnswer<CatalogItem[]>> } | null = null;

  constructor(private readonly deps: CatalogListingDeps) {}

  answer(): Promise<PreparedAnswer<CatalogItem[]>> {
    const changes = this.deps.changes.count();
    if (this.kept !== null && this.kept.changes === changes) return this.kept.answer;
    this.kept = null;
    const answer = PreparedAnswer.list(catalogItems(this.deps));
    if (!this.deps.changes.inTransaction()) {
      const kept = { changes, answer };
      this.kept = kept;
      answer.catch(() => {
        if (this.kept === kept) this.kept = null;
      });
    }
    return answer;
  }
}
