import { useCallback, useEffect, useRef, useState } from "react";
import type { KitchenCard, KitchenCardAction } from "../../types/kitchen-cards.js";
import type { KitchenLinkStatus, KitchenQueueView } from "../../types/kitchen-records.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";

// The kitchen display's one source of cards: read from the core, read again on every change it
// announces (a burst of announcements costs one more read), and moved one action at a time.

export interface KitchenQueueState {
  open: readonly KitchenCard[];
  recent: readonly KitchenCard[];
  link: KitchenLinkStatus | null;
  loaded: boolean;
  /** Reads that brought an open card the read before did not know; 0 at start. */
  arrivals: number;
  /** The open cards the latest of those reads brought. */
  arrived: readonly KitchenCard[];
  busyId: string | null;
  act: (card: KitchenCard, action: KitchenCardAction) => void;
}

const NO_CARDS: KitchenQueueView = Object.freeze({ open: [], recent: [], link: null });

export function useKitchenQueue(): KitchenQueueState {
  const { pushToast } = useApp();
  const [view, setView] = useState<KitchenQueueView>(NO_CARDS);
  const [loaded, setLoaded] = useState(false);
  const [arrivals, setArrivals] = useState(0);
  const [arrived, setArrived] = useState<readonly KitchenCard[]>([]);
  const [busyId, setBusyId] = useState<string | null>(null);
  const known = useRef<ReadonlySet<string> | null>(null);
  const inFlight = useRef<Promise<void> | null>(null);
  const stale = useRef(false);
  const busyNow = useRef<string | null>(null);
  const alive = useRef(true);

  const read = useCallback((): Promise<void> => {
    if (inFlight.current !== null) {
      stale.current = true;
      return inFlight.current;
    }
    const pass = async () => {
      try {
        do {
          stale.current = false;
          const answer = await bridge().kitchenQueue();
          if (!alive.current) return;
          const before = known.current;
          const fresh = before === null ? [] : answer.open.filter((card) => !before.has(card.id));
          if (fresh.length > 0) {
            setArrived(fresh);
            setArrivals((count) => count + 1);
          }
          known.current = new Set([...answer.open, ...answer.recent].map((card) => card.id));
          setView(answer);
          setLoaded(true);
        } while (stale.current);
      } catch (err) {
        if (alive.current) pushToast("error", errorText(err, "Could not read the kitchen orders."));
      } finally {
        inFlight.current = null;
      }
    };
    // Started on the next turn, so the read is in flight before its first line runs.
    const running = Promise.resolve().then(pass);
    inFlight.current = running;
    return running;
  }, [pushToast]);

  useEffect(() => {
    alive.current = true;
    void read();
    const unsubscribe = bridge().onEvent((event) => {
      if (event.type === "kitchen-changed") void read();
    });
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, [read]);

  const act = useCallback(
    (card: KitchenCard, action: KitchenCardAction) => {
      if (busyNow.current !== null) return;
      busyNow.current = card.id;
      setBusyId(card.id);
      bridge()
        .kitchenAction(card.id, action)
        .then(
          (result) => {
            if (result.customerTold === false && alive.current) {
              pushToast(
                "info",
                `Order ${card.numberLabel}: no internet — the customer will not be told.`,
              );
            }
          },
          (err: unknown) => {
            if (alive.current) pushToast("info", errorText(err, "That order has already moved."));
          },
        )
        .finally(() => {
          busyNow.current = null;
          if (!alive.current) return;
          setBusyId(null);
          void read();
        });
    },
    [pushToast, read],
  );

  return {
    open: view.open,
    recent: view.recent,
    link: view.link,
    loaded,
    arrivals,
    arrived,
    busyId,
    act,
  };
}

const TONES = Object.freeze([
  { hz: 880, at: 0 },
  { hz: 1320, at: 0.18 },
]);
const CLOSE_AFTER_MS = 600;

/** The two-note arrival sound; a page without sound output stays silent. */
export function chime(): void {
  try {
    const context = new AudioContext();
    if (context.state === "suspended") context.resume().catch(() => undefined);
    const start = context.currentTime;
    for (const tone of TONES) {
      const t = start + tone.at;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "sine";
      oscillator.frequency.setValueAtTime(tone.hz, t);
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.4, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.start(t);
      oscillator.stop(t + 0.17);
    }
    setTimeout(() => {
      context.close().catch(() => undefined);
    }, CLOSE_AFTER_MS);
  } catch {
    // No sound output: the board shows the new order all the same.
  }
}

/** The present time, renewed every `ms` milliseconds. */
export function useTicker(ms: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

export const SOUND_KEY = "kv-kds-sound";

type Storage = Pick<globalThis.Storage, "getItem">;

export function soundPreference(storage: () => Storage = () => localStorage): boolean {
  try {
    return storage().getItem(SOUND_KEY) !== "off";
  } catch {
    return true;
  }
}

export function storeSoundPreference(on: boolean): void {
  try {
    localStorage.setItem(SOUND_KEY, on ? "on" : "off");
  } catch {
    // The switch still flips; it is back on after a restart.
  }
}
