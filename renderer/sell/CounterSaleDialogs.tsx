import { useApp } from "../app/index.js";
import { type CounterSale, VoiceConfirmSheet } from "../counter/index.js";

export interface CounterSaleDialogsProps {
  sale: CounterSale;
}

/** Every dialog a counter sale opens, each shown by the controller's state. */
export function CounterSaleDialogs({ sale }: CounterSaleDialogsProps) {
  const { saleCatalog } = useApp();
  return (
    <VoiceConfirmSheet
      draft={sale.draft}
      busy={sale.busy}
      catalog={saleCatalog}
      onConfirm={(picks) => void sale.confirmDraft(picks)}
      onDismiss={() => sale.setDraft(null)}
    />
  );
}
