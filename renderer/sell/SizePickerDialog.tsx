/*
 * Lets the attendant choose one size out of a product group. The caller owns the group and opens
 * the dialog by passing one; null closes it and leaves the title and list empty. Each row works
 * out its expiry, stock and price from the clocks passed in, and a press hands the item back and
 * closes.
 */
import { cx, Dialog, StatusPill } from "../../ui/index.js";
import { naira } from "../app/index.js";
import {
  type CounterEntry,
  expiryChipOf,
  priceNow,
  type SizeGroup,
  sizeLabelOf,
  stockLineOf,
  stockPillOf,
  useStockCountsShown,
} from "../catalog/index.js";
import { cellKeyOf, type TileClocks } from "./tiles.js";

export interface SizePickerDialogProps {
  group: SizeGroup | null;
  /**
   * Either one moment for everything, or separate clocks for prices and for days.
   */
  now: Date | TileClocks;
  onPick: (item: CounterEntry) => void;
  onClose: () => void;
}

/**
 * A plain Date serves as both clocks, so the rows below can read the two fields without asking
 * which form was given.
 */
const clocksOf = (now: Date | TileClocks): TileClocks =>
  now instanceof Date ? { priceNow: now, dayNow: now } : now;

/** The sizes of one product, one button each. */
export function SizePickerDialog({ group, now, onPick, onClose }: SizePickerDialogProps) {
  const shown = useStockCountsShown();
  const clocks = clocksOf(now);
  return (
    <Dialog
      open={group !== null}
      onClose={onClose}
      title={group === null ? "" : `${group.label} — choose size`}
      className="kv-size-dialog"
    >
      <ul className="kv-size-dialog__list">
        {group?.items.map((item) => {
          // Expiry and stock are judged by the day clock, the price further down by the price
          // clock. Swapping them could show an offer or an expiry at the wrong time.
          const chip = expiryChipOf(item, clocks.dayNow);
          const stock = stockLineOf(item, shown, clocks.dayNow);
          const pill = stockPillOf(item, shown);
          // Null means no price is set and shows a dash; the size can still be picked.
          const price = priceNow(item, clocks.priceNow);
          return (
            <li key={cellKeyOf({ kind: "item", item })}>
              <button
                type="button"
                className="kv-size-dialog__size"
                data-autofocus={item === group.items[0] ? true : undefined}
                onClick={() => {
                  // The pick is reported before the close, so the caller hears of the item while
                  // its group is still open.
                  onPick(item);
                  onClose();
                }}
              >
                <span className="kv-size-dialog__names">
                  <span className="kv-size-dialog__label">{sizeLabelOf(item)}</span>
                  {stock !== null && <span className="kv-size-dialog__stock">{stock}</span>}
                </span>
                {chip?.expiryLabel && (
                  <span className={cx("kv-tile__expiry", `kv-tile__expiry--${chip.expiryTone}`)}>
                    {chip.expiryLabel}
                  </span>
                )}
                {pill !== null && <StatusPill status={pill} />}
                <span className="kv-size-dialog__price">{price === null ? "—" : naira(price)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </Dialog>
  );
}
