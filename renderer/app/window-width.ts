import { useEffect, useRef } from "react";

const query = (px: number) => `(min-width: ${px}px)`;

/** Whether the window is at least `px` wide; a page without media queries counts as wide. */
export function windowAtLeast(px: number): boolean {
  return typeof window.matchMedia !== "function" || window.matchMedia(query(px)).matches;
}

/**
 * Calls `onCross` with the new answer of `windowAtLeast(px)` each time the window's width
 * crosses `px`. Only a crossing speaks: a choice the attendant made in between holds until
 * the next one.
 */
export function useWidthCrossing(px: number, onCross: (wide: boolean) => void): void {
  const handler = useRef(onCross);
  handler.current = onCross;
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const list = window.matchMedia(query(px));
    const follow = (event: MediaQueryListEvent) => handler.current(event.matches);
    list.addEventListener("change", follow);
    return () => list.removeEventListener("change", follow);
  }, [px]);
}
