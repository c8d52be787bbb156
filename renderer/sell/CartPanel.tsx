/*
 * Draws the open ticket: its lines, the warnings about them, the sums, and the buttons that
 * record, hold or clear it. The ticket itself lives with the parent. A tap goes out through a
 * callback with the line's key, and the result comes back as a new set of lines. Totals, tax,
 * expiry and the reasons that stop recording are worked out again from those lines at each render,
 * so nothing here can drift from the ticket. What is kept between renders is the previous set of
 * lines, which lets an effect find the row that changed and scroll to it.
 */
import { AnimatePresence, motion } from "motion/react";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { countWithUnit } from "../../types/unit-words.js";
import { Button, ClockIcon, EmptyState, PauseIcon, PrinterIcon } from "../../ui/index.js";
import { naira } from "../app/index.js";
import { hasWaitingPriceChange, type TicketLine, type TicketLineKey } from "../cart/index.js";
import {
  computeInclusiveTax,
  expiryLabel,
  expiryUrgency,
  formatExpiryShort,
  lineGross,
  MAX_HELD_TICKETS,
  ticketTotals,
  useExpiryNow,
} from "../catalog/index.js";
import { LineChoices, PriceChangeTag, StepButton, UnpricedLine } from "./line-widgets.js";

export interface CartPanelProps {
  lines: readonly TicketLine[];
  /**
   * Stops recording, holding and opening a line for editing. The plus and minus buttons and Clear
   * stay live.
   */
  busy: boolean;
  tax: { enabled: boolean; ratePercent: number };
  /**
   * Null and an empty string both fall back to the heading "Current sale".
   */
  label: string | null;
  /**
   * Shows the button for held tickets when above zero, changes the hint on an empty ticket, and
   * shuts Hold at the limit.
   */
  heldCount: number;
  onIncrement: (key: TicketLineKey) => void;
  onDecrement: (key: TicketLineKey) => void;
  onRemove: (key: TicketLineKey) => void;
  onClear: () => void;
  /**
   * When true, an unpriced line stops both record buttons. When false the sale can go through,
   * with a "+" after the total to show that it is incomplete.
   */
  priceApprovalRequired: boolean;
  onSetPrice: (key: TicketLineKey, price: number) => void;
  onEditLine: (key: TicketLineKey) => void;
  /**
   * True from "Record & print", false from "No receipt".
   */
  onRecord: (receiptWanted: boolean) => void;
  onHold: () => void;
  onOpenHeld: () => void;
}

const ROW_SPRING = { type: "spring", duration: 0.35, bounce: 0.2 } as const;
/**
 * Plays when the quantity changes: the number is keyed by its value, so a new value mounts a new
 * element that settles from 1.35 to normal size.
 */
const QTY_SPRING = { type: "spring", duration: 0.3, bounce: 0.4 } as const;

/**
 * Null for an empty list, so the caller draws no note. One expired line is called by its name;
 * three give "3 items on this ticket are past their date."
 */
export function expiredNote(expired: readonly TicketLine[]): string | null {
  const [first] = expired;
  if (first === undefined) return null;
  const head =
    expired.length === 1
      ? `${first.displayName} is past its date.`
      : `${expired.length} items on this ticket are past their date.`;
  return `${head} Check the pack before handing it over.`;
}

/**
 * Lines first, then units: 2 lines holding 5 units read "2 · 5 units", and a single unit drops the
 * "s".
 */
export const itemsText = (lineCount: number, unitCount: number): string =>
  `${lineCount} · ${unitCount} unit${unitCount === 1 ? "" : "s"}`;

const rateText = (rate: number): string => String(rate);

/**
 * The one line a change put on the ticket or changed the quantity of (a tap, a scan), or none
 * when there is no such line or many changed at once (a ticket brought back, a clear).
 */
function touchedLine(
  before: readonly TicketLine[],
  after: readonly TicketLine[],
): TicketLineKey | null {
  // Quantities by line key, as they stood before the change.
  const was = new Map(before.map((line) => [line.key, line.quantity]));
  // A new line has no entry in the map, so its undefined differs from any quantity and it counts
  // as touched. A removed line is absent from the new list and cannot count. With a:1, b:2 before
  // and a:1, b:3 after, the result is b.
  const touched = after.filter((line) => was.get(line.key) !== line.quantity);
  return touched.length === 1 && touched[0] !== undefined ? touched[0].key : null;
}

