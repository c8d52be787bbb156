import { useEffect, useRef, useState } from "react";
import type { CounterCustomer } from "../../types/customer-records.js";
import type { LoyaltyLookup } from "../../types/loyalty.js";
import {
  checkTenders,
  creditFrom,
  type PaymentMethod,
  type TenderLeg,
} from "../../types/payments.js";
import {
  Button,
  ClockIcon,
  CloseIcon,
  cx,
  Dialog,
  Icon,
  PrinterIcon,
  WarningIcon,
} from "../../ui/index.js";
import { currencySymbol, naira } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import type { SaleConfirmation } from "../counter/index.js";
import { KEEP_CLEAR_OF_TOASTS } from "../Toasts.js";
import { CustomerFormDialog, CustomerPicker } from "./CustomerPicker.js";
import {
  canStart,
  cashSuggestions,
  committed,
  dueOf,
  tenderedOf,
  typedAmount,
  withRewards,
} from "./payment-sums.js";

export interface PaymentSheetProps {
  open: boolean;
  dueAmount: number;
  hasUnpriced: boolean;
  creditAllowed: boolean;
  busy: boolean;
  /** The button Enter presses: the receipt wish the cart panel's button carried. */
  preferReceipt?: boolean;
  onCancel: () => void;
  onConfirm: (confirmation: SaleConfirmation) => void;
}

export const METHOD_LABEL: Readonly<Record<PaymentMethod, { label: string; hint: string }>> =
  Object.freeze({
    cash: { label: "Cash", hint: "Notes in the drawer" },
    transfer: { label: "Transfer", hint: "Bank alert seen" },
    card: { label: "Card", hint: "POS terminal slip" },
    credit: { label: "On credit", hint: "Pay later" },
    loyalty: { label: "Rewards", hint: "Customer’s loyalty rewards" },
  });

const METHOD_ORDER: readonly PaymentMethod[] = ["cash", "transfer", "card", "credit", "loyalty"];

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
  if (path === null) return <ClockIcon />;
  return <Icon>{path}</Icon>;
}

export function PaymentSheet(props: PaymentSheetProps) {
  if (!props.open) return null;
  return <OpenPaymentSheet {...props} />;
}

