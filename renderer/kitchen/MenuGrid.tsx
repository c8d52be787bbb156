import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { EmptyState } from "../../ui/index.js";
import type { CatalogItem } from "../bridge-client.js";
import type { CounterEntry, GridEntry, SizeGroup } from "../catalog/index.js";
import { DishTile } from "./DishTile.js";
import { columnsFor, dishRowEstimate, MENU_GAP_REM, rowsOf } from "./menu-grid-rules.js";
import { dishTileFacts, type TileContext } from "./menu-tiles.js";

export const MENU_OVERSCAN_ROWS = 3;

export interface MenuGridProps {
  entries: readonly GridEntry<CatalogItem>[];
  context: TileContext;
  emptyMenu: boolean;
  /** Changes when another section or search is shown, which starts at the top. */
  resetKey: string;
  onPick: (item: CounterEntry) => void;
  onOpenGroup: (group: SizeGroup) => void;
}

interface Measure {
  width: number;
  remPx: number;
}

/** The grid's own width, followed as the rail opens and the window resizes. */
function useWidth(box: RefObject<HTMLDivElement | null>): Measure {
  const [measure, setMeasure] = useState<Measure>({ width: 0, remPx: 16 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const read = () => {
      const remPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      const style = getComputedStyle(el);
      // The rows fill the box inside its padding, which keeps the focus ring in view.
      const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      const width = el.clientWidth - (padding || 0);
      setMeasure((was) => (was.width === width && was.remPx === remPx ? was : { width, remPx }));
    };
    read();
    if (typeof ResizeObserver !== "function") return;
    const watcher = new ResizeObserver(read);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [box]);
  return measure;
}

/**
 * The menu's tiles, a row at a time for only the rows in view: a menu of thousands of dishes
 * costs a tap no more than one of ten. Kept apart from the check, so a tap that changes the
 * order redraws no tile.
 */
export const MenuGrid = memo(function MenuGrid({
  entries,
  context,
  emptyMenu,
  resetKey,
  onPick,
  onOpenGroup,
}: MenuGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width, remPx } = useWidth(box);
  const columns = columnsFor(width, remPx);
  const gapPx = MENU_GAP_REM * remPx;
  const rows = useMemo(() => rowsOf(entries, columns), [entries, columns]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => dishRowEstimate(width, columns, remPx),
    overscan: MENU_OVERSCAN_ROWS,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a different list starts at its top
  useLayoutEffect(() => {
    if (box.current !== null) box.current.scrollTop = 0;
  }, [resetKey]);

  const empty = entries.length === 0;
  return (
    <div
      ref={box}
      className={empty ? "kv-take__grid kv-take__grid--empty" : "kv-take__grid"}
      data-testid="menu-grid"
    >
      {empty ? (
        emptyMenu ? (
          <EmptyState
            title="No menu synced yet"
            hint="Dishes the owner adds on WhatsApp (MENU ADD) appear here once the till syncs."
          />
        ) : (
          <EmptyState title="Nothing here" hint="Try another group, or fewer letters." />
        )
      ) : (
        <div className="kv-take__grid-body" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="kv-take__grid-row"
              style={{
                transform: `translateY(${row.start}px)`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                gap: gapPx,
                paddingBottom: gapPx,
              }}
            >
              {rows[row.index]?.map((entry) => (
                <MenuCell
                  key={entry.kind === "group" ? `group:${entry.key}` : entry.item.id}
                  entry={entry}
                  context={context}
                  onPick={onPick}
                  onOpenGroup={onOpenGroup}
                />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

interface MenuCellProps {
  entry: GridEntry<CatalogItem>;
  context: TileContext;
  onPick: (item: CounterEntry) => void;
  onOpenGroup: (group: SizeGroup) => void;
}

const MenuCell = memo(function MenuCell({ entry, context, onPick, onOpenGroup }: MenuCellProps) {
  const facts = dishTileFacts(entry, context);
  const onClick = () => (entry.kind === "group" ? onOpenGroup(entry) : onPick(entry.item));
  return <DishTile {...facts} onClick={onClick} />;
});
