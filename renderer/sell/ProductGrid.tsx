/*
 * Shows the sellable items as a scrolling grid that keeps only rows near the view in the page. The
 * items become entries, either single items or groups of sizes; these are cut into rows and handed
 * to the virtualizer. Picking an item goes straight to the caller, while a group opens here: a
 * small one in a dialog, a large one in place of the grid with its own filter. resetKey ties it
 * together, since a new value closes an open group and sends the list back to its top.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ChevronLeftIcon, EmptyState } from "../../ui/index.js";
import { useApp } from "../app/index.js";
import {
  buildEntries,
  type CounterEntry,
  DEFAULT_COUNTER_POLICY,
  type GridEntry,
  priceRangeOf,
  type SizeGroup,
  searchCatalog,
  unpricedLabel,
  useExpiryNow,
  useMinuteNow,
} from "../catalog/index.js";
import { SearchField } from "./SearchField.js";
import { SizePickerDialog } from "./SizePickerDialog.js";
import { cellKeyOf, EntryTile, type TileClocks, type UnpricedText } from "./tiles.js";
import { useGridColumns } from "./use-grid-columns.js";

/**
 * Pixels allowed between rows in the height estimate.
 */
export const GAP_PX = 12;
/**
 * A first guess at a row's height, used until the drawn row has been measured.
 */
export const ESTIMATED_ROW_PX = 120;
/**
 * The largest group still shown in the dialog: 5 sizes open there, 6 take over the grid.
 */
export const SIZE_DIALOG_MAX = 5;
/**
 * Rows drawn beyond the visible ones, so that a short scroll meets tiles already in place.
 */
export const OVERSCAN_ROWS = 4;

/**
 * Asks the page rather than React state, so it also sees dialogs opened by other parts of the
 * screen.
 */
export const noDialogOpen = (): boolean => document.querySelector("[role='dialog']") === null;

export interface ProductGridProps {
  items: readonly CounterEntry[];
  query?: string;
  /**
   * Used only when items is empty, to tell a till without any stock from a search without a match.
   */
  totalCount: number;
  onPick: (entry: CounterEntry) => void;
  /**
   * Names the list being shown. The caller changes it when a different list should start at the
   * top.
   */
  resetKey: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

/**
 * Remembers a group by key instead of holding the group itself, so the sizes shown come from the
 * current entries after stock or prices change.
 */
interface OpenGroup {
  key: string;
  /**
   * The resetKey at the moment of opening; once the two differ, the group counts as closed.
   */
  under: string;
}

/**
 * Cuts the list into rows and lets the last run short: 7 entries in 3 columns give rows of 3, 3
 * and 1. Columns must be at least 1, or the loop would not advance.
 */
function rowsOf<T>(entries: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < entries.length; at += columns) rows.push(entries.slice(at, at + columns));
  return rows;
}

/**
 * The tiles of the sell screen, drawn a row at a time for only the rows in view. Kept apart
 * from its screen's renders: a typed letter, an open sheet or a cart change leaves it as it was.
 */
