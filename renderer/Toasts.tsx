import { AnimatePresence, motion } from "motion/react";
import { CloseIcon, InfoIcon, TickCircleIcon, WarningIcon } from "../ui/index.js";
import { useApp } from "./app/index.js";

export function KindIcon({ kind }: { kind: string }) {
  if (kind === "success")
    return <TickCircleIcon className="kv-toast__icon kv-toast__icon--success" />;
  if (kind === "error") return <WarningIcon className="kv-toast__icon kv-toast__icon--error" />;
  return <InfoIcon className="kv-toast__icon kv-toast__icon--info" />;
}

/** The page's toast stack, bottom right, above every screen and dialog. */
export function Toasts() {
  const { toasts, dismissToast } = useApp();
  return (
    <div className="kv-toasts" aria-live="polite">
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
