import { useEffect, useState } from "react";

export const TICK_MS = 60_000;

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The day clock: the time at which the current local day was first seen. It moves only when
 * the calendar day changes, so expiry words are worked out again once a day, not every minute.
 */
export function useExpiryNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const current = new Date();
      setNow((held) => (sameLocalDay(held, current) ? held : current));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
