/*
 * Shows stock near or past its best-before date, grouped into bands, and lets the attendant write
 * units off. The rows at risk are picked from the catalog; the card counts come from all of them,
 * while the groups shown also depend on the search and the chosen band. A row's button stores only
 * the item's id, and the dialog's item is looked up from the current rows on each render. The
 * dialog turns typed text into a number of units and hands it to `writeOff`, which calls the
 * bridge and reports by toast.
 */
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { searchCatalog } from "../../types/catalog-search.js";
import { Button, cx, Dialog, EmptyState, Input } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge, type CatalogItem } from "../bridge-client.js";
import {
  DEFAULT_EXPIRY_WINDOW_DAYS,
  EXPIRY_BANDS,
  type ExpiryBand,
  expiryLabel,
  formatExpiryDate,
  useExpiryNow,
} from "../catalog/index.js";
import { SearchField } from "../sell/index.js";
import {
  atRiskRows,
  BAND_HINTS,
  BAND_LABELS,
  bandCounts,
  bandGroups,
  suggestedUnits,
  unitsAtRisk,
  writeOffToast,
  writeOffUnits,
} from "./expiry-rules.js";
import { FilterCards, type FilterTone } from "./FilterCards.js";

const UNITS = new Intl.NumberFormat("en-NG");

const BAND_TONES: Readonly<Record<ExpiryBand, FilterTone>> = Object.freeze({
  expired: "red",
  imminent: "amber",
  week: "yellow",
  later: "grey",
});

export interface ExpiryRowProps {
  item: CatalogItem;
  band: ExpiryBand;
  now: Date;
  onWriteOff: () => void;
}

/**
 * The "of N on shelf" line appears only when part of the stock is at risk: 3 of 10 shows it, 10 of
 * 10 and 0 of 10 do not. The button goes by the shelf quantity instead, so it stays usable with no
 * units at risk as long as stock remains.
 */
export function ExpiryRow({ item, band, now, onWriteOff }: ExpiryRowProps) {
  const units = unitsAtRisk(item);
  const unit = item.unit ? ` ${item.unit}` : "";
  return (
    <li className="kv-expiry-row">
      <div className="kv-expiry-row__name">
        <div className="kv-expiry-row__title">{item.displayName}</div>
        <div className="kv-expiry-row__date">Best before {formatExpiryDate(item.expiryDate)}</div>
      </div>
      <span className={cx("kv-badge", `kv-badge--${BAND_TONES[band]}`)}>
        {expiryLabel(item.expiryDate, now)}
      </span>
      <div className="kv-expiry-row__units">
        <div>
          {UNITS.format(units)}
          {unit}
        </div>
        {units > 0 && units < item.projectedQuantity && (
          <div className="kv-expiry-row__of">
            of {UNITS.format(item.projectedQuantity)} on shelf
          </div>
        )}
      </div>
      <Button
        variant={band === "expired" ? "danger" : "secondary"}
        size="lg"
        className={cx(band === "expired" && "kv-btn--outline-danger")}
        disabled={item.projectedQuantity <= 0}
        aria-label={`Write off ${item.displayName}`}
        onClick={onWriteOff}
      >
        Write off
      </Button>
    </li>
  );
}

export interface WriteOffDialogProps {
  item: CatalogItem | null;
  busy: boolean;
  now: Date;
  onSubmit: (units: number) => void;
  onClose: () => void;
}

export function WriteOffDialog({ item, busy, now, onSubmit, onClose }: WriteOffDialogProps) {
  // React needs the same hooks on every render, so the early return for a null item has to come
  // after them; the 1 only fills the gap until an item is chosen.
  const suggestion = item === null ? 1 : suggestedUnits(item);
  // The box keeps the raw text, so it may be empty or half typed; writeOffUnits reads it afresh on
  // each render.
  const [typed, setTyped] = useState(String(suggestion));
  // The id is a dependency beside the suggestion: going from one item to another that also
  // suggests 4 units must still drop what was typed for the first.
  const itemId = item?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item or a new suggestion fills the box again
  useEffect(() => setTyped(String(suggestion)), [itemId, suggestion]);
  if (item === null) return null;
  // Null means the text is not an accepted number for this stock; it disables the button and turns
  // `send` into a no-op.
  const units = writeOffUnits(typed, item.projectedQuantity);
  const send = () => {
    // Pressing Enter in the box does not pass through the disabled button, so the same two
    // conditions are checked here again.
    if (units !== null && !busy) onSubmit(units);
  };
  return (
    <Dialog open onClose={onClose} title={`Write off ${item.displayName}`}>
      <p className="kv-writeoff__line">
        {expiryLabel(item.expiryDate, now)} · {formatExpiryDate(item.expiryDate)}. This removes the
        units from stock and records the loss — it is not a sale, so it never counts as revenue.
      </p>
      <div className="kv-field">
        <span className="kv-field__label">Units to discard</span>
        <div className="kv-writeoff__units">
          <Input
            touch
            data-autofocus
            inputMode="numeric"
            aria-label={`Units of ${item.displayName} to write off`}
            className="kv-writeoff__box"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") send();
            }}
          />
          <span>
            of {item.projectedQuantity}
            {item.unit ? ` ${item.unit}` : ""} in stock
          </span>
        </div>
      </div>
      <div className="kv-dialog__actions">
        <Button variant="secondary" size="lg" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="danger" size="lg" disabled={units === null || busy} onClick={send}>
          Write off
        </Button>
      </div>
    </Dialog>
  );
}

