/*
 * Lists what is known about one scanned item as label and value pairs: its stock or menu state,
 * its expiry and its barcode. ScannedFacts chooses the rows and words, and Fact gives each the
 * same markup. Clearing the barcode is the one action, and BarcodeFact asks for confirmation
 * before it calls back.
 */
import { useState } from "react";
import { Button, cx } from "../../ui/index.js";
import {
  type CounterEntry,
  expiryChipOf,
  inStockText,
  isFinishedForNow,
  isMadeToOrder,
  visibleStockStatus,
} from "../catalog/index.js";

export function Kbd({ children }: { children: string }) {
  return <kbd className="kv-kbd">{children}</kbd>;
}

/**
 * Produces a term and its description, so it belongs inside a dl element, as in ScannedFacts.
 */
export function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="kv-fact">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Clearing takes two clicks: the first swaps the button for a confirmation, and only "Yes, clear"
 * calls onClear. "Keep" goes back without calling anything.
 */
export function BarcodeFact({
  code,
  name,
  onClear,
}: {
  code: string;
  name: string;
  /**
   * Null hides the clearing controls and leaves the code as plain text. The handler may finish at
   * once or return a promise.
   */
  onClear: (() => Promise<void> | void) | null;
}) {
  const [asking, setAsking] = useState(false);
  // Disables both confirmation buttons while the call runs, so it cannot be started twice or
  // abandoned halfway.
  const [clearing, setClearing] = useState(false);
  return (
    <Fact label="Barcode">
      <code>{code}</code>
      {onClear !== null &&
        (asking ? (
          <>
            <Button
              variant="danger"
              size="md"
              disabled={clearing}
              onClick={() => {
                setClearing(true);
                // Promise.resolve lets a handler that returns nothing be treated like one that
                // returns a promise, and finally frees the buttons after success or failure alike.
                void Promise.resolve(onClear()).finally(() => setClearing(false));
              }}
            >
              {clearing ? "Clearing…" : "Yes, clear"}
            </Button>
            <Button
              variant="secondary"
              size="md"
              disabled={clearing}
              onClick={() => setAsking(false)}
            >
              Keep
            </Button>
            <span className="kv-scanned__clear-note">
              {name} will have no barcode. Scan the pack again, then choose the right product to
              teach it.
            </span>
          </>
        ) : (
          <Button
            variant="ghost"
            size="md"
            title="Wrong product? Clear this barcode, then scan the pack again to teach it."
            onClick={() => setAsking(true)}
          >
            Clear
          </Button>
        ))}
    </Fact>
  );
}

/** What the till knows of the product's stock, expiry and barcode. */
export function ScannedFacts({
  item,
  day,
  showCounts,
  showExpiry,
  onClearBarcode,
}: {
  item: CounterEntry;
  /**
   * Decides both the expiry chip and whether a dish counts as finished for today.
   */
  day: Date;
  showCounts: boolean;
  /** False where the batches below already show each batch's date. */
  showExpiry: boolean;
  onClearBarcode: (() => Promise<void> | void) | null;
}) {
  // Without a chip, or with a chip that has no label, the Expiry row is left out.
  const chip = expiryChipOf(item, day);
  const status = visibleStockStatus(showCounts, item.status);
  // A dish made to order is described by whether it is on the menu, not by a quantity, and its dot
  // is drawn as healthy regardless of the item's stock status.
  const dish = isMadeToOrder(item);
  return (
    <dl className="kv-scanned__facts">
      <Fact label={dish ? "Menu" : "Stock"}>
        {dish
          ? isFinishedForNow(item, day)
            ? "Finished today"
            : "On the menu"
          : item.status === "out_of_stock"
            ? "Out of stock — restock it before selling"
            : inStockText(showCounts, item.projectedQuantity, item.unit)}
        <span className={cx("kv-scanned__dot", `kv-scanned__dot--${dish ? "healthy" : status}`)} />
      </Fact>
      {showExpiry && chip?.expiryLabel && <Fact label="Expiry">{chip.expiryLabel}</Fact>}
      {item.barcode && (
        <BarcodeFact code={item.barcode} name={item.displayName} onClear={onClearBarcode} />
      )}
    </dl>
  );
}
