import { useCallback, useMemo, useRef, useState } from "react";
import { bridge, type HeldTicket, type KitchenSendResult } from "../bridge-client.js";
import { draftOf } from "./open-ticket.js";
import { NEW_SERVICE } from "./ticket-lines.js";
import type { TicketStore } from "./use-open-ticket.js";

export interface RecallOutcome {
  recalled: boolean;
  /** Where the ticket that was on screen went; null when it was empty or nothing happened. */
  parkedSlot: number | null;
}

export interface TicketTasks {
  busy: boolean;
  /** False when nothing was held: the ticket was empty or another ticket task was running. */
  hold: (name: string | null) => Promise<boolean>;
  recall: (id: string) => Promise<RecallOutcome>;
  discard: (id: string) => Promise<boolean>;
  sendToKitchen: () => Promise<KitchenSendResult | null>;
}

/** The ticket's trips to the core, one at a time: holding, recalling, discarding, the kitchen. */
export function useTicketTasks(
  { latest, dispatch }: TicketStore,
  setHeld: (held: readonly HeldTicket[]) => void,
): TicketTasks {
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  /** Runs the task unless another is running; `idle` is the answer when it does not run. */
  const oneAtATime = useCallback(async <T>(idle: T, task: () => Promise<T>): Promise<T> => {
    if (busyNow.current) return idle;
    busyNow.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }, []);

  const hold = useCallback(
    (name: string | null): Promise<boolean> => {
      const now = latest.current;
      if (now.map.size === 0) return Promise.resolve(false);
      return oneAtATime(false, async () => {
        // Price changes travel with the held ticket and are settled when it comes back.
        setHeld(await bridge().holdTicket({ ...draftOf(now), label: name }));
        dispatch({ type: "replaced", active: null });
        return true;
      });
    },
    [latest, dispatch, setHeld, oneAtATime],
  );

  const recall = useCallback(
    (id: string): Promise<RecallOutcome> =>
      oneAtATime<RecallOutcome>({ recalled: false, parkedSlot: null }, async () => {
        const answer = await bridge().recallTicket(id, draftOf(latest.current));
        dispatch({ type: "replaced", active: answer.active });
        setHeld(answer.held);
        return { recalled: true, parkedSlot: answer.parkedSlot ?? null };
      }),
    [latest, dispatch, setHeld, oneAtATime],
  );

  const discard = useCallback(
    (id: string): Promise<boolean> =>
      oneAtATime(false, async () => {
        setHeld(await bridge().discardTicket(id));
        return true;
      }),
    [setHeld, oneAtATime],
  );

  const sendToKitchen = useCallback((): Promise<KitchenSendResult | null> => {
    const now = latest.current;
    if (now.map.size === 0) return Promise.resolve(null);
    return oneAtATime<KitchenSendResult | null>(null, async () => {
      const answer = await bridge().sendToKitchen({
        ...draftOf(now),
        service: now.service ?? NEW_SERVICE,
      });
      dispatch({ type: "sent", lines: answer.lines, service: answer.service });
      return answer;
    });
  }, [latest, dispatch, oneAtATime]);

  return useMemo(
    () => ({ busy, hold, recall, discard, sendToKitchen }),
    [busy, hold, recall, discard, sendToKitchen],
  );
}
