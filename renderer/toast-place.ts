// Where the toast stack stands: on no control when the screen leaves room for it, nearest the
// window's bottom right corner. A toast lands just after a tap, a sale or a scan, when the
// hand goes on to the controls around the one it used; none of them may be hidden or lose a
// tap to it.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface StackPlace {
  side: "right" | "left";
  /** Distance of the stack's foot from the window's foot. */
  bottom: number;
  /** The stack has to cover some control: it then lets taps through to them. */
  covers: boolean;
}

/**
 * The stack's distance from the window's edges, and the room it keeps around a control: more
 * than the 12 px a toast rises as it comes in, so it does not brush the control below on the way.
 */
export const EDGE_PX = 20;
export const GAP_PX = 14;

/**
 * What a place costs: the control in the hand outweighs any number of others, and each
 * control covered outweighs any area of them (a small button is as needed as a big one).
 */
const HELD_COST = 1e12;
const CONTROL_COST = 1e7;

const SIDES = ["right", "left"] as const;

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

const grown = (box: Box): Box => ({
  left: box.left - GAP_PX,
  top: box.top - GAP_PX,
  right: box.right + GAP_PX,
  bottom: box.bottom + GAP_PX,
});

function stackBox(
  view: { width: number; height: number },
  stack: { width: number; height: number },
  side: StackPlace["side"],
  bottom: number,
): Box {
  const left = side === "right" ? view.width - EDGE_PX - stack.width : EDGE_PX;
  const foot = view.height - bottom;
  return { left, right: left + stack.width, top: foot - stack.height, bottom: foot };
}

/**
 * The place of a stack of `stack`'s size in a window of `view`'s size, among the controls a
 * person can reach (`controls`) and the one in the hand (`held`). First a place on none of
 * them; else the one that covers fewest, never `held` while another way exists. Of equal
 * places the right side wins, then the lower; `current` is kept while it covers nothing, so
 * the stack does not wander as the screen changes under it.
 */
export function placeStack(
  view: { width: number; height: number },
  stack: { width: number; height: number },
  controls: readonly Box[],
  held: Box | null = null,
  current: Omit<StackPlace, "covers"> | null = null,
): StackPlace {
  const highest = view.height - EDGE_PX - stack.height;
  if (highest <= EDGE_PX) return { side: "right", bottom: EDGE_PX, covers: controls.length > 0 };
  const near = controls.map(grown);
  const heldBox = held === null ? null : grown(held);
  const score = (side: StackPlace["side"], bottom: number): number => {
    const box = stackBox(view, stack, side, bottom);
    let cost = heldBox !== null && overlap(box, heldBox) > 0 ? HELD_COST : 0;
    for (const control of near) {
      const area = overlap(box, control);
      if (area > 0) cost += CONTROL_COST + area;
    }
    return cost;
  };
  if (current !== null && current.bottom <= highest && score(current.side, current.bottom) === 0) {
    return { ...current, covers: false };
  }
  let best: StackPlace = { side: "right", bottom: EDGE_PX, covers: true };
  let bestScore = Number.POSITIVE_INFINITY;
  for (const side of SIDES) {
    // The stack's foot just above a control, or its head just below one, or the window's foot.
    const feet = new Set([EDGE_PX]);
    for (const control of near) {
      feet.add(Math.round(view.height - control.top));
      feet.add(Math.round(view.height - control.bottom - stack.height));
    }
    const candidates = [...feet].filter((foot) => foot >= EDGE_PX && foot <= highest);
    for (const bottom of candidates.sort((a, b) => a - b)) {
      const value = score(side, bottom);
      if (value < bestScore) {
        best = { side, bottom, covers: value > 0 };
        bestScore = value;
      }
    }
  }
  return best;
}
