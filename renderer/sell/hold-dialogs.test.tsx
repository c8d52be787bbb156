// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { HeldTicket } from "../../types/ticket-records.js";
import { fakeLine } from "../cart/cart-value.fixture.js";
import "../page-test.fixture.js";
import { AGE_TICK_MS, HeldTicketsDialog, HoldTicketDialog } from "./HoldDialogs.js";

/**
 * A fixed moment, so the ages worked out from it come out the same on every run.
 */
const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const rice = fakeLine({ key: "rice", displayName: "Rice", quantity: 2, unitPrice: 1000 });

/**
 * The default hold is 59 minutes 45 seconds old, just short of the hour, so a small step of the
 * clock changes how its age reads.
 */
const heldTicket = (fields: Partial<HeldTicket> = {}): HeldTicket => ({
  id: "h1",
  slot: 1,
  label: null,
  lines: [rice],
  heldAt: new Date(NOW - 59 * 60_000 - 45_000).toISOString(),
  heldByName: "Amaka Obi",
  service: null,
  ...fields,
});

const text = () => document.body.textContent ?? "";
const button = (name: string) => screen.getByRole("button", { name });

describe("the hold dialog", () => {
  // Blanks are trimmed from both ends, and a name with nothing left is passed on as null, not as
  // an empty string.
  it.each([
    ["a blank name", "   ", null],
    ["a name with blanks round it", "  Mrs Bello ", "Mrs Bello"],
  ])("holds %s as %j", async (_name, typed, held) => {
    const onHold = vi.fn();
    render(
      <HoldTicketDialog
        open
        lines={[rice]}
        label={null}
        busy={false}
        onHold={onHold}
        onClose={vi.fn()}
      />,
    );
    // The item count is the number of lines and the unit count their quantities: one line of 2 at
    // 1,000 makes 2,000.
    expect(text()).toContain("1 item · 2 units₦2,000");
    const field = screen.getByLabelText("Who is it for? (optional)");
    // The field has focus as soon as the dialog opens, so a name can be typed without a tap.
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, `${typed}{Enter}`);
    expect(onHold).toHaveBeenCalledWith(held);
  });

  it("starts from the ticket's own name and holds nothing while busy", async () => {
    const onHold = vi.fn();
    render(
      <HoldTicketDialog
        open
        lines={[rice]}
        label="Table 4"
        busy
        onHold={onHold}
        onClose={vi.fn()}
      />,
    );
    expect((screen.getByLabelText("Who is it for? (optional)") as HTMLInputElement).value).toBe(
      "Table 4",
    );
    expect((button("Hold ticket") as HTMLButtonElement).disabled).toBe(true);
    // Enter is tried as well, because a disabled button alone does not show that the keyboard is
    // held back.
    await userEvent.keyboard("{Enter}");
    expect(onHold).not.toHaveBeenCalled();
  });
});

describe("the held tickets list", () => {
  it("arms one Discard at a time and discards on the second tap", async () => {
    const onDiscard = vi.fn();
    render(
      <HeldTicketsDialog
        open
        held={[heldTicket(), heldTicket({ id: "h2", slot: 2, label: "Mrs Bello" })]}
        currentLines={[]}
        busy={false}
        onRecall={vi.fn()}
        onDiscard={onDiscard}
        onClose={vi.fn()}
      />,
    );
    expect(text()).toContain("#1No name");
    // With no lines in the current sale there is nothing to put aside, so the notice about it must
    // be missing.
    expect(text()).not.toContain("goes on hold");
    // Both buttons are taken before any click, since arming one changes its name and a later
    // search by "Discard" would miss it.
    const [first, second] = screen.getAllByRole("button", { name: "Discard" });
    await userEvent.click(first as HTMLElement);
    await userEvent.click(second as HTMLElement);
    expect(screen.getAllByRole("button", { name: "Tap again to discard" })).toHaveLength(1);
    // This is the same element as before, back under its old name: arming the second button
    // disarmed the first.
    expect(screen.getAllByRole("button", { name: "Discard" })[0]).toBe(first);
    await userEvent.click(button("Tap again to discard"));
    expect(onDiscard).toHaveBeenCalledWith("h2");
  });

  it("moves the age on while open, and marks a hold over two hours stale", () => {
    // Only the date and the intervals are faked, and they move together, so other timers keep
    // running for real.
    vi.useFakeTimers({ now: NOW, toFake: ["Date", "setInterval", "clearInterval"] });
    render(
      <HeldTicketsDialog
        open
        held={[
          heldTicket(),
          heldTicket({ id: "old", slot: 2, heldAt: new Date(NOW - 7_200_000).toISOString() }),
        ]}
        currentLines={[rice]}
        busy={false}
        onRecall={vi.fn()}
        onDiscard={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    expect(text()).toContain("Your open sale (1 item · ₦2,000) goes on hold");
    expect(text()).toContain("59 min ago");
    // The second ticket is exactly 7,200,000 ms old, and two hours to the millisecond is not yet
    // stale.
    expect(document.querySelectorAll(".kv-held__stale")).toHaveLength(0);
    // One tick carries the first ticket past the hour and the second past two hours. Wrapping it
    // in act lets React draw the new ages before they are read.
    act(() => vi.advanceTimersByTime(AGE_TICK_MS));
    expect(text()).toContain("1 item · 2 units · 1 hr ago · Amaka Obi");
    expect(document.querySelectorAll(".kv-held__stale")).toHaveLength(1);
  });
});
