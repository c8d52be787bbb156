import { useSyncExternalStore } from "react";

const WIDE = "(min-width: 1280px)";
const MIDDLE = "(min-width: 768px)";

function columnsNow(): number {
  if (typeof window.matchMedia !== "function") return 4;
  if (window.matchMedia(WIDE).matches) return 4;
  return window.matchMedia(MIDDLE).matches ? 3 : 2;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => undefined;
  const queries = [window.matchMedia(WIDE), window.matchMedia(MIDDLE)];
  for (const query of queries) query.addEventListener("change", onChange);
  return () => {
    for (const query of queries) query.removeEventListener("change", onChange);
  };
}

/** Four columns on a wide window, three on a middle one, two on a narrow one. */
export function useGridColumns(): number {
  return useSyncExternalStore(subscribe, columnsNow);
}
