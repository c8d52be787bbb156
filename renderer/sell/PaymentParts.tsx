/*
 * Draws the separate pieces of the payment screen from props alone: no component here keeps state,
 * and clicks and typed text go back to the caller through callbacks. A payment method starts as a
 * tile in MethodChoices, is given a sum in AmountEntry and then appears as a row in PaidLegs,
 * while PayHead shows what is left and PayFoot records the sale. The METHOD_LABEL table and
 * MethodIcon give a method the same words and picture at these stages. Class names and the Enter
 * marking matter beyond styling, because PaymentSheet finds the next control to focus through
 * them.
 */
import type { RefObject } from "react";
import type { PaymentMethod, TenderLeg } from "../../types/payments.js";
import {
  Button,
  ClockIcon,
  CloseIcon,
  cx,
  Icon,
  PrinterIcon,
  WarningIcon,
} from "../../ui/index.js";
import { currencySymbol, naira } from "../app/index.js";
import { cashSuggestions, typedAmount } from "./payment-sums.js";

// The payment sheet's parts: what is due, the lines paid so far, the amount being typed, the
// methods left and the record buttons.

export const METHOD_LABEL: Readonly<Record<PaymentMethod, { label: string; hint: string }>> =
  Object.freeze({
    cash: { label: "Cash", hint: "Notes in the drawer" },
    transfer: { label: "Transfer", hint: "Bank alert seen" },
    card: { label: "Card", hint: "POS terminal slip" },
    credit: { label: "On credit", hint: "Pay later" },
    loyalty: { label: "Rewards", hint: "Customer’s loyalty rewards" },
  });

/**
 * Takes a plain string rather than PaymentMethod, so a name without a drawing is still accepted.
 * Credit is one of these: it matches no branch, leaves the path null and gets the clock.
 */
export function MethodIcon({ method }: { method: string }) {
  const path =
    method === "cash" ? (
      <>
        <rect x="2.5" y="6" width="19" height="12" rx="2" />
        <circle cx="12" cy="12" r="2.5" />
      </>
    ) : method === "transfer" ? (
      <path d="M4 8h14l-3-3M20 16H6l3 3" />
    ) : method === "card" ? (
      <>
        <rect x="2.5" y="5" width="19" height="14" rx="2" />
        <path d="M2.5 10h19" />
      </>
    ) : method === "loyalty" ? (
      <>
        <rect x="3.5" y="9" width="17" height="11" rx="1.5" />
        <path d="M12 9v11M3.5 13h17M12 9c-2-4-6-4-6-1.5S12 9 12 9zm0 0c2-4 6-4 6-1.5S12 9 12 9z" />
      </>
    ) : null;
  // The clock is returned as it stands, while the drawn shapes are bare SVG children and need the
  // Icon wrapper around them.
  if (path === null) return <ClockIcon />;
  return <Icon>{path}</Icon>;
}

/**
 * Takes no props and does no check of its own; the caller decides when the warning applies.
 */
export function UnpricedWarning() {
  return (
    <p className="kv-pay__warn">
      <WarningIcon size={18} />
      An item on this ticket has no price, so the total is lower than what the customer is taking.
    </p>
  );
}

/**
 * Shows the held rewards in either case, but the button to use them appears only with an offer.
 * With 800 held and an offer of 500 the text names 800 and the button 500, as the offer may be
 * smaller than the balance.
 */
export function RewardsHeld({
  name,
  spendable,
  offer,
  onUse,
}: {
  name: string;
  spendable: number;
  /** What the rewards can pay of this sale; null while they are not offered. */
  offer: number | null;
  onUse: () => void;
}) {
  return (
    <div className="kv-pay__rewards">
      <span>
        {name} has {naira(spendable)} in rewards
      </span>
      {offer !== null && (
        <Button size="md" onClick={onUse}>
          Use {naira(offer)}
        </Button>
      )}
    </div>
  );
}

/**
 * Reads the state of the sale from the outstanding sum alone. With 2000 left of 5000 it says
 * "Balance due" and shows 2000 of 5000; at 0 it says "Fully paid" and takes the paid style.
 */
