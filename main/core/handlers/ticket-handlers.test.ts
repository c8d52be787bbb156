/*
 * Follows tickets through their channels on a freshly composed till: saved as the active one, held
 * in numbered slots, recalled and discarded. Each test starts with Ada signed in, since saving,
 * holding and recalling need an attendant to record. No back end is passed to the till.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { SIGN_IN_FIRST_MESSAGE } from "../../../bridge/refusals.js";
import type { HeldTicket, RecallResult, TicketsState } from "../../../types/ticket-records.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

// The open ticket mirrored in the core, and the tickets held between customers.

const ADA = { id: "att-1", name: "Ada" };

let till: TestTill;

beforeEach(async () => {
  till = await composedTill();
  till.core.state.login(ADA);
});
afterEach(() => till.db.close());

const line = (key: string, quantity: number) => ({
  key,
  product: `dish ${key}`,
  displayName: `Dish ${key}`,
  quantity,
  unit: null,
  unitPrice: 1500,
  taxable: true,
  expiryDate: null,
});

const ticket = (label: string | null, ...lines: unknown[]) => ({ label, service: null, lines });

/**
 * Throws the refusal's sentence, so only tests that expect success use it; the refusal tests read
 * the outcome directly.
 */
async function answer<T>(channel: string, ...args: unknown[]): Promise<T> {
  const seen = await till.outcome(channel, ...args);
  if (seen.refused !== undefined) throw new Error(seen.refused);
  return seen.answer as T;
}

describe("the ticket channels", () => {
  it("save the ticket on screen, hold it, recall it in exchange for the next one, and discard it", async () => {
    await answer(IPC.TICKET_SAVE_ACTIVE, ticket("Table 4", line("a", 2)));
    expect(await answer<TicketsState>(IPC.TICKETS_STATE)).toEqual({
      active: { label: "Table 4", service: null, lines: [expect.objectContaining({ key: "a" })] },
      held: [],
    });

    const held = await answer<HeldTicket[]>(IPC.TICKET_HOLD, ticket("Table 4", line("a", 2)));
    expect(held).toEqual([
      expect.objectContaining({ slot: 1, label: "Table 4", heldByName: "Ada" }),
    ]);
    // Holding moves the ticket off the screen, so no copy of it may remain active.
    expect((await answer<TicketsState>(IPC.TICKETS_STATE)).active).toBeNull();

    // The ticket on screen is parked in the same step: "Table 4" comes back from slot 1, and
    // "Bayo" goes to slot 2, not to the slot just emptied.
    const recalled = await answer<RecallResult>(
      IPC.TICKET_RECALL,
      held[0]?.id,
      ticket("Bayo", line("b", 1)),
    );
    expect(recalled).toMatchObject({
      active: { label: "Table 4" },
      held: [{ slot: 2, label: "Bayo" }],
      parkedSlot: 2,
    });

    // Discarding answers the tickets still held, here none.
    expect(await answer(IPC.TICKET_DISCARD, recalled.held[0]?.id)).toEqual([]);
  });

  it("removes the active ticket when the one on screen has no valid lines", async () => {
    await answer(IPC.TICKET_SAVE_ACTIVE, ticket(null, line("a", 1)));
    // A line with quantity 0 is dropped, which leaves the ticket empty. Saving it must remove the
    // earlier mirror, or the old line would come back as the active ticket.
    await answer(IPC.TICKET_SAVE_ACTIVE, ticket(null, { key: "x", quantity: 0 }));
    expect((await answer<TicketsState>(IPC.TICKETS_STATE)).active).toBeNull();
  });

  it.each([
    {
      channel: IPC.TICKET_HOLD,
      args: [ticket(null)],
      refused: "There is nothing on this ticket to hold.",
    },
    {
      channel: IPC.TICKET_RECALL,
      args: ["gone", ticket(null)],
      refused: "That ticket is no longer on hold — it may have been completed.",
    },
  ])("$channel passes on the store's refusal", async ({ channel, args, refused }) => {
    expect(await till.outcome(channel, ...args)).toEqual({ refused });
  });

  it("serves nobody signed out", async () => {
    till.core.state.logout();
    // The handler for this channel asks for no attendant itself, so this refusal comes from the
    // layer around the handlers.
    expect(await till.outcome(IPC.TICKETS_STATE)).toEqual({ refused: SIGN_IN_FIRST_MESSAGE });
  });
});
