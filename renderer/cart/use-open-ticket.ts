import { useCallback, useEffect, useRef, useState } from "react";
import { bridge, type HeldTicket } from "../bridge-client.js";
import {
  draftOf,
  EMPTY_TICKET,
  type OpenTicket,
  type TicketAction,
  ticketReducer,
  withdrawnBy,
} from "./open-ticket.js";

export interface TicketStore {
  ticket: OpenTicket;
  /** The ticket as the last change left it, before the screen has drawn it again. */
  latest: { readonly current: OpenTicket };
  dispatch: (action: TicketAction) => void;
}

const ignore = (): void => undefined;

/**
 * The open ticket, restored from the core when the shell opens and written back after every
 * change, so a restart loses nothing.
 */
export function useOpenTicket(onHeld: (held: readonly HeldTicket[]) => void): TicketStore {
  const [ticket, setTicket] = useState<OpenTicket>(EMPTY_TICKET);
  const latest = useRef<OpenTicket>(EMPTY_TICKET);
  const restored = useRef(false);
  const open = useRef(false);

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

  const dispatch = useCallback(
    (action: TicketAction) => {
      for (const id of withdrawnBy(latest.current, action)) {
        bridge().cancelPriceOverride(id).catch(ignore);
      }
      commit(ticketReducer(latest.current, action));
    },
    [commit],
  );

  useEffect(() => {
    open.current = true;
    let closed = false;
    bridge()
      .ticketState()
      .then(
        (state) => {
          if (closed) return;
          onHeld(state.held);
          restored.current = true;
          commit(ticketReducer(latest.current, { type: "restored", active: state.active }));
        },
        (err: unknown) => {
          if (closed) return;
          console.error("[cart] could not restore tickets:", err);
          restored.current = true;
          // An empty ticket saved now would delete the stored one this read could not bring.
          if (latest.current.map.size > 0) save(latest.current);
        },
      );
    return () => {
      closed = true;
      open.current = false;
    };
  }, [commit, save, onHeld]);

  return { ticket, latest, dispatch };
}
