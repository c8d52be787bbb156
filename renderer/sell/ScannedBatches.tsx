/*
 * Lets the attendant say which batch of a product is being sold and warns when an older one should
 * go first. If only expired stock is left it shows a refusal in place of the choice. Otherwise
 * BatchPicker lists the choices as radio rows, then the emptied batches, the expired lots and,
 * where it applies, a red note on the order of sale. The selection is held by the caller: a click
 * reports a pick, and the result returns through the chosen and earlier props.
 */
import type { LotPick } from "../../types/lots.js";
import { countWithUnit } from "../../types/unit-words.js";
import { cx } from "../../ui/index.js";
import {
  type BatchChoice,
  type CounterBatches,
  expiryLabel,
  formatExpiryShort,
} from "../catalog/index.js";
import { type SpentWordsOf, spentBatchWords } from "./scanned-words.js";

/**
 * The selection arrives already worked out: this component does not decide which batches come
 * before the chosen one.
 */
export interface BatchPickerProps {
  batches: CounterBatches;
  /**
   * Null while nothing is selected; no row is then checked and the red note on order stays away.
   */
  chosen: BatchChoice | null;
  /**
   * The batches to hand over before the chosen one. The first of them is the one the note names,
   * so their order matters.
   */
  earlier: readonly BatchChoice[];
  /** Only expired stock is left. */
  expiredOnly: boolean;
  /**
   * Passed to countWithUnit with each quantity, null included.
   */
  unit: string | null;
  pack: SpentWordsOf["pack"];
  /**
   * When false, quantities are left out or replaced by neutral words, so the texts must read well
   * both ways.
   */
  showCounts: boolean;
  /**
   * The moment against which the expiry dates are worded; the caller passes it in so that all rows
   * share one time.
   */
  now: Date;
  onPick: (pick: LotPick) => void;
}

export function BatchPicker({
  batches,
  chosen,
  earlier,
  expiredOnly,
  unit,
  pack,
  showCounts,
  now,
  onPick,
}: BatchPickerProps) {
  // Returns before any radio row is drawn, so onPick cannot be reached while only expired stock is
  // left.
  if (expiredOnly) {
    return (
      <div className="kv-batches">
        <div role="alert" className="kv-cart__note kv-cart__note--red">
          <strong>Every unit is past its date — do not sell it.</strong> Take it off the shelf, and
          write it off on the Expiry screen so the count and the loss are recorded.
        </div>
        <ExpiredLots batches={batches} unit={unit} showCounts={showCounts} now={now} />
      </div>
    );
  }
  // With a single batch there is nothing to ask, so both the heading and the "Sell first" tag wait
  // for a second one.
  const many = batches.choices.length >= 2;
  // Used as a check that a choice exists before the note on order is shown; the batch named in
  // that note comes from earlier.
  const first = batches.choices[0];
  return (
    <div className="kv-batches">
      {many && <p className="kv-batches__heading">Which batch is in your hand?</p>}
      {batches.choices.length > 0 && (
        <div role="radiogroup" aria-label="Batch" className="kv-batches__list">
          {batches.choices.map((choice, at) => {
            // Compared by key, not by object, so the row stays checked when the list is rebuilt. A
            // checked row takes one style at the top of the list and another further down, which
            // sets a choice out of order apart.
            const isChosen = chosen?.key === choice.key;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a whole row with its letter, dates and tag is the choice
              <button
                key={choice.key}
                type="button"
                role="radio"
                aria-checked={isChosen}
                className={cx(
                  "kv-batch",
                  isChosen && (at === 0 ? "kv-batch--first" : "kv-batch--later"),
                )}
                onClick={() => onPick(choice.pick)}
              >
                <span className="kv-batch__letter">{choice.letter ?? "—"}</span>
                <span className="kv-batch__text">
                  <span className="kv-batch__label">
                    {choice.label}
                    {showCounts && ` · ${countWithUnit(choice.qty, unit)} left`}
                  </span>
                  <span
                    className={cx(
                      "kv-batch__expiry",
                      choice.urgency === "imminent" && "kv-batch__expiry--red",
                      choice.urgency === "soon" && "kv-batch__expiry--amber",
                    )}
                  >
                    {choice.expiryDate === null
                      ? "No expiry date on record"
                      : `Expires ${formatExpiryShort(choice.expiryDate, now)} · ${expiryLabel(choice.expiryDate, now)}`}
                  </span>
                </span>
                {many && at === 0 && <span className="kv-batch__first">Sell first</span>}
              </button>
            );
          })}
        </div>
      )}
      {batches.spent.map((spent) => (
        <p key={spent.batch.key} className="kv-batches__emptied">
          {spentBatchWords(spent, { pack, showCounts })}
        </p>
      ))}
      <ExpiredLots batches={batches} unit={unit} showCounts={showCounts} now={now} />
      {chosen !== null && earlier.length > 0 && first && (
        <div role="alert" className="kv-cart__note kv-cart__note--red">
          <strong>
            {chosen.letter === null
              ? "This pack has no date on record."
              : `This is ${chosen.label}.`}
          </strong>
          {[...earlier, chosen].map((b) => (
            <span key={b.key} className="kv-batches__line">
              {b.label}: {showCounts ? countWithUnit(b.qty, unit) : "these"}{" "}
              {b.expiryDate === null
                ? "have no date"
                : `expire ${formatExpiryShort(b.expiryDate, now)}`}
              .
            </span>
          ))}
          <span className="kv-batches__line">Hand over {earlier[0]?.label} first.</span>
        </div>
      )}
    </div>
  );
}

/**
 * Serves both branches above and draws nothing when there are no expired lots. With counts shown,
 * a lot of 3 ends in "Pull them off the shelf" and a lot of 1 in "Pull it"; with counts hidden the
 * text says "Stock" and "it" whatever the quantity.
 */
function ExpiredLots({
  batches,
  unit,
  showCounts,
  now,
}: {
  /**
   * Only the expired list is read here. Its rows are keyed by date and batch number together, so
   * lots sharing a date stay apart by their numbers.
   */
  batches: CounterBatches;
  unit: string | null;
  showCounts: boolean;
  now: Date;
}) {
  return (
    <>
      {batches.expired.map((lot) => (
        <p key={`${lot.expiryDate}:${lot.batchNo ?? ""}`} className="kv-batches__expired">
          ✕ {lot.batchNo ? `Batch ${lot.batchNo}: ` : ""}
          {showCounts ? countWithUnit(lot.qty, unit) : "Stock"} expired{" "}
          {formatExpiryShort(lot.expiryDate, now)} — cannot be sold. Pull{" "}
          {showCounts && lot.qty !== 1 ? "them" : "it"} off the shelf.
        </p>
      ))}
    </>
  );
}
