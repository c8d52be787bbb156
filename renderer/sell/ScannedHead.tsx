/*
 * Draws the top of the product sheet: photo or glyph, a heading for how the sheet was opened,
 * name, caption, close button and current price. Nothing here fetches or changes the item; the
 * sheet passes in the entry, the route it came by and the minute that prices are judged at. The
 * one piece of state is the photo address that failed to load.
 */
import { useState } from "react";
import { BoxIcon, DishIcon } from "../../ui/index.js";
import { naira } from "../app/index.js";
import { type CounterEntry, hasActiveDiscount, isMadeToOrder, priceNow } from "../catalog/index.js";
import type { ScannedProduct } from "../counter/index.js";

/** The sheet is keyed by the item, so a photo that failed stays off for the sheet's life. */
function ScannedPhoto({ src, dish }: { src: string | null; dish: boolean }) {
  // Holds the address that failed and not a yes/no flag, so a different address for the same item
  // still gets its try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // A null or empty address and a failed one all end as null, which draws the glyph.
  const photo = src && src !== failedSrc ? src : null;
  if (photo !== null) {
    return (
      <img className="kv-scanned__photo" src={photo} alt="" onError={() => setFailedSrc(photo)} />
    );
  }
  return (
    <span className="kv-scanned__photo kv-scanned__glyph" aria-hidden="true">
      {dish ? <DishIcon size={28} /> : <BoxIcon size={28} />}
    </span>
  );
}

const HEADINGS: Readonly<Record<ScannedProduct["via"], string>> = {
  scan: "Scanned",
  line: "On this sale",
  tap: "Which batch?",
};

/** The product the sheet is about: its photo, its name and how it came to be open. */
export function ScannedHead({
  item,
  via,
  onClose,
}: {
  item: CounterEntry;
  via: ScannedProduct["via"];
  onClose: () => void;
}) {
  // Missing parts drop out before the join: "50cl" and "Drinks" give "50cl · Drinks", one part
  // alone has no dot, and none gives "", which hides the caption.
  const caption = [item.variant, item.category].filter(Boolean).join(" · ");
  return (
    <div className="kv-scanned__head">
      <ScannedPhoto src={item.imageSrc ?? null} dish={isMadeToOrder(item)} />
      <div className="kv-scanned__titles">
        <p className="kv-scanned__kicker">{HEADINGS[via]}</p>
        <h2 className="kv-scanned__name">{item.displayName}</h2>
        {caption && <p className="kv-scanned__caption">{caption}</p>}
      </div>
      <button type="button" className="kv-pay__close" aria-label="Cancel" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}

/** The shop price now, with the offer that lowers it. */
export function ScannedPrice({ item, minute }: { item: CounterEntry; minute: Date }) {
  const price = priceNow(item, minute);
  // The struck-out price needs a running offer and a numeric selling price above the current one:
  // 1,000 against 800 shows both, 800 against 800 shows one.
  const onOffer = hasActiveDiscount(item, minute);
  return (
    <div className="kv-scanned__price">
      {price !== null ? (
        <>
          <span className="kv-scanned__big">{naira(price)}</span>
          {onOffer && typeof item.sellingPrice === "number" && item.sellingPrice > price && (
            <s>{naira(item.sellingPrice)}</s>
          )}
          {onOffer && typeof item.discountPercent === "number" && item.discountPercent > 0 && (
            <span className="kv-tile__off">{item.discountPercent}% OFF</span>
          )}
        </>
      ) : (
        <>
          <span className="kv-tile__unpriced">No price yet</span> You'll enter it on the ticket.
        </>
      )}
    </div>
  );
}
