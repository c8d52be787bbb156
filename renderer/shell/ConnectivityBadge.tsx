/*
 * Shows the till's connection state as a coloured dot and a word, with a count of sales still to
 * sync.
 */
import { motion } from "motion/react";
import { useApp } from "../app/index.js";
import { connectivityLook, pillProblem } from "./connectivity.js";

/**
 * dot becomes part of the class name, so it needs a matching kv-dot-- style; the ring is drawn
 * only while pulsing.
 */
export function ConnectivityDot({ dot, pulsing }: { dot: string; pulsing: boolean }) {
  return (
    <span className={`kv-dot kv-dot--${dot}`} aria-hidden="true">
      {pulsing && <span className="kv-dot__ring" />}
    </span>
  );
}

export function ConnectivityBadge() {
  const { snapshot } = useApp();
  if (snapshot === null) return null;
  const look = connectivityLook(snapshot);
  // Also the counter's React key: going from 2 to 3 mounts a new span, which replays the spring
  // from 1.25 to 1.
  const pending = snapshot.outbox.pending;
  return (
    <span className="kv-connectivity">
      <span className="kv-connectivity__pill" title={pillProblem(snapshot) ?? undefined}>
        <ConnectivityDot dot={look.dot} pulsing={look.pulsing} />
        {look.word}
      </span>
      {pending > 0 && (
        <motion.span
          key={pending}
          className="kv-connectivity__queue"
          title="Sales saved on this computer, waiting to sync"
          initial={{ scale: 1.25 }}
          animate={{ scale: 1 }}
          transition={{ type: "spring", stiffness: 500, damping: 18 }}
        >
          {pending} to sync
        </motion.span>
      )}
    </span>
  );
}
