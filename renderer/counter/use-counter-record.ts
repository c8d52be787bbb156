/*
 * Records the open ticket as a sale and carries out what follows from it. The order matters: the
 * back end must accept the sale before the kitchen hears of it, and the ticket is cleared only
 * after both steps. The receipt comes last and is not waited for. A failed submit stops everything
 * and keeps the ticket, while a kitchen or receipt failure shows a toast and leaves the recorded
 * sale standing.
 */
import { useCallback } from "react";
import { receiptRewardsFor } from "../../types/loyalty.js";
import { errorText } from "../app/index.js";
import { bridge, type PrintResult, type SaleSubmitResult } from "../bridge-client.js";
import {
  hasUnsent,
  hasWaitingPriceChange,
  orderNumberLabel,
  type TicketLine,
  type TicketService,
} from "../cart/index.js";
import { queuedSaleWords } from "../shell/connectivity.js";
import type { SaleConfirmation } from "./counter-sale-types.js";
import {
  kitchenPrintToast,
  type ReceiptPayment,
  receiptOf,
  receiptPrintToast,
  saleSubmissionOf,
  WAITING_PRICE_SENTENCE,
} from "./sale-record.js";
import type { CounterKit } from "./use-counter-kit.js";

export interface CounterRecording {
  record: (confirmation: SaleConfirmation) => Promise<void>;
  reportKitchenPrint: (print: PrintResult, done: string) => void;
}

/** What the receipt says of the payment: only a leg on credit names the one who owes. */
function receiptPaymentOf({ legs, customer, loyalty }: SaleConfirmation): ReceiptPayment | null {
  if (legs.length === 0) return null;
  // A customer who pays part in cash and part on credit is named; the same customer paying all in
  // cash is not.
  const onCredit = legs.some((leg) => leg.method === "credit");
  return {
    tenders: legs,
    customerName: onCredit ? (customer?.name ?? null) : null,
    rewards: receiptRewardsFor(loyalty, legs),
  };
}

/** Recording the open ticket as a sale: the back end, the kitchen, then the receipt. */
export function useCounterRecord({
  kitchen,
  now,
  facts,
  dispatch,
  pushToast,
}: CounterKit): CounterRecording {
  const reportKitchenPrint = useCallback(
    (print: PrintResult, done: string) => {
      const toast = kitchenPrintToast(print, done);
      pushToast(toast.kind, toast.text);
    },
    [pushToast],
  );

  // Takes the lines and the service as arguments because the cart has been cleared by the time it
  // runs. Printing failures are caught inside, as the caller does not await it.
  const printReceipt = useCallback(
    async (
      lines: readonly TicketLine[],
      payment: ReceiptPayment | null,
      service: TicketService | null,
      receiptRef: string | null,
    ) => {
      const receipt = receiptOf({
        lines,
        snapshot: facts.current.snapshot,
        issuedAt: new Date().toISOString(),
        payment,
        service,
        receiptRef,
      });
      try {
        const toast = receiptPrintToast(await bridge().printReceipt(receipt));
        if (toast !== null) pushToast(toast.kind, toast.text);
      } catch (err) {
        pushToast("error", errorText(err, "Receipt did not print."));
      }
    },
    [facts, pushToast],
  );

  /** The kitchen's copy of a recorded order; the order's service once it went, else null. */
  const sendRecorded = useCallback(async (): Promise<TicketService | null> => {
    try {
      const sent = await facts.current.cart.sendToKitchen();
      if (!sent) return null;
      reportKitchenPrint(sent.print, `Order ${orderNumberLabel(sent.service)} sent to the kitchen`);
      return sent.service;
    } catch (err) {
      pushToast(
        "error",
        errorText(
          err,
          "The sale is recorded, but the order did not reach the kitchen — tell them.",
        ),
      );
      return null;
    }
  }, [facts, reportKitchenPrint, pushToast]);

  const record = useCallback(
    async (confirmation: SaleConfirmation) => {
      const open = facts.current.cart;
      // An empty ticket records nothing. The counter's busy flag is read from the state ref, which
      // dispatch updates at once, so a second press before the next redraw is turned away.
      if (open.lines.length === 0 || now.current.busy || open.busy) return;
      if (hasWaitingPriceChange(open.lines)) {
        pushToast("error", WAITING_PRICE_SENTENCE);
        return;
      }
      dispatch({ type: "busy", busy: true });
      try {
        // The same copy serves the submit, the clearing and the receipt, so they agree on what was
        // sold even if the cart changes during the waits.
        const sold = [...open.lines];
        let service = open.service;
        let answer: SaleSubmitResult;
        try {
          answer = await bridge().submitSale(
            saleSubmissionOf(sold, confirmation.legs, confirmation.customer),
          );
        } catch (err) {
          // Nothing went to the kitchen and the ticket stays, so the attendant can try again.
          pushToast("error", errorText(err, "Could not record the sale."));
          return;
        }
        // If the kitchen step gives nothing back, the service read before the sale is kept, so the
        // receipt can still carry an order number it already had.
        if (kitchen && hasUnsent(sold)) service = (await sendRecorded()) ?? service;
        facts.current.cart.clear({ recorded: true, sold });
        if (answer.queuedOffline) pushToast("info", queuedSaleWords(facts.current.snapshot));
        else pushToast("success", "Sale recorded");
        if (confirmation.receiptWanted) {
          // A service without an order number is left off the receipt.
          const order = service?.orderNo ? service : null;
          void printReceipt(sold, receiptPaymentOf(confirmation), order, answer.receiptRef);
        }
      } finally {
        // Reached after a failed submit too, so the counter is freed for another try. It does not
        // wait for the receipt printer.
        dispatch({ type: "busy", busy: false });
      }
    },
    [kitchen, now, facts, dispatch, pushToast, sendRecorded, printReceipt],
  );

  return { record, reportKitchenPrint };
}
