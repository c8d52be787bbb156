/*
 * Lays out filter chips over as many rows as they need and lets them fold to a single row. Layout
 * effects measure the chips, and the result sets an explicit height on the box, so that folding
 * can be a height transition. Folding has two stages: the height shrinks first, and the box turns
 * into a scrolling row when that transition ends, or at once under reduced motion. The caller owns
 * the collapsed flag, which has no effect unless the chips really wrap.
 */
import { type CSSProperties, useCallback, useId, useLayoutEffect, useRef, useState } from "react";
import { ChevronDownIcon, cx } from "../../ui/index.js";
import type { FilterChip } from "./sell-lists.js";

/**
 * Stands in for the row height until a chip has been measured, and whenever a chip reports a
 * height of 0.
 */
export const ESTIMATED_CHIP_PX = 31;

export interface FilterBarProps {
  chips: readonly FilterChip[];
  collapsed: boolean;
  onToggle: () => void;
  shortcutHint?: string | null;
  style?: CSSProperties;
  className?: string;
}

/**
 * Row is the height of the first chip and full is the lowest chip's bottom edge. With chips 31
 * high and a second row starting at 39, full is 70, and wraps is true because 70 is more than 33.
 */
interface Measure {
  row: number;
  full: number;
  wraps: boolean;
}

const reducedMotion = (): boolean =>
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The category chips: they wrap freely, and fold to one sideways-scrolling row when asked. */
export function FilterBar(props: FilterBarProps) {
  const { chips, collapsed, onToggle, shortcutHint = null } = props;
  const boxId = useId();
  const box = useRef<HTMLDivElement>(null);
  const [measure, setMeasure] = useState<Measure>({
    row: ESTIMATED_CHIP_PX,
    full: 0,
    wraps: false,
  });
  const [rowMode, setRowMode] = useState(false);

  const folded = collapsed && measure.wraps;

  const remeasure = useCallback(() => {
    const el = box.current;
    if (el === null) return;
    const chipEls = [...el.querySelectorAll<HTMLElement>(".kv-chip")];
    const row = chipEls[0]?.offsetHeight || ESTIMATED_CHIP_PX;
    // From the chips themselves, not the box: the box still has the height set from the last
    // measure, which would hold a bar once two rows high at two rows after a widening.
    const full = chipEls.reduce(
      (most, chip) => Math.max(most, chip.offsetTop + chip.offsetHeight),
      0,
    );
    setMeasure((was) => {
      // In row mode the chips share one line, so measuring would make full a single row and wraps
      // false, and the fold button would vanish. The earlier values are kept until the box
      // unfolds. The 2 pixels absorb small differences in chip height.
      const next = rowMode ? { ...was, row } : { row, full, wraps: full > row + 2 };
      // Handing back the same object lets React skip the render when nothing changed, which
      // matters because the resize observer calls this often.
      return next.row === was.row && next.full === was.full && next.wraps === was.wraps
        ? was
        : next;
    });
  }, [rowMode]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the chips change
  useLayoutEffect(remeasure, [remeasure, chips]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || typeof ResizeObserver !== "function") return;
    const watcher = new ResizeObserver(() => remeasure());
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [remeasure]);

  // Unfolding leaves row mode at once, so the chips wrap again while the box grows. Under reduced
  // motion the row is set here instead of waiting for a transition to end.
  useLayoutEffect(() => {
    if (!folded) setRowMode(false);
    else if (reducedMotion()) setRowMode(true);
  }, [folded]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the active chip is centred again whenever the chips change
  useLayoutEffect(() => {
    const el = box.current;
    if (!rowMode || el === null) return;
    const chip = el.querySelector<HTMLElement>(".kv-chip[aria-pressed='true']");
    if (chip === null) return;
    // Centres the pressed chip: at offset 300 and 80 wide in a box of 200, it scrolls to 300 - 60
    // = 240. A chip near the start would give a negative number, which becomes 0.
    const left = Math.max(0, chip.offsetLeft - (el.clientWidth - chip.offsetWidth) / 2);
    if (typeof el.scrollTo === "function") {
      el.scrollTo({ left, behavior: reducedMotion() ? "auto" : "smooth" });
    } else el.scrollLeft = left;
  }, [rowMode, chips]);

  const target = folded ? measure.row : measure.full;
  // Before chips have been measured the box keeps its natural height; a height of 0 would hide
  // them.
  const height = measure.full === 0 ? undefined : target;
  const tip = folded ? "Show all categories" : "Fold the categories away";

  return (
    <div className={cx("kv-filter-bar", props.className)} style={props.style}>
      <div
        ref={box}
        id={boxId}
        className={cx("kv-filter-bar__chips", rowMode && "kv-filter-bar__chips--row")}
        style={{ height }}
        onTransitionEnd={(event) => {
          // Transition events bubble up from the chips, so only the box's own height counts. The
          // folded test covers a box that was opened again meanwhile.
          if (event.target === event.currentTarget && event.propertyName === "height" && folded) {
            setRowMode(true);
          }
        }}
      >
        {chips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            className="kv-chip"
            aria-pressed={chip.active}
            onClick={chip.onSelect}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {measure.wraps && (
        <button
          type="button"
          className="kv-filter-bar__fold"
          aria-label={tip}
          title={shortcutHint === null ? tip : `${tip} (${shortcutHint})`}
          aria-expanded={!folded}
          aria-controls={boxId}
          style={{ height: measure.row }}
          onClick={onToggle}
        >
          {folded && <span className="kv-filter-bar__count">{chips.length}</span>}
          <ChevronDownIcon
            className={cx("kv-filter-bar__chevron", !folded && "kv-filter-bar__chevron--open")}
          />
        </button>
      )}
    </div>
  );
}
