/*
 * Checks how the receipt's shape reads the list of payments, and that a method word it lets
 * through reaches the printed page. Generated lists of up to four legs mix known and unknown
 * words; two fixed cases cover the printed caption and a method that is not text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { shapeProblem } from "../../types/shapes.js";
import { renderReceiptHtml } from "./receipt.js";
import { receiptShape } from "./receipt-shape.js";

// A receipt copy or a return slip as the back end sends it: "any other method value prints raw".

const KNOWN = ["cash", "card", "transfer", "credit", "loyalty"];
/**
 * The filter keeps known words out of the second branch, so that branch yields only words outside
 * the list.
 */
const method = fc.oneof(
  fc.constantFrom(...KNOWN),
  fc.stringMatching(/^[a-z][a-z_]{2,14}$/).filter((word) => !KNOWN.includes(word)),
);

const copy = (payments: unknown) => ({
  issuedAt: "2026-03-02T09:00:00Z",
  total: 500,
  lines: [{ name: "Bread", quantity: 1, lineTotal: 500 }],
  payments,
});

describe("the ways a receipt was paid", () => {
  it("reads every method word, known or not, as it came", () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ method, amount: fc.nat(5000) }), { maxLength: 4 }),
        (legs) => {
          // Comparing the value too catches a word that is accepted but replaced.
          expect(shapeProblem(receiptShape, copy(legs))).toEqual({ ok: true, value: copy(legs) });
        },
      ),
    );
  });

  it("prints a method the till does not know raw", () => {
    const receipt = receiptShape(copy([{ method: "mobile_money", amount: 500 }]), "");
    expect(renderReceiptHtml(receipt, "Mama Put", null)).toContain("Paid — mobile_money");
  });

  it("refuses a method that is no word at all", () => {
    expect(shapeProblem(receiptShape, copy([{ method: 3, amount: 500 }])).ok).toBe(false);
  });
});
