// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import "../page-test.fixture.js";
import { TICK_MS, useExpiryNow } from "./use-expiry-now.js";
import { MINUTE_MS, useMinuteNow } from "./use-minute-now.js";

/**
 * Copies the hook's value out on each render, so a test can read the latest time from the object
 * it passed in without searching the page.
 */
function Clock({ into, use }: { into: { now?: Date }; use: () => Date }) {
  into.now = use();
  return null;
}

describe("the page's clocks", () => {
  it("the day clock holds its time all day and moves at the first check after midnight", () => {
    // Built from local parts, month 2 being March, because the day changes at local midnight.
    // Midnight is 90 seconds away, so the first tick must land before it and the second at or
    // after it.
    const start = new Date(2026, 2, 10, 23, 58, 30);
    vi.useFakeTimers({ now: start });
    const seen: { now?: Date } = {};
    render(<Clock into={seen} use={useExpiryNow} />);
    act(() => vi.advanceTimersByTime(TICK_MS));
    expect(seen.now?.getTime()).toBe(start.getTime());
    act(() => vi.advanceTimersByTime(TICK_MS));
    expect(seen.now?.getDate()).toBe(11);
    // The new time is that of the check itself, not midnight.
    expect(seen.now?.getTime()).toBe(start.getTime() + 2 * TICK_MS);
  });

  it("the price clock turns with the wall clock's minute", () => {
    // Starts 20 seconds before the hour. A timer counting whole minutes from mounting would first
    // move at 14:00:40; this one must move at 14:00:00.
    vi.useFakeTimers({ now: Date.parse("2026-03-10T13:59:40.000Z") });
    const seen: { now?: Date } = {};
    render(<Clock into={seen} use={useMinuteNow} />);
    act(() => vi.advanceTimersByTime(19_999));
    expect(seen.now?.toISOString()).toBe("2026-03-10T13:59:40.000Z");
    act(() => vi.advanceTimersByTime(1));
    expect(seen.now?.toISOString()).toBe("2026-03-10T14:00:00.000Z");
    act(() => vi.advanceTimersByTime(MINUTE_MS));
    expect(seen.now?.toISOString()).toBe("2026-03-10T14:01:00.000Z");
  });
});
