import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { AppState } from "../app-state.js";
import type { Log } from "./channel-handler.js";

/**
 * Makes the operation that puts the ticket on screen on hold before the till is locked, reset
 * or restarted, so the customer's basket survives. It never fails: a till that cannot park the
 * ticket (every hold slot taken) still locks, and the ticket stays open for the next attendant.
 */
export function openTicketParker(
  state: Pick<AppState, "currentAttendant">,
  tickets: Pick<TicketsRepo, "getActive" | "hold">,
  log: Log,
): () => void {
  return () => {
    try {
      const attendant = state.currentAttendant();
      if (attendant === null) return;
      const active = tickets.getActive();
      if (active === null || active.lines.length === 0) return;
      tickets.hold(
        { lines: active.lines, label: active.label, service: active.service },
        attendant,
      );
    } catch (err) {
      log("[ipc] could not park the open ticket on lock:", err);
    }
  };
}
