/*
 * Lists the shop's customers under a search box and uses one form dialog both for adding and for
 * editing. The search text goes to useCustomerSearch, whose customers and `loaded` flag decide
 * between rows and one of two empty messages. The dialog is open when `adding` is true or
 * `editing` holds a customer; the handler that sets one clears the other, so the form never gets
 * both. Saving shows a toast and closes the dialog.
 */
import { type ReactNode, useState } from "react";
import type { CounterCustomer } from "../../types/customer-records.js";
import { parseInstant } from "../../types/instant.js";
import { Button, EmptyState } from "../../ui/index.js";
import { naira, useApp } from "../app/index.js";
import { CustomerFormDialog, SearchField, useCustomerSearch } from "../sell/index.js";

/**
 * Goes to the search as its limit and is compared again in customersFoundText, so the two must
 * stay the same number.
 */
export const LIST_LIMIT = 300;

// The computer's own date format: the attendant reads a visit day as the computer writes it.
const VISIT_DAY = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

export function customersFoundText(count: number): string {
  // A count equal to the limit may have been cut off there, so 300 reads "300+ found" while 299
  // reads "299 found".
  return `${count}${count === LIST_LIMIT ? "+" : ""} found`;
}

export const visitsText = (count: number): string => `${count} visit${count === 1 ? "" : "s"}`;

/**
 * Gives an empty string when there is no visit or parseInstant returns null, so the row then ends
 * after the phone.
 */
function lastVisitText(lastVisitAt: string | null): string {
  const at = lastVisitAt === null ? null : parseInstant(lastVisitAt);
  return at === null ? "" : ` · last visit ${VISIT_DAY.format(at)}`;
}

export interface CustomerRowProps {
  customer: CounterCustomer;
  onOpen: () => void;
}

export function CustomerRow({ customer, onOpen }: CustomerRowProps) {
  return (
    <li>
      <button type="button" className="kv-customer-row" onClick={onOpen}>
        <span className="kv-customer-row__who">
          <span className="kv-customer-row__name">
            <span className="kv-customer-row__title">{customer.name}</span>
            {customer.creditLinked && <span className="kv-badge kv-badge--amber">Credit</span>}
            {customer.pending && (
              <span
                className="kv-badge kv-badge--grey"
                title="Saved on this till — will sync when online"
              >
                Not synced
              </span>
            )}
          </span>
          <span className="kv-customer-row__phone">
            {customer.phone || "No phone"}
            {lastVisitText(customer.lastVisitAt)}
          </span>
        </span>
        <span className="kv-customer-row__spent">
          <span className="kv-customer-row__amount">{naira(customer.totalSpent)}</span>
          <span className="kv-customer-row__visits">{visitsText(customer.visitCount)}</span>
        </span>
      </button>
    </li>
  );
}

export function CustomersScreen() {
  const { pushToast } = useApp();
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<CounterCustomer | null>(null);
  const [adding, setAdding] = useState(false);
  const { customers, loaded } = useCustomerSearch(search, LIST_LIMIT);
  // Blank input is no search: spaces alone keep the general subtitle and the "No customers yet"
  // message.
  const typed = search.trim() !== "";

  const close = () => {
    setEditing(null);
    setAdding(false);
  };

  // Both outcomes are saves; `queuedOffline` only picks the wording, and the dialog closes either
  // way.
  const saved = (customer: CounterCustomer, queuedOffline: boolean) => {
    if (queuedOffline) {
      pushToast("info", `${customer.name} saved on this till — will sync when online`);
    } else {
      pushToast("success", `${customer.name} saved`);
    }
    close();
  };

  let body: ReactNode;
  // Without `loaded`, an empty list that is still being fetched would be announced as "No
  // customers yet".
  if (loaded && customers.length === 0) {
    body = typed ? (
      <EmptyState
        title={`No customer matches "${search}"`}
        hint="Try part of their name, or the last digits of their number."
      />
    ) : (
      <EmptyState
        title="No customers yet"
        hint="Add one here, or name the customer when you take payment."
      />
    );
  } else {
    body = (
      <ul className="kv-customers">
        {customers.map((customer) => (
          <CustomerRow
            key={customer.id}
            customer={customer}
            onOpen={() => {
              setAdding(false);
              setEditing(customer);
            }}
          />
        ))}
      </ul>
    );
  }

  return (
    <div className="kv-backroom">
      <header className="kv-backroom__header">
        <div className="kv-backroom__heading">
          <h1 className="kv-backroom__title">Customers</h1>
          <p className="kv-backroom__subtitle">
            {typed ? customersFoundText(customers.length) : "People this shop knows by name"}
          </p>
        </div>
      </header>
      <div className="kv-customers__tools">
        <SearchField
          className="kv-customers__search"
          value={search}
          onChange={setSearch}
          placeholder="Search by name or phone"
          label="Search customers"
        />
        <Button
          variant="secondary"
          size="lg"
          onClick={() => {
            setEditing(null);
            // While adding, the trimmed search text becomes the form's initial name, so a customer
            // who was not found can be added without typing the name again.
            setAdding(true);
          }}
        >
          Add customer
        </Button>
      </div>
      {body}
      <CustomerFormDialog
        open={adding || editing !== null}
        customer={editing}
        initialName={adding ? search.trim() : ""}
        onSaved={saved}
        onClose={close}
      />
    </div>
  );
}
