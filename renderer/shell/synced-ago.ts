import { useEffect, useReducer } from "react";
import { parseInstant } from "../../types/instant.js";

const MINUTE_MS = 60_000;
export const SYNCED_AGO_REFRESH_MS = 30_000;

/** Words for the time from `at` to `now`; a time ahead of now counts as just now. */
export function syncedAgoWords(at: string | null, now: number): string | null {
  if (at === null) return null;
  const then = parseInstant(at);
  if (then === null) return null;
  const minutes = Math.max(0, Math.floor((now - then) / MINUTE_MS));
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** The words for the time since the last sync, worked out again every 30 seconds. */
export function useSyncedAgo(at: string | null): string | null {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(tick, SYNCED_AGO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [at]);
  return syncedAgoWords(at, Date.now());
}
