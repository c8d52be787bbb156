// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../page-test.fixture.js";
import { PaymentSheet, type PaymentSheetProps } from "./PaymentSheet.js";
import { cashSuggestions, withRewards } from "./payment-sums.js";

function sheet(fields: Partial<PaymentSheetProps> = {}) {
  const props: PaymentSheetProps = {
    open: true,
    dueAmount: 1200,
    hasUnpriced: false,
    creditAllowed: true,
    busy: false,
    onCancel: vi.fn(),
    onConfirm: vi.fn(),
    ...fields,
  };
  renderInApp(<PaymentSheet {...props} />);
  return props;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const disabled = (name: string | RegExp) => (button(name) as HTMLButtonElement).disabled;
const text = () => document.body.textContent ?? "";

async function pay(method: RegExp, typed: string) {
  await userEvent.click(button(method));
  const field = screen.getByRole("textbox");
  await userEvent.clear(field);
  await userEvent.type(field, `${typed}{Enter}`);
}

describe("the payment sheet's sums", () => {
  it.each([
    [1500.5, "₦1,501"],
    [1500.49, "₦1,500"],
  ])("treats a due of %d as %s", (dueAmount, shown) => {
    sheet({ dueAmount });
    expect(text()).toContain(`Balance due${shown}of ${shown} total`);
  });

  it("gives change on cash over the due and records the cash that stays", async () => {
    const props = sheet();
    await pay(/^Cash/, "2,000");
    expect(text()).toContain("Change to give₦800");
    expect(text()).toContain("Fully paid");
    await userEvent.click(button("Record & print"));
    expect(props.onConfirm).toHaveBeenCalledWith(
      [{ method: "cash", amount: 1200 }],
      null,
      true,
      null,
    );
  });

  it("adds a cash chip at once", async () => {
    sheet();
    await userEvent.click(button(/^Cash/));
    expect(
      screen.getAllByRole("button", { name: /^(Exact )?₦/ }).map((b) => b.textContent),
    ).toEqual(["Exact ₦1,200", "₦1,500", "₦2,000", "₦5,000"]);
    await userEvent.click(button("₦2,000"));
    expect(text()).toContain("Change to give₦800");
  });

  it.each<[string, RegExp, string]>([
    [
      "transfer over the due",
      /^Transfer/,
      "The payments come to more than this sale. Only cash can be over what is owed.",
    ],
    [
      "credit without a customer",
      /^On credit/,
      "A credit sale needs the customer’s name, so the debt can be recorded against someone.",
    ],
  ])("refuses %s with the check's sentence", async (_name, method, sentence) => {
    sheet();
    await pay(method, method.source.includes("Transfer") ? "1500" : "1200");
    expect(text()).toContain(sentence);
    expect([disabled("Record only"), disabled("Record & print")]).toEqual([true, true]);
  });

  it("offers no methods and no recording for a total of 0", () => {
    sheet({ dueAmount: 0 });
    expect(text()).toContain("Fully paid");
    expect(screen.queryByRole("button", { name: /^Cash/ })).toBeNull();
    expect([disabled("Record only"), disabled("Record & print")]).toEqual([true, true]);
  });

  it("shows the other methods disabled once three legs are in", async () => {
    sheet({ dueAmount: 1000 });
    await pay(/^Cash/, "100");
    await pay(/^Transfer/, "100");
    await pay(/^Card/, "100");
    expect(disabled(/^On credit/)).toBe(true);
  });

  it("adds nothing for a text without digits, and Escape closes the entry only", async () => {
    const props = sheet();
    await pay(/^Cash/, "abc");
    expect(screen.getByRole("textbox")).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(props.onCancel).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(props.onCancel).toHaveBeenCalledOnce();
  });

  it("stays open while busy", async () => {
    const props = sheet({ busy: true });
    await userEvent.keyboard("{Escape}");
    expect(disabled("Close")).toBe(true);
    expect(props.onCancel).not.toHaveBeenCalled();
  });
});

describe("cash suggestions and rewards", () => {
  it.each([
    [1200, [1200, 1500, 2000, 5000]],
    [500, [500, 1000, 5000, 10000]],
    [10000, [10000]],
    [0, []],
  ])("suggests for %d: %j", (outstanding, amounts) => {
    expect(cashSuggestions(outstanding)).toEqual(amounts);
  });

  it.each([
    [
      "cash 1000 on 1000 keeps the cash, to become change",
      [{ method: "cash", amount: 1000 }],
      300,
      [
        { method: "loyalty", amount: 300 },
        { method: "cash", amount: 1000 },
      ],
    ],
    [
      "card 800 and cash 200 on 1000 drops the card",
      [
        { method: "card", amount: 800 },
        { method: "cash", amount: 200 },
      ],
      1000,
      [
        { method: "loyalty", amount: 1000 },
        { method: "cash", amount: 200 },
      ],
    ],
    [
      "three legs can leave four",
      [
        { method: "cash", amount: 400 },
        { method: "card", amount: 300 },
        { method: "transfer", amount: 300 },
      ],
      100,
      [
        { method: "loyalty", amount: 100 },
        { method: "cash", amount: 400 },
        { method: "card", amount: 300 },
        { method: "transfer", amount: 200 },
      ],
    ],
  ] as const)("%s", (_name, legs, amount, expected) => {
    expect(withRewards(legs, amount, 1000)).toEqual(expected);
  });
});