export function PayHead({
  outstanding,
  due,
  busy,
  onCancel,
}: {
  /**
   * Expected to be zero or more: the paid style tests for exactly 0, so the caller clamps an
   * overpayment to 0 before passing it.
   */
  outstanding: number;
  due: number;
  /**
   * Blocks the close button while the sale is being recorded.
   */
  busy: boolean;
  onCancel: () => void;
}) {
  return (
    <div className="kv-pay__head">
      <div>
        <p className="kv-pay__state">{outstanding > 0 ? "Balance due" : "Fully paid"}</p>
        <p className={cx("kv-pay__outstanding", outstanding === 0 && "kv-pay__outstanding--paid")}>
          {naira(outstanding)}
        </p>
        <p className="kv-pay__of">of {naira(due)} total</p>
      </div>
      <button
        type="button"
        className="kv-pay__close"
        aria-label="Close"
        disabled={busy}
        onClick={onCancel}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/**
 * Both the list key and the removal go by method, so this relies on there being at most one line
 * per method. Two cash lines would share a key and be removed together.
 */
export function PaidLegs({
  legs,
  onRemove,
}: {
  legs: readonly TenderLeg[];
  onRemove: (method: PaymentMethod) => void;
}) {
  if (legs.length === 0) return null;
  return (
    <ul className="kv-pay__legs">
      {legs.map((leg) => (
        <li key={leg.method} className="kv-pay__leg">
          <MethodIcon method={leg.method} />
          <span className="kv-pay__leg-label">{METHOD_LABEL[leg.method].label}</span>
          <span className="kv-pay__leg-amount">{naira(leg.amount)}</span>
          <button
            type="button"
            className="kv-pay__remove"
            aria-label={`Remove ${METHOD_LABEL[leg.method].label}`}
            onClick={() => onRemove(leg.method)}
          >
            <CloseIcon size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * A controlled field: the text lives with the caller and is turned into a number only when it is
 * committed. Enter, the Add button and the cash chips all end in onCommit, so the caller has one
 * place that accepts or refuses an amount.
 */
export function AmountEntry({
  method,
  amount,
  outstanding,
  field,
  onAmount,
  onCommit,
  onCancel,
}: {
  method: PaymentMethod;
  /**
   * The raw text of the field, kept as a string so that it can be empty or half typed.
   */
  amount: string;
  outstanding: number;
  /**
   * Owned by the caller, which uses it to select the suggested amount once the field is drawn.
   */
  field: RefObject<HTMLInputElement | null>;
  onAmount: (amount: string) => void;
  /**
   * Receives a number in every case: the typed text after typedAmount has read it, or a chip's
   * value directly.
   */
  onCommit: (value: number) => void;
  onCancel: () => void;
}) {
  return (
    <div className="kv-pay__entry">
      <div className="kv-pay__entry-head">
        <label htmlFor="kv-pay-amount">{METHOD_LABEL[method].label} amount</label>
        <Button variant="ghost" size="md" onClick={onCancel}>
          Cancel
        </Button>
      </div>
      <div className="kv-pay__entry-row">
        <span className="kv-pay__symbol">{currencySymbol()}</span>
        <input
          id="kv-pay-amount"
          ref={field}
          className="kv-input kv-pay__amount"
          inputMode="numeric"
          value={amount}
          data-autofocus
          // biome-ignore lint/a11y/noAutofocus: the amount is what the attendant chose the method to type
          autoFocus
          onChange={(event) => onAmount(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // The Enter is spent here: the control the focus moves on to must not take it too.
            event.preventDefault();
            // Enter takes the same path as the Add button, so both read the text by the same rule.
            onCommit(typedAmount(amount));
          }}
        />
        <Button size="lg" onClick={() => onCommit(typedAmount(amount))}>
          Add
        </Button>
      </div>
      {method === "cash" && outstanding > 0 && (
        <>
          <div className="kv-pay__chips">
            {cashSuggestions(outstanding).map((value, at) => (
              <button key={value} type="button" className="kv-chip" onClick={() => onCommit(value)}>
                {at === 0 ? `Exact ${naira(value)}` : naira(value)}
              </button>
            ))}
          </div>
          <p className="kv-pay__chips-note">
            Enter what the customer handed over — change is worked out for you.
          </p>
        </>
      )}
    </div>
  );
}

/**
 * Draws the tiles in the order given and leaves it to the caller to decide which methods are on
 * offer. When full is set the tiles stay visible but disabled, so the focus selector that skips
 * disabled tiles passes over them.
 */
export function MethodChoices({
  offered,
  full,
  onStart,
}: {
  offered: readonly PaymentMethod[];
  /** The sale already has as many payment lines as it may. */
  full: boolean;
  onStart: (method: PaymentMethod) => void;
}) {
  return (
    <div className="kv-pay__methods">
      {offered.map((method) => (
        <button
          key={method}
          type="button"
          className={cx("kv-pay__method", method === "credit" && "kv-pay__method--credit")}
          disabled={full}
          onClick={() => onStart(method)}
        >
          <MethodIcon method={method} />
          <span className="kv-pay__method-label">{METHOD_LABEL[method].label}</span>
          <span className="kv-pay__method-hint">{METHOD_LABEL[method].hint}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Exactly one of the two buttons is primary and carries the Enter marking, chosen by
 * preferReceipt. The marking does not handle the key: a window listener in PaymentSheet does, and
 * the focus step looks the button up by this same attribute, so the two must stay in agreement.
 */
export function PayFoot({
  problem,
  ready,
  preferReceipt,
  onConfirm,
}: {
  /**
   * Null draws no alert; a string is shown as it is and announced through the alert role.
   */
  problem: string | null;
  /**
   * Disables both buttons together, since recording with or without a receipt has the same
   * conditions.
   */
  ready: boolean;
  preferReceipt: boolean;
  /**
   * True from "Record & print", false from "Record only".
   */
  onConfirm: (withReceipt: boolean) => void;
}) {
  return (
    <div className="kv-pay__foot">
      {problem !== null && (
        <p className="kv-pay__problem" role="alert">
          {problem}
        </p>
      )}
      <div className="kv-pay__buttons">
        <Button
          variant={preferReceipt ? "secondary" : "primary"}
          size="lg"
          disabled={!ready}
          aria-keyshortcuts={preferReceipt ? undefined : "Enter"}
          onClick={() => onConfirm(false)}
        >
          Record only
        </Button>
        <Button
          variant={preferReceipt ? "primary" : "secondary"}
          size="lg"
          disabled={!ready}
          aria-keyshortcuts={preferReceipt ? "Enter" : undefined}
          onClick={() => onConfirm(true)}
        >
          <PrinterIcon />
          Record &amp; print
        </Button>
      </div>
    </div>
  );
}
