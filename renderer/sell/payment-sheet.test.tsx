// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { CustomerFormDialog } from "./CustomerPicker.js";
import { PaymentSheet, type PaymentSheetProps } from "./PaymentSheet.js";
import { cashSuggestions, withRewards } from "./payment-sums.js";

/**
 * Renders a priced sale of 1,200 with credit allowed, unless fields say otherwise, and returns the
 * props so that a test can check the callback spies.
 */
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
/**
 * textContent joins neighbouring elements without a space, which is why expected strings look like
 * "Change to give₦800".
 */
const text = () => document.body.textContent ?? "";

/**
 * Enters one payment leg: opens the method, replaces whatever its amount field holds, and commits
 * with Enter. An amount that comes to 0 is not committed, so the entry stays open.
 */
async function pay(method: RegExp, typed: string) {
  await userEvent.click(button(method));
  const field = screen.getByLabelText(/ amount$/);
  await userEvent.clear(field);
  await userEvent.type(field, `${typed}{Enter}`);
}

describe("the payment sheet's sums", () => {
  it.each([
    [1500.5, "₦1,501"],
    [1500.49, "₦1,500"],
  ])("treats a due of %d as %s", (dueAmount, shown) => {
    // The due is rounded half up to whole naira before anything is shown, so the balance and the
    // total agree: 1500.5 becomes 1,501 and 1500.49 becomes 1,500.
    sheet({ dueAmount });
    expect(text()).toContain(`Balance due${shown}of ${shown} total`);
  });

  it("gives change on cash over the due and records the cash that stays", async () => {
    const props = sheet();
    // The comma is dropped when the amount is read, giving 2000. Against 1,200 due that leaves 800
    // as change, and the recorded leg is the 1,200 that stays, not the 2,000 handed over.
    await pay(/^Cash/, "2,000");
    expect(text()).toContain("Change to give₦800");
    expect(text()).toContain("Fully paid");
    await userEvent.click(button("Record & print"));
    expect(props.onConfirm).toHaveBeenCalledWith({
      legs: [{ method: "cash", amount: 1200 }],
      customer: null,
      receiptWanted: true,
      loyalty: null,
    });
  });

  it("adds a cash chip at once", async () => {
    sheet();
    await userEvent.click(button(/^Cash/));
    // Rounding 1,200 up to steps of 500, 1000, 5000 and 10000 gives 1,500, 2,000, 5,000 and
    // 10,000. With the exact amount that makes five, and the cap of four drops the 10,000.
    expect(
      screen.getAllByRole("button", { name: /^(Exact )?₦/ }).map((b) => b.textContent),
    ).toEqual(["Exact ₦1,200", "₦1,500", "₦2,000", "₦5,000"]);
    // A chip commits its amount by itself; no Enter follows.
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
    // 1500 is over the 1200 due, which cash could be but a transfer cannot. Credit gets exactly
    // 1200, so the missing customer is the one thing left to refuse.
    await pay(method, method.source.includes("Transfer") ? "1500" : "1200");
    expect(text()).toContain(sentence);
    expect([disabled("Record only"), disabled("Record & print")]).toEqual([true, true]);
  });

  // Nothing is owed, so the sheet reads as paid, yet both record buttons stay off because there is
  // no payment to record.
  it("offers no methods and no recording for a total of 0", () => {
    sheet({ dueAmount: 0 });
    expect(text()).toContain("Fully paid");
    expect(screen.queryByRole("button", { name: /^Cash/ })).toBeNull();
    expect([disabled("Record only"), disabled("Record & print")]).toEqual([true, true]);
  });

  it("shows the other methods disabled once three legs are in", async () => {
    // Three legs of 100 leave 700 owed, so the method is disabled by the number of legs and not
    // because the sale is settled.
    sheet({ dueAmount: 1000 });
    await pay(/^Cash/, "100");
    await pay(/^Transfer/, "100");
    await pay(/^Card/, "100");
    expect(disabled(/^On credit/)).toBe(true);
  });

  it("adds nothing for a text without digits, and Escape closes the entry only", async () => {
    const props = sheet();
    // Text without a digit reads as 0, and an amount of 0 adds no leg, so the entry is still open
    // for the Escape that follows.
    await pay(/^Cash/, "abc");
    expect(screen.getByLabelText("Cash amount")).toBeTruthy();
    // Escape works from the inside out: the first press closes the amount entry, the second
    // cancels the sheet.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByLabelText("Cash amount")).toBeNull();
    expect(props.onCancel).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(props.onCancel).toHaveBeenCalledOnce();
  });

  // While a sale is being recorded, neither Escape nor the Close button may dismiss the sheet.
  it("stays open while busy", async () => {
    const props = sheet({ busy: true });
    await userEvent.keyboard("{Escape}");
    expect(disabled("Close")).toBe(true);
    expect(props.onCancel).not.toHaveBeenCalled();
  });
});

describe("cash suggestions and rewards", () => {
  // Amounts equal to the due are not repeated. 500 is already a multiple of the first step, so the
  // next suggestion is 1000, and for 10000 each step lands on the due itself. A due of 0 suggests
  // nothing.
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
    // The due is 1000 in each row. In the second, 800 + 200 + 1000 is 1000 over: the cash is
    // skipped, the card is cut to 0 and dropped, and the 200 still over becomes change. In the
    // third, the 100 over comes off the transfer, the last non-cash leg. The limit on legs is not
    // applied here, so four can result.
    expect(withRewards(legs, amount, 1000)).toEqual(expected);
  });
});

