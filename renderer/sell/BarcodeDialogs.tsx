/*
 * Two dialogs for products that a sale cannot simply take: one ties a scanned code to a catalogue
 * item, the other asks the owner for a price. The first only picks; binding and label making are
 * left to the callbacks in its props. The second calls the bridge itself, after looking in the app
 * context for an earlier request that decides between asking, reminding and waiting. Each is
 * closed while its main prop is null.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { PRICE_REQUEST_COOLDOWN_MINUTES } from "../../types/approvals.js";
import { parseInstant } from "../../types/instant.js";
import { Button, Dialog, StatusPill } from "../../ui/index.js";
import { errorText, naira, useApp } from "../app/index.js";
import { bridge, type CatalogItem } from "../bridge-client.js";
import {
  heldAgeLabel,
  searchCatalog,
  stockLineOf,
  stockPillOf,
  useExpiryNow,
  useStockCountsShown,
} from "../catalog/index.js";
import { SearchField } from "./SearchField.js";

export const MAX_CANDIDATES = 40;
const FOCUS_DELAY_MS = 50;

export interface BarcodeBindDialogProps {
  /**
   * Null closes the dialog; any change of the code clears the search and the label mode.
   */
  barcode: string | null;
  catalog: readonly CatalogItem[];
  currentlyBoundTo: string | null;
  onBind: (item: CatalogItem) => void;
  onClose: () => void;
  /**
   * Without this callback the label button is not drawn and the dialog can only bind.
   */
  onCreateLabel?: (item: CatalogItem) => void;
}

/** The row's one word on stock, and whether the product already carries a code. */
function stockNoteOf(item: CatalogItem, showCounts: boolean, day: Date): string {
  // A null part is left out together with its separator, so an item with no stock line and no
  // barcode gives an empty string.
  const words = [stockLineOf(item, showCounts, day), item.barcode ? "already has a barcode" : null];
  return words.filter((word) => word !== null).join(" · ");
}

function RowPill({ item, showCounts }: { item: CatalogItem; showCounts: boolean }) {
  const pill = stockPillOf(item, showCounts);
  return pill === null ? null : <StatusPill status={pill} />;
}

/** Best sellers first; equal sales keep catalogue order. */
export function bindCandidates(catalog: readonly CatalogItem[], search: string): CatalogItem[] {
  // Sorts a copy, because sort works in place and the array belongs to the caller. Sales of 5, 9
  // and 5 for A, B and C give the order B, A, C.
  const ranked = [...catalog].sort((a, b) => b.totalUnitsSold - a.totalUnitsSold);
  // The cut comes after the search, so a product outside the forty best sellers can still be found
  // by typing.
  return searchCatalog(ranked, search).slice(0, MAX_CANDIDATES);
}

