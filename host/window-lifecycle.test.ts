/*
 * Checks the table of window phases through nextPhase and isEnding, both pure functions, so each
 * row stands alone and needs no window. In the first table a null marks a step that leaves the
 * phase as it was.
 */
import { describe, expect, it } from "vitest";
import { isEnding, nextPhase, type WindowPhase, type WindowStep } from "./window-lifecycle.js";

describe("a window's phases", () => {
  it.each<[WindowPhase, WindowStep, WindowPhase | null]>([
    ["opening", "page-opened", "hidden"],
    ["opening", "show", "shown"],
    ["opening", "close", "closing"],
    ["opening", "gone", "closed"],
    ["hidden", "show", "shown"],
    ["hidden", "page-opened", null],
    ["hidden", "close", "closing"],
    ["shown", "page-opened", null],
    ["shown", "show", null],
    ["shown", "close", "closing"],
    ["shown", "gone", "closed"],
    ["closing", "show", null],
    ["closing", "close", null],
    ["closing", "gone", "closed"],
    ["closed", "show", null],
    ["closed", "close", null],
    ["closed", "gone", null],
  ])("from %s, %s gives %s", (phase, step, next) => {
    expect(nextPhase(phase, step)).toBe(next);
  });

  // Ending starts at closing, before the page has gone, so work is already refused then.
  it.each<[WindowPhase, boolean]>([
    ["opening", false],
    ["hidden", false],
    ["shown", false],
    ["closing", true],
    ["closed", true],
  ])("%s counts as destroyed: %s", (phase, ending) => {
    expect(isEnding(phase)).toBe(ending);
  });
});
