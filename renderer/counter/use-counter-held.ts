/*
 * Puts the open ticket aside, brings a held one back or throws one away through the cart, then
 * reports the result in a toast. The operations read the cart from the shared facts when they run,
 * so a callback made earlier still acts on the latest one. An error thrown by the cart ends as an
 * error toast, with the dialogs left as they were.
 */
import { useCallback } from "react";
import { errorText } from "../app/index.js";
import type { CounterKit } from "./use-counter-kit.js";

export interface CounterHeld {
  holdCurrent: (name: string | null) => Promise<void>;
  recallHeld: (id: string) => Promise<void>;
  discardHeld: (id: string) => Promise<void>;
  setHoldOpen: (open: boolean) => void;
  setHeldOpen: (open: boolean) => void;
}

/** Tickets put aside and brought back; on the restaurant screen they are saved orders. */
export function useCounterHeld({ kitchen, facts, dispatch, pushToast }: CounterKit): CounterHeld {
  const holdCurrent = useCallback(
    async (name: string | null) => {
      try {
        // A false answer stops here without a toast, and the hold dialog is left as it was,
        // because it is closed only after a hold that worked.
        if (!(await facts.current.cart.hold(name))) return;
        dispatch({ type: "hold-open", open: false });
        if (kitchen) pushToast("success", name ? `Order saved for ${name}` : "Order saved");
        else pushToast("success", name ? `Held for ${name}` : "Ticket on hold");
      } catch (err) {
        pushToast(
          "error",
          errorText(err, kitchen ? "Could not save that order." : "Could not hold that ticket."),
        );
      }
    },
    [kitchen, facts, dispatch, pushToast],
  );

  const recallHeld = useCallback(
    async (id: string) => {
      try {
        const outcome = await facts.current.cart.recall(id);
        if (!outcome.recalled) return;
        dispatch({ type: "held-open", open: false });
        // The slot is tested against null rather than for truth, so a slot numbered 0 would be
        // named too; a parkedSlot of 3 reads "on hold as #3".
        pushToast(
          "success",
          outcome.parkedSlot !== null
            ? `Ticket back — your open sale is now on hold as #${outcome.parkedSlot}`
            : "Ticket back on the counter",
        );
      } catch (err) {
        pushToast("error", errorText(err, "Could not bring that ticket back."));
      }
    },
    [facts, dispatch, pushToast],
  );

  const discardHeld = useCallback(
    async (id: string) => {
      try {
        // No action is dispatched here, so the held list stays as it is, whereas a recall closes
        // it.
        if (await facts.current.cart.discard(id)) pushToast("info", "Ticket discarded");
      } catch (err) {
        pushToast("error", errorText(err, "Could not discard that ticket."));
      }
    },
    [facts, pushToast],
  );

  const setHoldOpen = useCallback(
    (open: boolean) => dispatch({ type: "hold-open", open }),
    [dispatch],
  );
  const setHeldOpen = useCallback(
    (open: boolean) => dispatch({ type: "held-open", open }),
    [dispatch],
  );

  return { holdCurrent, recallHeld, discardHeld, setHoldOpen, setHeldOpen };
}