/** Teaches the till a code it does not know: the attendant picks the product in hand. */
export function BarcodeBindDialog(props: BarcodeBindDialogProps) {
  const { barcode, catalog, currentlyBoundTo, onCreateLabel } = props;
  const showCounts = useStockCountsShown();
  const day = useExpiryNow();
  const [search, setSearch] = useState("");
  const [labelMode, setLabelMode] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The field follows each key press at once, while the list may lag behind on the earlier text
  // when the catalogue is large.
  const deferred = useDeferredValue(search);

  useEffect(() => {
    // Placed before the null test, so closing clears the text as well and the next scan starts
    // with an empty search.
    setSearch("");
    setLabelMode(false);
    if (barcode === null) return;
    // The cleanup stops the timer, so a dialog closed or given another code within the delay does
    // not take the focus late.
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [barcode]);

  // Closed, it ranks nothing: every catalogue change would otherwise sort the whole list.
  const shown = useMemo(
    () => (barcode === null ? [] : bindCandidates(catalog, deferred)),
    [barcode, catalog, deferred],
  );
  // The switch alone is not enough: without a callback the picks go to onBind even if label mode
  // was left on.
  const labelling = labelMode && onCreateLabel !== undefined;
  const title = labelling
    ? "Which product needs a label?"
    : currentlyBoundTo
      ? "Re-assign this barcode"
      : "Which product is this?";

  // A row's click goes to onCreateLabel or onBind depending on the mode. Neither closes the dialog
  // here; it stays open until the caller sets barcode to null. A product without a price shows a
  // dash and can still be picked.
  return (
    <Dialog open={barcode !== null} onClose={props.onClose} title={title} className="kv-bind">
      <div className="kv-bind__box">
        {labelling ? (
          <p>Pick the product. If it has no barcode, one is made for it and its labels print.</p>
        ) : (
          <>
            <p className="kv-scanned__kicker">Scanned</p>
            <code className="kv-bind__code">{barcode}</code>
            {currentlyBoundTo && (
              <p className="kv-bind__current">
                Currently: <strong>{currentlyBoundTo}</strong> — picking another product moves it.
              </p>
            )}
          </>
        )}
      </div>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search products…"
        label="Search products to bind"
        inputRef={field}
      />
      <ul className="kv-bind__list">
        {shown.length === 0 ? (
          <li className="kv-bind__none">No product matches “{search}”.</li>
        ) : (
          shown.map((item) => (
            <li key={item.id}>
              <button
                type="button"
                className="kv-size-dialog__size"
                onClick={() => (labelling ? onCreateLabel?.(item) : props.onBind(item))}
              >
                <span className="kv-size-dialog__names">
                  <span className="kv-size-dialog__label">{item.displayName}</span>
                  <span className="kv-size-dialog__stock">
                    {stockNoteOf(item, showCounts, day)}
                  </span>
                </span>
                <RowPill item={item} showCounts={showCounts} />
                <span className="kv-size-dialog__price">
                  {item.sellingPrice === null ? "—" : naira(item.sellingPrice)}
                </span>
              </button>
            </li>
          ))
        )}
      </ul>
      {onCreateLabel !== undefined && (
        <Button variant="ghost" size="md" onClick={() => setLabelMode((on) => !on)}>
          {labelling ? "Back — bind the scanned code instead" : "No code on this pack? Create one"}
        </Button>
      )}
      <Button variant="secondary" size="lg" onClick={props.onClose}>
        Not now — I'll tap it instead
      </Button>
    </Dialog>
  );
}

export interface PriceRequestDialogProps {
  item: CatalogItem | null;
  onClose: () => void;
}

/** Asks the owner to price a product the counter may not price itself. */
export function PriceRequestDialog({ item, onClose }: PriceRequestDialogProps) {
  const { snapshot, priceRequests, refreshPriceRequests, pushToast } = useApp();
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because two quick clicks can both arrive before the disabled
  // button is drawn.
  const sending = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, not only at creation: in development StrictMode runs effect,
    // cleanup and effect again, and the ref would otherwise stay false and leave the button
    // disabled after a failed send.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Stands after the hooks, since React needs the same hooks on each render whether or not there
  // is an item.
  if (item === null) return null;

  // Requests are looked up by product name, not by item id, so items that share a product name
  // share one request.
  const existing = priceRequests.get(item.productName) ?? null;
  const online = snapshot?.connectivity === "live";
  const askedAt = existing === null ? null : parseInstant(existing.requestedAt);
  // NaN stands for no request or an unreadable time. Comparing NaN gives false, so an unreadable
  // time does not count as recent and the reminder stays on offer. Minutes are rounded down: 119
  // seconds count as 1.
  const minutes = askedAt === null ? Number.NaN : Math.floor((Date.now() - askedAt) / 60_000);
  const recentlyAsked = existing !== null && minutes < PRICE_REQUEST_COOLDOWN_MINUTES;

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const answer = await bridge().requestPrice(item.productName);
      // A failed refresh is swallowed because the request itself has already gone through;
      // otherwise the catch below would report it as not sent.
      await refreshPriceRequests().catch(() => undefined);
      pushToast(
        "success",
        answer.notified
          ? `The owner has been asked to price ${item.displayName}`
          : `${item.displayName} was already requested — the owner has been told`,
      );
      // Closes only on success; after an error the dialog stays open so the request can be tried
      // again.
      onClose();
    } catch (error) {
      pushToast("error", errorText(error, "Could not send the request."));
    } finally {
      sending.current = false;
      // The dialog may have been unmounted while the answer was awaited, so the state is touched
      // only while it is mounted. The sending ref is reset either way.
      if (alive.current) setBusy(false);
    }
  };

  // A recent request removes the send button and leaves only Close; an older one turns it into a
  // reminder. Offline the button stays in view but is disabled.
  return (
    <Dialog open onClose={onClose} title={`${item.displayName} has no price`} className="kv-hold">
      <p>
        This product cannot be sold until the owner sets its price. Send them a request — once they
        do, it becomes sellable here on its own.
      </p>
      {existing !== null && (
        <p className="kv-cart__note kv-cart__note--amber">
          {existing.requestedByName || "Someone"} asked {heldAgeLabel(existing.requestedAt)}.
          {recentlyAsked
            ? " The owner has been told."
            : " It still has no price — you can remind them."}
        </p>
      )}
      {!online && (
        <p className="kv-pay__problem">
          This till is offline. Asking needs an internet connection.
        </p>
      )}
      <div className="kv-bind__buttons">
        <Button variant="ghost" size="lg" onClick={onClose}>
          {recentlyAsked ? "Close" : "Cancel"}
        </Button>
        {!recentlyAsked && (
          <Button size="lg" disabled={busy || !online} onClick={() => void send()}>
            {existing !== null ? "Remind the owner" : "Request price"}
          </Button>
        )}
      </div>
    </Dialog>
  );
}
