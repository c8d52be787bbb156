/*
 * Checks the order in which the payment state is decided: a balance of 0 or less first, then a
 * passed due date, then a part payment.
 */
import { describe, expect, it } from "vitest";
import { INVOICE_PAYMENT_STATE_LABELS, invoicePaymentState } from "./invoicing.js";

/**
 * Dates compare as text, so they need this zero-padded form; an invoice due on this very day is
 * not yet late.
 */
const TODAY = "2025-03-10";

describe("invoice payment state", () => {
  it.each<[string, number, number, string | null, string]>([
    ["due today with nothing paid", 5000, 0, "2025-03-10", "unpaid"],
    ["due yesterday with nothing paid", 5000, 0, "2025-03-09", "overdue"],
    ["overdue with a part paid", 3000, 2000, "2025-03-01", "overdue"],
    ["part paid, not yet due", 3000, 2000, "2025-03-31", "partially_paid"],
    ["paid in full", 0, 5000, "2025-03-31", "paid"],
    ["overpaid past its due date", -500, 5500, "2025-01-01", "paid"],
    ["without a due date", 5000, 0, null, "unpaid"],
  ])("%s is %s", (_, balanceDue, amountPaid, dueDate, state) => {
    expect(invoicePaymentState(balanceDue, amountPaid, dueDate, TODAY)).toBe(state);
  });

  // The whole object is compared, so an added state fails here until its label is listed.
  it("labels every state", () => {
    expect(INVOICE_PAYMENT_STATE_LABELS).toEqual({
      unpaid: "Unpaid",
      partially_paid: "Part paid",
      paid: "Paid",
      overdue: "Overdue",
    });
  });
});
