import { parseInstant } from "../../types/instant.js";
import type { PriceOverrideView } from "../bridge-client.js";
import type { TicketLine } from "./ticket-lines.js";

// How the owner's answers to the ticket's waiting price changes are read: from the last known
// list of this till's requests, judged against the clock, so a request that lapses without any
// push still ends.

export const PRICE_CHANGE_CHECK_MS = 15_000;

export type PriceChangeVerdict = "approved" | "declined" | "not answered in time";

export interface PriceChangeAnswer {
  id: string;
  displayName: string;
  verdict: PriceChangeVerdict;
}

function verdictOf(request: PriceOverrideView, now: number): PriceChangeVerdict | null {
  switch (request.status) {
    case "approved":
    case "used":
      return "approved";
    case "declined":
      return "declined";
    case "cancelled":
    case "expired":
      return "not answered in time";
    case "requested": {
      const expires = parseInstant(request.expiresAt);
      return expires !== null && expires <= now ? "not answered in time" : null;
    }
    default:
      return null;
  }
}

/** The answers that have come for the waiting lines, in line order. */
export function priceChangeAnswers(
  lines: readonly TicketLine[],
  requests: readonly PriceOverrideView[],
  now: number,
): PriceChangeAnswer[] {
  const byId = new Map(requests.map((request) => [request.clientId, request]));
  const answers: PriceChangeAnswer[] = [];
  for (const line of lines) {
    const change = line.priceChange;
    if (change?.status !== "waiting") continue;
    const request = byId.get(change.id);
    const verdict = request ? verdictOf(request, now) : null;
    if (verdict !== null) answers.push({ id: change.id, displayName: line.displayName, verdict });
  }
  return answers;
}

export function priceChangeToastText(answer: PriceChangeAnswer): string {
  return answer.verdict === "approved"
    ? `Price change approved for ${answer.displayName}`
    : `Price change ${answer.verdict} — ${answer.displayName} is back at the shop price`;
}
