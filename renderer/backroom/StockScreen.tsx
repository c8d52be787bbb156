/*
 * Draws the searchable stock list. The catalog is grouped into families, ordered, then cut down to
 * rows by the search, the active group and the families flipped open or shut, and only rows near
 * the visible part of the scroll box are mounted, each moved into place by its offset. The dialogs
 * are driven by state that holds an item or a scanned code, and setting that state back to null
 * closes them. A scan starts the binding of a barcode, and from there the chosen item can be
 * handed on to label printing.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ReactNode,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { StockStatus } from "../../types/enums.js";
import { BarcodeIcon, ChevronUpDownIcon, cx, EmptyState } from "../../ui/index.js";
import { errorText, naira, useApp } from "../app/index.js";
import { bridge, type CatalogItem } from "../bridge-client.js";
import {
  DEFAULT_COUNTER_POLICY,
  priceRangeOf,
  searchCatalog,
  unpricedLabel,
  useMinuteNow,
} from "../catalog/index.js";
import { useBarcodeScanner } from "../counter/index.js";
import { BarcodeBindDialog, PriceRequestDialog, SearchField } from "../sell/index.js";
import { FilterCards, type FilterTone } from "./FilterCards.js";
import { LabelPrintDialog } from "./LabelPrintDialog.js";
import {
  byUrgency,
  countFamilyGroups,
  familyQuantity,
  STOCK_GROUP_LABELS,
  STOCK_GROUPS,
  type StockGroup,
  type StockListRow,
  stockFamilies,
  stockListRows,
} from "./stock-rules.js";

/**
 * The virtualizer works with this height until a row has been mounted and measured, so a poor
 * estimate shifts the total height and the scrollbar, not the final place of measured rows.
 */
export const ESTIMATED_ROW_PX = 49;
export const OVERSCAN_ROWS = 10;

const UNITS = new Intl.NumberFormat("en-NG");
/**
 * One shared set instead of a new one per render: a fresh empty set would be a new memo dependency
 * each time and rebuild the rows on every render.
 */
const NO_FLIPS: ReadonlySet<string> = new Set();

const GROUP_TONES: Readonly<Record<StockGroup, FilterTone>> = Object.freeze({
  in_stock: "brand",
  low: "amber",
  out: "red",
  no_price: "dashed",
});

/**
 * The value becomes the suffix of the dot's class, so "low" gives kv-stock-row__dot--amber. The
 * Record type makes a new status a compile error until it has a tone.
 */
const LEVEL_TONES: Readonly<Record<StockStatus, string>> = Object.freeze({
  out_of_stock: "red",
  low: "amber",
  healthy: "brand",
});

export interface StockGroupCardsProps {
  counts: Readonly<Record<StockGroup, number>>;
  active: StockGroup | null;
  onChange: (group: StockGroup | null) => void;
}

export function StockGroupCards({ counts, active, onChange }: StockGroupCardsProps) {
  return (
    <FilterCards
      groups={STOCK_GROUPS}
      labels={STOCK_GROUP_LABELS}
      tones={GROUP_TONES}
      counts={counts}
      active={active}
      onChange={onChange}
      label="Filter stock"
    />
  );
}

/**
 * Given only for a product that has variations. Its level and quantity then stand in for the
 * item's own figures, and the row gets a toggle.
 */
export interface StockRowFamily {
  level: StockStatus;
  count: number;
  quantity: number;
  /**
   * Null draws the "No price" tag.
   */
  priceRange: string | null;
  open: boolean;
  onToggle: () => void;
}

export interface StockRowProps {
  item: CatalogItem;
  index: number;
  /**
   * Pixel offset of the row from the top of the list, applied as a transform.
   */
  start: number;
  /**
   * Passed as the ref of the li. The virtualizer finds out which row it is measuring from the
   * data-index attribute, so the two must stay on the same element.
   */
  measure: (element: HTMLElement | null) => void;
  nested: boolean;
  family?: StockRowFamily;
  /** The words of the price-request button and what it opens. */
  priceAction?: { label: string; requested: boolean; onOpen: () => void };
  onLabel?: () => void;
}

