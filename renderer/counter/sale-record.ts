import { describeModifiers, unitPriceShown } from "../../types/dish-options.js";
import { sanitiseLotPick } from "../../types/lots.js";
import type { ReceiptRewards } from "../../types/loyalty.js";
import type { TenderLeg } from "../../types/payments.js";
import type {
  AppSnapshot,
  PickedCustomer,
  PrintResult,
  Receipt,
  SaleItem,
  SaleSubmission,
} from "../bridge-client.js";
import type { TicketLine, TicketService } from "../cart/index.js";
import { computeInclusiveTax, lineGross, ticketTotals } from "../catalog/index.js";

// What recording a counter sale sends and prints, and the words for a print's outcome.

export const WAITING_PRICE_SENTENCE =
  "A price change is waiting for the owner. Wait for the answer, or take that line off.";

export function saleItemOf(line: TicketLine): SaleItem {
  const item: SaleItem = {
    product: line.product,
    quantity: line.quantity,
    unit: line.unit,
    unitPrice: line.unitPrice,
    totalPrice: lineGross(line),
  };
  if (line.piecesPerUnit !== undefined) item.piecesPerUnit = line.piecesPerUnit;
  if (line.modifiers && line.modifiers.length > 0) item.modifiers = line.modifiers;
  // The batch's caption stays on the ticket.
  const lot = line.lot ? sanitiseLotPick(line.lot) : null;
  if (lot) item.lot = lot;
  // The back end spends an approval with the sale; an own change sends only its price.
  if (line.priceChange?.status === "approved") item.priceOverrideId = line.priceChange.id;
  return item;
}

export function saleSubmissionOf(
  lines: readonly TicketLine[],
  tenders: readonly TenderLeg[] | null | undefined,
  customer: PickedCustomer | null,
): SaleSubmission {
  const sale: SaleSubmission = {
    transactionType: "sale",
    source: "pos_tap",
    items: lines.map(saleItemOf),
  };
  if (tenders && tenders.length > 0) sale.payments = [...tenders];
  if (customer) sale.customerId = customer.id;
  return sale;
}

export interface ReceiptPayment {
  tenders: readonly TenderLeg[];
  /** Only when a leg is on credit: the one who owes. */
  customerName: string | null;
  rewards: ReceiptRewards | null;
}

export interface ReceiptOrder {
  lines: readonly TicketLine[];
  snapshot: Pick<AppSnapshot, "tax" | "attendant"> | null;
  issuedAt: string;
  payment: ReceiptPayment | null;
  service: TicketService | null;
  receiptRef: string | null;
}

export function receiptOf({
  lines,
  snapshot,
  issuedAt,
  payment,
  service,
  receiptRef,
}: ReceiptOrder): Receipt {
  const receipt: Receipt = {
    lines: lines.map((line) => {
      const lineTotal = lineGross(line);
      const row: Receipt["lines"][number] = {
        name: line.displayName,
        quantity: line.quantity,
        unit: line.unit,
        // The paper must add up: a dish's options are in its total, so its price shows them too.
        unitPrice: unitPriceShown(line.quantity, line.unitPrice, lineTotal),
        lineTotal,
        taxable: line.taxable,
      };
      if (line.modifiers && line.modifiers.length > 0)
        row.modifiers = describeModifiers(line.modifiers);
      return row;
    }),
    total: ticketTotals(lines).total,
    attendantName: snapshot?.attendant?.name ?? null,
    issuedAt,
  };
  if (receiptRef) receipt.reference = { label: "Receipt", value: receiptRef };
  const tax = snapshot?.tax;
  if (tax?.enabled) {
    const rows = lines.map((line) => ({
      grossAmount: lineGross(line),
      taxable: line.taxable !== false,
    }));
    const { taxAmount, netAmount } = computeInclusiveTax(rows, tax.ratePercent);
    receipt.tax = { ratePercent: tax.ratePercent, taxAmount, netAmount };
  }
  if (payment) {
    receipt.payments = [...payment.tenders];
    receipt.creditCustomer = payment.customerName;
    if (payment.rewards) receipt.rewards = payment.rewards;
  }
  if (service && service.orderNo !== null) receipt.service = service;
  return receipt;
}

export interface PrintToast {
  kind: "success" | "error" | "info";
  text: string;
}

export const NO_RECEIPT_PRINTER_SENTENCE =
  "Receipt not printed: no printer is connected to this computer.";

/** What to say of a receipt that did not print, or null when it printed. */
export function receiptPrintToast(result: PrintResult): PrintToast | null {
  if (result.printed) return null;
  // The sale is recorded either way; a till without a printer is told so, not alarmed.
  if (!result.hasPrinter) return { kind: "info", text: NO_RECEIPT_PRINTER_SENTENCE };
  return {
    kind: "error",
    text: result.problem
      ? `Receipt did not print (${result.problem}). Check the printer in Settings.`
      : "Receipt did not print — check the printer in Settings.",
  };
}

export function kitchenPrintToast(print: PrintResult, done: string): PrintToast {
  if (!print.hasPrinter)
    return { kind: "info", text: `${done} — no printer found, so tell the kitchen.` };
  if (!print.printed)
    return { kind: "error", text: `${done}, but the kitchen ticket did not print. Press Reprint.` };
  if (print.fellBackToDefault) {
    return {
      kind: "info",
      text: `${done} — the kitchen printer is not connected, so it printed here.`,
    };
  }
  return { kind: "success", text: done };
}
