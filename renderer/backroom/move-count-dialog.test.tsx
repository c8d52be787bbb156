// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import "../page-test.fixture.js";
import { MoveCountDialog } from "./MoveCountDialog.js";

/**
 * The index is 2 and not 0, so a submit that sent a default or a list position would be noticed.
 */
const LINE = { index: 2, displayName: "Rice 5kg", quantity: 10, unit: "bags" };

/**
 * The action decides the question above the box, and the box is found by that question, so a
 * dialog with the wrong wording fails here already.
 */
function open(action: "short" | "surplus", quantity = 10) {
  const onSubmit = vi.fn();
  render(
    <MoveCountDialog
      line={{ ...LINE, quantity }}
      action={action}
      busy={false}
      onSubmit={onSubmit}
      onClose={() => undefined}
    />,
  );
  const box = screen.getByRole("textbox", {
    name: action === "short" ? "How many arrived?" : "How many extra came?",
  }) as HTMLInputElement;
  return { onSubmit, box, user: userEvent.setup() };
}

const record = () => screen.getByRole("button", { name: "Record count" });

describe("MoveCountDialog", () => {
  it("keeps only digits, typed or pasted, and takes the focus", async () => {
    const { box, user } = open("short");
    expect(document.activeElement).toBe(box);
    // Each key is filtered as it lands: the minus, the point and the letter drop out and leave 15,
    // not 1.5.
    await user.type(box, "-1.5a");
    expect(box.value).toBe("15");
    await user.clear(box);
    await user.paste("3 bags");
    expect(box.value).toBe("3");
    // Sets the whole value in one change, as neither typing nor pasting would, to show that the
    // filter works on the text and not on key presses.
    fireEvent.change(box, { target: { value: "+4e" } });
    expect(box.value).toBe("4");
  });

  it("refuses a short count of all that was sent, and sends a ready one with its reason and note", async () => {
    const { box, user, onSubmit } = open("short");
    // 10 of 10 is a full delivery, so it cannot be recorded as short; the most a short count may
    // say is 9.
    await user.type(box, "10");
    expect(screen.getByRole("alert").textContent).toBe(
      "Not complete means fewer than the 10 sent arrived.",
    );
    expect(record()).toHaveProperty("disabled", true);
    await user.clear(box);
    // Zero is a valid short count: nothing arrived.
    await user.type(box, "0");
    await user.click(screen.getByRole("button", { name: "Damaged" }));
    await user.type(screen.getByRole("textbox", { name: /Note/ }), "  wet  {Enter}");
    // Enter in the note does not send the count; only Enter in the count box does. The note is
    // then sent trimmed.
    expect(onSubmit).not.toHaveBeenCalled();
    await user.type(box, "{Enter}");
    expect(onSubmit).toHaveBeenCalledWith({
      line: 2,
      action: "short",
      countedQty: 0,
      reason: "damaged",
      note: "wet",
    });
  });

  it("counts a surplus as sent plus the extra, never with a reason, and a blank note unsent", async () => {
    const { box, user, onSubmit } = open("surplus");
    // The box holds the extra, so 0 means 10 + 0 = 10, which is no surplus.
    await user.type(box, "0");
    expect(screen.getByRole("alert").textContent).toBe(
      "Surplus means more than the 10 sent arrived.",
    );
    await user.clear(box);
    await user.type(box, "3");
    expect(screen.getByText(/13 bags go on the shelf\. The extra 3 come off/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Missing" })).toBeNull();
    await user.type(screen.getByRole("textbox", { name: /Note/ }), "   ");
    await user.click(record());
    // The figure sent is the total, 10 + 3 = 13, not the 3 that was typed. A note of spaces counts
    // as none.
    expect(onSubmit).toHaveBeenCalledWith({ line: 2, action: "surplus", countedQty: 13 });
  });

  it("offers 0 to 0 for a line of one sent", () => {
    // A short count ends one below what was sent, so for a single unit the range closes to 0 at
    // both ends.
    const { box } = open("short", 1);
    expect(box.placeholder).toBe("0 to 0");
  });
});
