// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fakeLine } from "../cart/cart-value.fixture.js";
import type { TicketLine } from "../cart/index.js";
import "../page-test.fixture.js";
import { CartPanel, type CartPanelProps } from "./CartPanel.js";
import { typedPrice } from "./line-widgets.js";

const TAX = { enabled: true, ratePercent: 7.5 };

/**
 * Renders the panel with mocks for its callbacks and returns the props, so a test can check which
 * callback fired. The given fields are spread last and override the defaults.
 */
function panel(fields: Partial<CartPanelProps> = {}) {
  const props: CartPanelProps = {
    lines: [],
    busy: false,
    tax: TAX,
    label: null,
    heldCount: 0,
    onIncrement: vi.fn(),
    onDecrement: vi.fn(),
    onRemove: vi.fn(),
    onClear: vi.fn(),
    priceApprovalRequired: true,
    onSetPrice: vi.fn(),
    onEditLine: vi.fn(),
    onRecord: vi.fn(),
    onHold: vi.fn(),
    onOpenHeld: vi.fn(),
    ...fields,
  };
  render(<CartPanel {...props} />);
  return props;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Answers in the order the names are given, and throws if a button is absent or matched twice, so
 * a missing button never counts as disabled.
 */
const enabled = (...names: (string | RegExp)[]) =>
  names.map((n) => !(button(n) as HTMLButtonElement).disabled);
/**
 * textContent joins neighbouring elements without a space, which is why the expected strings run
 * together, as in "Items0".
 */
const text = () => document.body.textContent ?? "";

const rice = fakeLine({ key: "rice", displayName: "Rice", quantity: 3, unitPrice: 1000 });
const soap = fakeLine({ key: "soap", displayName: "Soap", quantity: 1, unitPrice: 250 });
const unpriced = fakeLine({ key: "yam", displayName: "Yam", quantity: 1, unitPrice: null });

describe("the cart panel", () => {
  it.each<[string, TicketLine[], string]>([
    ["an empty ticket", [], "Items0 · 0 units"],
    ["one unit", [soap], "Items1 · 1 unit"],
    ["two lines of four units", [rice, soap], "Items2 · 4 units"],
  ])("counts %s", (_name, lines, row) => {
    panel({ lines });
    expect(text()).toContain(row);
  });

  // Tax is taken out of the price, not added to it: 3 × 1,000 + 250 = 3,250, and 3,250 / 1.075 =
  // 3,023.26, leaving 226.74 as VAT.
  it("shows the VAT the prices include, and none while tax is off", () => {
    panel({ lines: [rice, soap] });
    expect(text()).toContain("Subtotal₦3,023.26");
    expect(text()).toContain("VAT 7.5% (included)₦226.74");
    expect(text()).toContain("Total₦3,250");
    // The next render adds its own container to the body, so the first panel's text must go or the
    // check for no VAT would still find it.
    document.body.innerHTML = "";
    panel({ lines: [rice], tax: { enabled: false, ratePercent: 7.5 } });
    expect(text()).not.toContain("VAT");
    expect(text()).toContain("Total₦3,000");
  });

  // The three booleans stand for Record & print, Hold and No receipt, in that order. An unpriced
  // line blocks both ways of recording only while approval is required, a waiting price change
  // blocks them even when it is not, and neither blocks Hold. Twelve held tickets block Hold
  // alone.
  it.each<[string, Partial<CartPanelProps>, boolean[]]>([
    ["an empty ticket", {}, [false, false, false]],
    ["a priced ticket", { lines: [rice] }, [true, true, true]],
    ["a busy ticket", { lines: [rice], busy: true }, [false, false, false]],
    ["an unpriced line needing the owner", { lines: [rice, unpriced] }, [false, true, false]],
    [
      "an unpriced line the till may price",
      { lines: [rice, unpriced], priceApprovalRequired: false },
      [true, true, true],
    ],
    [
      "a waiting price change",
      {
        lines: [{ ...rice, priceChange: { id: "c", shopPrice: 1200, status: "waiting" } }],
        priceApprovalRequired: false,
      },
      [false, true, false],
    ],
    ["12 tickets on hold", { lines: [rice], heldCount: 12 }, [true, false, true]],
  ])("with %s enables record, hold and no receipt as it should", (_name, fields, expected) => {
    panel(fields);
    expect(enabled("Record & print", "Hold", "No receipt")).toEqual(expected);
  });

  it("says why Hold is off at the twelfth hold and counts the banner", async () => {
    const props = panel({ lines: [rice], heldCount: 12 });
    expect(button("Hold").title).toBe(
      "12 tickets are already on hold — complete or discard one first",
    );
    await userEvent.click(button(/^12 on hold/));
    expect(props.onOpenHeld).toHaveBeenCalledOnce();
  });

  it("takes a line off on − at 1, lowers it at 2, and opens only plain priced lines", async () => {
    const dish = fakeLine({
      key: "jollof",
      displayName: "Jollof",
      quantity: 2,
      unitPrice: 1500,
      modifiers: [{ group: "Meat", label: "Chicken", priceDelta: 500 }],
    });
    // The mocks never change the lines, so the amounts below still belong to the starting
    // quantities after both clicks.
    const props = panel({ lines: [soap, dish, unpriced], priceApprovalRequired: false });
    await userEvent.click(button("Reduce Soap"));
    await userEvent.click(button("Reduce Jollof"));
    // Soap stands at quantity 1, so the minus button calls onRemove for it, while Jollof at 2 goes
    // to onDecrement.
    expect(props.onRemove).toHaveBeenCalledWith("soap");
    expect(props.onDecrement).toHaveBeenCalledWith("jollof");
    expect(button(/^Soap₦250/).title).toBe("Change price, discount or quantity");
    // Jollof shows (1,500 + 500) × 2 = 4,000. Its modifiers keep the line from opening, as the
    // missing price does for Yam.
    expect((button(/^Jollof₦4,000/) as HTMLButtonElement).disabled).toBe(true);
    expect((button(/^Yam—/) as HTMLButtonElement).disabled).toBe(true);
    // 250 + 4,000 = 4,250; the plus sign tells that Yam is not yet in the sum.
    expect(text()).toContain("Total₦4,250+");
  });

  it("names one expired line and counts two", () => {
    // The date lies far enough back to be past on any clock the test runs under.
    const old = { expiryDate: "2020-01-01" };
    panel({ lines: [{ ...rice, ...old }] });
    expect(text()).toContain("Rice is past its date. Check the pack before handing it over.");
    document.body.innerHTML = "";
    panel({
      lines: [
        { ...rice, ...old },
        { ...soap, ...old },
      ],
    });
    expect(text()).toContain("2 items on this ticket are past their date.");
  });

  it("applies a typed price for this sale only", async () => {
    const props = panel({ lines: [unpriced], priceApprovalRequired: false });
    // In typed text, user-event reads {Enter} as a key press, so the price is applied without
    // touching the button.
    await userEvent.type(screen.getByLabelText("Price for Yam in this sale"), "₦1,250{Enter}");
    expect(props.onSetPrice).toHaveBeenCalledWith("yam", 1250);
  });

  // A second point, a zero and an empty field all give null, while the currency sign and the comma
  // are dropped before the number is read.
  it.each([
    ["₦1,250.50", 1250.5],
    ["1.2.3", null],
    ["0", null],
    ["", null],
  ])("reads the typed price %j as %j", (typed, price) => {
    expect(typedPrice(typed)).toBe(price);
  });
});
