import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useApp } from "../app/index.js";
import {
  bridge,
  type HeldTicket,
  type KitchenSendResult,
  type PriceOverrideView,
  type TicketDraft,
} from "../bridge-client.js";
import {
  PRICE_CHANGE_CHECK_MS,
  priceChangeAnswers,
  priceChangeToastText,
} from "./price-change-watch.js";
import {
  addLine,
  bumpLine,
  hasWaitingPriceChange,
  type LineMap,
  lineMapOf,
  linesOf,
  NEW_SERVICE,
  reconcileSent,
  removeLine,
  removeRecorded,
  setLineNote,
  setLinePrice,
  settlePriceChange,
  type TicketLine,
  type TicketLineKey,
  type TicketService,
} from "./ticket-lines.js";

export interface ClearOptions {
  /** After a recorded sale: the sale spends its approved price changes, so none is withdrawn. */
  recorded?: boolean;
  /** The lines the sale recorded; what was put on the ticket since stays. */
  sold?: readonly TicketLine[];
}

export interface RecallOutcome {
  recalled: boolean;
  /** Where the ticket that was on screen went; null when it was empty or nothing happened. */
  parkedSlot: number | null;
}

export interface CartValue {
  lines: readonly TicketLine[];
  size: number;
  label: string | null;
  service: TicketService | null;
  held: readonly HeldTicket[];
  busy: boolean;
  addLine: (line: TicketLine) => void;
  bump: (key: TicketLineKey, delta: number) => void;
  removeLine: (key: TicketLineKey) => void;
  setLinePrice: (key: TicketLineKey, price: number) => void;
  setLineNote: (key: TicketLineKey, note: string | null) => void;
  setLabel: (label: string | null) => void;
  setService: (service: TicketService | null) => void;
  clear: (options?: ClearOptions) => void;
  /** False when nothing was held: the ticket was empty or another ticket task was running. */
  hold: (name: string | null) => Promise<boolean>;
  recall: (id: string) => Promise<RecallOutcome>;
  discard: (id: string) => Promise<boolean>;
  sendToKitchen: () => Promise<KitchenSendResult | null>;
}

interface OpenTicket {
  map: LineMap;
  label: string | null;
  service: TicketService | null;
}

const EMPTY: OpenTicket = Object.freeze({ map: new Map(), label: null, service: null });

const draftOf = (ticket: OpenTicket): TicketDraft => ({
  lines: linesOf(ticket.map),
  label: ticket.label,
  service: ticket.service,
});

export const CartContext = createContext<CartValue | null>(null);

const ignore = (): void => undefined;

/**
 * The open ticket of the till shell: restored from the core when the shell opens and written
 * back after every change, so a restart loses nothing.
 */
