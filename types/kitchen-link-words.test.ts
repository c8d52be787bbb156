/*
 * Fixes the exact sentences shown when a kitchen screen and a counter till hear each other but
 * cannot join. The sign of a clock offset picks "behind" or "ahead of", and its size is rounded to
 * whole minutes that are not turned into hours.
 */
import { describe, expect, it } from "vitest";
import {
  counterClockSentence,
  counterVersionSentence,
  screenClockSentence,
} from "./kitchen-link-words.js";

describe("the words for a screen and a counter that cannot join", () => {
  it.each([
    [-5 * 60_000, "This screen's clock is 5 minutes behind the counter's. Set its time to join."],
    [
      30 * 60_000 + 20_000,
      "This screen's clock is 30 minutes ahead of the counter's. Set its time to join.",
    ],
    [
      -3 * 3_600_000,
      "This screen's clock is 180 minutes behind the counter's. Set its time to join.",
    ],
  ])("on the screen, %i ms off", (offMs, words) => {
    expect(counterClockSentence(offMs)).toBe(words);
  });

  it("on the counter", () => {
    expect(screenClockSentence(-5 * 60_000)).toBe(
      "A kitchen screen's clock is 5 minutes behind this till's.",
    );
    // 150,000 ms is 2.5 minutes, which Math.round takes up to 3.
    expect(screenClockSentence(150_000)).toBe(
      "A kitchen screen's clock is 3 minutes ahead of this till's.",
    );
  });

  // Without a version number the comparison is left out, but the relation still decides which side
  // to update. `as const` keeps the relations as literal types, as PeerVersion requires.
  it.each([
    [
      { version: "0.0.9", relation: "older" },
      "The counter till runs version 0.0.9, older than this screen's, so orders cannot come over the Wi-Fi. Update the counter till to join.",
    ],
    [
      { version: "0.2.0", relation: "newer" },
      "The counter till runs version 0.2.0, newer than this screen's, so orders cannot come over the Wi-Fi. Update this screen to join.",
    ],
    [
      { version: null, relation: "older" },
      "The counter till runs an older version, so orders cannot come over the Wi-Fi. Update the counter till to join.",
    ],
  ] as const)("a counter of another version: %o", (peer, words) => {
    expect(counterVersionSentence(peer)).toBe(words);
  });
});
