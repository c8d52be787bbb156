/*
 * Finds, picks, adds and edits the customers of the till. Typing in the picker asks the bridge for
 * two lists, saved customers and names in the credit book, and merges them by a key made from the
 * name, so someone in both appears once. Picking a name found just in the book first saves it as a
 * customer. The form dialog checks its fields, saves through the same bridge and hands the result
 * to its parent. Searches run in effects that ignore a reply once their query has changed, so a
 * slow answer cannot overwrite a newer one.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import type { CounterCustomer, Creditor } from "../../types/customer-records.js";
import { checkCounterCustomer, MAX_COUNTER_CUSTOMER_NAME_LENGTH } from "../../types/customers.js";
import { creditorKeyOf } from "../../types/payments.js";
import { Button, cx, Dialog, Input } from "../../ui/index.js";
import { errorText, naira } from "../app/index.js";
import { bridge } from "../bridge-client.js";

/**
 * Caps the customers and credit book names shown together, not each list separately.
 */
export const MATCHES = 5;
/**
 * Limits typing in the field; whether the number is acceptable is decided by the check on saving.
 */
const MAX_PHONE_LENGTH = 24;

/** The till's customers matching a query, asked afresh at every change and every push. */
export function useCustomerSearch(query: string, limit = 25, enabled = true) {
  const [customers, setCustomers] = useState<CounterCustomer[]>([]);
  // Turns true after a failed search as well, so a caller waiting on it is not left waiting.
  const [loaded, setLoaded] = useState(false);
  // The number itself has no meaning; raising it makes the search effect run again.
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    // What onEvent returns becomes the effect's cleanup, which ends the listening on unmount or
    // when the search is disabled.
    return bridge().onEvent((event) => {
      if (event.type === "customers-changed") setChanges((n) => n + 1);
    });
  }, [enabled]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a push asks again with the same query
  useEffect(() => {
    // While disabled nothing is asked, and the last list found stays in state.
    if (!enabled) return;
    // Belongs to this run of the effect. If "a" is asked and then "ad", the cleanup turns the
    // first flag false, and a late reply for "a" is dropped.
    let current = true;
    bridge()
      .searchCustomers(query, limit)
      .then(
        (list) => {
          if (!current) return;
          setCustomers(list);
          setLoaded(true);
        },
        () => {
          // The earlier customers stay on show when a search fails.
          if (current) setLoaded(true);
        },
      );
    return () => {
      current = false;
    };
  }, [query, limit, enabled, changes]);
  return { customers, loaded };
}

export interface CustomerPickerProps {
  selected: CounterCustomer | null;
  onSelect: (customer: CounterCustomer | null) => void;
  /**
   * Above zero the sale is on credit: the wording changes, and the chosen customer's debt is shown
   * against this amount.
   */
  creditAmount: number;
  /**
   * Receives the trimmed search text, which may be empty.
   */
  onAddNew: (name: string) => void;
}

/**
 * 0 gives "New customer", 1 gives "1 visit" and 3 gives "3 visits".
 */
const visitsText = (count: number) =>
  count > 0 ? ` · ${count} visit${count === 1 ? "" : "s"}` : " · New customer";

/**
 * Has two faces: a search field with its list while nobody is selected, and a card with the debt
 * once somebody is. The parent owns the selection, so "Change" just reports null.
 */
