/*
 * Drives OutboxNews on fake timers, moving the clock to the moment of each change and noting when
 * the announcement callback runs, so a whole drain plays out without real waiting and its times
 * come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OutboxNews } from "./outbox-news.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the outbox's changes as the pages hear of them", () => {
  it.each<[string, number[], number[]]>([
    // [what, the moments the outbox changes (ms), the moments the pages hear of it]
    ["one change", [0], [0]],
    ["changes far apart", [0, 400, 900], [0, 400, 900]],
    ["a burst", [0, 10, 20, 30], [0, 250]],
    ["a drain that keeps on", [0, 100, 200, 300, 400, 500, 600], [0, 250, 500, 750]],
    ["a burst, a pause, then one more", [0, 50, 700], [0, 250, 700]],
  ])("%s", (_, changes, expected) => {
    const heard: number[] = [];
    const news = new OutboxNews(() => heard.push(Date.now()), 250);
    const start = Date.now();
    for (const at of changes) {
      // Timers due by this moment fire before the change is made: in the long drain the hold ends
      // at 500 and announces, then the change at 500 is owed and heard at 750.
      vi.advanceTimersByTime(start + at - Date.now());
      news.changed();
    }
    vi.advanceTimersByTime(10_000);
    expect(heard.map((at) => at - start)).toEqual(expected);
  });

  it("ends on the queue as it stands after the last change", () => {
    let pending = 5;
    const counts: number[] = [];
    const news = new OutboxNews(() => counts.push(pending), 250);
    while (pending > 0) {
      pending--;
      news.changed();
    }
    vi.advanceTimersByTime(10_000);
    expect(counts).toEqual([4, 0]);
  });
});
