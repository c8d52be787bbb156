/*
 * Mounts the dialogs of a counter sale side by side and wires them to the sale controller. Which
 * one is open is read from the controller, and closing or confirming calls back into it, so no
 * open flag is kept here. Ticket lines, label and held tickets come from the cart, while the
 * catalogue and shop policy come from the app.
 */
import { useApp } from "../app/index.js";
import { useCart } from "../cart/index.js";
import { DEFAULT_COUNTER_POLICY, ticketTotals } from "../catalog/index.js";
import { type CounterSale, VoiceConfirmSheet } from "../counter/index.js";
import { BarcodeBindDialog, PriceRequestDialog } from "./BarcodeDialogs.js";
import { HeldTicketsDialog, HoldTicketDialog } from "./HoldDialogs.js";
import { ModifierSheet } from "./ModifierSheet.js";
import { PaymentSheet } from "./PaymentSheet.js";
import { ScannedProductSheet } from "./ScannedProductSheet.js";

export interface CounterSaleDialogsProps {
  /**
   * The controller that owns the dialog state and the actions behind it.
   */
  sale: CounterSale;
  /** Which record button opened the payment: Enter in the sheet presses the same wish. */
  receiptWanted?: boolean;
}

/** Every dialog a counter sale opens, each shown by the controller's state. */
export function CounterSaleDialogs({ sale, receiptWanted = true }: CounterSaleDialogsProps) {
  const { snapshot, catalog, saleCatalog } = useApp();
  const cart = useCart();
  const { lines } = cart;
  const kitchen = sale.kitchen;
  // Worked out from the live lines, so the amount due in the payment sheet follows the ticket.
  const totals = ticketTotals(lines);
  const { setPaying, record } = sale;
  // In kitchen mode the hold dialogs get order wording; otherwise undefined leaves them to their
  // own. Without a snapshot, credit is off and the default policy applies. Price approval counts
  // as required unless the policy says false outright. A scanned item with modifier groups gets
  // null for onPriceEdit, so no price edit is offered for it.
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
        onConfirm={(confirmation) => {
          // Closes the sheet before recording starts, so it does not stay open while the sale is
          // being written.
          setPaying(false);
          // The promise is not awaited, so its outcome has to be handled inside the controller.
          void record(confirmation);
        }}
      />
      <HoldTicketDialog
        open={sale.holdOpen}
        lines={lines}
        label={cart.label}
        busy={cart.busy}
        title={kitchen ? "Save this order" : undefined}
        confirmLabel={kitchen ? "Save order" : undefined}
        prompt={kitchen ? "Table or name" : undefined}
        placeholder={kitchen ? "e.g. Table 4, or Mrs Bello" : undefined}
        onHold={(name) => void sale.holdCurrent(name)}
        onClose={() => sale.setHoldOpen(false)}
      />
      <HeldTicketsDialog
        open={sale.heldOpen}
        held={cart.held}
        currentLines={lines}
        busy={cart.busy}
        title={kitchen ? "Saved orders" : undefined}
        onRecall={(id) => void sale.recallHeld(id)}
        onDiscard={(id) => void sale.discardHeld(id)}
        onClose={() => sale.setHeldOpen(false)}
      />
      <VoiceConfirmSheet
        draft={sale.draft}
        busy={sale.busy}
        catalog={saleCatalog}
        onConfirm={(picks) => void sale.confirmDraft(picks)}
        onDismiss={() => sale.setDraft(null)}
      />
      <ScannedProductSheet
        scanned={sale.scanned}
        ticket={lines}
        kitchen={kitchen}
        online={sale.online}
        requesting={sale.requestingPrice}
        approvalRequired={
          (snapshot?.policy ?? DEFAULT_COUNTER_POLICY).priceApprovalRequired !== false
        }
        onPriceEdit={
          sale.scanned !== null && sale.scanned.item.modifierGroups.length === 0
            ? sale.setScannedPriceEdit
            : null
        }
        onClearBarcode={sale.clearScannedBarcode}
        onQuantity={sale.setScannedQuantity}
        onLot={sale.setScannedLot}
        onConfirmLot={sale.confirmScannedLot}
        onAdd={sale.addScanned}
        onClose={sale.dismissScannedProduct}
      />
      <BarcodeBindDialog
        barcode={sale.unknownBarcode}
        catalog={catalog}
        currentlyBoundTo={null}
        onBind={sale.bindScanned}
        onClose={sale.dismissUnknownBarcode}
      />
      <PriceRequestDialog item={sale.priceRequest} onClose={sale.dismissPriceRequest} />
      <ModifierSheet
        request={sale.optionsRequest}
        allowNote={kitchen}
        onAdd={sale.addWithOptions}
        onClose={sale.skipOptions}
      />
    </>
  );
}
