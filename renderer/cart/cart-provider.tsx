import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import { useApp } from "../app/index.js";
import type { HeldTicket, KitchenSendResult } from "../bridge-client.js";
import {
  linesOf,
  type TicketLine,
  type TicketLineKey,
  type TicketService,
} from "./ticket-lines.js";
import { useOpenTicket } from "./use-open-ticket.js";
import { usePriceChangeWatch } from "./use-price-change-watch.js";
import { type RecallOutcome, useTicketTasks } from "./use-ticket-tasks.js";

export type { RecallOutcome } from "./use-ticket-tasks.js";

export interface ClearOptions {
  /** After a recorded sale: the sale spends its approved price changes, so none is withdrawn. */
  recorded?: boolean;
  /** The lines the sale recorded; what was put on the ticket since stays. */
  sold?: readonly TicketLine[];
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

export const CartContext = createContext<CartValue | null>(null);

/** The open ticket of the till shell, with the held tickets and the owner's price answers. */
export function CartProvider({ children }: { children?: ReactNode }) {
  const { pushToast } = useApp();
  const [held, setHeld] = useState<readonly HeldTicket[]>([]);
  const store = useOpenTicket(setHeld);
  usePriceChangeWatch(store, pushToast);
  const tasks = useTicketTasks(store, setHeld);
  const { ticket, dispatch } = store;

  const edits = useMemo(
    () => ({
      addLine: (line: TicketLine) => dispatch({ type: "line-added", line }),
      bump: (key: TicketLineKey, delta: number) => dispatch({ type: "line-bumped", key, delta }),
      removeLine: (key: TicketLineKey) => dispatch({ type: "line-removed", key }),
      setLinePrice: (key: TicketLineKey, price: number) =>
        dispatch({ type: "line-priced", key, price }),
      setLineNote: (key: TicketLineKey, note: string | null) =>
        dispatch({ type: "line-noted", key, note }),
      setLabel: (label: string | null) => dispatch({ type: "labelled", label }),
      setService: (service: TicketService | null) => dispatch({ type: "service-set", service }),
      clear: ({ recorded = false, sold }: ClearOptions = {}) =>
        dispatch({ type: "cleared", recorded, sold }),
    }),
    [dispatch],
  );

  const lines = useMemo(() => linesOf(ticket.map), [ticket.map]);
  const value = useMemo<CartValue>(
    () => ({
      lines,
      size: lines.length,
      label: ticket.label,
      service: ticket.service,
      held,
      ...edits,
      ...tasks,
    }),
    [lines, ticket.label, ticket.service, held, edits, tasks],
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