export function CustomerPicker({
  selected,
  onSelect,
  creditAmount,
  onAddNew,
}: CustomerPickerProps) {
  const [query, setQuery] = useState("");
  const [focused, setFocused] = useState(false);
  const [creditors, setCreditors] = useState<Creditor[]>([]);
  // The credit book entry of the selected customer, or null when none has been found.
  const [standing, setStanding] = useState<Creditor | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [adopting, setAdopting] = useState(false);
  // A ref because it changes at once. The state beside it shows up after a render, so two quick
  // taps could both get past a check on that.
  const adoptingNow = useRef(false);
  const fieldId = useId();
  const choosing = selected === null;
  // The search is switched off while a customer is selected, since its list is not drawn then.
  const { customers } = useCustomerSearch(query, MATCHES, choosing);

  useEffect(() => {
    if (!choosing) return;
    let current = true;
    bridge()
      .searchCreditors(query)
      .then(
        (list) => {
          if (current) setCreditors(list);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [query, choosing]);

  // The effect below depends on the name and not on the object, so a fresh copy of the same
  // customer does not ask again.
  const selectedName = selected?.name ?? null;
  useEffect(() => {
    // Cleared first, so the last customer's debt is not shown under the new name while the reply
    // is on its way.
    setStanding(null);
    if (selectedName === null) return;
    let current = true;
    const key = creditorKeyOf(selectedName);
    bridge()
      .searchCreditors(selectedName)
      .then(
        (list) => {
          // The search can return other names too, so the entry must match on the key.
          if (current) setStanding(list.find((c) => creditorKeyOf(c.customerName) === key) ?? null);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [selectedName]);

  // Empties the query as well, so "Change" later opens on a blank field.
  const choose = (customer: CounterCustomer) => {
    setQuery("");
    onSelect(customer);
  };

  // Turns a name from the credit book into a saved customer and selects it. The entry is saved
  // without a phone and without marketing consent, as neither has been asked for here.
  const adopt = async (entry: Creditor) => {
    if (adoptingNow.current) return;
    adoptingNow.current = true;
    setAdopting(true);
    setError(null);
    try {
      const saved = await bridge().saveCustomer({
        name: entry.customerName,
        phone: null,
        marketingConsent: false,
      });
      setQuery("");
      onSelect(saved.customer);
    } catch (failure) {
      // The query is left alone on failure, so the row stays there to tap again.
      setError(errorText(failure, "Could not use that name."));
    } finally {
      adoptingNow.current = false;
      setAdopting(false);
    }
  };

  if (selected !== null) {
    const onCredit = creditAmount > 0;
    // Loose != lets both null and undefined through as "no limit to compare". With 2,000 left and
    // 2,500 on credit the text turns red; with exactly 2,500 left it does not. This is a warning
    // and blocks nothing here.
    const short = standing?.remainingAmount != null && standing.remainingAmount < creditAmount;
    return (
      <div className="kv-picker kv-picker--chosen">
        <p className="kv-picker__label">{onCredit ? "Taking it on credit" : "Customer"}</p>
        <div className="kv-picker__chosen">
          <div>
            <p className="kv-picker__name">{selected.name}</p>
            <p className="kv-picker__sub">
              {selected.phone || "No phone"}
              {visitsText(selected.visitCount)}
            </p>
          </div>
          <Button variant="secondary" size="md" onClick={() => onSelect(null)}>
            Change
          </Button>
        </div>
        {onCredit && (
          <p className={cx("kv-picker__credit", short && "kv-picker__credit--red")}>
            {standing === null
              ? "Owes nothing yet — this opens their first debt."
              : `Already owes ${naira(standing.balance)}${
                  standing.limitAmount === null
                    ? " · no limit set"
                    : ` · limit ${naira(standing.limitAmount)} · ${naira(standing.remainingAmount ?? 0)} left`
                }`}
          </p>
        )}
      </div>
    );
  }

  // Keys of the customers already listed, used to leave their credit book entries out.
  const keys = new Set(customers.map((c) => creditorKeyOf(c.name)));
  // Fills the places the customers leave free: 3 customers allow up to 2 book rows, and 5 allow
  // none. Filtering comes before the cut, so duplicates do not use up places.
  const bookRows = creditors
    .filter((c) => !keys.has(creditorKeyOf(c.customerName)))
    .slice(0, Math.max(0, MATCHES - customers.length));
  // Gives the debt to show beside a customer. No entry in the current creditor list, or a balance
  // of zero or less, gives null and no label.
  const owes = (name: string) => {
    const entry = creditors.find((c) => creditorKeyOf(c.customerName) === creditorKeyOf(name));
    return entry !== undefined && entry.balance > 0 ? entry.balance : null;
  };
  // With an empty query the list waits for the field to be focused. That flag is not reset on
  // blur, so the list does not vanish while a row is being tapped.
  const showList = customers.length + bookRows.length > 0 && (query !== "" || focused);
  const trimmed = query.trim();

  return (
    <div className="kv-picker">
      <label className="kv-picker__label" htmlFor={fieldId}>
        {creditAmount > 0 ? (
          "Who is taking it on credit?"
        ) : (
          <>
            Customer <span className="kv-options__muted">(optional)</span>
          </>
        )}
      </label>
      <div className="kv-picker__row">
        <Input
          id={fieldId}
          touch
          value={query}
          placeholder="Search by name or phone"
          autoComplete="off"
          onFocus={() => setFocused(true)}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Enter picks a customer when exactly one in the list has the typed name's key. With
            // none, or two people of one name, it chooses nobody and the key press goes on as
            // usual.
            if (event.key !== "Enter") return;
            const key = creditorKeyOf(query);
            const same = customers.filter((c) => creditorKeyOf(c.name) === key);
            if (same.length === 1 && same[0]) {
              // Keeps this Enter from also submitting a form around the picker.
              event.preventDefault();
              choose(same[0]);
            }
          }}
        />
        <button
          type="button"
          className="kv-pay__close kv-picker__add"
          aria-label={trimmed === "" ? "Add a new customer" : `Add "${trimmed}" as a new customer`}
          title="Add a new customer"
          onClick={() => onAddNew(trimmed)}
        >
          +
        </button>
      </div>
      {showList && (
        <ul className="kv-picker__list">
          {customers.map((customer) => {
            const debt = owes(customer.name);
            return (
              <li key={customer.id}>
                <button type="button" className="kv-picker__item" onClick={() => choose(customer)}>
                  <span className="kv-picker__name">{customer.name}</span>
                  {customer.phone && <span className="kv-picker__sub">{customer.phone}</span>}
                  {debt !== null && <span className="kv-picker__owes">owes {naira(debt)}</span>}
                </button>
              </li>
            );
          })}
          {bookRows.map((entry) => (
            <li key={`book:${entry.customerName}`}>
              <button
                type="button"
                className="kv-picker__item"
                disabled={adopting}
                onClick={() => void adopt(entry)}
              >
                <span className="kv-picker__name">{entry.customerName}</span>
                <span className="kv-picker__sub">In the credit book</span>
                <span className="kv-picker__owes">owes {naira(entry.balance)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {error !== null && <p className="kv-pay__problem">{error}</p>}
    </div>
  );
}

export interface CustomerFormDialogProps {
  open: boolean;
  /**
   * Null makes a new customer; otherwise the form edits this one.
   */
  customer: CounterCustomer | null;
  initialName?: string;
  /**
   * The second argument passes on whether the save was queued offline.
   */
  onSaved: (customer: CounterCustomer, queuedOffline: boolean) => void;
  onClose: () => void;
}

/**
 * Closing unmounts the form and drops what was typed. The key joins the customer's id and the
 * initial name, so switching to another customer, or to another starting name, also begins with
 * fresh fields.
 */
export function CustomerFormDialog(props: CustomerFormDialogProps) {
  if (!props.open) return null;
  return (
    <OpenCustomerForm key={`${props.customer?.id ?? ""}|${props.initialName ?? ""}`} {...props} />
  );
}

function OpenCustomerForm({
  customer,
  initialName = "",
  onSaved,
  onClose,
}: CustomerFormDialogProps) {
  const [name, setName] = useState(customer?.name ?? initialName);
  const [phone, setPhone] = useState(customer?.phone ?? "");
  const [consent, setConsent] = useState(customer?.marketingConsent ?? false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sameName, setSameName] = useState<CounterCustomer[]>([]);
  const nameField = useRef<HTMLInputElement>(null);
  const phoneField = useRef<HTMLInputElement>(null);
  // A customer linked to credit keeps their name: the field is disabled and a note takes the place
  // of the duplicate warning.
  const linked = customer?.creditLinked === true;
  const hasPhone = phone.trim() !== "";
  const ids = { name: useId(), phone: useId(), consent: useId() };

  useEffect(() => {
    // Waits a frame before moving focus, and the cleanup cancels that if the form closes first.
    const frame = requestAnimationFrame(() => {
      // A field the attendant has already gone to keeps the hand: typing there is not cut off.
      const form = nameField.current?.form;
      if (form?.contains(document.activeElement) === true) return;
      // A disabled name field cannot take focus, so a linked customer starts at the phone.
      (linked ? phoneField : nameField).current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [linked]);

  const editingId = customer?.id ?? null;
  useEffect(() => {
    // A blank name has no namesakes, so an earlier warning is cleared without a search.
    if (name.trim() === "") {
      setSameName([]);
      return;
    }
    let current = true;
    const key = creditorKeyOf(name);
    bridge()
      .searchCustomers(name, 10)
      .then(
        (list) => {
          // Leaves out the customer being edited, who would otherwise match their own name. Near
          // matches from the search are dropped by comparing keys.
          if (current)
            setSameName(list.filter((c) => c.id !== editingId && creditorKeyOf(c.name) === key));
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [name, editingId]);

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    // Drops a second submit while a save is running.
    if (busy) return;
    // Runs before anything is sent. A failure names the field at fault, which gets the focus, and
    // a success returns the values that are saved below.
    const check = checkCounterCustomer({ name, phone, marketingConsent: consent });
    if (!check.ok) {
      setError(check.detail);
      (check.field === "phone" ? phoneField : nameField).current?.focus();
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The id is sent when editing and left out for a new customer.
      const saved = await bridge().saveCustomer({
        ...(customer ? { id: customer.id } : {}),
        name: check.name,
        phone: check.phone,
        marketingConsent: check.marketingConsent,
      });
      // Busy stays set after a success, so the form cannot save twice while the parent closes it.
      onSaved(saved.customer, saved.queuedOffline);
    } catch (failure) {
      setError(errorText(failure, "Could not save this customer."));
      // Freed on failure, so the attendant can correct the fields and try again.
      setBusy(false);
    }
  };

  // Used for the warning about namesakes, which informs but does not stop the save.
  const [first] = sameName;
  return (
    <Dialog
      open
      onClose={onClose}
      title={customer ? "Edit customer" : "New customer"}
      className="kv-hold"
    >
      <form className="kv-hold__form" onSubmit={(event) => void save(event)}>
        <div className="kv-hold__field">
          <label htmlFor={ids.name}>Name</label>
          <Input
            id={ids.name}
            ref={nameField}
            touch
            value={name}
            maxLength={MAX_COUNTER_CUSTOMER_NAME_LENGTH}
            placeholder="e.g. Mrs Ngozi Okafor"
            disabled={linked}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        {linked ? (
          <p className="kv-hold__note">
            {customer?.name} has bought on credit, so their name stays as it is — their debt is
            recorded under it.
          </p>
        ) : (
          first && (
            <p className="kv-cart__note kv-cart__note--amber">
              You already have{" "}
              {sameName.length === 1 ? "a customer" : `${sameName.length} customers`} called{" "}
              {first.name}
              {first.phone ? ` (${first.phone})` : ""}. Add a phone number to tell them apart.
            </p>
          )
        )}
        <div className="kv-hold__field">
          <label htmlFor={ids.phone}>
            Phone <span className="kv-options__muted">(optional)</span>
          </label>
          <Input
            id={ids.phone}
            ref={phoneField}
            touch
            type="tel"
            inputMode="tel"
            value={phone}
            maxLength={MAX_PHONE_LENGTH}
            placeholder="e.g. 0803 123 4567"
            onChange={(event) => {
              setPhone(event.target.value);
              // Consent goes with the number it was given for. Emptying the field unticks it, so
              // typing another number does not bring the old tick back.
              if (event.target.value.trim() === "") setConsent(false);
            }}
          />
        </div>
        <div className={cx("kv-form__consent", !hasPhone && "kv-form__consent--off")}>
          <input
            id={ids.consent}
            type="checkbox"
            checked={hasPhone && consent}
            disabled={!hasPhone}
            onChange={(event) => setConsent(event.target.checked)}
          />
          <label htmlFor={ids.consent}>They agreed to WhatsApp receipts and offers</label>
          <p className="kv-hold__note">
            Ask them first, and leave it unticked if they did not say yes. Messages come on WhatsApp
            in the shop's name, and they can reply STOP at any time.
          </p>
        </div>
        {error !== null && <p className="kv-pay__problem">{error}</p>}
        <div className="kv-hold__buttons">
          <Button variant="secondary" size="lg" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" size="lg" disabled={busy}>
            {customer ? "Save changes" : "Add customer"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
