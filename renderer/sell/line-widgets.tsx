/*
 * Draws the parts of a ticket line that depend on its choices, its price change or its lack of a
 * price. For an unpriced line, the approval flag decides between a field to type a price and a
 * notice that only offers removal. The field keeps its raw text in local state and reads it
 * through typedPrice on each render. Nothing here changes the ticket: prices and removals go out
 * through the caller's callbacks.
 */
import { type CSSProperties, useState } from "react";
import { Button, cx } from "../../ui/index.js";
import { currencySymbol, naira } from "../app/index.js";
import type { TicketLine } from "../cart/index.js";

export interface StepButtonProps {
  /**
   * Read out as the button's name, because the glyph is hidden from screen readers.
   */
  label: string;
  onClick: () => void;
  glyph: "−" | "+";
  size?: "sm" | "lg";
  disabled?: boolean;
}

export function StepButton({
  label,
  onClick,
  glyph,
  size = "sm",
  disabled = false,
}: StepButtonProps) {
  return (
    <button
      type="button"
      className={cx("kv-step", `kv-step--${size}`)}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span aria-hidden="true">{glyph}</span>
    </button>
  );
}

export interface LineChoicesProps {
  line: TicketLine;
  /**
   * Even when this is on, only extras above zero show an amount.
   */
  showPrices?: boolean;
  style?: CSSProperties;
  className?: string;
}

/**
 * Each option's key joins group and label with a null character, so "A" with "BC" and "AB" with
 * "C" stay apart.
 */
export function LineChoices({ line, showPrices = false, style, className }: LineChoicesProps) {
  const modifiers = line.modifiers ?? [];
  // Without this, a plain line would leave an empty list in the page. An empty note counts as
  // none.
  if (modifiers.length === 0 && !line.note) return null;
  return (
    <ul className={cx("kv-line-choices", className)} style={style}>
      {modifiers.map((choice) => (
        <li key={`${choice.group}\u0000${choice.label}`} className="kv-line-choices__option">
          <span>+ {choice.label}</span>
          {showPrices && typeof choice.priceDelta === "number" && choice.priceDelta > 0 && (
            <span>{naira(choice.priceDelta)}</span>
          )}
        </li>
      ))}
      {line.note && <li className="kv-line-choices__note">“{line.note}”</li>}
    </ul>
  );
}

/**
 * Has one entry for each status looked up below; a status without one would leave the tag blank.
 */
const CHANGE_WORDS = {
  waiting: "· Waiting for the owner",
  approved: "· Price change approved",
  own: "· Price changed",
} as const;

export function PriceChangeTag({ line }: { line: TicketLine }) {
  const change = line.priceChange;
  if (change === undefined) return null;
  return (
    <p className="kv-price-tag">
      <s>{naira(change.shopPrice)}</s>{" "}
      <span
        className={change.status === "waiting" ? "kv-price-tag--waiting" : "kv-price-tag--done"}
      >
        {CHANGE_WORDS[change.status]}
      </span>
    </p>
  );
}

/** Digits and the point only: signs, blanks and separators are ignored; anything else is no price. */
export function typedPrice(text: string): number | null {
  // "₦1,250" becomes "1250". A comma is dropped, not read as a decimal point, so "1,5" becomes 15.
  const kept = text.replace(/[^0-9.]/g, "");
  if (kept === "" || kept.split(".").length > 2) return null;
  const value = Number(kept);
  // A lone "." gets this far and turns into NaN, and a very long run of digits into Infinity; both
  // are refused here, as is zero.
  return Number.isFinite(value) && value > 0 ? value : null;
}

export interface LinePriceEntryProps {
  line: TicketLine;
  onApply: (price: number) => void;
}

export function LinePriceEntry({ line, onApply }: LinePriceEntryProps) {
  // Kept as typed, so a half-finished "12." stays in the field.
  const [text, setText] = useState("");
  const price = typedPrice(text);
  const apply = () => {
    // Enter calls this even while the button is disabled, so the check is needed here too.
    if (price !== null) onApply(price);
  };
  return (
    <div className="kv-price-entry">
      <p className="kv-price-entry__heading">No price set — type one for this sale</p>
      <div className="kv-price-entry__row">
        <input
          className="kv-input kv-price-entry__input"
          inputMode="decimal"
          value={text}
          placeholder={`${currencySymbol()}${line.unit ? ` per ${line.unit}` : " each"}`}
          aria-label={`Price for ${line.displayName} in this sale`}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") apply();
          }}
        />
        <Button size="md" disabled={price === null} onClick={apply}>
          Apply
        </Button>
      </div>
      <p className="kv-price-entry__foot">
        Applies to this sale only. The owner sets shop prices on WhatsApp:{" "}
        <b>PRICE {line.displayName} …</b>
      </p>
    </div>
  );
}

export interface UnpricedLineProps {
  line: TicketLine;
  priceApprovalRequired: boolean;
  onApply: (price: number) => void;
  onRemove: () => void;
}

export function UnpricedLine({
  line,
  priceApprovalRequired,
  onApply,
  onRemove,
}: UnpricedLineProps) {
  // When the till may price the line itself, onRemove goes unused.
  if (!priceApprovalRequired) return <LinePriceEntry line={line} onApply={onApply} />;
  return (
    <div className="kv-unpriced-line">
      <p>No price — it cannot be sold. Take it off, then ask the owner to price it.</p>
      <Button variant="secondary" size="md" onClick={onRemove}>
        Remove
      </Button>
    </div>
  );
}
