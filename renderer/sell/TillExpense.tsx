/*
 * Records money paid out of the till and lists what this till has recorded. A button, shown when
 * the policy allows it, carries a count of waiting expenses and opens the form. The form checks
 * the entry locally, sends it over the bridge and closes on success, or stays open with the error.
 * The list and the count are not updated by the form itself: both come from a hook that reads the
 * expenses when it mounts and again on each "expenses-changed" event.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import type { TillExpenseView } from "../../types/expense-records.js";
import {
  EXPENSE_CATEGORY_LABELS,
  type ExpenseCategory,
  MAX_EXPENSE_NOTE,
  TILL_EXPENSE_CATEGORIES,
  TILL_EXPENSE_METHODS,
  tillExpenseNeedsApproval,
  tillExpenseProblem,
} from "../../types/expenses.js";
import type { PaymentMethod } from "../../types/payments.js";
import { Button, cx, Dialog, WalletIcon } from "../../ui/index.js";
import { currencySymbol, errorText, naira, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { Dropdown } from "./Dropdown.js";
import { badgeText, expenseToast, statusLookOf, waitingCountOf } from "./expense-words.js";

/**
 * Built once from the allowed categories, so the order and choice of options follow that list.
 */
export const CATEGORY_OPTIONS: readonly { value: ExpenseCategory; label: string }[] = Object.freeze(
  TILL_EXPENSE_CATEGORIES.map((value) => ({ value, label: EXPENSE_CATEGORY_LABELS[value] })),
);

/**
 * Partial because not each payment method needs a label here; the form shows the method's own name
 * when one is missing.
 */
export const METHOD_LABELS: Readonly<Partial<Record<PaymentMethod, string>>> = Object.freeze({
  cash: "Cash",
  transfer: "Transfer",
  card: "Card",
});

/**
 * Made once and reused, since building a formatter for each row would be wasteful.
 */
const WHEN = new Intl.DateTimeFormat("en-NG", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

/** The till's expenses, read afresh on every push while mounted. */
function useExpenseRows(enabled = true): TillExpenseView[] | null {
  // Null means nothing has been read yet, which is different from an empty list.
  const [rows, setRows] = useState<TillExpenseView[] | null>(null);
  useEffect(() => {
    // When switched off, the hook neither reads nor listens, and rows read earlier stay as they
    // are.
    if (!enabled) return;
    // A read can finish after the component has gone or the effect has been torn down; this flag
    // makes its answer be ignored.
    let alive = true;
    // A failed read is swallowed on purpose of the empty handler, so the last good rows stay on
    // screen until the next event.
    const read = () =>
      bridge()
        .listExpenses()
        .then(
          (list) => {
            if (alive) setRows(list);
          },
          () => undefined,
        );
    void read();
    // The event serves as a signal to read the whole list again; nothing is taken from the event
    // beyond its type.
    const stop = bridge().onEvent((event) => {
      if (event.type === "expenses-changed") void read();
    });
    return () => {
      alive = false;
      stop();
    };
  }, [enabled]);
  return rows;
}

/**
 * Stays at 0 until the first read succeeds, and keeps the last count if a later read fails.
 */
export function useWaitingCount(): number {
  const rows = useExpenseRows();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (rows !== null) setCount(waitingCountOf(rows));
  }, [rows]);
  return count;
}

export function ExpenseStatusPill({
  status,
  decidedBy,
}: {
  status: string;
  decidedBy: string | null;
}) {
  // A status with no look of its own falls back to neutral "Not sent yet", so the pill still has
  // words and a tone.
  const look = statusLookOf(status) ?? { word: "Not sent yet", tone: "neutral" };
  return (
    <span
      className={cx("kv-expense-pill", `kv-expense-pill--${look.tone}`)}
      title={decidedBy ? `By ${decidedBy}` : undefined}
    >
      {look.word}
    </span>
  );
}

