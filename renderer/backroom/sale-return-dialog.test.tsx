// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ReturnableSale } from "../bridge-client.js";
import { deferred, FakeBridge } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { SaleReturnDialog } from "./SaleReturnDialog.js";

/**
 * Gives a sale with one line still wholly returnable and one already returned in full. `fields` is
 * spread last and shallowly, so passing `lines` replaces both rows.
 */
function returnable(fields: Partial<ReturnableSale> = {}): ReturnableSale {
  return {
    lines: [
      {
        index: 0,
        product: "Rice 5kg",
        sold: 3,
        left: 3,
        lineValue: 3000,
        returned: 0,
        refunded: 0,
      },
      {
        index: 1,
        product: "Palm oil",
        sold: 1,
        left: 0,
        lineValue: 900,
        returned: 1,
        refunded: 900,
      },
    ],
    windowPassed: false,
    windowDays: 7,
    pendingReturnId: null,
    debtLeft: 0,
    rewardsLeft: 0,
    ...fields,
  };
}

/**
 * The sale is answered before rendering because the dialog asks for it by id. The bridge comes
 * back to the caller through `...view`, which is where tests take `fake` from.
 */
function open(sale: ReturnableSale, fake = new FakeBridge()) {
  fake.answer("getReturnableSale", () => sale);
  const onAsked = vi.fn();
  const onClose = vi.fn();
  const view = renderInApp(
    <>
      <SaleReturnDialog saleId="s1" onAsked={onAsked} onClose={onClose} />
      <Toasts />
    </>,
    fake,
  );
  return { ...view, onAsked, onClose, user: userEvent.setup() };
}

/**
 * Keeps the sale id in state so that a click changes the prop of the same mounted dialog. Mounting
 * a second dialog would not exercise an answer that arrives after the switch.
 */
function Switching() {
  const [saleId, setSaleId] = useState("s1");
  return (
    <>
      <button type="button" onClick={() => setSaleId("s2")}>
        next
      </button>
      <SaleReturnDialog saleId={saleId} onAsked={() => undefined} onClose={() => undefined} />
    </>
  );
}

const ask = () => screen.getByRole("button", { name: "Ask for approval" });

describe("SaleReturnDialog", () => {
  it("is ready only with a fine quantity and a reason, and previews the refund", async () => {
    const { fake, user, onAsked, onClose } = open(returnable());
    fake.answer("requestSaleReturn", () => ({}));
    await user.click(await screen.findByRole("checkbox", { name: "Return Rice 5kg" }));
    // Palm oil has 0 left to return, so its line offers no checkbox.
    expect(screen.queryByRole("checkbox", { name: "Return Palm oil" })).toBeNull();
    const qty = screen.getByRole("textbox", { name: "How many Rice 5kg" }) as HTMLInputElement;
    // Ticking a line fills in all that is left of it, here 3, and the preview then shows the full
    // line value of ₦3,000.
    expect(qty.value).toBe("3");
    expect(screen.getByText("₦3,000")).toBeTruthy();
    expect(ask()).toHaveProperty("disabled", true);

    const reason = screen.getByRole("textbox", { name: "Why did it come back?" });
    // Surrounding blanks do not count: " x " amounts to one character and is refused. Typing "y"
    // after it makes the trimmed reason "x y", which is enough.
    await user.type(reason, " x ");
    expect(ask()).toHaveProperty("disabled", true);
    await user.type(reason, "y");
    expect(ask()).toHaveProperty("disabled", false);

    // The box drops the minus and the letter from "-1a", leaving 1. It does keep 0, 4 and an empty
    // value, but these block the button, since the quantity must be above 0 and within the 3 left.
    // A fraction such as 0.5 is accepted.
    for (const [typed, shown, ready] of [
      ["-1a", "1", true],
      ["0", "0", false],
      ["4", "4", false],
      ["", "", false],
      ["0.5", "0.5", true],
    ] as const) {
      await user.clear(qty);
      // `clear` has already emptied the box, so the empty case needs no typing.
      if (typed !== "") await user.type(qty, typed);
      expect(qty.value).toBe(shown);
      expect(ask()).toHaveProperty("disabled", !ready);
    }
    // Three units are worth 3,000, so half a unit refunds 500.
    expect(screen.getByText("₦500")).toBeTruthy();
    await user.click(ask());
    await screen.findByText("Return requested. Give nothing back until it is approved.");
    // The request carries the trimmed reason and a numeric quantity, and names the line by its
    // index. The line that was not ticked is left out.
    expect(fake.callsOf("requestSaleReturn")).toEqual([
      ["s1", { reason: "x y", lines: [{ lineIndex: 0, quantity: 0.5 }] }],
    ]);
    expect(onAsked).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Both obstacles apply at once, so each must have its own message while the form's controls stay
  // away.
  it("shows only the limit and the waiting return when the sale cannot take another", async () => {
    open(returnable({ windowPassed: true, pendingReturnId: "r1" }));
    await screen.findByText("This sale is past the shop’s 7-day limit for returns.");
    expect(
      screen.getByText("A return for this sale is already waiting for approval."),
    ).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Ask for approval" })).toBeNull();
  });

  it("drops an answer for a sale it no longer shows", async () => {
    const fake = new FakeBridge();
    // Held open so that the answer for `s2` arrives before the one for `s1`.
    const first = deferred<ReturnableSale>();
    fake.answer("getReturnableSale", (id) =>
      id === "s1" ? first.promise : returnable({ windowDays: 3, windowPassed: true }),
    );
    renderInApp(<Switching />, fake);
    fireEvent.click(screen.getByText("next"));
    await screen.findByText("This sale is past the shop’s 3-day limit for returns.");
    // The late answer has a returnable line, so a checkbox would appear if the dialog accepted it
    // for the sale now shown.
    first.resolve(returnable());
    // Gives handlers attached earlier to this promise their turn before the absence of a checkbox
    // is checked.
    await first.promise;
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});
