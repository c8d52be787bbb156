/*
 * Runs the taking of a payment, from the first method chosen to the confirmation handed to the
 * caller. The payment lines are the central state: what is outstanding, the change, the methods on
 * offer and whether the sale may be recorded are worked out from them again on each render.
 * useTenderEntry turns a chosen method and typed amount into a line, and checkTenders then judges
 * the whole set. A chosen customer brings in a loyalty lookup, which can open up rewards as a
 * further method. Separate hooks handle the Enter key and move the focus after the lines change.
 */
import { type RefObject, useEffect, useRef, useState } from "react";
import type { CounterCustomer } from "../../types/customer-records.js";
import type { LoyaltyLookup } from "../../types/loyalty.js";
import {
  checkTenders,
  creditFrom,
  MAX_TENDER_LEGS,
  type PaymentMethod,
  type TenderLeg,
} from "../../types/payments.js";
import { Dialog } from "../../ui/index.js";
import { naira } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import type { SaleConfirmation } from "../counter/index.js";
import { CustomerFormDialog, CustomerPicker } from "./CustomerPicker.js";
import {
  AmountEntry,
  MethodChoices,
  PaidLegs,
  PayFoot,
  PayHead,
  RewardsHeld,
  UnpricedWarning,
} from "./PaymentParts.js";
import {
  canStart,
  committed,
  dueOf,
  nextPaymentStep,
  type PaymentStep,
  tenderedOf,
  withRewards,
} from "./payment-sums.js";

/**
 * What the caller supplies and hears back. The sheet does not record the sale itself: it calls
 * onConfirm and shows progress through busy.
 */
export interface PaymentSheetProps {
  open: boolean;
  dueAmount: number;
  hasUnpriced: boolean;
  creditAllowed: boolean;
  /**
   * While true the sheet can be neither closed nor confirmed, which keeps a second Enter or click
   * from confirming the sale again.
   */
  busy: boolean;
  /** The button Enter presses: the receipt wish the cart panel's button carried. */
  preferReceipt?: boolean;
  onCancel: () => void;
  onConfirm: (confirmation: SaleConfirmation) => void;
}

/**
 * Fixes the order of the tiles, because offeredMethods filters this list and keeps its sequence.
 */
const METHOD_ORDER: readonly PaymentMethod[] = ["cash", "transfer", "card", "credit", "loyalty"];

/**
 * The state lives in the inner component, which is removed while the sheet is closed. Each opening
 * therefore starts with no lines, no customer and no typed amount.
 */
export function PaymentSheet(props: PaymentSheetProps) {
  if (!props.open) return null;
  return <OpenPaymentSheet {...props} />;
}

/** The customer's loyalty standing, looked up afresh whenever another phone is chosen. */
function useLoyaltyOf(phone: string | null): LoyaltyLookup | null {
  // Null covers no phone, a lookup still running and a failed lookup alike; in all three cases the
  // sheet simply offers no rewards.
  const [loyalty, setLoyalty] = useState<LoyaltyLookup | null>(null);
  useEffect(() => {
    // Clears the former customer's answer before asking again, so that it does not stand in while
    // the new lookup runs.
    setLoyalty(null);
    if (!phone) return;
    let current = true;
    bridge()
      .lookupLoyalty(phone)
      .then((answer) => {
        if (current) setLoyalty(answer);
      })
      .catch(() => undefined);
    // Runs when the phone changes or the sheet closes. A slow answer for the former phone then
    // finds current false and is dropped instead of overwriting the newer one.
    return () => {
      current = false;
    };
  }, [phone]);
  return loyalty;
}

