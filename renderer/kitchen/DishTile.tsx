/*
 * Draws one menu button: a picture area with its badges and unavailable veil, then the name,
 * expiry and price row. The texts arrive ready made from the caller, and the only state kept is
 * the address of the photo that last failed to load. Without a usable photo the tile shows
 * initials on a swatch chosen by the colour key. It is memoized, so it redraws only when a prop or
 * that state changes.
 */
import { memo, useState } from "react";
import { cx } from "../../ui/index.js";
import { initialsOf, swatchFor } from "./dish-looks.js";

export interface DishTileProps {
  name: string;
  imageSrc?: string | null;
  priceLabel?: string | null;
  unpricedLabel?: string;
  /**
   * Struck through beside the price, so it is not drawn when priceLabel is null.
   */
  wasPriceLabel?: string | null;
  /**
   * Drawn only above 0; a plain truthiness test would make React print a bare 0.
   */
  offerPercent?: number | null;
  hasOptions?: boolean;
  /**
   * 1 gives no badge, 2 gives "2 sizes".
   */
  sizes?: number | null;
  caption?: string | null;
  captionTone?: "muted" | "warning" | "danger";
  unavailableLabel?: string | null;
  expiryLabel?: string | null;
  colorKey: string;
  /**
   * Compared by reference: a function made afresh on each parent render would redraw every tile.
   */
  onClick: () => void;
}

/** One dish of the menu grid, or the sizes of one dish; a tap always reaches the screen. */
export const DishTile = memo(function DishTile(props: DishTileProps) {
  const {
    name,
    imageSrc = null,
    priceLabel = null,
    unpricedLabel = "Set price",
    wasPriceLabel = null,
    offerPercent = null,
    hasOptions = false,
    sizes = null,
    caption = null,
    captionTone = "muted",
    unavailableLabel = null,
    expiryLabel = null,
    colorKey,
    onClick,
  } = props;
  // Keeps the address and not a flag: if a.jpg fails the initials show, and when imageSrc becomes
  // b.jpg it differs from the failed one and is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const photo = imageSrc && imageSrc !== failed ? imageSrc : null;
  // An empty label counts as available. This adds the veil and a class but does not disable the
  // button.
  const unavailable = unavailableLabel !== null && unavailableLabel !== "";
  return (
    <button
      type="button"
      className={cx("kv-dish", unavailable && "kv-dish--unavailable")}
      onClick={onClick}
    >
      <span className="kv-dish__picture">
        {photo !== null ? (
          <img
            className="kv-dish__photo"
            src={photo}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailed(photo)}
          />
        ) : (
          <span
            className={cx("kv-dish__initials", `kv-swatch--${swatchFor(colorKey)}`)}
            data-swatch={swatchFor(colorKey)}
            aria-hidden="true"
          >
            {initialsOf(name)}
          </span>
        )}
        {typeof offerPercent === "number" && offerPercent > 0 && (
          <span className="kv-dish__offer">−{offerPercent}%</span>
        )}
        {(hasOptions || (typeof sizes === "number" && sizes > 1)) && (
          <span className="kv-dish__badges">
            {hasOptions && <span className="kv-dish__badge">Options</span>}
            {typeof sizes === "number" && sizes > 1 && (
              <span className="kv-dish__badge">{sizes} sizes</span>
            )}
          </span>
        )}
        {unavailable && (
          <span className="kv-dish__veil">
            <span className="kv-dish__veil-word">{unavailableLabel}</span>
          </span>
        )}
      </span>
      <span className="kv-dish__body">
        <span className="kv-dish__name">{name}</span>
        {expiryLabel && <span className="kv-dish__expiry">{expiryLabel}</span>}
        <span className="kv-dish__price-row">
          {priceLabel !== null ? (
            <span className="kv-dish__price">
              {priceLabel}
              {wasPriceLabel && <s className="kv-dish__was">{wasPriceLabel}</s>}
            </span>
          ) : (
            <span className="kv-dish__unpriced">{unpricedLabel}</span>
          )}
          {caption && (
            <span className={cx("kv-dish__caption", `kv-dish__caption--${captionTone}`)}>
              {caption}
            </span>
          )}
        </span>
      </span>
    </button>
  );
});