export function StockRow({
  item,
  index,
  start,
  measure,
  nested,
  family,
  priceAction,
  onLabel,
}: StockRowProps) {
  const level = family?.level ?? item.status;
  const unit = item.unit ? ` ${item.unit}` : "";
  // An oversold item can have a negative projected quantity, so -2 is shown as 0. A family's
  // quantity is used as it was passed in.
  const quantity = family?.quantity ?? Math.max(0, item.projectedQuantity);
  // A nested row sits under its product, so the short label such as "Red / M" is enough. Without a
  // label it falls back to the full name.
  const name = nested ? (item.variationLabel ?? item.displayName) : item.displayName;

  // The order of the cases matters: a family shows its range or the tag and never a request
  // button, then a set price wins over a request. Only null counts as unpriced, so a price of 0 is
  // still printed as a price.
  let price: ReactNode;
  if (family !== undefined) {
    price = family.priceRange ?? <span className="kv-stock-row__tag">No price</span>;
  } else if (item.sellingPrice !== null) {
    price = `${naira(item.sellingPrice)}${item.unit ? ` / ${item.unit}` : ""}`;
  } else if (priceAction !== undefined) {
    price = (
      <button
        type="button"
        className={cx("kv-stock-row__ask", priceAction.requested && "kv-stock-row__ask--open")}
        onClick={priceAction.onOpen}
      >
        {priceAction.label}
      </button>
    );
  } else {
    price = <span className="kv-stock-row__tag">No price</span>;
  }

  return (
    <li
      ref={measure}
      data-index={index}
      className={cx("kv-stock-row", nested && "kv-stock-row--nested")}
      style={{ transform: `translateY(${start}px)` }}
    >
      <span className={cx("kv-stock-row__dot", `kv-stock-row__dot--${LEVEL_TONES[level]}`)} />
      <span className="kv-stock-row__name">
        <span className="kv-stock-row__title">{name}</span>
        {family !== undefined && (
          <button
            type="button"
            className="kv-stock-row__toggle"
            aria-expanded={family.open}
            onClick={family.onToggle}
          >
            {family.count === 1 ? "1 variation" : `${UNITS.format(family.count)} variations`}
            <ChevronUpDownIcon
              size={16}
              className={cx("kv-sale__chevron", family.open && "kv-sale__chevron--open")}
            />
          </button>
        )}
        {item.barcode && (
          <span
            className="kv-stock-row__code"
            title={`Barcode ${item.barcode}`}
            role="img"
            aria-label={`Barcode ${item.barcode}`}
          >
            <BarcodeIcon size={16} />
          </span>
        )}
      </span>
      <span className="kv-stock-row__price">{price}</span>
      <span
        className={cx(
          "kv-stock-row__qty",
          level === "out_of_stock" && "kv-stock-row__qty--out",
          level === "low" && "kv-stock-row__qty--low",
        )}
      >
        {level === "out_of_stock" ? "Out" : `${UNITS.format(quantity)}${unit}`}
      </span>
      <span className="kv-stock-row__label">
        {onLabel !== undefined && (
          <button
            type="button"
            className="kv-stock-row__print"
            title={
              item.barcode ? `Print labels for ${item.barcode}` : "Make a barcode and print labels"
            }
            onClick={onLabel}
          >
            Print label
          </button>
        )}
      </span>
    </li>
  );
}

interface Flips {
  /** The search and group the flips were made under; another pair forgets them. */
  under: string;
  /**
   * Product names that were toggled by hand. Being in the set means "toggled", not "open"; whether
   * a row is open comes back from stockListRows.
   */
  set: ReadonlySet<string>;
}

/**
 * The prefix keeps a product row and a variation row apart even when both carry the same
 * productName. React and the virtualizer share this key.
 */
