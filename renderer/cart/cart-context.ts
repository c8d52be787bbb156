import { createContext, useContext } from "react";

/** What the rest of the page may ask of the open ticket without owning it. */
export interface OpenTicketStatus {
  lines: readonly unknown[];
  /** A hold, recall, discard or kitchen send is in flight. */
  busy: boolean;
}

/** Provided by the open ticket around the till shell; absent on the lock and kitchen screens. */
export const CartContext = createContext<OpenTicketStatus | null>(null);

/** The open ticket's status, or null where there is no open ticket. */
export function useOpenTicketStatus(): OpenTicketStatus | null {
  return useContext(CartContext);
}
