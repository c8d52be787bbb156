/*
 * Drives the kitchen send, reprint and cancel channels through a composed till, checking the
 * answer, the queued cards, the events and the ticket given to the printer. Each test starts with
 * a fresh till, a signed-in attendant, a fixed clock and a spy in place of the real print call.
 * Most tests send an order first, because a reprint or cancel needs the service and sent
 * quantities which that send answers with. Refusals are read through the till's outcome, while
 * answer turns an unexpected refusal into a test failure.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { KitchenSendResult } from "../../../bridge/kitchen-send-records.js";
import type { PrintResult } from "../../../bridge/printing-records.js";
import type { TicketService } from "../../../types/ticket-records.js";
import type { KitchenQueueRepo } from "../../store/kitchen-queue-repo.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import { NOTHING_SENT_SENTENCE, NOTHING_TO_CANCEL_SENTENCE } from "./kitchen-handlers.js";
import {
  KITCHEN_TICKET_FAILED,
  type KitchenTicket,
  type KitchenTicketPrinting,
} from "./kitchen-print.js";

// Orders sent to the kitchen, printed again and taken back: the ticket and the cards are written
// first, then the kitchen ticket prints.

const ADA = { id: "att-1", name: "Ada" };
/**
 * A fixed clock lets the tests compare issuedAt exactly and makes the expected issuedOn date
 * 2026-03-02.
 */
const NOW = new Date("2026-03-02T12:30:00.000Z");
const PRINTED: PrintResult = { printed: true, hasPrinter: true, printerName: "XP-58" };

let till: TestTill;
let queue: KitchenQueueRepo;
let print: MockInstance<KitchenTicketPrinting["printKitchenTicket"]>;

// The spy goes in before any channel is called, so each ticket lands in its call list. The
// attendant logs in here because all three channels ask for one.
beforeEach(async () => {
  till = await composedTill({
    settings: {
      terminalId: "term-1",
      terminalLabel: "Till 2",
      kitchenPrinter: "XP-58",
      shopName: "Mama Put",
      branchName: "Yaba",
      tillCode: "B",
    },
    now: () => NOW,
  });
  queue = till.core.kitchenQueue;
  print = vi.spyOn(till.core.printing, "printKitchenTicket").mockResolvedValue(PRINTED);
  till.core.state.login(ADA);
  // Empties the event list after the login, so the tests see only what the kitchen channels raise.
  till.heard.length = 0;
});
afterEach(() => till.db.close());

/**
 * Builds a line with no sentQuantity, which counts as not yet sent. Tests pass sentQuantity
 * through extra when they need a line the kitchen already has.
 */
const dish = (key: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  key,
  product: `dish ${key}`,
  displayName: `Dish ${key}`,
  quantity,
  unit: null,
  unitPrice: 1500,
  taxable: true,
  expiryDate: null,
  ...extra,
});

const ticket = (lines: unknown[], service: unknown = null, label: string | null = "Table 4") => ({
  label,
  service,
  lines,
});

/**
 * Throws the refusal's own sentence, so a test that expected success fails with the reason instead
 * of an undefined answer.
 */
async function answer<T>(channel: string, ...args: unknown[]): Promise<T> {
  const seen = await till.outcome(channel, ...args);
  if (seen.refused !== undefined) throw new Error(seen.refused);
  return seen.answer as T;
}

/**
 * Keeps only the first argument of each print call, the ticket; the heading arguments are checked
 * once, in the first send test.
 */
const printed = (): KitchenTicket[] => print.mock.calls.map(([sent]) => sent);
const heard = () => till.heard.map((event) => event.type);