describe("the customer at the counter", () => {
  const ada = {
    id: "c-ada",
    name: "Ada Obi",
    phone: "08031234567",
    marketingConsent: false,
    visitCount: 1,
    totalSpent: 0,
    lastVisitAt: null,
    creditLinked: false,
    updatedAt: "2026-03-01T08:00:00.000Z",
    pending: false,
  };

  it("picks a customer for a credit sale, which then records, and shows what they owe", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready" }));
    fake.answer("searchCustomers", () => [ada]);
    // The credit book's spelling differs from the customer's in case, spacing and a full stop, and
    // the debt must still be found for Ada Obi.
    fake.answer("searchCreditors", () => [
      { customerName: "ada  obi.", balance: 500, limitAmount: 1000, remainingAmount: 500 },
      { customerName: "Musa", balance: 900, limitAmount: null, remainingAmount: null },
    ]);
    fake.answer("lookupLoyalty", () => null);
    const onConfirm = vi.fn();
    renderInApp(
      <PaymentSheet
        open
        dueAmount={1200}
        hasUnpriced={false}
        creditAllowed
        busy={false}
        onCancel={vi.fn()}
        onConfirm={onConfirm}
      />,
      fake,
    );
    await pay(/^On credit/, "1200");
    await userEvent.type(screen.getByLabelText("Who is taking it on credit?"), "ada");
    // The search answers arrive asynchronously, so this waits for the first result; the next check
    // can then read the page directly.
    expect(await screen.findByText("owes ₦500")).toBeTruthy();
    expect(screen.getByText("In the credit book")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /^Ada Obi/ }));
    // This sale of 1,200 is more than the 500 left under the limit. The credit line is expected in
    // red, but the sale can still be recorded: the limit warns and does not block.
    await screen.findByText("Already owes ₦500 · limit ₦1,000 · ₦500 left");
    expect(screen.getByText("08031234567 · 1 visit")).toBeTruthy();
    expect(document.querySelector(".kv-picker__credit--red")).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Record only" }));
    // "Record only" differs from "Record & print" in receiptWanted, which is false here.
    expect(onConfirm).toHaveBeenCalledWith({
      legs: [{ method: "credit", amount: 1200 }],
      customer: ada,
      receiptWanted: false,
      loyalty: null,
    });
  });

  // A one-letter name is refused like a missing one. The phone is optional, but once typed it must
  // be digits and long enough: "080abc" fails the first rule, "080312" the second.
  it.each([
    ["A", "", "Enter the customer’s name.", "Name"],
    ["Ada", "080abc", "A phone number can only contain digits.", "Phone (optional)"],
    ["Ada", "080312", "That phone number looks incomplete.", "Phone (optional)"],
  ])("refuses %j with phone %j in place", async (name, phone, sentence, focused) => {
    const fake = new FakeBridge();
    fake.answer("searchCustomers", () => []);
    renderInApp(
      <CustomerFormDialog
        open
        customer={null}
        initialName={name}
        onSaved={vi.fn()}
        onClose={vi.fn()}
      />,
      fake,
    );
    if (phone) await userEvent.type(screen.getByLabelText("Phone (optional)"), phone);
    await userEvent.click(screen.getByRole("button", { name: "Add customer" }));
    expect(screen.getByText(sentence)).toBeTruthy();
    // Focus moves to the field at fault, and nothing reaches the bridge.
    expect(document.activeElement).toBe(screen.getByLabelText(focused));
    expect(fake.callsOf("saveCustomer")).toEqual([]);
  });

  it("clears the consent with the phone and warns of a namesake without stopping the save", async () => {
    const fake = new FakeBridge();
    fake.answer("searchCustomers", () => [ada]);
    // The answer echoes the form's input over Ada's record under a new id, so the test can tell
    // the new customer from the namesake. queuedOffline comes back as the second argument of
    // onSaved.
    fake.answer("saveCustomer", (input) => ({
      customer: { ...ada, id: "c-new", ...input },
      queuedOffline: true,
    }));
    const onSaved = vi.fn();
    renderInApp(
      <CustomerFormDialog
        open
        customer={null}
        initialName="Ada Obi"
        onSaved={onSaved}
        onClose={vi.fn()}
      />,
      fake,
    );
    await screen.findByText(/^You already have a customer called Ada Obi \(08031234567\)/);
    const tick = screen.getByLabelText(
      "They agreed to WhatsApp receipts and offers",
    ) as HTMLInputElement;
    // Consent cannot be ticked until there is a phone number for it to apply to.
    expect(tick.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText("Phone (optional)"), "08039998888");
    await userEvent.click(tick);
    // Emptying the phone withdraws the consent, and typing the same number again does not restore
    // it. It has to be ticked afresh, so the save carries false.
    await userEvent.clear(screen.getByLabelText("Phone (optional)"));
    await userEvent.type(screen.getByLabelText("Phone (optional)"), "08039998888");
    expect(tick.checked).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Add customer" }));
    expect(fake.callsOf("saveCustomer")).toEqual([
      [{ name: "Ada Obi", phone: "08039998888", marketingConsent: false }],
    ]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: "c-new" }), true);
  });
});