export function CartProvider({ children }: { children?: ReactNode }) {
  const { pushToast } = useApp();
  const [ticket, setTicket] = useState<OpenTicket>(EMPTY);
  const [held, setHeld] = useState<readonly HeldTicket[]>([]);
  const [busy, setBusy] = useState(false);
  // Every operation works on the latest ticket, not on the one of the last redraw.
  const latest = useRef<OpenTicket>(EMPTY);
  const busyNow = useRef(false);
  const restored = useRef(false);
  const open = useRef(false);
  const requests = useRef<readonly PriceOverrideView[]>([]);

  const save = useCallback((next: OpenTicket) => {
    if (!restored.current || !open.current) return;
    bridge()
      .saveActiveTicket(draftOf(next))
      .catch((err: unknown) => console.error("[cart] could not save the open ticket:", err));
  }, []);

  const commit = useCallback(
    (next: OpenTicket) => {
      latest.current = next;
      setTicket(next);
      save(next);
    },
    [save],
  );

  const changeLines = useCallback(
    (change: (map: LineMap) => LineMap) => {
      commit({ ...latest.current, map: change(latest.current.map) });
    },
    [commit],
  );

  const setBusyFlag = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  }, []);

  const cancelPriceChangesOf = useCallback((lines: readonly TicketLine[]) => {
    for (const line of lines) {
      const change = line.priceChange;
      if (!change || change.status === "own") continue;
      bridge().cancelPriceOverride(change.id).catch(ignore);
    }
  }, []);

  const reconcile = useCallback(() => {
    const answers = priceChangeAnswers(linesOf(latest.current.map), requests.current, Date.now());
    if (answers.length === 0) return;
    let map = latest.current.map;
    for (const answer of answers) {
      map = settlePriceChange(
        map,
        answer.id,
        answer.verdict === "approved" ? "approved" : answer.verdict,
      );
    }
    commit({ ...latest.current, map });
    for (const answer of answers) {
      pushToast(answer.verdict === "approved" ? "success" : "error", priceChangeToastText(answer));
    }
  }, [commit, pushToast]);

  useEffect(() => {
    open.current = true;
    let closed = false;
    const kovandrel = bridge();
    kovandrel.ticketState().then(
      (state) => {
        if (closed) return;
        const now = latest.current;
        let next = now;
        const active = state.active;
        if (active) {
          next = {
            // Lines put on the ticket before the answer came win over the stored ones.
            map: now.map.size === 0 ? lineMapOf(active.lines) : now.map,
            label: now.label ?? active.label ?? null,
            service: now.service ?? active.service ?? null,
          };
        }
        setHeld(state.held);
        restored.current = true;
        commit(next);
      },
      (err: unknown) => {
        if (closed) return;
        console.error("[cart] could not restore tickets:", err);
        restored.current = true;
        // An empty ticket saved now would delete the stored one this read could not bring.
        if (latest.current.map.size > 0) save(latest.current);
      },
    );
    kovandrel.listPriceOverrides().then((list) => {
      if (closed) return;
      requests.current = list;
      reconcile();
    }, ignore);
    const unsubscribe = kovandrel.onEvent((event) => {
      if (event.type !== "price-overrides-changed") return;
      requests.current = event.overrides;
      reconcile();
    });
    return () => {
      closed = true;
      open.current = false;
      unsubscribe();
    };
  }, [commit, save, reconcile]);

  const waiting = useMemo(() => hasWaitingPriceChange(linesOf(ticket.map)), [ticket.map]);
  useEffect(() => {
    if (!waiting) return;
    reconcile();
    const timer = setInterval(reconcile, PRICE_CHANGE_CHECK_MS);
    return () => clearInterval(timer);
  }, [waiting, reconcile]);

  const add = useCallback(
    (line: TicketLine) => changeLines((map) => addLine(map, line)),
    [changeLines],
  );

  const bump = useCallback(
    (key: TicketLineKey, delta: number) => {
      const line = latest.current.map.get(key);
      if (line && !(line.quantity + delta > 0)) cancelPriceChangesOf([line]);
      changeLines((map) => bumpLine(map, key, delta));
    },
    [changeLines, cancelPriceChangesOf],
  );

  const remove = useCallback(
    (key: TicketLineKey) => {
      const line = latest.current.map.get(key);
      if (line) cancelPriceChangesOf([line]);
      changeLines((map) => removeLine(map, key));
    },
    [changeLines, cancelPriceChangesOf],
  );

  const setPrice = useCallback(
    (key: TicketLineKey, price: number) => changeLines((map) => setLinePrice(map, key, price)),
    [changeLines],
  );

  const setNote = useCallback(
    (key: TicketLineKey, note: string | null) => changeLines((map) => setLineNote(map, key, note)),
    [changeLines],
  );

  const setLabel = useCallback(
    (label: string | null) => commit({ ...latest.current, label }),
    [commit],
  );

  const setService = useCallback(
    (service: TicketService | null) => commit({ ...latest.current, service }),
    [commit],
  );

  const clear = useCallback(
    (options: ClearOptions = {}) => {
      const now = latest.current;
      if (options.recorded !== true) cancelPriceChangesOf(linesOf(now.map));
      const map =
        options.recorded === true && options.sold
          ? removeRecorded(now.map, options.sold)
          : new Map();
      commit({ map, label: null, service: null });
    },
    [commit, cancelPriceChangesOf],
  );

  const hold = useCallback(
    async (name: string | null): Promise<boolean> => {
      const now = latest.current;
      if (now.map.size === 0 || busyNow.current) return false;
      setBusyFlag(true);
      try {
        // Price changes travel with the held ticket and are settled when it comes back.
        const list = await bridge().holdTicket({ ...draftOf(now), label: name });
        setHeld(list);
        commit(EMPTY);
        return true;
      } finally {
        setBusyFlag(false);
      }
    },
    [commit, setBusyFlag],
  );

  const recall = useCallback(
    async (id: string): Promise<RecallOutcome> => {
      if (busyNow.current) return { recalled: false, parkedSlot: null };
      setBusyFlag(true);
      try {
        const answer = await bridge().recallTicket(id, draftOf(latest.current));
        const active = answer.active;
        commit({
          map: lineMapOf(active?.lines ?? []),
          label: active?.label ?? null,
          service: active?.service ?? null,
        });
        setHeld(answer.held);
        return { recalled: true, parkedSlot: answer.parkedSlot ?? null };
      } finally {
        setBusyFlag(false);
      }
    },
    [commit, setBusyFlag],
  );

  const discard = useCallback(
    async (id: string): Promise<boolean> => {
      if (busyNow.current) return false;
      setBusyFlag(true);
      try {
        setHeld(await bridge().discardTicket(id));
        return true;
      } finally {
        setBusyFlag(false);
      }
    },
    [setBusyFlag],
  );

  const sendToKitchen = useCallback(async (): Promise<KitchenSendResult | null> => {
    const now = latest.current;
    if (now.map.size === 0 || busyNow.current) return null;
    setBusyFlag(true);
    try {
      const answer = await bridge().sendToKitchen({
        ...draftOf(now),
        service: now.service ?? NEW_SERVICE,
      });
      // Lines and units added while the send was on its way stay unsent.
      const after = latest.current;
      commit({
        ...after,
        map: lineMapOf(reconcileSent(linesOf(after.map), answer.lines)),
        service: answer.service,
      });
      return answer;
    } finally {
      setBusyFlag(false);
    }
  }, [commit, setBusyFlag]);

  const lines = useMemo(() => linesOf(ticket.map), [ticket.map]);
  const value = useMemo<CartValue>(
    () => ({
      lines,
      size: lines.length,
      label: ticket.label,
      service: ticket.service,
      held,
      busy,
      addLine: add,
      bump,
      removeLine: remove,
      setLinePrice: setPrice,
      setLineNote: setNote,
      setLabel,
      setService,
      clear,
      hold,
      recall,
      discard,
      sendToKitchen,
    }),
    [
      lines,
      ticket.label,
      ticket.service,
      held,
      busy,
      add,
      bump,
      remove,
      setPrice,
      setNote,
      setLabel,
      setService,
      clear,
      hold,
      recall,
      discard,
      sendToKitchen,
    ],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (value === null) throw new Error("useCart must be used inside CartProvider");
  return value;
}

/** The open ticket, or null where there is none (the lock and kitchen screens). */
export function useOptionalCart(): CartValue | null {
  return useContext(CartContext);
}
