import type { Lot } from "../../types/lots.js";
import { packsAvailable, sellUnitName } from "../../types/sell-units.js";
import type { CatalogItem, Pack } from "../bridge-client.js";
import { type BatchSource, counterLotsOf, type PackPieces } from "./counter-batches.js";
import { isMadeToOrder } from "./made-to-order.js";

// A product's packs sold as catalogue entries of their own: priced, counted and batched in
// whole packs, while keying and recording under the product.

export interface PackOf extends PackPieces {
  unit: string;
  productDisplayName: string;
  /** The unit the product's own pieces are counted in. */
  pieceUnit: string | null;
}

export type PackEntry = CatalogItem & { pack: PackOf };

/** What the counter sells: a product, or one of its packs. */
export type CounterEntry = CatalogItem | PackEntry;

export function isPackEntry(entry: CounterEntry): entry is PackEntry {
  return "pack" in entry && entry.pack !== undefined;
}

export interface PackLots {
  lots: Lot[];
  packs: number;
}

/** A pack never takes pieces from two lots, so a lot's last few pieces make no pack. */
export function packLotsOf(item: BatchSource, pieces: number): PackLots {
  const lots = counterLotsOf(item);
  let dated = 0;
  const packLots: Lot[] = [];
  let packs = 0;
  for (const lot of lots) {
    dated += lot.qty;
    const qty = packsAvailable(lot.qty, pieces);
    if (qty < 1) continue;
    packLots.push({ ...lot, qty });
    packs += qty;
  }
  const stock = Math.max(0, Math.floor(Number(item.projectedQuantity) || 0));
  packs += packsAvailable(Math.max(0, stock - dated), pieces);
  return { lots: packLots, packs };
}

export function packEntryOf(item: CatalogItem, pack: Pack): PackEntry {
  const { lots, packs } = packLotsOf(item, pack.pieces);
  const first = lots[0];
  return {
    ...item,
    id: `${item.id}~${pack.unit}`,
    displayName: sellUnitName(item.displayName, pack),
    unit: pack.unit,
    sellingPrice: pack.sellingPrice,
    discountPrice: pack.discountPrice,
    discountPercent: pack.discountPercent,
    discountUntil: pack.discountUntil,
    discountStartsAt: pack.discountStartsAt,
    serverQuantity: packsAvailable(item.serverQuantity, pack.pieces),
    projectedQuantity: packs,
    oversoldQty: 0,
    barcode: pack.barcode,
    lots,
    expiryDate: first?.expiryDate ?? null,
    expiryQty: first?.qty ?? 0,
    modifierGroups: [],
    packs: [],
    pack: {
      unit: pack.unit,
      pieces: pack.pieces,
      productDisplayName: item.displayName,
      pieceUnit: item.unit,
      pieceLots: counterLotsOf(item),
      pieceStock: Math.max(0, Math.floor(Number(item.projectedQuantity) || 0)),
    },
  };
}

// Memos, not state: an entry depends only on its item, and the page never changes an item or a
// list in place. A catalogue change replaces only the items it touched, so the packs of every
// other product stay the same entries (their tiles are not drawn again), and the screens that
// each ask for the same list's entries share one.
const itemPacks = new WeakMap<CatalogItem, readonly PackEntry[]>();
const listEntries = new WeakMap<readonly CatalogItem[], readonly CounterEntry[]>();

function packsOf(item: CatalogItem): readonly PackEntry[] {
  let packs = itemPacks.get(item);
  if (packs === undefined) {
    packs = isMadeToOrder(item) ? [] : (item.packs ?? []).map((pack) => packEntryOf(item, pack));
    itemPacks.set(item, packs);
  }
  return packs;
}

export function withPackEntries(catalog: readonly CatalogItem[]): readonly CounterEntry[] {
  const known = listEntries.get(catalog);
  if (known !== undefined) return known;
  const entries: CounterEntry[] = [];
  for (const item of catalog) {
    entries.push(item);
    for (const pack of packsOf(item)) entries.push(pack);
  }
  listEntries.set(catalog, entries);
  return entries;
}
