/*
 * Draws the open kitchen order and turns taps into callbacks, while the order itself stays with
 * the caller. On each render the lines give a total, an unsent count and, with tax on, the VAT
 * inside the prices, and one rules call decides which buttons work. Each line also receives the
 * full set of props, so its steps, note and price entry reach the same callbacks. The only state
 * held directly here is which line is open; changes to the order come back as new lines.
 */
import { AnimatePresence, motion } from "motion/react";
import { useState } from "react";
import {
  Button,
  ChevronRightIcon,
  cx,
  EmptyState,
  PersonIcon,
  TableIcon,
  TickIcon,
} from "../../ui/index.js";
import { naira } from "../app/index.js";
import {
  ORDER_TYPE_LABELS,
  type OrderType,
  orderNumberLabel,
  sentUnitsOf,
  type TicketLine,
  type TicketLineKey,
  type TicketService,
  unsentUnitCount,
} from "../cart/index.js";
import {
  computeInclusiveTax,
  expiryLabel,
  expiryUrgency,
  lineGross,
  ticketTotals,
  useExpiryNow,
} from "../catalog/index.js";
import { LineChoices, PriceChangeTag, StepButton, UnpricedLine } from "../sell/index.js";
import { checkControls, kitchenMarkOf } from "./check-rules.js";

export interface KitchenCheckProps {
  lines: readonly TicketLine[];
  service: TicketService | null;
  /**
   * Null shows a prompt, "Choose a table" or "Add a name" by order type. An empty string is not
   * null and would show as blank.
   */
  label: string | null;
  tax: { enabled: boolean; ratePercent: number };
  /**
   * 0 reads "Saved" and 3 reads "3 saved"; the count also feeds the button rules.
   */
  heldCount: number;
  busy: boolean;
  orderType: OrderType;
  /**
   * Disables only the type that is not chosen; the chosen one stays enabled, and both carry the
   * hint.
   */
  typeLocked: boolean;
  priceApprovalRequired: boolean;
  onChooseType: (type: OrderType) => void;
  onIncrease: (line: TicketLine) => void;
  /**
   * The units are how many to take off, not the new quantity: on a line of 4 the minus step passes
   * 1 and Remove passes 4.
   */
  onReduce: (line: TicketLine, units: number) => void;
  /**
   * Takes the line's key, where the other line callbacks take the whole line.
   */
  onSetPrice: (key: TicketLineKey, price: number) => void;
  onEditNote: (line: TicketLine) => void;
  onEditLabel: () => void;
  onClear: () => void;
  onSend: () => void;
  onPay: () => void;
  onSave: () => void;
  onOpenSaved: () => void;
  onReprint: () => void;
}

export interface QuietActionProps {
  label: string;
  disabled: boolean;
  onClick: () => void;
  danger?: boolean;
}

/**
 * The danger flag changes the styling only: a tap calls onClick straight away, so any confirmation
 * is up to the caller.
 */
