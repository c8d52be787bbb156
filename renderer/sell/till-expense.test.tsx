// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { TillExpenseView } from "../../types/expense-records.js";
import { DEFAULT_COUNTER_POLICY } from "../catalog/index.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { badgeText, expenseToast, waitingCountOf } from "./expense-words.js";
import { TillExpenseButton } from "./TillExpense.js";

/**
 * A recorded cash expense by default; the overrides are spread last, so a test names only the
 * fields it depends on.
 */
const row = (fields: Partial<TillExpenseView> = {}): TillExpenseView => ({
  clientId: "e1",
  amount: 1500,
  category: "fuel",
  method: "cash",
  note: null,
  attendantName: "Amaka Obi",
  recordedAt: "2026-03-10T12:00:00.000Z",
  status: "recorded",
  message: null,
  decidedByName: null,
  ...fields,
});

describe("the expense toasts", () => {
  // The columns are the case name, queuedOffline, the row's overrides, and the expected kind and
  // text. Recorded and approved share one toast. The last case forces a status outside the type,
  // to pin the wording used when no known status matches.
  it.each<[string, boolean, Partial<TillExpenseView>, string, string]>([
    [
      "offline",
      true,
      { status: "queued" },
      "info",
      "Expense saved on this till — it will send when online",
    ],
    [
      "waiting",
      false,
      { status: "awaiting_approval" },
      "info",
      "Expense sent to the owner for approval",
    ],
    ["refused", false, { status: "failed", message: "Too much" }, "error", "Too much"],
    ["refused without words", false, { status: "failed" }, "error", "The expense was not accepted"],
    [
      "rejected at once",
      false,
      { status: "rejected", message: "Not our van" },
      "error",
      "The owner rejected this expense — Not our van",
    ],
    [
      "rejected without a reason",
      false,
      { status: "rejected" },
      "error",
      "The owner rejected this expense",
    ],
    ["recorded", false, { status: "recorded" }, "success", "Expense recorded"],
    ["approved", false, { status: "approved" }, "success", "Expense recorded"],
    ["an unknown status", false, { status: "lost" as never }, "info", "Expense saved on this till"],
  ])("for %s", (_name, queuedOffline, fields, kind, text) => {
    expect(expenseToast({ expense: row(fields), queuedOffline })).toEqual({ kind, text });
  });

  // Zero gives null rather than "0", and 10 shortens to "9+".
  it.each([
    [0, null],
    [3, "3"],
    [10, "9+"],
  ])("badges %d waiting as %j", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("counts only the queued and those waiting for the owner", () => {
    // One row of each status listed here; only queued and awaiting_approval count, which gives 2.
    const statuses = [
      "queued",
      "awaiting_approval",
      "failed",
      "recorded",
      "approved",
      "rejected",
    ] as const;
    expect(waitingCountOf(statuses.map((status) => row({ status })))).toBe(2);
  });
});

describe("the expense dialog", () => {
  // Expenses are allowed with an approval limit of 5,000, the figure the amounts typed below are
  // chosen around.
  const allowed = fakeSnapshot({
    phase: "ready",
    attendant: AMAKA,
    policy: {
      ...DEFAULT_COUNTER_POLICY,
      attendantExpenses: { allowed: true, approvalAbove: 5000 },
    },
  });

  it("shows no button while the policy forbids it", async () => {
    // Passes no policy, so this test rests on the fixture's default forbidding attendant expenses.
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready" }));
    fake.answer("listExpenses", () => []);
    renderInApp(<TillExpenseButton />, fake);
    // Waiting for the list request first shows that the component has mounted and run; otherwise
    // the missing button could just mean it was too early to look.
    await vi.waitFor(() => expect(fake.callsOf("listExpenses")).not.toHaveLength(0));
    expect(screen.queryByRole("button", { name: /Expense/ })).toBeNull();
  });

  it("keeps digits, hints above the limit, reports a rejection as an error and closes", async () => {
    const fake = new FakeBridge(allowed);
    // A single queued expense is what puts the 1 on the button, checked after the click.
    fake.answer("listExpenses", () => [row({ status: "queued" })]);
    // Echoes the submitted entry back as rejected with a message, so the call itself succeeds
    // while the toast has to report an error.
    fake.answer("recordExpense", (entry) => ({
      expense: row({
        ...entry,
        status: "rejected",
        message: "Ask me first",
      } as Partial<TillExpenseView>),
      queuedOffline: false,
    }));
    renderInApp(
      <>
        <TillExpenseButton />
        <Toasts />
      </>,
      fake,
    );
    // The pattern is anchored only at the start, so a count after the word does not stop it
    // matching.
    await userEvent.click(await screen.findByRole("button", { name: /^Expense/ }));
    expect(screen.getByRole("button", { name: /^Expense/ }).textContent).toContain("1");
    const amount = screen.getByLabelText("How much?");
    // The comma is dropped, leaving 5000. That equals the limit, and the hint appears only above
    // it.
    await userEvent.type(amount, "5,000");
    expect((amount as HTMLInputElement).value).toBe("5000");
    expect(screen.queryByText(/the owner approves this/)).toBeNull();
    // Typing appends to the field, so 5000 becomes 50001, which passes the limit and is the amount
    // expected in the recorded call.
    await userEvent.type(amount, "1");
    expect(
      screen.getByText("Above ₦5,000 — the owner approves this before it is recorded."),
    ).toBeTruthy();
    // A note of blanks alone has to be sent as null.
    await userEvent.type(screen.getByLabelText("Note (optional)"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Record it" }));
    // The outer array is the list of calls and the inner one the arguments of a call, so this also
    // proves that the expense was sent just once. The category and method were never touched and
    // are the dialog's defaults.
    expect(fake.callsOf("recordExpense")).toEqual([
      [{ amount: 50001, category: "other", method: "cash", note: null }],
    ]);
    // The toast appears after the answer arrives, so waiting for it makes the check for a closed
    // dialog meaningful.
    await screen.findByText("The owner rejected this expense — Ask me first");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