/** Scrolls the list to the line a tap or a scan just touched, by its nearest edge. */
function useLineInView(list: RefObject<HTMLUListElement | null>, lines: readonly TicketLine[]) {
  // Starts as the first lines, so the first run compares the list with itself and scrolls nothing.
  // Being a ref, it can be updated without causing another render.
  const shown = useRef(lines);
  // A layout effect, so the scroll position is set before the browser paints the new row.
  useLayoutEffect(() => {
    const key = touchedLine(shown.current, lines);
    // Stored ahead of the early returns. Otherwise a change that scrolls nothing would stay in the
    // comparison and the next tap would look like several changes at once.
    shown.current = lines;
    // Null while the ticket is empty, because the empty state is drawn in place of the list.
    const ul = list.current;
    if (key === null || ul === null) return;
    // By layout offsets: a row still sliding in is drawn shifted and scaled.
    const row = [...ul.children].find(
      (child): child is HTMLElement => child instanceof HTMLElement && child.dataset.key === key,
    );
    if (row === undefined) return;
    // Comparing this with scrollTop needs the list to be the row's offset parent, so that both are
    // measured from the same origin.
    const top = row.offsetTop;
    const bottom = top + row.offsetHeight;
    // A row already in full view moves nothing. With scrollTop 100 and a height of 300, the view
    // ends at 400; a row from 380 to 440 ends below it, so scrollTop becomes 140.
    if (top < ul.scrollTop) ul.scrollTop = top;
    else if (bottom > ul.scrollTop + ul.clientHeight) ul.scrollTop = bottom - ul.clientHeight;
  }, [list, lines]);
}

/** The open ticket with its totals and the buttons that record, hold and bring back. */
export function CartPanel(props: CartPanelProps) {
  const { lines, busy, tax, label, heldCount } = props;
  const list = useRef<HTMLUListElement>(null);
  useLineInView(list, lines);
  // One day is shared by the note at the foot and by the rows, so they agree on what has expired.
  const day = useExpiryNow();
  const totals = ticketTotals(lines);
  const waiting = hasWaitingPriceChange(lines);
  // A missing price matters here only under the approval rule, but a waiting price change blocks
  // recording in either case.
  const blocked = (props.priceApprovalRequired && totals.hasUnpriced) || waiting;
  const expired = lines.filter((line) => expiryUrgency(line.expiryDate, day) === "expired");
  // Prices already contain the tax, so this splits the amount into net and tax and adds nothing to
  // the total. Null leaves both rows out.
  const vat = tax.enabled
    ? computeInclusiveTax(
        lines.map((line) => ({ grossAmount: lineGross(line), taxable: line.taxable })),
        tax.ratePercent,
      )
    : null;
  const empty = lines.length === 0;
  // Hold does not look at blocked, so a ticket waiting for a price can still be parked to serve
  // someone else.
  const cannotRecord = empty || busy || blocked;
  const holdFull = heldCount >= MAX_HELD_TICKETS;
  const expiredText = expiredNote(expired);

  // AnimatePresence keeps a removed row mounted until its exit has played, and initial={false}
  // stops rows present at first from sliding in. The total is keyed by its amount, so a new amount
  // mounts a new element and replays the small pulse.
  return (
    <aside className="kv-cart" aria-label="Current sale">
      {heldCount > 0 && (
        <button type="button" className="kv-cart__held" onClick={props.onOpenHeld}>
          <ClockIcon size={18} />
          <span className="kv-cart__held-count">{heldCount} on hold</span>
          <span className="kv-cart__held-view">View</span>
        </button>
      )}
      <div className="kv-cart__heading">
        <h2>{label || "Current sale"}</h2>
        {!empty && (
          <Button variant="ghost" size="md" onClick={props.onClear}>
            Clear
          </Button>
        )}
      </div>
      {empty ? (
        <EmptyState
          className="kv-cart__empty"
          title="Nothing yet"
          hint={
            heldCount > 0
              ? "Tap products on the left, or open a ticket on hold above."
              : "Tap products on the left, or hold Space and say the sale."
          }
        />
      ) : (
        <ul ref={list} className="kv-cart__lines">
          <AnimatePresence initial={false}>
            {lines.map((line) => (
              <motion.li
                key={line.key}
                data-key={line.key}
                layout
                className="kv-cart__line"
                initial={{ opacity: 0, x: 24, scale: 0.97 }}
                animate={{ opacity: 1, x: 0, scale: 1 }}
                exit={{ opacity: 0, x: 24, scale: 0.97 }}
                transition={ROW_SPRING}
              >
                <LineRow line={line} day={day} {...props} />
              </motion.li>
            ))}
          </AnimatePresence>
        </ul>
      )}
      <div className="kv-cart__foot">
        {expiredText !== null && <p className="kv-cart__note kv-cart__note--red">{expiredText}</p>}
        {waiting && (
          <p className="kv-cart__note kv-cart__note--amber">
            Waiting for the owner to approve a price change. Keep adding items — or take that line
            off to sell at the shop price.
          </p>
        )}
        <dl className="kv-cart__sums">
          <div>
            <dt>Items</dt>
            <dd>{itemsText(totals.lineCount, totals.unitCount)}</dd>
          </div>
          {vat !== null && (
            <>
              <div>
                <dt>Subtotal</dt>
                <dd>{naira(vat.netAmount)}</dd>
              </div>
              <div>
                <dt>VAT {rateText(tax.ratePercent)}% (included)</dt>
                <dd>{naira(vat.taxAmount)}</dd>
              </div>
            </>
          )}
          <div className="kv-cart__total">
            <dt>Total</dt>
            <dd>
              <motion.span
                key={totals.total}
                initial={{ scale: 1.06 }}
                animate={{ scale: 1 }}
                className="kv-cart__total-amount"
              >
                {naira(totals.total)}
              </motion.span>
              {totals.hasUnpriced && <span title="Some lines have no price">+</span>}
            </dd>
          </div>
        </dl>
        <Button
          size="lg"
          className="kv-cart__record"
          disabled={cannotRecord}
          onClick={() => props.onRecord(true)}
        >
          <PrinterIcon />
          Record &amp; print
        </Button>
        <div className="kv-cart__pair">
          <Button
            variant="secondary"
            size="lg"
            disabled={empty || busy || holdFull}
            title={
              holdFull
                ? `${MAX_HELD_TICKETS} tickets are already on hold — complete or discard one first`
                : "Park this sale and serve the next customer"
            }
            onClick={props.onHold}
          >
            <PauseIcon />
            Hold
          </Button>
          <Button
            variant="secondary"
            size="lg"
            disabled={cannotRecord}
            onClick={() => props.onRecord(false)}
          >
            No receipt
          </Button>
        </div>
      </div>
    </aside>
  );
}