/** Enter anywhere but on a control records the sale, while no amount or customer is typed. */
function useEnterConfirms(
  entering: boolean,
  preferReceipt: boolean,
  confirm: (withReceipt: boolean) => void,
): void {
  // The ref is refreshed on each render, so the listener calls the newest confirm, with the
  // current lines and customer, without being registered again each time.
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  useEffect(() => {
    if (entering) return;
    const onKey = (event: KeyboardEvent) => {
      // Enter on a button or in an input belongs to that control; acting on it here as well would
      // record the sale while the attendant meant something else.
      const onControl =
        event.target instanceof HTMLElement && event.target.closest("button, input");
      if (event.key === "Enter" && !onControl && !event.defaultPrevented) {
        event.preventDefault();
        confirmRef.current(preferReceipt);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [entering, preferReceipt]);
}

/**
 * Selectors for the control that serves each step. They depend on the class names, disabled states
 * and aria-keyshortcuts drawn by the payment parts, so renaming one there makes the focus fall
 * back to the dialog.
 */
const STEP_CONTROL: Record<PaymentStep, string> = {
  method: ".kv-pay__method:not(:disabled)",
  record: ".kv-pay__buttons [aria-keyshortcuts='Enter']:not(:disabled)",
  customer: ".kv-picker input",
  legs: ".kv-pay__leg:last-child .kv-pay__remove",
};

/**
 * Once a payment line is added or taken off, or its entry closes, the focus goes to what the
 * sale needs next rather than falling to the page. The sheet's first drawing keeps the
 * dialog's own focus.
 */
function useFocusNextStep(
  sheet: RefObject<HTMLElement | null>,
  turn: string,
  entering: boolean,
  step: PaymentStep,
): void {
  // Starts with the first turn, so the first run of the effect finds no difference and leaves the
  // focus alone. Later, a change of step without a change of turn moves nothing either.
  const last = useRef(turn);
  useEffect(() => {
    if (last.current === turn) return;
    last.current = turn;
    const dialog = sheet.current?.closest<HTMLElement>("[role='dialog']");
    // The amount field takes the focus itself.
    if (entering || dialog == null) return;
    (dialog.querySelector<HTMLElement>(STEP_CONTROL[step]) ?? dialog).focus();
  }, [sheet, turn, entering, step]);
}

/** The methods still to choose from: each once, credit where the shop allows, rewards when held. */
function offeredMethods(
  legs: readonly TenderLeg[],
  creditAllowed: boolean,
  spendable: number,
): PaymentMethod[] {
  // With a cash line present, credit not allowed and no rewards held, only transfer and card
  // remain.
  return METHOD_ORDER.filter(
    (method) =>
      !legs.some((leg) => leg.method === method) &&
      (method !== "credit" || creditAllowed) &&
      (method !== "loyalty" || spendable > 0),
  );
}

/** The payment line being typed: its method, the amount so far and the field it is typed in. */
function useTenderEntry(
  legs: TenderLeg[],
  setLegs: (legs: TenderLeg[]) => void,
  outstanding: number,
  spendable: number,
) {
  // Null means no line is being typed; the amount text has meaning only while a method is pending.
  const [pending, setPending] = useState<PaymentMethod | null>(null);
  const [amount, setAmount] = useState("");
  const field = useRef<HTMLInputElement>(null);

  // Opens the entry with a suggested sum. With 3000 outstanding and 800 in rewards, loyalty
  // suggests 800 and any other method 3000; a suggestion of 0 leaves the field blank. The text is
  // selected a frame later because the field does not exist until the new state is drawn, and
  // typing then replaces the suggestion.
  const startLine = (method: PaymentMethod) => {
    if (!canStart(legs, method)) return;
    const suggestion = method === "loyalty" ? Math.min(outstanding, spendable) : outstanding;
    setPending(method);
    setAmount(suggestion > 0 ? String(suggestion) : "");
    requestAnimationFrame(() => field.current?.select());
  };

  // A refused amount gives null and leaves the entry open with its text, so it can be corrected.
  // An accepted one replaces the lines and closes the entry.
  const commitAmount = (value: number) => {
    const next = committed(legs, pending, value, spendable);
    if (next === null) return;
    setLegs(next);
    setPending(null);
    setAmount("");
  };

  return { pending, setPending, amount, setAmount, field, startLine, commitAmount };
}

function OpenPaymentSheet(props: PaymentSheetProps) {
  const { dueAmount, busy, onCancel, preferReceipt = true } = props;
  const [legs, setLegs] = useState<TenderLeg[]>([]);
  const [customer, setCustomer] = useState<CounterCustomer | null>(null);
  // Null keeps the customer form closed; a string opens it and becomes its initial name. This is
  // why the tests compare with null.
  const [adding, setAdding] = useState<string | null>(null);
  const loyalty = useLoyaltyOf(customer?.phone ?? null);

  const due = dueOf(dueAmount);
  // An overpayment counts as nothing outstanding: 5000 due and 6000 paid gives 0, not -1000. The
  // change is taken from the check below.
  const outstanding = Math.max(0, due - tenderedOf(legs));
  const check = checkTenders(legs, dueAmount, { hasCustomer: customer !== null });
  const change = check.ok ? check.changeAmount : 0;
  // Stays 0 without a customer, with the scheme disabled, or before a standing has arrived; a
  // negative balance is also raised to 0.
  const spendable =
    customer !== null && loyalty?.enabled ? Math.max(0, loyalty.standing?.spendable ?? 0) : 0;
  const hasRewardsLeg = legs.some((leg) => leg.method === "loyalty");

  // A rewards line draws on one customer's balance, so it is removed when the customer changes or
  // is cleared. Choosing the same id again keeps it.
  const chooseCustomer = (next: CounterCustomer | null) => {
    if (next?.id !== customer?.id) setLegs((list) => list.filter((l) => l.method !== "loyalty"));
    setCustomer(next);
  };

  const { pending, setPending, amount, setAmount, field, startLine, commitAmount } = useTenderEntry(
    legs,
    setLegs,
    outstanding,
    spendable,
  );

  const offered = offeredMethods(legs, props.creditAllowed, spendable);
  const body = useRef<HTMLDivElement>(null);
  // The turn text joins the number of lines and the pending method. Adding a first cash line takes
  // it from "0:cash" to "1:", and that difference is what triggers the move of focus.
  useFocusNextStep(
    body,
    `${legs.length}:${pending ?? ""}`,
    pending !== null,
    nextPaymentStep({
      methodsOpen: outstanding > 0 && offered.length > 0 && legs.length < MAX_TENDER_LEGS,
      ready: check.ok && !busy,
      needsCustomer: creditFrom(legs) > 0 && customer === null,
    }),
  );

  // Escape goes back one level at a time: the first press closes the amount entry, the next closes
  // the sheet unless it is busy.
  const onEscape = () => {
    // The customer form over the sheet takes Escape for itself.
    if (adding !== null) return;
    if (pending !== null) setPending(null);
    else if (!busy) onCancel();
  };

  // Measured against the whole sum due, not the outstanding part, because the offer appears only
  // when the lines already cover the sale. With 800 held and 500 due it is 500.
  const offer = Math.min(spendable, due);
  const showOffer = outstanding === 0 && pending === null && offer > 0;
  // Repeats the conditions that disable the buttons, since the Enter listener reaches it without a
  // button. It passes on the checked lines rather than the raw ones.
  const confirm = (withReceipt: boolean) => {
    if (!check.ok || busy) return;
    props.onConfirm({
      legs: check.lines,
      customer,
      receiptWanted: withReceipt,
      loyalty: customer === null ? null : loyalty,
    });
  };
  useEnterConfirms(pending !== null || adding !== null, preferReceipt, confirm);

  return (
    <Dialog open onClose={onEscape} aria-label="Take payment" className="kv-pay">
      <PayHead outstanding={outstanding} due={due} busy={busy} onCancel={onCancel} />
      <div ref={body} className="kv-pay__body">
        {props.hasUnpriced && <UnpricedWarning />}
        <PaidLegs
          legs={legs}
          onRemove={(method) => setLegs((list) => list.filter((l) => l.method !== method))}
        />
        {pending !== null ? (
          <AmountEntry
            method={pending}
            amount={amount}
            outstanding={outstanding}
            field={field}
            onAmount={setAmount}
            onCommit={commitAmount}
            onCancel={() => setPending(null)}
          />
        ) : (
          outstanding > 0 &&
          offered.length > 0 && (
            <MethodChoices offered={offered} full={legs.length >= 3} onStart={startLine} />
          )
        )}
        {(legs.length > 0 || pending !== null) && (
          <CustomerPicker
            selected={customer}
            onSelect={chooseCustomer}
            creditAmount={creditFrom(legs)}
            onAddNew={setAdding}
          />
        )}
        {customer !== null && spendable > 0 && !hasRewardsLeg && (
          <RewardsHeld
            name={customer.name}
            spendable={spendable}
            offer={showOffer ? offer : null}
            onUse={() => setLegs(withRewards(legs, offer, due))}
          />
        )}
        {check.ok && change > 0 && (
          <div className="kv-pay__change">
            <span>Change to give</span>
            <strong>{naira(change)}</strong>
          </div>
        )}
      </div>
      <PayFoot
        problem={!check.ok && legs.length > 0 && pending === null ? check.detail : null}
        ready={check.ok && !busy}
        preferReceipt={preferReceipt}
        onConfirm={confirm}
      />
      <CustomerFormDialog
        open={adding !== null}
        customer={null}
        initialName={adding ?? ""}
        onSaved={(saved) => {
          // Goes through the same path as picking from the list, so a rewards line of the former
          // customer is dropped here too.
          chooseCustomer(saved);
          setAdding(null);
        }}
        onClose={() => setAdding(null)}
      />
    </Dialog>
  );
}
