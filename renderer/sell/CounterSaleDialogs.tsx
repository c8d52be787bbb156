import { useApp } from "../app/index.js";
import { useCart } from "../cart/index.js";
import { ticketTotals } from "../catalog/index.js";
import { type CounterSale, VoiceConfirmSheet } from "../counter/index.js";
import { PaymentSheet } from "./PaymentSheet.js";

export interface CounterSaleDialogsProps {
  sale: CounterSale;
  /** Which record button opened the payment: Enter in the sheet presses the same wish. */
  receiptWanted?: boolean;
}

/** Every dialog a counter sale opens, each shown by the controller's state. */
export function CounterSaleDialogs({ sale, receiptWanted = true }: CounterSaleDialogsProps) {
  const { snapshot, saleCatalog } = useApp();
  const { lines } = useCart();
  const totals = ticketTotals(lines);
  const { setPaying, record } = sale;
  return (
    <>
      <PaymentSheet
        open={sale.paying}
        dueAmount={totals.total}
        hasUnpriced={totals.hasUnpriced}
        creditAllowed={snapshot?.credit.enabled === true}
        busy={sale.busy}
        preferReceipt={receiptWanted}
        onCancel={() => setPaying(false)}
        onConfirm={(legs, customer, withReceipt, loyalty) => {
          setPaying(false);
          void record(withReceipt, legs, customer, loyalty);
        }}
      />
      <VoiceConfirmSheet
        draft={sale.draft}
        busy={sale.busy}
        catalog={saleCatalog}
        onConfirm={(picks) => void sale.confirmDraft(picks)}
        onDismiss={() => sale.setDraft(null)}
      />
    </>
  );
}