function OpenPaymentSheet(props: PaymentSheetProps) {
  const { dueAmount, busy, onCancel, preferReceipt = true } = props;
  const [legs, setLegs] = useState<TenderLeg[]>([]);
  const [pending, setPending] = useState<PaymentMethod | null>(null);
  const [amount, setAmount] = useState("");
  const [customer, setCustomer] = useState<CounterCustomer | null>(null);
  const [adding, setAdding] = useState<string | null>(null);
  const [loyalty, setLoyalty] = useState<LoyaltyLookup | null>(null);
  const field = useRef<HTMLInputElement>(null);

  const due = dueOf(dueAmount);
  const tendered = tenderedOf(legs);
  const outstanding = Math.max(0, due - tendered);
  const check = checkTenders(legs, dueAmount, { hasCustomer: customer !== null });
  const change = check.ok ? check.changeAmount : 0;
  const spendable =
    customer !== null && loyalty?.enabled ? Math.max(0, loyalty.standing?.spendable ?? 0) : 0;
  const hasRewardsLeg = legs.some((leg) => leg.method === "loyalty");

  const phone = customer?.phone ?? null;
  useEffect(() => {
    setLoyalty(null);
    if (!phone) return;
    let current = true;
    bridge()
      .lookupLoyalty(phone)
      .then((answer) => {
        if (current) setLoyalty(answer);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [phone]);

  const chooseCustomer = (next: CounterCustomer | null) => {
    if (next?.id !== customer?.id) setLegs((list) => list.filter((l) => l.method !== "loyalty"));
    setCustomer(next);
  };

  const startLine = (method: PaymentMethod) => {
    if (!canStart(legs, method)) return;
    const suggestion = method === "loyalty" ? Math.min(outstanding, spendable) : outstanding;
    setPending(method);
    setAmount(suggestion > 0 ? String(suggestion) : "");
    requestAnimationFrame(() => field.current?.select());
  };

  const commitAmount = (value: number) => {
    const next = committed(legs, pending, value, spendable);
    if (next === null) return;
    setLegs(next);
    setPending(null);
    setAmount("");
  };

  const offered = METHOD_ORDER.filter(
    (method) =>
      !legs.some((leg) => leg.method === method) &&
      (method !== "credit" || props.creditAllowed) &&
      (method !== "loyalty" || spendable > 0),
  );

  const onEscape = () => {
    // The customer form over the sheet takes Escape for itself.
    if (adding !== null) return;
    if (pending !== null) setPending(null);
    else if (!busy) onCancel();
  };

  const offer = Math.min(spendable, due);
  const showOffer = outstanding === 0 && pending === null && offer > 0;
  const confirm = (withReceipt: boolean) => {
    if (!check.ok || busy) return;
    props.onConfirm({
      legs: check.lines,
      customer,
      receiptWanted: withReceipt,
      loyalty: customer === null ? null : loyalty,
    });
  };

  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  const entering = pending !== null || adding !== null;
  useEffect(() => {
    if (entering) return;
    const onKey = (event: KeyboardEvent) => {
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

  return (
    <Dialog open onClose={onEscape} aria-label="Take payment" className="kv-pay">
      <div className="kv-pay__head">
        <div>
          <p className="kv-pay__state">{outstanding > 0 ? "Balance due" : "Fully paid"}</p>
          <p
            className={cx("kv-pay__outstanding", outstanding === 0 && "kv-pay__outstanding--paid")}
          >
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
      <div className="kv-pay__body">
        {props.hasUnpriced && (
          <p className="kv-pay__warn">
            <WarningIcon size={18} />
            An item on this ticket has no price, so the total is lower than what the customer is
            taking.
          </p>
        )}
        {legs.length > 0 && (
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
                  onClick={() => setLegs((list) => list.filter((l) => l.method !== leg.method))}
                >
                  <CloseIcon size={16} />
                </button>
              </li>
            ))}
          </ul>
        )}
        {pending !== null ? (
          <div className="kv-pay__entry">
            <div className="kv-pay__entry-head">
              <label htmlFor="kv-pay-amount">{METHOD_LABEL[pending].label} amount</label>
              <Button variant="ghost" size="md" onClick={() => setPending(null)}>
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
                autoFocus
                onChange={(event) => setAmount(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter") commitAmount(typedAmount(amount));
                }}
              />
              <Button size="lg" onClick={() => commitAmount(typedAmount(amount))}>
                Add
              </Button>
            </div>
            {pending === "cash" && outstanding > 0 && (
              <>
                <div className="kv-pay__chips">
                  {cashSuggestions(outstanding).map((value, at) => (
                    <button
                      key={value}
                      type="button"
                      className="kv-chip"
                      onClick={() => commitAmount(value)}
                    >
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
        ) : (
          outstanding > 0 &&
          offered.length > 0 && (
            <div className="kv-pay__methods">
              {offered.map((method) => (
                <button
                  key={method}
                  type="button"
                  className={cx("kv-pay__method", method === "credit" && "kv-pay__method--credit")}
                  disabled={legs.length >= 3}
                  onClick={() => startLine(method)}
                >
                  <MethodIcon method={method} />
                  <span className="kv-pay__method-label">{METHOD_LABEL[method].label}</span>
                  <span className="kv-pay__method-hint">{METHOD_LABEL[method].hint}</span>
                </button>
              ))}
            </div>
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
          <div className="kv-pay__rewards">
            <span>
              {customer.name} has {naira(spendable)} in rewards
            </span>
            {showOffer && (
              <Button size="md" onClick={() => setLegs(withRewards(legs, offer, due))}>
                Use {naira(offer)}
              </Button>
            )}
          </div>
        )}
        {check.ok && change > 0 && (
          <div className="kv-pay__change">
            <span>Change to give</span>
            <strong>{naira(change)}</strong>
          </div>
        )}
      </div>
      <div className="kv-pay__foot" {...KEEP_CLEAR_OF_TOASTS}>
        {!check.ok && legs.length > 0 && pending === null && (
          <p className="kv-pay__problem" role="alert">
            {check.detail}
          </p>
        )}
        <div className="kv-pay__buttons">
          <Button
            variant={preferReceipt ? "secondary" : "primary"}
            size="lg"
            disabled={!check.ok || busy}
            aria-keyshortcuts={preferReceipt ? undefined : "Enter"}
            onClick={() => confirm(false)}
          >
            Record only
          </Button>
          <Button
            variant={preferReceipt ? "primary" : "secondary"}
            size="lg"
            disabled={!check.ok || busy}
            aria-keyshortcuts={preferReceipt ? "Enter" : undefined}
            onClick={() => confirm(true)}
          >
            <PrinterIcon />
            Record &amp; print
          </Button>
        </div>
      </div>
      <CustomerFormDialog
        open={adding !== null}
        customer={null}
        initialName={adding ?? ""}
        onSaved={(saved) => {
          chooseCustomer(saved);
          setAdding(null);
        }}
        onClose={() => setAdding(null)}
      />
    </Dialog>
  );
}
