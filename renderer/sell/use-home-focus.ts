import { type RefObject, useEffect, useRef } from "react";
import { focusLost } from "../../ui/index.js";

/**
 * When the ticket empties (a sale recorded, held or cleared) and the control that held the
 * focus has gone or been disabled with it, the search field takes the focus: the next sale
 * starts there.
 */
export function useHomeFocusWhenEmptied(
  searchBox: RefObject<HTMLInputElement | null>,
  empty: boolean,
): void {
  const was = useRef(empty);
  useEffect(() => {
    const emptied = empty && !was.current;
    was.current = empty;
    if (emptied && focusLost()) searchBox.current?.focus();
  }, [empty, searchBox]);
}