describe("kitchen:send", () => {
  it("numbers a first send, queues its card, then prints a new ticket on the kitchen printer", async () => {
    // The double space in the note is deliberate: the printed ticket must show it collapsed to
    // one.
    const rice = dish("a", 2, {
      modifiers: [{ group: "Protein", label: "Chicken", priceDelta: 500 }],
      note: "no  pepper",
    });
    const sent = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, ticket([rice, dish("b", 1)]));
    const service: TicketService = {
      orderType: "takeaway",
      orderNo: 1,
      tillCode: "B",
      issuedOn: "2026-03-02",
    };
    expect(sent).toEqual({
      service,
      lines: [
        expect.objectContaining({ key: "a", sentQuantity: 2 }),
        expect.objectContaining({ key: "b", sentQuantity: 1 }),
      ],
      sentUnits: 3,
      print: PRINTED,
    });
    // One event is expected for the whole send, not one for each line.
    expect(heard()).toEqual(["kitchen-changed"]);
    expect(queue.list().open).toMatchObject([{ numberLabel: "B-1", kind: "new" }]);
    // The last three arguments are the heading: shop name joined with branch name, the till's
    // label and the kitchen printer, all taken from the settings given in beforeEach.
    expect(print.mock.calls).toEqual([
      [
        {
          kind: "new",
          service,
          label: "Table 4",
          attendantName: "Ada",
          issuedAt: NOW.toISOString(),
          lines: [
            {
              displayName: "Dish a",
              quantity: 2,
              modifiers: [{ group: "Protein", label: "Chicken", priceDelta: 500 }],
              note: "no pepper",
            },
            { displayName: "Dish b", quantity: 1, note: null },
          ],
        },
        "Mama Put — Yaba",
        "Till 2",
        "XP-58",
      ],
    ]);
  });

  it("sends a later addition with only the new plates under the same number", async () => {
    const first = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, ticket([dish("a", 2)]));
    // Reuses the line and service from the first answer, since these carry sentQuantity 2 and
    // order number 1. Raising the quantity to 3 leaves 1 of dish a to send; with 1 of dish b,
    // sentUnits is 2.
    const more = ticket([{ ...first.lines[0], quantity: 3 }, dish("b", 1)], first.service);
    const second = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, more);
    expect(second).toMatchObject({ service: { orderNo: 1 }, sentUnits: 2 });
    expect(printed()[1]).toMatchObject({
      kind: "addition",
      lines: [
        { displayName: "Dish a", quantity: 1 },
        { displayName: "Dish b", quantity: 1 },
      ],
    });
    // The addition gets a card of its own and leaves the first card as it was.
    expect(queue.list().open.map((card) => card.kind)).toEqual(["new", "addition"]);
  });

  it("refuses a ticket already sent in full, and prints nothing", async () => {
    const first = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, ticket([dish("a", 2)]));
    // Forgets the first send's call but keeps the stubbed result, so the last check covers only
    // the refused send.
    print.mockClear();
    expect(await till.outcome(IPC.KITCHEN_SEND, ticket(first.lines, first.service))).toEqual({
      refused: "Everything on this order has already gone to the kitchen.",
    });
    expect(print).not.toHaveBeenCalled();
  });

  // With no printer, the result is passed on unchanged. A throw is turned into a result carrying
  // KITCHEN_TICKET_FAILED, which is why only that case needs a separate shown value.
  it.each([
    { name: "no printer", outcome: { printed: false, hasPrinter: false } },
    {
      name: "a print that throws",
      outcome: new Error("spooler gone"),
      shown: { printed: false, hasPrinter: true, problem: KITCHEN_TICKET_FAILED },
    },
  ])("keeps the send and answers its number with $name", async ({ outcome, shown }) => {
    if (outcome instanceof Error) print.mockRejectedValueOnce(outcome);
    else print.mockResolvedValueOnce(outcome);
    const sent = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, ticket([dish("a", 2)]));
    expect(sent).toMatchObject({ service: { orderNo: 1 }, print: shown ?? outcome });
    // The ticket must already hold sentQuantity 2 despite the failed print; otherwise pressing
    // send again would queue the same plates twice.
    expect(till.core.tickets.getActive()?.lines).toMatchObject([{ sentQuantity: 2 }]);
    expect(queue.list().open).toHaveLength(1);
    if (outcome instanceof Error) {
      expect(till.log).toHaveBeenCalledWith("[print] kitchen ticket (new) failed:", outcome);
    }
  });
});