export function QuietAction({ label, disabled, onClick, danger = false }: QuietActionProps) {
  return (
    <button
      type="button"
      className={cx("kv-quiet", danger && "kv-quiet--danger")}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Send and Pay both carry this class, so a style change to it reaches the two large buttons
 * together.
 */
export const PRIMARY = "kv-check__primary";

/**
 * Sets the order of the buttons on screen; a type left out of this list gets no button.
 */
const TYPES: readonly OrderType[] = ["takeaway", "eat_in"];
const LOCKED_HINT = "The kitchen already has this order";

/** The open order at the right edge: its lines, what the kitchen has, and its buttons. */
export function KitchenCheck(props: KitchenCheckProps) {
  const { lines, service, label, tax, heldCount, busy, orderType, typeLocked } = props;
  // Holds one key, so opening a line closes the one before. Keeping the key and not the line
  // object lets the panel stay open when a quantity change brings a new object.
  const [openKey, setOpenKey] = useState<TicketLineKey | null>(null);
  // One date is handed to the lines, so their expiry labels in a render are judged against the
  // same moment.
  const day = useExpiryNow();
  // When a line has no price yet, hasUnpriced puts a plus after the total, as a sign that the sum
  // is not final. The Pay button shows the same sum without the plus.
  const totals = ticketTotals(lines);
  // Shown as the badge on Send, and left out at 0.
  const unsent = unsentUnitCount(lines);
  const number = orderNumberLabel(service);
  // The buttons in the foot and the minus and Remove of each line take their enabled state from
  // this one result, so a new rule belongs in checkControls and not in the markup.
  const controls = checkControls({
    lines,
    busy,
    heldCount,
    numbered: number !== null,
    priceApprovalRequired: props.priceApprovalRequired,
  });
  // The tax is already inside the prices, so it is shown as a part of the total and not added to
  // it. Null, when tax is off, hides the row.
  const vat = tax.enabled
    ? computeInclusiveTax(
        lines.map((line) => ({ grossAmount: lineGross(line), taxable: line.taxable })),
        tax.ratePercent,
      )
    : null;
  const eatIn = orderType === "eat_in";

  return (
    <aside className="kv-check" aria-label="Kitchen check">
      <div className="kv-check__title-row">
        <h2 className="kv-check__title">{number !== null ? `Order #${number}` : "New order"}</h2>
        <button
          type="button"
          className={cx("kv-check__saved", heldCount > 0 && "kv-check__saved--some")}
          onClick={props.onOpenSaved}
        >
          {heldCount > 0 ? `${heldCount} saved` : "Saved"}
        </button>
      </div>
      <fieldset className="kv-check__types" aria-label="Order type">
        {TYPES.map((type) => (
          <button
            key={type}
            type="button"
            className="kv-check__type"
            aria-pressed={orderType === type}
            disabled={typeLocked && orderType !== type}
            title={typeLocked ? LOCKED_HINT : undefined}
            onClick={() => props.onChooseType(type)}
          >
            {ORDER_TYPE_LABELS[type]}
          </button>
        ))}
      </fieldset>
      <button type="button" className="kv-check__label" onClick={props.onEditLabel}>
        {eatIn ? <TableIcon /> : <PersonIcon />}
        <span
          className={cx("kv-check__label-text", label === null && "kv-check__label-text--none")}
        >
          {label ?? (eatIn ? "Choose a table" : "Add a name")}
        </span>
        <ChevronRightIcon />
      </button>

      {lines.length === 0 ? (
        <EmptyState
          className="kv-check__empty"
          title="No items yet"
          hint="Tap a dish on the menu, or hold Space and say the order."
        />
      ) : (
        <ul className="kv-check__lines">
          <AnimatePresence initial={false}>
            {lines.map((line) => (
              <motion.li
                key={line.key}
                className="kv-check__line"
                initial={{ opacity: 0, x: 24 }}
                animate={{ opacity: 1, x: 0 }}
                exit={{ opacity: 0, x: 24 }}
                transition={{ duration: 0.16 }}
              >
                <CheckLine
                  line={line}
                  day={day}
                  open={openKey === line.key}
                  canReduce={controls.reduce}
                  onToggle={() => setOpenKey((key) => (key === line.key ? null : line.key))}
                  onClose={() => setOpenKey(null)}
                  {...props}
                />
              </motion.li>
            ))}
          </AnimatePresence>
        </ul>
      )}

      <div className="kv-check__foot">
        {vat !== null && (
          <p className="kv-check__vat">
            <span>VAT {tax.ratePercent}% (included)</span>
            <span>{naira(vat.taxAmount)}</span>
          </p>
        )}
        <p className="kv-check__total">
          <span>Total</span>
          <span>
            {naira(totals.total)}
            {totals.hasUnpriced && <span className="kv-check__plus">+</span>}
          </span>
        </p>
        <div className="kv-check__big">
          <Button size="lg" className={PRIMARY} disabled={!controls.send} onClick={props.onSend}>
            Send to kitchen
            {unsent > 0 && <span className="kv-check__badge">{unsent}</span>}
          </Button>
          <Button size="lg" className={PRIMARY} disabled={!controls.pay} onClick={props.onPay}>
            Pay {naira(totals.total)}
          </Button>
        </div>
        <div className="kv-check__quiet">
          <QuietAction label="Save" disabled={!controls.save} onClick={props.onSave} />
          <QuietAction label="Reprint" disabled={!controls.reprint} onClick={props.onReprint} />
          <QuietAction label="Clear" danger disabled={!controls.clear} onClick={props.onClear} />
        </div>
      </div>
    </aside>
  );
}

/**
 * The line's own props are passed first and the check's props are spread after them, so a name
 * added to both would take the check's value. Keep the two sets of names apart.
 */
interface CheckLineProps extends KitchenCheckProps {
  line: TicketLine;
  day: Date;
  open: boolean;
  canReduce: boolean;
  onToggle: () => void;
  onClose: () => void;
}

/**
 * One order line: a row that toggles its action panel, the panel itself, and price entry while
 * unitPrice is null. The price entry sits outside the panel, so an unpriced line shows it without
 * being opened.
 */
function CheckLine({ line, day, open, canReduce, onToggle, onClose, ...props }: CheckLineProps) {
  // Null means the line has no amount to show yet and is drawn as a dash, not as zero.
  const gross = lineGross(line);
  // Either a "new" mark with its own text or a "sent" tick; with no mark the space stays empty.
  const mark = kitchenMarkOf(line);
  // Only an expired date is shown here; a date that is merely close adds nothing to the row.
  const expired = expiryUrgency(line.expiryDate, day) === "expired";
  // One sent unit is enough to lock the note: on a line of 3 with 1 sent, Note is disabled, though
  // the plus step still works.
  const sent = sentUnitsOf(line) > 0;
  return (
    <>
      <button type="button" className="kv-check__row" aria-expanded={open} onClick={onToggle}>
        <span className="kv-check__qty">{line.quantity}</span>
        <span className="kv-check__middle">
          <span className="kv-check__name">{line.displayName}</span>
          <LineChoices line={line} showPrices />
          <PriceChangeTag line={line} />
          {expired && (
            <span className="kv-check__expired">{expiryLabel(line.expiryDate, day)}</span>
          )}
        </span>
        <span className="kv-check__right">
          <span className="kv-check__gross">{gross === null ? "—" : naira(gross)}</span>
          {mark?.kind === "new" && (
            <span className="kv-check__mark kv-check__mark--new">
              <span className="kv-check__dot" aria-hidden="true" />
              {mark.text}
            </span>
          )}
          {mark?.kind === "sent" && (
            <span className="kv-check__mark kv-check__mark--sent">
              <TickIcon size={14} />
              Sent
            </span>
          )}
        </span>
      </button>
      {open && (
        <div className="kv-check__actions">
          <StepButton
            glyph="−"
            size="lg"
            label={`One ${line.displayName} fewer`}
            disabled={!canReduce}
            onClick={() => props.onReduce(line, 1)}
          />
          <StepButton
            glyph="+"
            size="lg"
            label={`One more ${line.displayName}`}
            onClick={() => props.onIncrease(line)}
          />
          <Button
            variant="secondary"
            size="md"
            disabled={sent}
            title={sent ? "The kitchen already has this dish" : undefined}
            onClick={() => props.onEditNote(line)}
          >
            Note
          </Button>
          <Button
            variant="danger"
            size="md"
            disabled={!canReduce}
            onClick={() => {
              // Closes the panel as the line goes. Otherwise its key would stay in openKey, and a
              // line that came back under the same key would appear already open.
              onClose();
              props.onReduce(line, line.quantity);
            }}
          >
            Remove
          </Button>
        </div>
      )}
      {line.unitPrice === null && (
        // With approval on, the widget's only control is its Remove.
        <fieldset
          className="kv-check__unpriced"
          disabled={props.priceApprovalRequired && !canReduce}
        >
          <UnpricedLine
            line={line}
            priceApprovalRequired={props.priceApprovalRequired}
            onApply={(price) => props.onSetPrice(line.key, price)}
            onRemove={() => props.onReduce(line, line.quantity)}
          />
        </fieldset>
      )}
    </>
  );
}
