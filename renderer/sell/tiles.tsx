/*
 * Turns one grid entry into a tile on the sell screen. EntryTile draws a single item through
 * ProductTile and hands a size group to GroupTile, which shows the group's price range, size count
 * and one expiry warning. Prices are worked out against one clock and expiry against another, both
 * passed in, so the tiles never read the time themselves. A press goes back to the parent through
 * onPick or onOpenGroup.
 */
import { memo, useState } from "react";
import { ChevronRightIcon, cx, ProductTile } from "../../ui/index.js";
import { naira } from "../app/index.js";
import {
  availabilityOf,
  type CounterEntry,
  type ExpiryChip,
  expiryChipOf,
  type GridEntry,
  hasActiveDiscount,
  isPackEntry,
  priceNow,
  priceRangeOf,
  type SizeGroup,
  sizeLabelOf,
  useStockCountsShown,
  visibleStockStatus,
} from "../catalog/index.js";

/** The words an unpriced tile shows for these items. */
export type UnpricedText = (items: readonly CounterEntry[]) => string;

/**
 * EntryTile is memoised and compares this object by identity, so a new object with the same two
 * dates still redraws the tiles that receive it.
 */
export interface TileClocks {
  /** Prices and offers follow the minute. */
  priceNow: Date;
  /** Expiry words and availability follow the calendar day. */
  dayNow: Date;
}

/** A pack's key is its product's: pack tiles carry their product's photo. */
const photoOf = (item: CounterEntry): string | null => item.imageSrc ?? null;

export interface EntryTileProps {
  entry: GridEntry;
  clocks: TileClocks;
  unpricedText: UnpricedText;
  /**
   * The callbacks and unpricedText are compared by identity too; an inline function made on each
   * render would defeat the memo.
   */
  onPick: (item: CounterEntry) => void;
  onOpenGroup: (group: SizeGroup) => void;
  /**
   * Names the tile by its size label instead of its full display name; a group entry ignores it.
   */
  asSize?: boolean;
}

/**
 * The g: and i: prefixes keep a group and an item with equal ids apart. A pack adds its unit, as
 * in i:7:carton, so entries sharing an id still get separate keys.
 */
export const cellKeyOf = (entry: GridEntry): string =>
  entry.kind === "group"
    ? `g:${entry.key}`
    : `i:${entry.item.id}${isPackEntry(entry.item) ? `:${entry.item.pack.unit}` : ""}`;

/**
 * An expired chip with words wins wherever it stands in the list; failing that, the first chip
 * with words is used. For items marked soon, none, expired, the result is the expired one.
 */
function groupWarning(items: readonly CounterEntry[], now: Date): ExpiryChip | null {
  const chips = items.map((item) => expiryChipOf(item, now));
  return (
    chips.find((chip) => chip?.expiryTone === "expired" && chip.expiryLabel) ??
    chips.find((chip) => chip?.expiryLabel) ??
    null
  );
}

function EntryTileView({
  entry,
  clocks,
  unpricedText,
  onPick,
  onOpenGroup,
  asSize,
}: EntryTileProps) {
  // Called before the group branch returns, because React needs the same hooks in the same order
  // on every render.
  const shown = useStockCountsShown();
  if (entry.kind === "group") {
    return (
      <GroupTile
        group={entry}
        now={clocks.priceNow}
        unpricedText={unpricedText(entry.items)}
        onOpen={() => onOpenGroup(entry)}
        warning={groupWarning(entry.items, clocks.dayNow)}
        imageSrc={entry.items.map(photoOf).find((src) => src !== null) ?? null}
      />
    );
  }
  const item = entry.item;
  // Without an active discount the old price and the percentage are both passed as null, so the
  // tile gets either both parts of an offer or neither.
  const offer = hasActiveDiscount(item, clocks.priceNow);
  const chip = expiryChipOf(item, clocks.dayNow);
  const availability = availabilityOf(item, clocks.dayNow);
  return (
    <ProductTile
      name={asSize ? sizeLabelOf(item) : item.displayName}
      quantity={item.projectedQuantity}
      unit={item.unit}
      status={visibleStockStatus(shown, item.status)}
      hideQuantity={!shown}
      price={priceNow(item, clocks.priceNow)}
      wasPrice={offer ? item.sellingPrice : null}
      discountPercent={offer ? item.discountPercent : null}
      expiryLabel={chip?.expiryLabel ?? null}
      expiryTone={chip?.expiryTone}
      availabilityLabel={availability?.availabilityLabel ?? null}
      muted={availability?.muted ?? false}
      formatPrice={naira}
      unpricedLabel={unpricedText([item])}
      imageSrc={photoOf(item)}
      onClick={() => onPick(item)}
    />
  );
}

/** Tiles redraw only when their own entry or the clocks change. */
export const EntryTile = memo(EntryTileView);

export interface GroupTileProps {
  group: SizeGroup;
  now: Date;
  unpricedText: string;
  onOpen: () => void;
  warning: ExpiryChip | null;
  imageSrc: string | null;
}

export function GroupTile({ group, now, unpricedText, onOpen, warning, imageSrc }: GroupTileProps) {
  // Holds the source that failed rather than a yes or no, so a different imageSrc is tried afresh
  // while the broken one stays hidden.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const photo = imageSrc && imageSrc !== failedSrc ? imageSrc : null;
  // A null range puts the unpriced words where the price would stand.
  const range = priceRangeOf(group.items, now);
  const expired = warning?.expiryTone === "expired";
  return (
    <button
      type="button"
      className={cx("kv-tile", "kv-group-tile", expired && "kv-tile--expired")}
      onClick={onOpen}
    >
      <span className="kv-tile__head">
        {photo !== null && (
          <img
            className="kv-tile__photo"
            src={photo}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailedSrc(photo)}
          />
        )}
        <span className="kv-tile__name">{group.label}</span>
        <span className="kv-group-tile__sizes">{group.items.length} sizes</span>
      </span>
      {warning?.expiryLabel && (
        <span className="kv-tile__badges">
          <span className={cx("kv-tile__expiry", `kv-tile__expiry--${warning.expiryTone}`)}>
            {warning.expiryLabel}
          </span>
        </span>
      )}
      <span className="kv-group-tile__foot">
        {range !== null ? (
          <span className="kv-tile__price">{range}</span>
        ) : (
          <span className="kv-tile__unpriced">{unpricedText}</span>
        )}
        <ChevronRightIcon className="kv-group-tile__chevron" />
      </span>
    </button>
  );
}