export function TillExpenseButton() {
  const { snapshot } = useApp();
  // The hooks stand before the permission check, as React requires. The count is therefore read
  // even when the button is hidden.
  const count = useWaitingCount();
  const [open, setOpen] = useState(false);
  // Compared with true exactly, so the button also stays hidden while there is no snapshot.
  if (snapshot?.policy.attendantExpenses.allowed !== true) return null;
  // The badge text is for the eye and hidden from screen readers, which get the full count
  // instead.
  const badge = badgeText(count);
  return (
    <>
      <Button
        variant="secondary"
        size="lg"
        className="kv-expense-button"
        title="Record money paid out of the till"
        onClick={() => setOpen(true)}
      >
        <WalletIcon />
        Expense
        {badge !== null && (
          <span className="kv-expense-button__badge">
            <span aria-hidden="true">{badge}</span>
            <span className="kv-visually-hidden">, {count} waiting</span>
          </span>
        )}
      </Button>
      <TillExpenseDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The form is mounted when opened and unmounted when closed, so each opening starts with empty
 * fields, no old error and a new read of the list.
 */
export function TillExpenseDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  if (!open) return null;
  return <OpenExpenseDialog onClose={onClose} />;
}

function OpenExpenseDialog({ onClose }: { onClose: () => void }) {
  const { snapshot, pushToast } = useApp();
  const [amount, setAmount] = useState("");
  const [category, setCategory] = useState<ExpenseCategory>("other");
  const [method, setMethod] = useState<PaymentMethod>("cash");
  const [note, setNote] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second submit. The busy state reaches the button at the next render, but two
  // quick submits can arrive before that; the ref changes at once.
  const busyNow = useRef(false);
  const amountField = useRef<HTMLInputElement>(null);
  // A separate read from the one behind the badge; the two stay in step by listening to the same
  // event. Before the first answer the list is simply left out.
  const recent = useExpenseRows() ?? [];
  const ids = { amount: useId(), note: useId() };

  useEffect(() => {
    // The focus waits for the next frame, after the dialog has been drawn. Closing before then
    // cancels it.
    const frame = requestAnimationFrame(() => amountField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // The field keeps digits alone, so this is a whole number: "1,500" becomes "1500" and then 1500,
  // while an empty field counts as 0.
  const value = Number(amount || "0");
  const rule = snapshot?.policy.attendantExpenses ?? null;
  // This controls just the note under the amount. An amount of 0 or a missing policy shows none,
  // and the save below does not depend on it.
  const needsApproval = rule !== null && value > 0 && tillExpenseNeedsApproval(rule, value);

  // Checks first and sends after. The typed values are left alone on failure, so the attendant can
  // correct them or try again.
  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyNow.current) return;
    const trimmed = note.trim();
    // A note of spaces trims to "" and is sent as null, so a blank note has one form.
    const entry = { amount: value, category, method, note: trimmed === "" ? null : trimmed };
    // Runs before the busy flags are set, so an entry that is turned down leaves the form ready to
    // submit again. It also gets amounts such as "0", which the button lets through because the
    // field is not empty.
    const problem = tillExpenseProblem(entry);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Set before the first await; any later and a second submit could slip in.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await bridge().recordExpense(entry);
      // The words come from the bridge's answer, so the toast tells what became of the expense and
      // not merely that it was sent.
      const toast = expenseToast(answer);
      pushToast(toast.kind, toast.text);
      onClose();
    } catch (failure) {
      setError(errorText(failure, "Could not save this expense."));
      // Cleared here and not after a success, where the dialog is closing and the button should
      // stay off.
      setBusy(false);
    } finally {
      // Runs on both outcomes, so a failed save does not block the next try.
      busyNow.current = false;
    }
  };

  return (
    <Dialog open onClose={onClose} title="Record an expense" className="kv-expense">
      <form className="kv-hold__form" onSubmit={(event) => void save(event)}>
        <p className="kv-hold__note">Money paid out of the till — fuel, transport, supplies.</p>
        <div className="kv-hold__field">
          <label htmlFor={ids.amount}>How much?</label>
          <div className="kv-expense__amount">
            <span className="kv-pay__symbol">{currencySymbol()}</span>
            <input
              id={ids.amount}
              ref={amountField}
              className="kv-input kv-pay__amount"
              inputMode="numeric"
              value={amount}
              onChange={(event) => setAmount(event.target.value.replace(/\D/g, ""))}
            />
          </div>
          {needsApproval && typeof rule?.approvalAbove === "number" && (
            <p className="kv-cart__note kv-cart__note--amber">
              Above {naira(rule.approvalAbove)} — the owner approves this before it is recorded.
            </p>
          )}
        </div>
        <Dropdown
          label="What for?"
          options={CATEGORY_OPTIONS}
          value={category}
          onChange={(next) => setCategory(next as ExpenseCategory)}
        />
        <fieldset className="kv-expense__methods">
          <legend>Paid with</legend>
          {TILL_EXPENSE_METHODS.map((m) => (
            <button
              key={m}
              type="button"
              className="kv-chip"
              aria-pressed={method === m}
              onClick={() => setMethod(m)}
            >
              {METHOD_LABELS[m] ?? m}
            </button>
          ))}
          <p className="kv-hold__note">
            Cash is the only one that changes what should be in the till.
          </p>
        </fieldset>
        <div className="kv-hold__field">
          <label htmlFor={ids.note}>
            Note <span className="kv-options__muted">(optional)</span>
          </label>
          <input
            id={ids.note}
            className="kv-input kv-input--touch"
            value={note}
            maxLength={MAX_EXPENSE_NOTE}
            placeholder="Generator diesel, 20 litres"
            onChange={(event) => setNote(event.target.value)}
          />
        </div>
        {error !== null && <p className="kv-pay__problem">{error}</p>}
        <div className="kv-hold__buttons">
          <Button variant="secondary" size="lg" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" size="lg" disabled={busy || amount === ""}>
            Record it
          </Button>
        </div>
      </form>
      {recent.length > 0 && (
        <section className="kv-expense__recent">
          <h3>Recorded on this till</h3>
          <ul>
            {recent.map((row) => (
              <li key={row.clientId} className="kv-expense__row">
                <div>
                  <p className="kv-picker__name">
                    {EXPENSE_CATEGORY_LABELS[row.category] ?? row.category}
                    {row.note ? ` — ${row.note}` : ""}
                  </p>
                  <p className="kv-picker__sub">
                    {row.attendantName} · {WHEN.format(new Date(row.recordedAt))}
                    {row.message ? ` · ${row.message}` : ""}
                  </p>
                </div>
                <strong>{naira(row.amount)}</strong>
                <ExpenseStatusPill status={row.status} decidedBy={row.decidedByName} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </Dialog>
  );
}
