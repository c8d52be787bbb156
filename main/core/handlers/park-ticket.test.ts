/*
 * Checks when the parker puts the open ticket on hold, when it does nothing, and that a failed
 * hold is logged and not thrown. Each test composes a new till and reads the outcome back from its
 * ticket store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanDraft } from "../../store/ticket-service.js";
import { MAX_HELD_TICKETS, type TicketsRepo } from "../../store/tickets-repo.js";
import type { AppState } from "../app-state.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import { openTicketParker } from "./park-ticket.js";

const ADA = { id: "att-1", name: "Ada" };
const line = (key: string) => ({
  key,
  product: `rice ${key}`,
  displayName: `Rice ${key}`,
  quantity: 2,
  unit: null,
  unitPrice: 1500,
  taxable: true,
  expiryDate: null,
});

let till: TestTill;
let state: AppState;
let tickets: TicketsRepo;
const log = vi.fn();
let park: () => void;

beforeEach(async () => {
  till = await composedTill();
  ({ state, tickets } = till.core);
  // The spy is shared by the tests, so earlier calls would otherwise spoil the checks that nothing
  // was logged.
  log.mockReset();
  park = openTicketParker(state, tickets, log);
});
afterEach(() => till.db.close());

describe("parking the open ticket on lock", () => {
  it("holds the signed-in attendant's open ticket with its label and clears the screen", () => {
    state.login(ADA);
    tickets.saveActive(cleanDraft({ lines: [line("a"), line("b")], label: "Table 4" }), ADA);
    park();
    // The parker has no clearing step of its own: putting the ticket on hold also takes it off the
    // screen.
    expect(tickets.getActive()).toBeNull();
    expect(tickets.listHeld()).toMatchObject([
      { slot: 1, label: "Table 4", heldByName: "Ada", lines: [{ key: "a" }, { key: "b" }] },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it("holds nothing when nobody is signed in or the ticket is empty", () => {
    // The ticket is saved under Ada, but the parker asks the state who is signed in, and nobody
    // is.
    tickets.saveActive(cleanDraft({ lines: [line("a")] }), ADA);
    park();
    expect(tickets.listHeld()).toEqual([]);
    state.login(ADA);
    tickets.saveActive(cleanDraft({ lines: [] }), ADA);
    park();
    expect(tickets.listHeld()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it("logs and leaves the ticket open when every hold slot is taken", () => {
    state.login(ADA);
    // Fills all 12 slots with tickets h0 to h11, so the next hold has to fail.
    for (let i = 0; i < MAX_HELD_TICKETS; i++) {
      tickets.saveActive(cleanDraft({ lines: [line(`h${i}`)] }), ADA);
      tickets.hold(cleanDraft({ lines: [line(`h${i}`)] }), ADA);
    }
    tickets.saveActive(cleanDraft({ lines: [line("open")] }), ADA);
    expect(() => park()).not.toThrow();
    // A refused hold must not cost the customer the basket: the ticket is still the active one.
    expect(tickets.getActive()?.lines).toMatchObject([{ key: "open" }]);
    expect(tickets.listHeld()).toHaveLength(MAX_HELD_TICKETS);
    expect(log).toHaveBeenCalledWith(
      "[ipc] could not park the open ticket on lock:",
      expect.objectContaining({
        message: "12 tickets are already on hold. Complete or discard one first.",
      }),
    );
  });
});
