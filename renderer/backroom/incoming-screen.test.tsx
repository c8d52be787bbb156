// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ListedMove, ListedMoveLine } from "../bridge-client.js";
import { FakeBridge } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { IncomingScreen } from "./IncomingScreen.js";

/**
 * No receipt and a null pending make this a line that uncountedLines still counts as open. The
 * quantity is above a thousand so that the grouped figure on screen, "1,200", can be checked.
 */
const line = (index: number, fields: Partial<ListedMoveLine> = {}): ListedMoveLine => ({
  index,
  productName: `p${index}`,
  displayName: `Product ${index}`,
  quantity: 1200,
  unit: null,
  pending: null,
  rejection: null,
  ...fields,
});

/**
 * The total is fixed at 3600, which is three lines of 1200, and is not worked out from the lines
 * passed in.
 */
function move(id: string, status: ListedMove["status"], lines: ListedMoveLine[]): ListedMove {
  return {
    id,
    status,
    createdAt: "2026-06-01T08:00:00.000Z",
    from: { name: id === "settled" ? "Lekki" : "Ikeja" },
    to: { name: "Yaba" },
    movedByName: null,
    note: null,
    totalUnits: 3600,
    acknowledged: true,
    lines,
  };
}

/**
 * The list and the refresh answer with the same moves and are set before the render, so a refresh
 * cannot change what a test sees. Each test adds its own receiveMove answer afterwards, before the
 * click that needs it.
 */
function open(moves: ListedMove[]) {
  const fake = new FakeBridge();
  fake.answer("listIncomingMoves", () => moves);
  fake.answer("refreshIncomingMoves", () => moves);
  fake.answer("openIncomingMove", () => undefined);
  renderInApp(
    <>
      <IncomingScreen />
      <Toasts />
    </>,
    fake,
  );
  return { fake, user: userEvent.setup() };
}

describe("IncomingScreen", () => {
  it("opens the first move to count over a newer settled one, and receives all of it in one call", async () => {
    const settled = move("settled", "completed", [
      line(0, {
        receipt: {
          eventId: "e",
          action: "received",
          countedQty: null,
          byName: null,
          tillLabel: null,
          amendableUntil: null,
        },
      }),
    ]);
    // The settled move stands first, so plain list order would open it. Only m1 is in transit with
    // uncounted lines, which is why it must win.
    const { fake, user } = open([settled, move("m1", "in_transit", [line(0), line(1), line(2)])]);
    fake.answer("receiveMove", () => ({ queuedOffline: false, rejected: [] }));
    await user.click(await screen.findByRole("button", { name: "Receive all (3)" }));
    expect(fake.callsOf("openIncomingMove")).toEqual([["m1"]]);
    expect(screen.getAllByText("1,200 sent")).toHaveLength(3);
    const dialog = screen.getByRole("dialog", { name: "Receive everything as sent?" });
    await user.click(within(dialog).getByRole("button", { name: "Receive all" }));
    await screen.findByText("3 lines counted in.");
    // All three lines travel in a single call, by index and without a counted figure, since each
    // arrived as sent.
    expect(fake.callsOf("receiveMove")).toEqual([
      [
        "m1",
        [
          { line: 0, action: "received" },
          { line: 1, action: "received" },
          { line: 2, action: "received" },
        ],
      ],
    ]);
  });

  it("toasts a refused count and shows it on the line until dismissed", async () => {
    const refused = line(0, {
      rejection: {
        eventId: "ev1",
        message: "The sender closed this move.",
        at: "2026-06-01T09:00:00.000Z",
      },
    });
    const { fake, user } = open([move("m1", "in_transit", [refused])]);
    fake.answer("receiveMove", () => ({
      queuedOffline: false,
      rejected: [{ line: 0, message: "The sender closed this move." }],
    }));
    fake.answer("dismissMoveRejection", () => undefined);
    await screen.findByText("Not recorded: The sender closed this move.");
    await user.click(screen.getByRole("button", { name: "Received" }));
    // A string has to match an element's whole text, so the notice that starts with "Not
    // recorded:" cannot satisfy this; the bare sentence comes from the refused answer.
    expect((await screen.findAllByText("The sender closed this move.")).length).toBeGreaterThan(0);
    const notice = screen.getByText("Not recorded: The sender closed this move.").parentElement;
    // Searching only inside the notice's parent keeps a Dismiss button elsewhere on the page from
    // matching.
    await user.click(within(notice as HTMLElement).getByRole("button", { name: "Dismiss" }));
    // The refusal is dismissed by its event id, not by the move or the line index.
    expect(fake.callsOf("dismissMoveRejection")).toEqual([["ev1"]]);
  });
});