/**
 * Takes all the panel's props besides its own line and day, and binds the callbacks to this line's
 * key.
 */
function LineRow({ line, day, ...props }: CartPanelProps & { line: TicketLine; day: Date }) {
  // Null when the line has no amount yet, drawn as a dash rather than as zero.
  const gross = lineGross(line);
  // An unpriced line gets its price through UnpricedLine below, and a line with modifiers cannot
  // be opened for editing here.
  const editable = line.unitPrice !== null && (line.modifiers ?? []).length === 0;
  const rowEnabled = editable && !props.busy;
  // Three cases: no lot gives null and no lot row, a lot without a date says so, and a dated lot
  // shows the short date.
  const lotDate = line.lot
    ? line.lot.expiryDate === null
      ? "no date on record"
      : formatExpiryShort(line.lot.expiryDate, day)
    : null;
  const expired = expiryUrgency(line.expiryDate, day) === "expired";
  // Minus on a quantity of 1 removes the line instead of asking for a decrement, so this row does
  // not request a quantity of zero. At 2 it calls onDecrement.
  return (
    <>
      <button
        type="button"
        className="kv-cart__line-head"
        disabled={!rowEnabled}
        title={rowEnabled ? "Change price, discount or quantity" : undefined}
        onClick={() => props.onEditLine(line.key)}
      >
        <span className="kv-cart__line-name">{line.displayName}</span>
        <span className="kv-cart__line-gross">{gross === null ? "—" : naira(gross)}</span>
      </button>
      <LineChoices line={line} showPrices />
      <PriceChangeTag line={line} />
      {line.lot && (
        <p className="kv-cart__lot">
          <span className="kv-cart__lot-chip">{line.lot.label}</span> exp {lotDate}
        </p>
      )}
      <div className="kv-cart__line-row">
        <span className="kv-cart__unit">
          {line.unitPrice !== null
            ? `${naira(line.unitPrice)}${line.unit ? ` / ${line.unit}` : " each"}`
            : countWithUnit(line.quantity, line.unit)}
        </span>
        <span className="kv-cart__stepper">
          <StepButton
            glyph="−"
            size="lg"
            label={`Reduce ${line.displayName}`}
            onClick={() =>
              line.quantity === 1 ? props.onRemove(line.key) : props.onDecrement(line.key)
            }
          />
          <motion.span
            key={line.quantity}
            className="kv-cart__qty"
            initial={{ scale: 1.35 }}
            animate={{ scale: 1 }}
            transition={QTY_SPRING}
          >
            {line.quantity}
          </motion.span>
          <StepButton
            glyph="+"
            size="lg"
            label={`Increase ${line.displayName}`}
            onClick={() => props.onIncrement(line.key)}
          />
        </span>
      </div>
      {expired && <p className="kv-cart__expired">{expiryLabel(line.expiryDate, day)}</p>}
      {line.unitPrice === null && (
        <UnpricedLine
          line={line}
          priceApprovalRequired={props.priceApprovalRequired}
          onApply={(price) => props.onSetPrice(line.key, price)}
          onRemove={() => props.onRemove(line.key)}
        />
      )}
    </>
  );
}
