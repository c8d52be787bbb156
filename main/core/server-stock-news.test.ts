/*
 * Checks on fake timers when ServerStockNews announces, given 600 ms of quiet and 2000 ms at the
 * latest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerStockNews } from "./server-stock-news.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the back end's figures as the pages hear of them", () => {
  it.each<[string, number[], number[]]>([
    // [what, the moments figures come (ms), the moments the pages hear of them]
    ["a push alone", [0], [600]],
    ["a push and the pull it asks for", [0, 450], [1050]],
    ["figures that pause between sales", [0, 450, 1700, 2150], [1050, 2750]],
    ["figures that never pause", [0, 500, 1000, 1500, 2000, 2500, 3000], [2000, 3600]],
  ])("%s", (_, comings, expected) => {
    const heard: number[] = [];
    const news = new ServerStockNews(() => heard.push(Date.now()), 600, 2000);
    const start = Date.now();
    for (const at of comings) {
      // At 1500 the unbroken run has 500 ms left, so its timer fires at 2000, before that moment's
      // change; that change starts a new wait, which ends 600 ms after 3000.
      vi.advanceTimersByTime(start + at - Date.now());
      news.changed();
    }
    vi.advanceTimersByTime(10_000);
    expect(heard.map((at) => at - start)).toEqual(expected);
  });
});
