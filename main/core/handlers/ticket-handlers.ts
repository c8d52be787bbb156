import { IPC } from "../../../bridge/channels.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { AppState } from "../app-state.js";
import type { Handlers } from "./channel-handler.js";

export interface TicketDeps {
  state: AppState;
  tickets: TicketsRepo;
}

type TicketChannel =
  | typeof IPC.TICKETS_STATE
  | typeof IPC.TICKET_SAVE_ACTIVE
  | typeof IPC.TICKET_HOLD
  | typeof IPC.TICKET_RECALL
  | typeof IPC.TICKET_DISCARD;

/**
 * The open ticket mirrored after every change and the tickets parked between customers. The
 * store records who saved or held each one, so every write names the signed-in attendant.
 */
export function ticketHandlers(deps: TicketDeps): Handlers<TicketChannel> {
  const { state, tickets } = deps;
  return {
    [IPC.TICKETS_STATE]: () => tickets.state(),
    [IPC.TICKET_SAVE_ACTIVE]: (ticket) => {
      tickets.saveActive(ticket, state.requireAttendant());
    },
    [IPC.TICKET_HOLD]: (ticket) => tickets.hold(ticket, state.requireAttendant()),
    [IPC.TICKET_RECALL]: (id, current) => tickets.recall(id, current, state.requireAttendant()),
    [IPC.TICKET_DISCARD]: (id) => tickets.discard(id),
  };
}