const rowKey = (row: StockListRow): string =>
  row.kind === "product" ? `p:${row.family.item.productName}` : `v:${row.item.productName}`;

export function StockScreen() {
  const { snapshot, catalog, priceRequests, pushToast } = useApp();
  // With no snapshot there is no shop policy yet, so the default one decides which buttons appear.
  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;
  const now = useMinuteNow();
  const [search, setSearch] = useState("");
  // The input follows search at once, while filtering follows the deferred copy, so typing does
  // not wait for a long list to be rebuilt.
  const deferred = useDeferredValue(search);
  const [group, setGroup] = useState<StockGroup | null>(null);
  const [pricing, setPricing] = useState<CatalogItem | null>(null);
  const [scanned, setScanned] = useState<string | null>(null);
  const [labelFor, setLabelFor] = useState<CatalogItem | null>(null);
  // Group "low" with the search "milk" gives "low|milk"; with no group it is "|milk".
  const filterKey = `${group ?? ""}|${deferred}`;
  const [flips, setFlips] = useState<Flips>({ under: filterKey, set: NO_FLIPS });
  // Flips are compared with the current filter rather than cleared by an effect, so no render
  // shows them under another filter. Returning to the pair they were made under, with no flip in
  // between, brings them back.
  const flipped = flips.under === filterKey ? flips.set : NO_FLIPS;

  const families = useMemo(() => stockFamilies(catalog), [catalog]);
  const ordered = useMemo(() => byUrgency(families), [families]);
  // Counted from all families, before search and group, so the numbers on the cards stay put while
  // the user types.
  const counts = useMemo(() => countFamilyGroups(families), [families]);
  // Null means no search is active, while an empty set means a search that found nothing.
  // stockListRows is given the two as different values, so they must not be merged.
  const matched = useMemo(() => {
    if (deferred.trim() === "") return null;
    return new Set(searchCatalog(catalog, deferred).map((item) => item.productName));
  }, [catalog, deferred]);
  const rows = useMemo(
    () => stockListRows(ordered, { matched, group, flipped }),
    [ordered, matched, group, flipped],
  );

  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    // Measured heights are remembered by key, so a row keeps its height when a filter moves it to
    // another index.
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? index : rowKey(row);
    },
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: another search or group starts at the top
  useLayoutEffect(() => {
    // Runs before the browser paints, so a new result is not first shown at the old scroll
    // position.
    if (box.current !== null) box.current.scrollTop = 0;
  }, [deferred, group]);

  // Listening stops while a scanned code or a label item is held, so a second scan cannot swap the
  // code while it is being bound.
  useBarcodeScanner({
    onScan: (code) => {
      // The scan's keys also reached the search box when it had the focus.
      setSearch("");
      setScanned(code);
    },
    enabled: scanned === null && labelFor === null,
  });

  // Set.delete returns false for a missing name, which is then added, so one call toggles either
  // way. It works on a copy because the old set is still React state, and it starts from flipped,
  // so flips made under another filter are dropped here.
  const flip = (productName: string) => {
    const next = new Set(flipped);
    if (!next.delete(productName)) next.add(productName);
    setFlips({ under: filterKey, set: next });
  };

  // The code is cleared first, which closes the dialog and turns the scanner back on while the
  // save is still running. The outcome arrives as a toast, failures included, which is why the
  // caller can discard the promise.
  const bind = async (code: string, item: CatalogItem) => {
    setScanned(null);
    try {
      const answer = await bridge().bindBarcode(code, item.productName, null);
      if (answer.queuedOffline) {
        pushToast("info", `${item.displayName} saved on this till — will sync when online`);
      } else {
        pushToast("success", `Barcode saved to ${item.displayName}`);
      }
    } catch (err) {
      pushToast("error", errorText(err, "Could not save that barcode."));
    }
  };

  // Name of the item that already holds the scanned code, or null when the code is free in this
  // catalog.
  const boundTo = useMemo(
    () =>
      scanned === null
        ? null
        : (catalog.find((item) => item.barcode === scanned)?.displayName ?? null),
    [catalog, scanned],
  );

  // An undefined action removes its button. Without price approval an unpriced item therefore
  // shows the plain tag, and without till printing the label cell stays empty.
  const actionsFor = (item: CatalogItem) => {
    const requested = priceRequests.has(item.productName);
    return {
      priceAction: policy.priceApprovalRequired
        ? { label: unpricedLabel(policy, requested), requested, onOpen: () => setPricing(item) }
        : undefined,
      onLabel: policy.labelPrintingAtTill ? () => setLabelFor(item) : undefined,
    };
  };

  const drawRow = (row: StockListRow, index: number, start: number) => {
    if (row.kind === "variation") {
      return (
        <StockRow
          key={rowKey(row)}
          item={row.item}
          index={index}
          start={start}
          measure={virtualizer.measureElement}
          nested
          {...actionsFor(row.item)}
        />
      );
    }
    const { family, level, open } = row;
    // A product with variations gets no price or label action of its own, since those belong to
    // the variation rows. A product without them is treated as a single item and gets both.
    const withVariations = family.variations.length > 0;
    return (
      <StockRow
        key={rowKey(row)}
        item={family.item}
        index={index}
        start={start}
        measure={virtualizer.measureElement}
        nested={false}
        family={
          withVariations
            ? {
                level,
                count: family.variations.length,
                quantity: familyQuantity(family),
                priceRange: priceRangeOf(family.variations, now),
                open,
                onToggle: () => flip(family.item.productName),
              }
            : undefined
        }
        {...(withVariations ? {} : actionsFor(family.item))}
      />
    );
  };

  // Stays undefined while there are rows, and the list is then drawn in its place. An empty
  // catalog is told apart from a filter that left nothing over.
  let body: ReactNode;
  if (rows.length === 0) {
    body =
      catalog.length === 0 ? (
        <EmptyState
          title="No stock synced yet"
          hint="Stock recorded on WhatsApp appears here automatically once the terminal syncs."
        />
      ) : (
        <EmptyState
          title="No match"
          hint={
            group !== null
              ? `Nothing in “${STOCK_GROUP_LABELS[group]}” matches that.`
              : "Try fewer letters."
          }
        />
      );
  }

  return (
    <div className="kv-backroom kv-stock">
      <header className="kv-backroom__header">
        <div className="kv-backroom__heading">
          <h1 className="kv-backroom__title">Stock</h1>
          <p className="kv-backroom__subtitle">
            {UNITS.format(families.length)} item{families.length === 1 ? "" : "s"}
          </p>
        </div>
      </header>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search stock"
        label="Search stock"
      />
      {catalog.length > 0 && <StockGroupCards counts={counts} active={group} onChange={setGroup} />}
      <div ref={box} className="kv-stock__scroll" data-testid="stock-list">
        {body ?? (
          <ul className="kv-stock__body" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((virtual) => {
              const row = rows[virtual.index];
              return row === undefined ? null : drawRow(row, virtual.index, virtual.start);
            })}
          </ul>
        )}
      </div>
      <p className="kv-stock__foot">
        Stock and prices update automatically from sales and the owner's WhatsApp.
        <br />
        Scan any item here to give it a barcode, or to correct one.
      </p>
      <BarcodeBindDialog
        barcode={scanned}
        catalog={catalog}
        currentlyBoundTo={boundTo}
        onBind={(item) => scanned !== null && void bind(scanned, item)}
        onClose={() => setScanned(null)}
        onCreateLabel={
          policy.labelPrintingAtTill
            ? (item) => {
                // Both updates are batched into one render, so the bind dialog gives way to the
                // label dialog directly. Clearing the code alone would lose the item that was
                // picked.
                setScanned(null);
                setLabelFor(item);
              }
            : undefined
        }
      />
      <PriceRequestDialog item={pricing} onClose={() => setPricing(null)} />
      <LabelPrintDialog item={labelFor} onClose={() => setLabelFor(null)} />
    </div>
  );
}
