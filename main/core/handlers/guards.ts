import { IPC, type IpcChannel } from "../../../bridge/channels.js";
import type { AppState } from "../app-state.js";

/**
 * Who may use a channel: a signed-in attendant, any paired device (kitchen screens, where
 * nobody signs in), or anyone (the page needs these before sign-in or pairing).
 */
export type ChannelGuard = "attendant" | "paired" | "none";

const A = "attendant";
const P = "paired";
const N = "none";

/**
 * Every request channel with its guard. The frame applies it, so a handler added later
 * cannot forget it; the record type makes a channel missing from this table a compile error.
 */
export const CHANNEL_GUARDS: Readonly<Record<IpcChannel, ChannelGuard>> = Object.freeze({
  [IPC.GET_STATE]: N,
  [IPC.UPDATE_CHECK]: N,
  [IPC.UPDATE_INSTALL]: N,
  [IPC.PAIR]: N,
  [IPC.REPAIR_RESET]: N,
  [IPC.LOGIN]: N,
  [IPC.LOGOUT]: N,
  // It makes its own check of who may change which PIN.
  [IPC.CHANGE_PIN]: N,
  [IPC.REQUEST_PIN_RESET]: N,
  // The page reads the catalogue before anyone signs in, and the kitchen window reads it too.
  [IPC.LIST_CATALOG]: N,
  [IPC.LIST_ROSTER]: N,
  [IPC.REFRESH_ROSTER]: N,
  [IPC.LIST_SALES]: N,
  [IPC.SEARCH_CREDITORS]: N,
  [IPC.SEARCH_CUSTOMERS]: A,
  [IPC.SAVE_CUSTOMER]: A,
  [IPC.LOYALTY_LOOKUP]: A,
  [IPC.SUBMIT_SALE]: A,
  [IPC.VOICE_INTERPRET]: A,
  [IPC.PRINT_RECEIPT]: A,
  [IPC.LIST_ORDERS]: A,
  [IPC.ORDER_ACTION]: A,
  [IPC.BIND_BARCODE]: A,
  [IPC.CLEAR_BARCODE]: A,
  [IPC.SET_FULFILLMENT]: A,
  [IPC.SET_COUNTER_LAYOUT]: A,
  [IPC.LIST_PRINTERS]: A,
  [IPC.SET_KITCHEN_PRINTER]: A,
  [IPC.SET_RECEIPT_PRINTER]: A,
  [IPC.SET_LABEL_PRINTER]: A,
  [IPC.SET_LABEL_SETUP]: A,
  [IPC.TEST_LABEL]: A,
  [IPC.PRINT_LABELS]: A,
  [IPC.SET_PRINTER_KIND]: A,
  [IPC.TEST_PRINT]: A,
  [IPC.WRITE_OFF]: A,
  [IPC.TICKETS_STATE]: A,
  [IPC.TICKET_SAVE_ACTIVE]: A,
  [IPC.TICKET_HOLD]: A,
  [IPC.TICKET_RECALL]: A,
  [IPC.TICKET_DISCARD]: A,
  [IPC.KITCHEN_SEND]: A,
  [IPC.KITCHEN_REPRINT]: A,
  [IPC.KITCHEN_CANCEL]: A,
  [IPC.KITCHEN_QUEUE]: P,
  [IPC.KITCHEN_QUEUE_ACTION]: P,
  [IPC.KITCHEN_ADD_TILL]: P,
  [IPC.KITCHEN_HOST_INFO]: P,
  [IPC.LIST_DISPLAYS]: P,
  [IPC.SET_KITCHEN_DISPLAY]: A,
  [IPC.REPRINT_REQUEST]: A,
  [IPC.REPRINT_LIST]: N,
  [IPC.SALE_RETURN_GET]: A,
  [IPC.SALE_RETURN_REQUEST]: A,
  [IPC.SALE_RETURN_LIST]: N,
  [IPC.PRICE_REQUEST]: A,
  [IPC.PRICE_REQUEST_LIST]: A,
  [IPC.PRICE_OVERRIDE_REQUEST]: A,
  [IPC.PRICE_OVERRIDE_LIST]: N,
  [IPC.PRICE_OVERRIDE_CANCEL]: A,
  [IPC.MOVES_LIST]: A,
  [IPC.MOVES_REFRESH]: A,
  [IPC.MOVES_OPEN]: A,
  [IPC.MOVES_RECEIVE]: A,
  [IPC.MOVES_DISMISS]: A,
  [IPC.EXPENSE_RECORD]: A,
  [IPC.EXPENSE_LIST]: A,
});

/** Runs the channel's guard; a refusal throws the guard's sentence as a `UserError`. */
export function runGuard(state: AppState, channel: IpcChannel): void {
  const guard = CHANNEL_GUARDS[channel];
  if (guard === "attendant") state.requireAttendant();
  else if (guard === "paired") state.requirePaired();
}
