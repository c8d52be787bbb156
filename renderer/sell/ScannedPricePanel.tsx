/*
 * Draws the form that changes the price of the item on the sheet, for this sale. The form owns no
 * values: each keystroke goes out through onEdit as a whole new edit, and the caller passes back
 * that edit together with the price change worked out from it. A null edit means the form is
 * closed and just the opening button shows. The message and the approval note are read from the
 * worked-out change, not from the typed text.
 */
import { useRef } from "react";
import { MAX_PRICE_OVERRIDE_REASON } from "../../types/approvals.js";
import { Button, cx } from "../../ui/index.js";
import { currencySymbol, naira } from "../app/index.js";
import type { PriceEdit, PriceEditMode, ScannedPriceChange } from "../counter/index.js";

export const PRICE_MODES: readonly { mode: PriceEditMode; label: string }[] = Object.freeze([
  { mode: "price", label: "New price" },
  { mode: "percent", label: "% off" },
  { mode: "amount", label: "Amount off" },
]);
export interface PricePanelProps {
  edit: PriceEdit | null;
  /**
   * Must be worked out from the same edit that is passed in, or the message will speak of a
   * different value from the one in the field.
   */
  change: ScannedPriceChange;
  unit: string | null;
  approvalRequired: boolean;
  /**
   * Changes the wording and colour of the approval note; holding the sale back while offline is
   * the sheet's job.
   */
  online: boolean;
  disabled: boolean;
  /**
   * Takes the complete next edit, not a patch, and null to drop the change and go back to the shop
   * price.
   */
  onEdit: (edit: PriceEdit | null) => void;
}

/**
 * A problem wins over any price. With a price of 900 against a shop price of 1,000 it says "down"
 * and 100; the difference is made positive because the word already carries the direction. If
 * either price is null, the general sentence is used.
 */
export function priceMessage(change: ScannedPriceChange): string {
  if (change.problem !== null) return change.problem;
  if (change.price !== null && change.shopPrice !== null) {
    const down = change.price < change.shopPrice;
    return `Charges ${naira(change.price)} each — ${down ? "down" : "up"} ${naira(Math.abs(change.price - change.shopPrice))}. This sale only.`;
  }
  return "This sale only. Your shop price stays the same.";
}

export function PricePanel({
  edit,
  change,
  unit,
  approvalRequired,
  online,
  disabled,
  onEdit,
}: PricePanelProps) {
  // Stands above the early return because React needs the same hooks in the same order on each
  // render, whether the form is open or closed.
  const valueField = useRef<HTMLInputElement>(null);
  if (edit === null) {
    return (
      <Button
        variant="secondary"
        size="md"
        onClick={() => onEdit({ mode: "price", value: "", reason: "" })}
      >
        Change price or discount
      </Button>
    );
  }
  // Without a unit the hint reads "each"; with the unit "kg" it reads "per kg".
  const unitPart = unit ? `per ${unit}` : "each";
  const placeholder =
    edit.mode === "price"
      ? `${currencySymbol()} ${unitPart}`
      : edit.mode === "percent"
        ? "% off"
        : `${currencySymbol()} off ${unitPart}`;
  const label = PRICE_MODES.find((m) => m.mode === edit.mode)?.label ?? "New price";
  // The approval note waits for a usable price, so a half-typed value does not ask for the owner.
  const valid = change.price !== null && change.problem === null;
  return (
    <div className="kv-price-panel">
      <div role="radiogroup" aria-label="How" className="kv-price-panel__modes">
        {PRICE_MODES.map((m) => (
          // biome-ignore lint/a11y/useSemanticElements: the modes look and press like the screen's chips
          <button
            key={m.mode}
            type="button"
            role="radio"
            aria-checked={edit.mode === m.mode}
            className="kv-chip"
            disabled={disabled}
            onClick={() => {
              // The value is emptied because the same digits mean something else in another mode:
              // 10 as a price is not 10 percent. The reason holds for every mode, so it is kept.
              onEdit({ mode: m.mode, value: "", reason: edit.reason });
              // The digits typed next are the new value, not keys for the chip just pressed.
              valueField.current?.focus();
              valueField.current?.select();
            }}
          >
            {m.label}
          </button>
        ))}
        <Button variant="ghost" size="md" disabled={disabled} onClick={() => onEdit(null)}>
          Use shop price
        </Button>
      </div>
      <input
        ref={valueField}
        className="kv-input"
        inputMode="decimal"
        aria-label={label}
        placeholder={placeholder}
        value={edit.value}
        disabled={disabled}
        // biome-ignore lint/a11y/noAutofocus: the value is what the attendant opened the panel to type
        autoFocus
        onChange={(event) => onEdit({ ...edit, value: event.target.value })}
      />
      <input
        className="kv-input"
        aria-label="Reason"
        placeholder="Why? (optional)"
        maxLength={MAX_PRICE_OVERRIDE_REASON}
        value={edit.reason}
        disabled={disabled}
        onChange={(event) => onEdit({ ...edit, reason: event.target.value })}
      />
      <p
        className={cx(
          "kv-price-panel__message",
          change.problem !== null && "kv-price-panel__message--red",
        )}
      >
        {priceMessage(change)}
      </p>
      {approvalRequired && valid && (
        <p className={cx("kv-price-panel__note", !online && "kv-price-panel__note--amber")}>
          {online
            ? "The owner must approve it before the sale can be paid."
            : "Asking the owner needs the internet — sell at the shop price, or try again online."}
        </p>
      )}
    </div>
  );
}
