import { useEffect, useState } from "react";

export const MINUTE_MS = 60_000;

/**
 * The price clock: the current time, taken again at every turn of the minute. Offers and price
 * requests are judged against it, so an offer that ends at 14:00 stops showing at 14:00 and the
 * screens agree with the price a line is given when it is added.
 */
export function useMinuteNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const wait = MINUTE_MS - (Date.now() % MINUTE_MS);
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, wait);
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