describe("kitchen:reprint", () => {
  it("prints only the whole plates already sent, and stores nothing", async () => {
    const first = await answer<KitchenSendResult>(IPC.KITCHEN_SEND, ticket([dish("a", 2)]));
    // A snapshot of tickets and cards together, compared as text at the end to prove that the
    // reprint wrote nothing.
    const before = JSON.stringify([till.core.tickets.state(), queue.list()]);
    // Dish a was raised to 3 but only 2 were sent, so 2 print. Dish b was not sent and drops out.
    // Dish c has 2.5 sent and prints as 2. The padded label must come out trimmed.
    const onScreen = ticket(
      [{ ...first.lines[0], quantity: 3 }, dish("b", 1), dish("c", 2.5, { sentQuantity: 2.5 })],
      first.service,
      "  Table 4  ",
    );
    expect(await answer(IPC.KITCHEN_REPRINT, onScreen)).toEqual(PRINTED);
    expect(printed()[1]).toEqual({
      kind: "reprint",
      service: first.service,
      label: "Table 4",
      attendantName: "Ada",
      issuedAt: NOW.toISOString(),
      lines: [
        { displayName: "Dish a", quantity: 2, note: null },
        { displayName: "Dish c", quantity: 2, note: null },
      ],
    });
    expect(JSON.stringify([till.core.tickets.state(), queue.list()])).toBe(before);
  });

  // Either gap is enough to refuse: sent plates without a service, or an order number whose lines
  // have no sent quantity.
  it.each([
    { name: "no order number", service: null, lines: [dish("a", 2, { sentQuantity: 2 })] },
    { name: "nothing sent", service: { orderNo: 4 }, lines: [dish("a", 2)] },
  ])("refuses a ticket with $name", async ({ service, lines }) => {
    expect(await till.outcome(IPC.KITCHEN_REPRINT, ticket(lines, service))).toEqual({
      refused: NOTHING_SENT_SENTENCE,
    });
    expect(print).not.toHaveBeenCalled();
  });
});

describe("kitchen:cancel", () => {
  // Sends 3 of dish a and 1 of dish b, then clears the print calls and events so that each test
  // sees only the cancel's effects.
  async function sentOrder() {
    const sent = await answer<KitchenSendResult>(
      IPC.KITCHEN_SEND,
      ticket([dish("a", 3), dish("b", 1)]),
    );
    print.mockClear();
    till.heard.length = 0;
    return sent.service;
  }

  it("takes back the whole plates asked for, then prints the cancel slip of the cleaned lines", async () => {
    const service = await sentOrder();
    // Only the first line survives: 2.7 is cut to 2 and its key is trimmed to match the card's
    // line. The blank name, the 0.5 that cuts to 0 and the negative quantity are dropped.
    const result = await answer(IPC.KITCHEN_CANCEL, {
      service,
      label: " Table 4 ",
      lines: [
        { key: " a ", displayName: " Dish a ", quantity: 2.7, note: "  well   done " },
        { displayName: "   ", quantity: 1 },
        { key: "b", displayName: "Dish b", quantity: 0.5 },
        { displayName: "Dish z", quantity: -1 },
      ],
    });
    expect(result).toEqual(PRINTED);
    expect(heard()).toEqual(["kitchen-changed"]);
    // The card keeps its original quantity and records the 2 plates taken back beside it, so dish
    // b still shows 0 cancelled.
    expect(queue.list().open[0]?.lines).toMatchObject([
      { key: "a", quantity: 3, cancelled: 2 },
      { key: "b", quantity: 1, cancelled: 0 },
    ]);
    expect(printed()).toEqual([
      {
        kind: "cancel",
        service,
        label: "Table 4",
        attendantName: "Ada",
        issuedAt: NOW.toISOString(),
        lines: [{ key: "a", displayName: "Dish a", quantity: 2, note: "well done" }],
      },
    ]);
  });

  it("still prints the slip when every card of the order is done, changing none and pushing nothing", async () => {
    const service = await sentOrder();
    const [card] = queue.list().open;
    // Marking the card done moves it from open to recent, where the cancel no longer changes it.
    queue.apply(card?.id ?? "", "done");
    await answer(IPC.KITCHEN_CANCEL, {
      service,
      lines: [{ key: "a", displayName: "Dish a", quantity: 1 }],
    });
    // No card changed, so no event is raised, yet the slip must still reach the kitchen on paper.
    expect(heard()).toEqual([]);
    expect(queue.list().recent[0]?.lines[0]).toMatchObject({ cancelled: 0 });
    expect(print).toHaveBeenCalledTimes(1);
  });

  // The last case has an order number and a named line, but 0.9 cuts to 0 whole plates, which
  // leaves nothing to cancel.
  it.each([
    {
      name: "no service",
      request: { service: null, lines: [{ displayName: "Dish a", quantity: 1 }] },
    },
    {
      name: "no order number",
      request: {
        service: { orderType: "eat_in" },
        lines: [{ displayName: "Dish a", quantity: 1 }],
      },
    },
    {
      name: "no line left",
      request: { service: { orderNo: 3 }, lines: [{ displayName: "Dish a", quantity: 0.9 }] },
    },
  ])("refuses a cancel with $name", async ({ request }) => {
    expect(await till.outcome(IPC.KITCHEN_CANCEL, request)).toEqual({
      refused: NOTHING_TO_CANCEL_SENTENCE,
    });
    expect(print).not.toHaveBeenCalled();
  });
});
