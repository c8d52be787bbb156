/*
 * Checks which addresses count as the till and how often a stray window is brought back, on a
 * mocked clock that drives both the guard's timer and the time it reads.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { OriginGuard, RETURN_INTERVAL_MS } from "./origin-guard.js";

const ORIGIN = "https://till.kovandrel.app";

describe("OriginGuard", () => {
  let back: Mock<() => void>;
  let guard: OriginGuard;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    back = vi.fn();
    guard = new OriginGuard(ORIGIN, back, () => Date.now());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The origin must be followed by a slash, which rules out the longer host name and also the bare
  // origin.
  it.each([
    [`${ORIGIN}/index.html#kitchen`, true],
    [`${ORIGIN}/`, true],
    [ORIGIN, false],
    [`${ORIGIN}.evil.example/`, false],
    ["about:blank", false],
    ["chrome-error://chromewebdata/", false],
  ])("counts %s on the app's origin: %s", (url, on) => {
    expect(guard.onAppOrigin(url)).toBe(on);
  });

  it("brings a page that left the till back at once, then at most once a second", async () => {
    guard.navigated(`${ORIGIN}/index.html`);
    await vi.advanceTimersByTimeAsync(RETURN_INTERVAL_MS * 5);
    expect(back).not.toHaveBeenCalled();

    guard.navigated("about:blank");
    guard.navigated("chrome-error://chromewebdata/");
    // The first wait is 0 but still goes through a timer; the second departure finds that return
    // pending and adds none.
    await vi.advanceTimersByTimeAsync(0);
    expect(back).toHaveBeenCalledTimes(1);

    guard.navigated("about:blank");
    // The clock still stands at the first return, so the wait is the full 1000 ms: nothing at 999,
    // the second call at 1000.
    await vi.advanceTimersByTimeAsync(RETURN_INTERVAL_MS - 1);
    expect(back).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(2);
    // Three departures warn twice, once per scheduled return.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});
