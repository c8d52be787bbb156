import { type UIEvent, useCallback, useMemo, useRef, useState } from "react";

/** How long a chip choice keeps the grid's scroll back to the top from unfolding the bar. */
export const HOLD_MS = 500;
/** How far the grid scrolls down before the bar folds itself away. */
export const FOLD_AFTER_PX = 48;

export interface CollapseOnScroll {
  collapsed: boolean;
  hold: () => void;
  toggle: () => void;
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

/** The category bar folds while the grid is scrolled down and unfolds at the top. */
export function useCollapseOnScroll(): CollapseOnScroll {
  const [collapsed, setCollapsed] = useState(false);
  const heldUntil = useRef(0);

  const hold = useCallback(() => {
    heldUntil.current = performance.now() + HOLD_MS;
  }, []);

  const toggle = useCallback(() => {
    // The attendant's own choice stands until the grid next leaves or reaches the top.
    heldUntil.current = performance.now() + HOLD_MS;
    setCollapsed((now) => !now);
  }, []);

  const lastTop = useRef(0);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const top = event.currentTarget.scrollTop;
    const before = lastTop.current;
    lastTop.current = top;
    if (performance.now() < heldUntil.current) return;
    if (top > FOLD_AFTER_PX && before <= FOLD_AFTER_PX) setCollapsed(true);
    else if (top <= 0 && before > 0) setCollapsed(false);
  }, []);

  return useMemo(
    () => ({ collapsed, hold, toggle, onScroll }),
    [collapsed, hold, toggle, onScroll],
  );
}
