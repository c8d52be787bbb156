import { type RefObject, useEffect } from "react";

/**
 * The sell screens' keys, wherever the focus is: Ctrl or Cmd with K goes to the search box,
 * with B folds or opens the screen's side list.
 */
export function useSellShortcuts(
  searchBox: RefObject<HTMLInputElement | null>,
  toggleSide: () => void,
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      const key = event.key.toLowerCase();
      if (key === "k") {
        event.preventDefault();
        searchBox.current?.focus();
      } else if (key === "b") {
        event.preventDefault();
        toggleSide();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [searchBox, toggleSide]);
}