export function ExpiryScreen() {
  const { snapshot, catalog, pushToast } = useApp();
  const now = useExpiryNow();
  // The default applies until a snapshot brings its own window. The same number picks the rows and
  // appears in the texts, so they agree.
  const windowDays = snapshot?.expiryWindowDays ?? DEFAULT_EXPIRY_WINDOW_DAYS;
  const [search, setSearch] = useState("");
  // The box shows `search` at once while the filtering follows the deferred value, so typing stays
  // responsive on a long list.
  const deferred = useDeferredValue(search);
  const [band, setBand] = useState<ExpiryBand | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the lock that `writeOff` checks. The `busy` state keeps its old value inside a closure
  // until the next render, so two quick calls could both see false; the ref changes at once.
  const busyNow = useRef(false);

  const rows = useMemo(() => atRiskRows(catalog, windowDays, now), [catalog, windowDays, now]);
  const counts = useMemo(() => bandCounts(rows), [rows]);
  const groups = useMemo(() => {
    // Null stands for no search, which must stay distinct from an empty set, where a search was
    // made and nothing matched.
    const matches =
      deferred.trim() === ""
        ? null
        : new Set(
            searchCatalog(
              rows.map((row) => row.item),
              deferred,
            ).map((item) => item.id),
          );
    return bandGroups(rows, matches, band);
  }, [rows, deferred, band]);
  // Gives the dialog the item's current quantity after a catalog change, and null once no row has
  // the id, which closes the dialog.
  const chosen = rows.find((row) => row.item.id === chosenId)?.item ?? null;

  const writeOff = async (item: CatalogItem, units: number) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // Named as sale lines name it: the back end folds the shown name to its own key.
      const answer = await bridge().writeOffExpired(item.displayName, units);
      // Reached only when the call did not throw. After a failure the id is kept, so the dialog
      // stays open for another try.
      setChosenId(null);
      const toast = writeOffToast(answer);
      pushToast(toast.kind, toast.text);
    } catch (err) {
      pushToast("error", errorText(err, "Could not write that off."));
    } finally {
      // Released in `finally` so that a failed call frees the lock too; otherwise no further
      // write-off could start while this screen stays mounted.
      busyNow.current = false;
      setBusy(false);
    }
  };

  let body: ReactNode;
  // Tests all rows, not the filtered groups. When only the search or band leaves nothing, the
  // other branch keeps the search box and cards on screen so that the filter can be undone.
  if (rows.length === 0) {
    body = (
      <EmptyState
        title="Nothing expiring"
        hint={`Items with a best-before date show here once they are within ${windowDays} days of it, and stay until they are sold or written off.`}
      />
    );
  } else {
    body = (
      <>
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder="Search expiring items"
          label="Search expiring items"
        />
        <FilterCards
          groups={EXPIRY_BANDS}
          labels={BAND_LABELS}
          tones={BAND_TONES}
          counts={counts}
          active={band}
          onChange={setBand}
          label="Filter by expiry"
        />
        {groups.length === 0 ? (
          <EmptyState
            title="No match"
            hint={
              band !== null
                ? `Nothing in “${BAND_LABELS[band]}” matches that.`
                : "Try fewer letters."
            }
          />
        ) : (
          groups.map((group) => (
            <section
              key={group.band}
              className="kv-expiry-band"
              aria-label={BAND_LABELS[group.band]}
            >
              <h2 className={cx("kv-expiry-band__title", `kv-expiry-band__title--${group.band}`)}>
                {BAND_LABELS[group.band]} · {group.rows.length}
                <span className="kv-expiry-band__hint"> {BAND_HINTS[group.band]}</span>
              </h2>
              <ul className="kv-expiry-rows">
                {group.rows.map((row) => (
                  <ExpiryRow
                    key={row.item.id}
                    item={row.item}
                    band={row.band}
                    now={now}
                    onWriteOff={() => setChosenId(row.item.id)}
                  />
                ))}
              </ul>
            </section>
          ))
        )}
      </>
    );
  }

  return (
    <div className="kv-backroom">
      <header className="kv-backroom__header">
        <div className="kv-backroom__heading">
          <h1 className="kv-backroom__title">Expiry</h1>
          <p className="kv-backroom__subtitle">
            {rows.length === 0
              ? `Nothing in the next ${windowDays} days`
              : `${rows.length} item${rows.length === 1 ? "" : "s"} · next ${windowDays} days`}
          </p>
        </div>
      </header>
      {body}
      <WriteOffDialog
        item={chosen}
        busy={busy}
        now={now}
        onSubmit={(units) => chosen !== null && void writeOff(chosen, units)}
        onClose={() => setChosenId(null)}
      />
    </div>
  );
}
