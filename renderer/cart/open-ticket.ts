/*
 * Works out the next state of the open ticket from the current one and an action. The reducer
 * passes line changes to helpers on the line map and carries label and service beside it, while
 * drafts are turned into this state on restore and replace, and back for the bridge. The
 * withdrawal rule reads the same action against the ticket as it was before the reducer ran, since
 * afterwards the lines it looks for are gone.
 */
import type { TicketDraft } from "../bridge-client.js";
import type { PriceChangeAnswer } from "./price-change-watch.js";
import {
  addLine,
  bumpLine,
  type LineMap,
  lineMapOf,
  linesOf,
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

/** The ticket on the counter, as the till shell holds it between saves. */
export interface OpenTicket {
  map: LineMap;
  label: string | null;
  service: TicketService | null;
}

/**
 * The freeze covers the three fields, not the Map's contents, so changes must build a new map
 * instead of writing into this shared one.
 */
export const EMPTY_TICKET: OpenTicket = Object.freeze({
  map: new Map(),
  label: null,
  service: null,
});

export type TicketAction =
  | { type: "line-added"; line: TicketLine }
  | { type: "line-bumped"; key: TicketLineKey; delta: number }
  | { type: "line-removed"; key: TicketLineKey }
  | { type: "line-priced"; key: TicketLineKey; price: number }
  | { type: "line-noted"; key: TicketLineKey; note: string | null }
  | { type: "labelled"; label: string | null }
  | { type: "service-set"; service: TicketService | null }
  /** After a recorded sale only the lines it sold leave; what was put on since stays. */
  | { type: "cleared"; recorded: boolean; sold?: readonly TicketLine[] }
  /** The stored ticket arrived; what was put on the counter before it came wins. */
  | { type: "restored"; active: TicketDraft | null }
  /** Another ticket took the counter's place, or none did. */
  | { type: "replaced"; active: TicketDraft | null }
  /** The kitchen took the lines it was sent; lines and units added meanwhile stay unsent. */
  | { type: "sent"; lines: readonly TicketLine[]; service: TicketService }
  | { type: "price-changes-answered"; answers: readonly PriceChangeAnswer[] };

export const draftOf = (ticket: OpenTicket): TicketDraft => ({
  lines: linesOf(ticket.map),
  label: ticket.label,
  service: ticket.service,
});

/**
 * No draft gives an empty ticket, and a label or service left out becomes null.
 */
const ticketOf = (draft: TicketDraft | null): OpenTicket => ({
  map: lineMapOf(draft?.lines ?? []),
  label: draft?.label ?? null,
  service: draft?.service ?? null,
});

function changeLines(ticket: OpenTicket, map: LineMap): OpenTicket {
  return { ...ticket, map };
}

export function ticketReducer(ticket: OpenTicket, action: TicketAction): OpenTicket {
  switch (action.type) {
    case "line-added":
      return changeLines(ticket, addLine(ticket.map, action.line));
    case "line-bumped":
      return changeLines(ticket, bumpLine(ticket.map, action.key, action.delta));
    case "line-removed":
      return changeLines(ticket, removeLine(ticket.map, action.key));
    case "line-priced":
      return changeLines(ticket, setLinePrice(ticket.map, action.key, action.price));
    case "line-noted":
      return changeLines(ticket, setLineNote(ticket.map, action.key, action.note));
    case "labelled":
      return { ...ticket, label: action.label };
    case "service-set":
      return { ...ticket, service: action.service };
    case "cleared": {
      const { recorded, sold } = action;
      // Sold lines count only for a recorded sale: with 3 rice on the ticket and 2 sold, 1 stays.
      // Without a list of sold lines the whole map is emptied.
      const map = recorded && sold ? removeRecorded(ticket.map, sold) : new Map();
      // Label and service go even when lines stay, as they belonged to the ticket just finished.
      return { map, label: null, service: null };
    }
    case "restored": {
      const active = action.active;
      // Nothing was stored, so the very same ticket is handed back.
      if (!active) return ticket;
      // Lines, label and service are decided separately. A single line on the counter keeps out
      // all stored lines, yet a stored label still fills a null one.
      return {
        map: ticket.map.size === 0 ? lineMapOf(active.lines) : ticket.map,
        label: ticket.label ?? active.label ?? null,
        service: ticket.service ?? active.service ?? null,
      };
    }
    case "replaced":
      // Unlike a restore, nothing of the current ticket is kept.
      return ticketOf(action.active);
    case "sent":
      // Compares with the lines as they are now, not as they were when sent, so edits made
      // meanwhile survive. The service is the one the kitchen answered with.
      return {
        ...ticket,
        map: lineMapOf(reconcileSent(linesOf(ticket.map), action.lines)),
        service: action.service,
      };
    case "price-changes-answered": {
      // Each answer works on the map the one before it left, so several can settle in one action.
      let map = ticket.map;
      for (const answer of action.answers) {
        const outcome = answer.verdict === "approved" ? "approved" : answer.verdict;
        map = settlePriceChange(map, answer.id, outcome);
      }
      return changeLines(ticket, map);
    }
  }
}

/** The asked-for price changes an action takes off the ticket, which the owner need not answer. */
export function withdrawnBy(ticket: OpenTicket, action: TicketAction): string[] {
  // Stays empty for actions not handled below. A replaced ticket therefore withdraws nothing,
  // which lets a held one keep its requests.
  let gone: readonly TicketLine[] = [];
  if (action.type === "line-bumped") {
    const line = ticket.map.get(action.key);
    // 2 units bumped by -2 leave 0 and the line goes; by -1 it stays and so does its request.
    if (line && !(line.quantity + action.delta > 0)) gone = [line];
  } else if (action.type === "line-removed") {
    const line = ticket.map.get(action.key);
    if (line) gone = [line];
  } else if (action.type === "cleared" && !action.recorded) {
    gone = linesOf(ticket.map);
  }
  const ids: string[] = [];
  for (const line of gone) {
    const change = line.priceChange;
    // Waiting and approved changes are both withdrawn; an "own" one is left out, as no owner's
    // answer is due.
    if (change && change.status !== "own") ids.push(change.id);
  }
  return ids;
}