export const ProductGrid = memo(function ProductGrid({
  items,
  query = "",
  totalCount,
  onPick,
  resetKey,
  onScroll,
}: ProductGridProps) {
  const { snapshot, priceRequests } = useApp();
  // The default policy serves until a snapshot is there.
  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;
  const minute = useMinuteNow();
  const day = useExpiryNow();
  // Both times travel in one object that stays the same until one of them changes, so other
  // renders give the tiles an unchanged prop.
  const clocks = useMemo<TileClocks>(() => ({ priceNow: minute, dayNow: day }), [minute, day]);
  const columns = useGridColumns();
  const [open, setOpen] = useState<OpenGroup | null>(null);
  const [sizeFilter, setSizeFilter] = useState("");

  const entries = useMemo(() => buildEntries(items, query), [items, query]);
  // Gives null when the group was opened under another resetKey or its key is no longer among the
  // entries, so a vanished group closes without any extra step.
  const openGroup = useMemo((): SizeGroup | null => {
    if (open === null || open.under !== resetKey) return null;
    const found = entries.find((e) => e.kind === "group" && e.key === open.key);
    return found?.kind === "group" ? found : null;
  }, [entries, open, resetKey]);
  // Null for a small group as well, which is how the dialog at the bottom knows to take it.
  const drilled = openGroup !== null && openGroup.items.length > SIZE_DIALOG_MAX ? openGroup : null;

  // Inside a large group the size filter searches that group's items alone, and the results are
  // wrapped as single items so the same tiles can draw them.
  const shown = useMemo((): GridEntry[] => {
    if (drilled === null) return entries;
    return searchCatalog(drilled.items, sizeFilter).map((item) => ({ kind: "item", item }));
  }, [entries, drilled, sizeFilter]);
  const rows = useMemo(() => rowsOf(shown, columns), [shown, columns]);

  // One open price request among the listed items is enough to change the label for the whole
  // list. Requests are matched by product name.
  const unpricedText = useCallback<UnpricedText>(
    (list) =>
      unpricedLabel(
        policy,
        list.some((item) => priceRequests.has(item.productName)),
      ),
    [policy, priceRequests],
  );

  // Empties the filter first, so text typed for another group does not hide sizes in this one.
  const openTheGroup = useCallback(
    (group: SizeGroup) => {
      setSizeFilter("");
      setOpen({ key: group.key, under: resetKey });
    },
    [resetKey],
  );
  const closeGroup = useCallback(() => {
    setOpen(null);
    setSizeFilter("");
  }, []);

  const box = useRef<HTMLDivElement>(null);
  // Counts rows, not tiles: 40 entries in 4 columns are 10 rows. Each starts with an estimate of
  // 120 + 12 = 132 pixels, and measureElement then supplies the real height.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ESTIMATED_ROW_PX + GAP_PX,
    overscan: OVERSCAN_ROWS,
  });

  const drilledKey = drilled?.key ?? null;
  // Changes with the list or with the group drilled into. The separator character keeps the two
  // parts from running together, as "a" with "bc" and "ab" with "c" otherwise would.
  const listKey = `${resetKey}\u0000${drilledKey ?? ""}`;
  const body = useRef<HTMLDivElement>(null);
  // The body element seen at the last list change. After an empty state the body is a new element,
  // so the comparison fails and it is not faded twice.
  const fadedBody = useRef<HTMLDivElement | null>(null);
  // A different list starts at its top and fades in. The tiles it shares with the list before
  // stay as they are: typing a letter that leaves the first rows alone redraws nothing there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list
  useLayoutEffect(() => {
    // Setting the offset makes the browser lay the page out there and then; at the top already,
    // there is nothing to set.
    if (box.current !== null && (virtualizer.scrollOffset ?? 0) !== 0) box.current.scrollTop = 0;
    const element = body.current;
    // A body just drawn fades in by its own style; one kept from the list before fades here.
    if (
      element !== null &&
      element === fadedBody.current &&
      typeof element.animate === "function"
    ) {
      element.animate([{ opacity: 0.35 }, { opacity: 1 }], { duration: 160, easing: "ease-out" });
    }
    fadedBody.current = element;
  }, [listKey]);

  // Listens only while a large group is shown. Escape is left alone when something else has
  // handled it or a dialog is open, so one press does not close two things.
  useEffect(() => {
    if (drilledKey === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented && noDialogOpen()) closeGroup();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [drilledKey, closeGroup]);

  // Stands below all the hooks, because React needs them to run in the same order on every render,
  // including those that show an empty state.
  if (items.length === 0) {
    return totalCount === 0 ? (
      <EmptyState
        className="kv-grid-empty"
        title="No stock synced yet"
        hint="Stock recorded on WhatsApp appears here automatically once the terminal syncs."
      />
    ) : (
      <EmptyState
        className="kv-grid-empty"
        title="No match"
        hint="Try fewer letters, or add the item by voice."
      />
    );
  }

  // Without a range the header line shows just the number of sizes, since the empty part is
  // filtered out before joining.
  const range = drilled === null ? null : priceRangeOf(drilled.items, minute);
  return (
    <div className="kv-grid">
      {drilled !== null && (
        <div className="kv-grid__drilled">
          <button
            type="button"
            className="kv-grid__back"
            aria-label="Back to all products"
            title="Back (Esc)"
            onClick={closeGroup}
          >
            <ChevronLeftIcon />
            Back
          </button>
          <div className="kv-grid__group">
            <p className="kv-grid__group-label">{drilled.label}</p>
            <p className="kv-grid__group-facts">
              {[`${drilled.items.length} sizes`, range].filter(Boolean).join(" · ")}
            </p>
          </div>
          <SearchField
            className="kv-grid__size-filter"
            value={sizeFilter}
            onChange={setSizeFilter}
            placeholder="Filter sizes"
            label={`Filter ${drilled.label} sizes`}
          />
        </div>
      )}
      <div ref={box} className="kv-grid__scroll" onScroll={onScroll} data-testid="product-grid">
        {drilled !== null && shown.length === 0 && (
          <EmptyState title="No size matches" hint="Try fewer letters." />
        )}
        <div ref={body} className="kv-grid__body" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="kv-grid__row"
              style={{
                transform: `translateY(${row.start}px)`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {rows[row.index]?.map((entry) => (
                <EntryTile
                  key={cellKeyOf(entry)}
                  entry={entry}
                  clocks={clocks}
                  unpricedText={unpricedText}
                  onPick={onPick}
                  onOpenGroup={openTheGroup}
                  asSize={drilled !== null}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
      <SizePickerDialog
        group={drilled === null ? openGroup : null}
        now={clocks}
        onPick={onPick}
        onClose={closeGroup}
      />
    </div>
  );
});
