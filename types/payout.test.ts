/*
 * Pins how a payout destination becomes label and value lines. Each table row holds a case name, a
 * destination and the expected lines as short pairs, which one shared test body expands and
 * compares. The rows vary two things: whether the provider comes from the bank directory, and
 * whether the account name is missing, blank or given.
 */
import { describe, expect, it } from "vitest";
import { type PayoutDestination, payoutLines } from "./payout.js";

describe("payoutLines", () => {
  it.each<[string, PayoutDestination, [string, string][]]>([
    [
      "a directory bank with an account name",
      {
        providerName: "First Bank",
        accountNumber: "3012345678",
        accountName: "Ade Stores",
        fromBankDirectory: true,
      },
      [
        ["Bank", "First Bank"],
        ["Account", "3012345678"],
        ["Name", "Ade Stores"],
      ],
    ],
    [
      "a directory bank without an account name",
      { providerName: "First Bank", accountNumber: "3012345678", fromBankDirectory: true },
      [
        ["Bank", "First Bank"],
        ["Account", "3012345678"],
      ],
    ],
    [
      "a payment service without an account name",
      { providerName: "Mobile Wallet", accountNumber: "08031234567", fromBankDirectory: false },
      [["Mobile Wallet", "08031234567"]],
    ],
    [
      "a payment service with an empty account name",
      {
        providerName: "Mobile Wallet",
        accountNumber: "08031234567",
        accountName: " ",
        fromBankDirectory: false,
      },
      [["Mobile Wallet", "08031234567"]],
    ],
    [
      "a payment service with an account name",
      {
        providerName: "Mobile Wallet",
        accountNumber: "08031234567",
        accountName: "Ade",
        fromBankDirectory: false,
      },
      [
        ["Mobile Wallet", "08031234567"],
        ["Name", "Ade"],
      ],
    ],
  ])("%s", (_case, destination, lines) => {
    // Array equality makes line order part of the rule, so the name line must come last. The row
    // with a name of one space expects no name line.
    expect(payoutLines(destination)).toEqual(lines.map(([label, value]) => ({ label, value })));
  });
});
