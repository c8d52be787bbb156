import { cleanNote } from "../../types/dish-notes.js";
import type { ModifierChoice } from "../../types/dish-options.js";
import { lineKeyFor, lotKeyOf, type TicketLine } from "../cart/index.js";
import { type BatchChoice, type CounterEntry, isPackEntry, priceNow } from "../catalog/index.js";
import type { PriceOffer } from "./counter-sale-types.js";

export interface LineOrder {
  item: CounterEntry;
  options?: readonly ModifierChoice[] | null;
  quantity: number;
  note?: string | null;
  batch?: BatchChoice | null;
  offer?: PriceOffer | null;
  /** A price the shop's own does not give, charged without a change: one spoken for an unpriced product. */
  price?: number | null;
  /** The unit a spoken line counts, when it is not the entry's own. */
  unit?: string | null;
  /** The moment of adding: a line is priced as the product costs then. */
  now: Date;
}

/** The ticket line a tap, a scan or an answered dialog puts on the ticket. */
export function ticketLineFor({
  item,
  options,
  quantity,
  note,
  batch,
  offer,
  price,
  unit,
  now,
}: LineOrder): TicketLine {
  const pack = isPackEntry(item) ? item.pack : null;
  const cleaned = cleanNote(note);
  const line: TicketLine = {
    key: lineKeyFor(
      item.productName,
      options,
      cleaned,
      batch ? lotKeyOf(batch.pick) : null,
      pack?.unit ?? null,
      offer?.change.id ?? null,
    ),
    product: pack ? pack.productDisplayName : item.displayName,
    displayName: item.displayName,
    quantity,
    unit: pack ? pack.unit : (unit ?? item.unit),
    unitPrice: offer ? offer.price : (price ?? priceNow(item, now)),
    taxable: item.taxable,
    expiryDate: batch ? batch.expiryDate : item.expiryDate,
  };
  if (pack) line.piecesPerUnit = pack.pieces;
  if (offer) line.priceChange = offer.change;
  if (batch) line.lot = { ...batch.pick, label: batch.label };
  if (options && options.length > 0) line.modifiers = [...options];
  if (cleaned !== null) line.note = cleaned;
  return line;
}
