import { AnimatePresence, motion } from "motion/react";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { CloseIcon, cx, InfoIcon, TickCircleIcon, WarningIcon } from "../ui/index.js";
import { useApp } from "./app/index.js";
import { type Box, EDGE_PX, placeStack, type StackPlace } from "./toast-place.js";

export function KindIcon({ kind }: { kind: string }) {
  if (kind === "success")
    return <TickCircleIcon className="kv-toast__icon kv-toast__icon--success" />;
  if (kind === "error") return <WarningIcon className="kv-toast__icon kv-toast__icon--error" />;
  return <InfoIcon className="kv-toast__icon kv-toast__icon--info" />;
}

/** What a person taps or types into. */
const CONTROL =
  "button, input, select, textarea, a[href], [role='button'], [role='radio'], [role='switch'], [role='tab'], [role='option']";
const MODAL = "[aria-modal='true']";

const boxOf = (el: Element): Box => {
  const { left, top, right, bottom } = el.getBoundingClientRect();
  return { left, top, right, bottom };
};

/**
 * The controls a person can reach now, each by its box: inside the topmost modal while one is
 * open, else on the whole page; none that is hidden, out of the window or the stack's own.
 */
function reachableControls(stack: HTMLElement): Box[] {
  const modals = document.querySelectorAll(MODAL);
  const root = modals[modals.length - 1] ?? document.body;
  const boxes: Box[] = [];
  for (const el of root.querySelectorAll(CONTROL)) {
    if (stack.contains(el) || el.closest("[inert], [aria-hidden='true']") !== null) continue;
    const box = boxOf(el);
    const shown = box.right > box.left && box.bottom > box.top;
    if (
      shown &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    ) {
      boxes.push(box);
    }
  }
  return boxes;
}

/** The control that holds the focus, when it is one and not the stack's own. */
function heldControl(stack: HTMLElement): Box | null {
  const held = document.activeElement;
  if (held === null || stack.contains(held) || !held.matches(CONTROL)) return null;
  return boxOf(held);
}

/** How much of each older toast shows while the stack is folded, and the gap between cards (as drawn). */
const FOLDED_STRIP_PX = 10;
const STACK_GAP_PX = 10;

interface Placement extends StackPlace {
  /** Only the newest toast is shown whole; the older ones are strips above it. */
  folded: boolean;
}

const START: Placement = { side: "right", bottom: EDGE_PX, covers: false, folded: false };

/** The stack's height whole and folded, from its cards' own heights. */
function stackHeights(el: HTMLElement): { whole: number; folded: number } {
  const cards = [...el.children].map((card) => card.scrollHeight);
  const gaps = Math.max(0, cards.length - 1) * STACK_GAP_PX;
  const whole = cards.reduce((sum, height) => sum + height, 0) + gaps;
  const folded = (cards[cards.length - 1] ?? 0) + (cards.length - 1) * FOLDED_STRIP_PX + gaps;
  return { whole, folded };
}

/**
 * Keeps the stack where it covers no control, whole if it can, else folded to its newest
 * toast; measured again at the next frame whenever the page or the focus changes under it
 * while toasts show. With none showing it watches nothing, so an idle till pays nothing.
 */
function useStackPlace(stack: RefObject<HTMLDivElement | null>, count: number): Placement {
  const [place, setPlace] = useState(START);
  const now = useRef(START);
  useLayoutEffect(() => {
    const el = stack.current;
    if (el === null || count === 0) return;
    const measure = () => {
      const view = { width: innerWidth, height: innerHeight };
      const controls = reachableControls(el);
      const held = heldControl(el);
      const heights = stackHeights(el);
      const size = (height: number) => ({ width: el.offsetWidth, height });
      const was = now.current;
      const whole = placeStack(view, size(heights.whole), controls, held, was.folded ? null : was);
      const next: Placement =
        !whole.covers || count === 1
          ? { ...whole, folded: false }
          : {
              ...placeStack(view, size(heights.folded), controls, held, was.folded ? was : null),
              folded: true,
            };
      const same =
        next.side === was.side &&
        next.bottom === was.bottom &&
        next.covers === was.covers &&
        next.folded === was.folded;
      if (same) return;
      now.current = next;
      setPlace(next);
    };
    measure();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    // A sheet opening, a line added or the focus moving under the stack moves it next frame;
    // the cards' own animation, which rewrites their style every frame, does not.
    const changes = new MutationObserver((records) => {
      if (records.some((record) => !el.contains(record.target))) later();
    });
    changes.observe(document.body, { childList: true, subtree: true, attributes: true });
    // A sheet sliding in moves its controls without changing the page: its end moves the stack.
    const moves = ["resize", "focusin", "animationend", "transitionend", "scroll"] as const;
    for (const move of moves) window.addEventListener(move, later, true);
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      for (const move of moves) window.removeEventListener(move, later, true);
    };
  }, [stack, count]);
  return place;
}

/**
 * The page's toast stack, above every screen and dialog: bottom right, or the nearest place
 * that covers no control, folded to its newest toast when whole it finds none. Where the
 * screen leaves no such place at all, its cards let every tap but their own Dismiss through
 * to the controls under them.
 */
export function Toasts() {
  const { toasts, dismissToast } = useApp();
  const stack = useRef<HTMLDivElement>(null);
  const place = useStackPlace(stack, toasts.length);
  return (
    <div
      ref={stack}
      className={cx(
        "kv-toasts",
        place.covers && "kv-toasts--through",
        place.folded && "kv-toasts--folded",
      )}
      style={{
        bottom: place.bottom,
        ...(place.side === "left" ? { left: EDGE_PX, right: "auto" } : { right: EDGE_PX }),
      }}
      aria-live="polite"
    >
      <AnimatePresence initial={false}>
        {toasts.map((toast) => (
          <motion.div
            key={toast.id}
            // Only a toast coming or going moves the others: the stack's own moves carry its
            // cards at once, with no glide over the controls in between.
            layout
            layoutDependency={toasts.length}
            className={`kv-toast kv-toast--${toast.kind}`}
            data-kind={toast.kind}
            initial={{ opacity: 0, y: 12 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: 8 }}
            transition={{ duration: 0.2 }}
          >
            <KindIcon kind={toast.kind} />
            <p className="kv-toast__text">{toast.text}</p>
            <button
              type="button"
              className="kv-toast__close"
              aria-label="Dismiss"
              onClick={() => dismissToast(toast.id)}
            >
              <CloseIcon size={18} />
            </button>
          </motion.div>
        ))}
      </AnimatePresence>
    </div>
  );
}
