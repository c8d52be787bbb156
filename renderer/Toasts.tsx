import { AnimatePresence, motion } from "motion/react";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { CloseIcon, InfoIcon, TickCircleIcon, WarningIcon } from "../ui/index.js";
import { useApp } from "./app/index.js";

/**
 * Marks the buttons of a screen that a toast must never stand over (the cart's, the payment
 * sheet's and the kitchen check's footers): the stack rises above them. A toast lands right
 * after a sale, a hold or a send, just when the hand goes back to those buttons.
 */
export const KEEP_CLEAR_OF_TOASTS = { "data-toasts-keep-clear": "" } as const;

const KEEP_CLEAR = "[data-toasts-keep-clear]";
/** The stack's distance from the window's foot and from what it keeps clear of. */
const EDGE_PX = 20;
const GAP_PX = 12;

export function KindIcon({ kind }: { kind: string }) {
  if (kind === "success")
    return <TickCircleIcon className="kv-toast__icon kv-toast__icon--success" />;
  if (kind === "error") return <WarningIcon className="kv-toast__icon kv-toast__icon--error" />;
  return <InfoIcon className="kv-toast__icon kv-toast__icon--info" />;
}

/** How far above the window's foot the stack stands so that it covers no marked area. */
function clearance(stack: HTMLElement): number {
  const own = stack.getBoundingClientRect();
  let bottom = EDGE_PX;
  for (const area of document.querySelectorAll(KEEP_CLEAR)) {
    const box = area.getBoundingClientRect();
    const beside = box.right <= own.left || box.left >= own.right;
    if (box.width === 0 || box.height === 0 || beside || box.top >= innerHeight) continue;
    bottom = Math.max(bottom, innerHeight - box.top + GAP_PX);
  }
  // A stack taller than the room above stays on screen, its oldest toast at the top edge.
  return Math.max(EDGE_PX, Math.min(bottom, innerHeight - own.height - EDGE_PX));
}

/**
 * Keeps the stack's foot above the marked areas while toasts show; with none showing it
 * watches nothing, so an idle till pays nothing for it.
 */
function useClearance(stack: RefObject<HTMLDivElement | null>, count: number): number {
  const [bottom, setBottom] = useState(EDGE_PX);
  useLayoutEffect(() => {
    const el = stack.current;
    if (el === null || count === 0) return;
    const measure = () => setBottom(clearance(el));
    measure();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    // A sheet opening or a footer growing under the stack moves it at the next frame.
    const changes = new MutationObserver(later);
    changes.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", later);
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      window.removeEventListener("resize", later);
    };
  }, [stack, count]);
  return bottom;
}

/** The page's toast stack, bottom right, above every screen and dialog. */
export function Toasts() {
  const { toasts, dismissToast } = useApp();
  const stack = useRef<HTMLDivElement>(null);
  const bottom = useClearance(stack, toasts.length);
  return (
    <div ref={stack} className="kv-toasts" style={{ bottom }} aria-live="polite">
      <AnimatePresence initial={false}>
        {toasts.map((toast) => (
          <motion.div
            key={toast.id}
            layout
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
