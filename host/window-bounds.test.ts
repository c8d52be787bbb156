/*
 * Drives WindowBounds on its own, with no real window, since the class only holds numbers. The
 * cases build it over a shared minimum size, move it with set, heard, keepPlace or centreIn, and
 * read the outcome through current(). Whether a position counts as given is tested by its effect
 * on centreIn.
 */
import { describe, expect, it } from "vitest";
import { WindowBounds } from "./window-bounds.js";

const MINIMUM = { minWidth: 900, minHeight: 640 };

describe("WindowBounds", () => {
  it.each([
    ["no size", {}, { x: 0, y: 0, width: 900, height: 640 }],
    [
      "a size below the minimum",
      { width: 700, height: 900 },
      { x: 0, y: 0, width: 900, height: 900 },
    ],
    [
      "a saved place",
      { x: -1500, y: 40, width: 1200, height: 800 },
      { x: -1500, y: 40, width: 1200, height: 800 },
    ],
  ])("opens with %s at the size and place it may have", (_, options, expected) => {
    expect(new WindowBounds({ ...MINIMUM, ...options }).current()).toEqual(expected);
  });

  it("centres a window not placed, never past the screen's top left corner", () => {
    const bounds = new WindowBounds({ ...MINIMUM, width: 1200, height: 800 });
    // Here x is 100 + (1920 - 1200) / 2 = 460 and y is (1040 - 800) / 2 = 120.
    bounds.centreIn({ left: 100, top: 0, width: 1920, height: 1040 });
    expect(bounds.current()).toMatchObject({ x: 460, y: 120 });
    // Centring does not mark the window as placed, so it moves again. The sums give -88 and -100,
    // which are held at the area's corner.
    bounds.centreIn({ left: 0, top: 0, width: 1024, height: 600 });
    expect(bounds.current()).toMatchObject({ x: 0, y: 0 });
  });

  it.each<[string, () => WindowBounds, { x: number; y: number }]>([
    ["its options", () => new WindowBounds({ ...MINIMUM, x: 10, y: 20 }), { x: 10, y: 20 }],
    [
      "a later position",
      () => {
        const bounds = new WindowBounds(MINIMUM);
        // One coordinate is enough for set to count as a placing, while the options need both x
        // and y; the y left out keeps its 0.
        bounds.set({ x: 10 });
        return bounds;
      },
      { x: 10, y: 0 },
    ],
    [
      "a position given while its page opened",
      () => {
        const bounds = new WindowBounds(MINIMUM);
        bounds.keepPlace();
        return bounds;
      },
      { x: 0, y: 0 },
    ],
  ])("keeps a window placed by %s where it is", (_, make, place) => {
    const bounds = make();
    bounds.centreIn({ left: 0, top: 0, width: 1920, height: 1080 });
    expect(bounds.current()).toMatchObject(place);
  });

  it("centres a window given only a size", () => {
    const bounds = new WindowBounds(MINIMUM);
    bounds.set({ width: 1000 });
    bounds.centreIn({ left: 0, top: 0, width: 1920, height: 1080 });
    expect(bounds.current()).toEqual({ x: 460, y: 220, width: 1000, height: 640 });
  });

  it("holds a size set or heard below the minimum, and says when it must be set back", () => {
    const bounds = new WindowBounds({ ...MINIMUM, width: 1200, height: 800 });
    expect(bounds.set({ width: 400 })).toEqual({ x: 0, y: 0, width: 900, height: 800 });
    expect(bounds.heard({ x: 5, y: 6, width: 1000, height: 700 })).toBe(false);
    // The width of 800 is stored as it was seen and only reported as too small; the empty set
    // below raises it to 900.
    expect(bounds.heard({ x: 5, y: 6, width: 800, height: 700 })).toBe(true);
    expect(bounds.set({})).toEqual({ x: 5, y: 6, width: 900, height: 700 });
    // One value that is not finite discards the whole report, the 1 by 1 size included.
    expect(bounds.heard({ x: Number.NaN, y: 6, width: 1, height: 1 })).toBe(false);
    expect(bounds.current()).toEqual({ x: 5, y: 6, width: 900, height: 700 });
  });
});
