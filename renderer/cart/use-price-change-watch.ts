/*
 * Keeps the last known list of override requests and checks the waiting lines against it when the
 * first list loads, when a change event arrives and on a timer. Each answer found is dispatched to
 * the ticket first, then announced with a toast.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { AppContextValue } from "../app/index.js";
import { bridge, type PriceOverrideView } from "../bridge-client.js";
import {
  PRICE_CHANGE_CHECK_MS,
  priceChangeAnswers,
  priceChangeToastText,
} from "./price-change-watch.js";
import { hasWaitingPriceChange, linesOf } from "./ticket-lines.js";
import type { TicketStore } from "./use-open-ticket.js";

const ignore = (): void => undefined;

/** Settles the ticket's waiting price changes as the owner answers them or they lapse. */
export function usePriceChangeWatch(
  { ticket, latest, dispatch }: TicketStore,
  pushToast: AppContextValue["pushToast"],
): void {
  const requests = useRef<readonly PriceOverrideView[]>([]);

  const reconcile = useCallback(() => {
    // Reads latest, which dispatch updates at once, not ticket, which waits for a redraw, so a
    // second check in between works on what the first one left.
    const answers = priceChangeAnswers(linesOf(latest.current.map), requests.current, Date.now());
    if (answers.length === 0) return;
    dispatch({ type: "price-changes-answered", answers });
    for (const answer of answers) {
      pushToast(answer.verdict === "approved" ? "success" : "error", priceChangeToastText(answer));
    }
  }, [latest, dispatch, pushToast]);

  useEffect(() => {
    let closed = false;
    const kovandrel = bridge();
    kovandrel.listPriceOverrides().then((list) => {
      // A list that arrives after cleanup must not settle lines or raise toasts.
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
      unsubscribe();
    };
  }, [reconcile]);

  // The clock alone ends a request nobody answers, so the watch ticks while one waits.
  const waiting = useMemo(() => hasWaitingPriceChange(linesOf(ticket.map)), [ticket.map]);
  useEffect(() => {
    if (!waiting) return;
    // Checks at once, as the list may already hold the answer; otherwise it could wait a whole
    // interval.
    reconcile();
    const timer = setInterval(reconcile, PRICE_CHANGE_CHECK_MS);
    return () => clearInterval(timer);
  }, [waiting, reconcile]);
}
