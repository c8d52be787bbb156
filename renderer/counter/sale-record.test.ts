/*
 * Draws random tickets of one to six lines, builds a receipt from each with receiptOf, and checks
 * the printed arithmetic: shown price times quantity gives the line total, and the line totals add
 * up to the receipt total.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { TicketLine } from "../cart/index.js";
import { receiptOf } from "./sale-record.js";

describe("the receipt the counter prints", () => {
  const option = fc.record({
    group: fc.constantFrom("Size", "Extras"),
    label: fc.string({ minLength: 1, maxLength: 8 }),
    priceDelta: fc.integer({ min: 0, max: 5000 }),
  });
  // Fractional quantities and prices with cents are mixed in with whole ones, so rounding is
  // exercised along with the option surcharges.
  const ticketLine = fc.record({
    quantity: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constantFrom(0.25, 1.5, 2.75)),
    unitPrice: fc.oneof(fc.integer({ min: 0, max: 50_000 }), fc.constantFrom(99.99, 1234.5)),
    modifiers: fc.array(option, { maxLength: 3 }),
  });

  it("reads on every line as quantity times price, and the lines make the total", () => {
    fc.assert(
      fc.property(fc.array(ticketLine, { minLength: 1, maxLength: 6 }), (drawn) => {
        const lines: TicketLine[] = drawn.map((fields, i) => ({
          key: `k${i}`,
          product: `p${i}`,
          displayName: `Item ${i}`,
          unit: null,
          taxable: true,
          expiryDate: null,
          ...fields,
        }));
        const receipt = receiptOf({
          lines,
          snapshot: null,
          issuedAt: "2026-03-02T09:15:00Z",
          payment: null,
          service: null,
          receiptRef: null,
        });
        let sum = 0;
        for (const row of receipt.lines) {
          // Two digits means a difference under 0.005. A null price reads as 0, so it passes only
          // beside a line total of about zero.
          expect((row.unitPrice ?? 0) * row.quantity).toBeCloseTo(row.lineTotal ?? 0, 2);
          sum += row.lineTotal ?? 0;
        }
        expect(sum).toBeCloseTo(receipt.total, 2);
      }),
    );
  });
});
