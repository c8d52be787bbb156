/*
 * Checks where placeStack puts the toasts by giving it boxes in a made-up window and looking at
 * the side and foot it returns. No browser is needed, since the function works on plain numbers.
 */
import { describe, expect, it } from "vitest";
import { type Box, EDGE_PX, placeStack } from "./toast-place.js";

// A window of 1000 × 800 and a stack of 300 × 200: at the bottom right it spans x 680–980,
// y 580–780.
const VIEW = { width: 1000, height: 800 };
const STACK = { width: 300, height: 200 };
const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

describe("where the toast stack stands", () => {
  it.each([
    ["no control at all", [], null, { side: "right", bottom: EDGE_PX, covers: false }],
    [
      "a control far from the corner",
      [box(0, 0, 100, 100)],
      null,
      { side: "right", bottom: EDGE_PX, covers: false },
    ],
    // The cart's footer at the bottom right: the stack stands on its top, 14 px clear.
    [
      "a footer in the corner",
      [box(700, 640, 1000, 800)],
      null,
      { side: "right", bottom: 174, covers: false },
    ],
    // The right edge full of controls: the left side, still at the foot.
    [
      "a full right column",
      [box(600, 0, 1000, 800)],
      null,
      { side: "left", bottom: EDGE_PX, covers: false },
    ],
  ] as const)("with %s", (_case, controls, held, place) => {
    expect(placeStack(VIEW, STACK, controls, held)).toEqual(place);
  });

  it("covers as few controls as it can when none leaves room, never the one in the hand", () => {
    // Sixteen tiles of 240 × 190 with 10 px between them leave no gap for a stack of 300 × 200, so
    // any place covers something.
    const tiles = [0, 200, 400, 600].flatMap((top) =>
      [0, 250, 500, 750].map((left) => box(left, top, left + 240, top + 190)),
    );
    // The last tile, at the bottom right, where the stack would otherwise stand first.
    const held = tiles[15] ?? null;
    const place = placeStack(VIEW, STACK, tiles, held);
    expect(place.covers).toBe(true);
    // Rebuilds the stack's box from the returned place, since bottom is measured up from the
    // window's foot.
    const left = place.side === "right" ? VIEW.width - EDGE_PX - STACK.width : EDGE_PX;
    const top = VIEW.height - place.bottom - STACK.height;
    const over = (t: Box) =>
      t.left < left + STACK.width && t.right > left && t.top < top + STACK.height && t.bottom > top;
    expect(held !== null && over(held)).toBe(false);
    expect(tiles.filter(over).length).toBeLessThanOrEqual(4);
  });

  // A foot of 300 is under the highest one allowed, 800 - 20 - 200 = 580, so the free place is
  // kept. At 790 tall that limit is -10, and the early return reports covers as soon as there is a
  // control, even the small one in the far corner.
  it("stays where it is while that covers nothing, and stands at the foot when taller than the window", () => {
    const kept = placeStack(VIEW, STACK, [], null, { side: "left", bottom: 300 });
    expect(kept).toEqual({ side: "left", bottom: 300, covers: false });
    expect(placeStack(VIEW, { width: 300, height: 790 }, [box(0, 0, 10, 10)])).toEqual({
      side: "right",
      bottom: EDGE_PX,
      covers: true,
    });
  });
});
