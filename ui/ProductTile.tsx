/*
 * Draws a product as one pressable tile: photo and name, badges, price, then a stock line. The
 * wording and the colour of that line are worked out separately from the same props, by stockText
 * and stockTone, so a change to how a label outranks the status belongs in both, and in the tile's
 * class names.
 */
import { type ComponentPropsWithoutRef, useState } from "react";
import { countWithUnit } from "../types/unit-words.js";
import { cx } from "./cx.js";
import type { StockLook } from "./StatusPill.js";

export interface ProductTileProps
  extends Omit<ComponentPropsWithoutRef<"button">, "onClick" | "name"> {
  name: string;
  quantity: number;
  unit?: string | null;
  status: StockLook;
  price: number | null;
  wasPrice?: number | null;
  discountPercent?: number | null;
  formatPrice: (amount: number) => string;
  unpricedLabel?: string;
  expiryLabel?: string | null;
  expiryTone?: "warning" | "expired";
  availabilityLabel?: string | null;
  hideQuantity?: boolean;
  muted?: boolean;
  imageSrc?: string | null;
  onClick: () => void;
}

/**
 * The first match wins: a label, then out of stock, then the hidden count. A low tile with
 * quantity 6 and unit tin reads "6 tins left"; with hideQuantity it reads "In stock", low or not.
 */
function stockText(p: ProductTileProps): string {
  if (p.availabilityLabel) return p.availabilityLabel;
  if (p.status === "out_of_stock") return "Out of stock";
  if (p.hideQuantity) return "In stock";
  return `${countWithUnit(p.quantity, p.unit)}${p.status === "low" ? " left" : ""}`;
}

function stockTone(p: ProductTileProps): "red" | "amber" | "grey" {
  // A label replaces the count, and with it the low and out states.
  const status = p.availabilityLabel ? "healthy" : p.status;
  // Muted is tested apart from the label, so a labelled tile that is muted still turns red.
  if (status === "out_of_stock" || p.muted) return "red";
  return status === "low" ? "amber" : "grey";
}

export function ProductTile(props: ProductTileProps) {
  // Fields the button element does not know are taken out here, the unused ones under underscore
  // names, so that rest does not put them on the DOM node.
  const {
    name,
    price,
    wasPrice,
    discountPercent,
    formatPrice,
    unpricedLabel = "Set price",
    expiryLabel,
    expiryTone = "warning",
    availabilityLabel,
    hideQuantity: _hideQuantity,
    muted = false,
    imageSrc,
    onClick,
    quantity: _quantity,
    unit: _unit,
    status,
    className,
    ...rest
  } = props;
  // The address whose photo failed: no photo until the address changes.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Comparing addresses, rather than keeping a failed flag, lets a new imageSrc load at once with
  // no reset.
  const photo = imageSrc && imageSrc !== failedSrc ? imageSrc : null;
  // Zero or a negative percentage draws no badge.
  const discount = typeof discountPercent === "number" && discountPercent > 0;
  // Only a real reduction is struck through: 1000 shows beside 900, while 800 does not.
  const showWas = typeof wasPrice === "number" && price !== null && wasPrice > price;
  const tone = stockTone(props);
  const out = !availabilityLabel && status === "out_of_stock";
  // The expired tone counts only with a label to show.
  const expired = Boolean(expiryLabel) && expiryTone === "expired";
  return (
    <button
      type="button"
      className={cx(
        "kv-tile",
        !availabilityLabel && status === "low" && "kv-tile--low",
        expired && "kv-tile--expired",
        (out || muted) && "kv-tile--dim",
        className,
      )}
      onClick={onClick}
      {...rest}
    >
      <span className="kv-tile__head">
        {photo !== null && (
          <img
            className="kv-tile__photo"
            src={photo}
            alt=""
            loading="lazy"
            onError={() => setFailedSrc(photo)}
          />
        )}
        <span className="kv-tile__name">{name}</span>
      </span>
      {(Boolean(expiryLabel) || discount) && (
        <span className="kv-tile__badges">
          {discount && <span className="kv-tile__off">{discountPercent}% OFF</span>}
          {expiryLabel && (
            <span className={cx("kv-tile__expiry", `kv-tile__expiry--${expiryTone}`)}>
              {expiryLabel}
            </span>
          )}
        </span>
      )}
      {price === null ? (
        <span className="kv-tile__unpriced">{unpricedLabel}</span>
      ) : (
        <span className="kv-tile__price">
          {formatPrice(price)}
          {showWas && <s className="kv-tile__was">{formatPrice(wasPrice)}</s>}
        </span>
      )}
      <span className={cx("kv-tile__stock", `kv-tile__stock--${tone}`)} data-tone={tone}>
        <span className="kv-tile__dot" aria-hidden="true" />
        {stockText(props)}
      </span>
    </button>
  );
}
