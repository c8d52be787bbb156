/*
 * Joins the counter's separate concerns into the one object a screen works with. They share a
 * single kit, so a scan, a tap and a spoken sale read and change the same state and cart facts.
 * The values to show come from the drawn state, while the operations can read the latest state
 * through the kit's refs.
 */
import type { CounterSale } from "./counter-sale-types.js";
import { useCounterBatches } from "./use-counter-batches.js";
import { useCounterHeld } from "./use-counter-held.js";
import { useCounterKit } from "./use-counter-kit.js";
import { useCounterOptions } from "./use-counter-options.js";
import { useCounterPrice } from "./use-counter-price.js";
import { useCounterRecord } from "./use-counter-record.js";
import { useCounterScan } from "./use-counter-scan.js";
import { useCounterVoice } from "./use-counter-voice.js";

export interface CounterSaleOptions {
  /** The restaurant order screen: holds are orders, and recording sends to the kitchen. */
  kitchen: boolean;
  /** Called as each accepted scan starts; a focused search field has taken its characters. */
  onScanned?: () => void;
}

/** What every tap, scan and dialog answer at the counter does to the open ticket. */
export function useCounterSale({ kitchen, onScanned }: CounterSaleOptions): CounterSale {
  const kit = useCounterKit(kitchen, onScanned);
  // The order follows what the hooks need from each other: price takes the hand-on from options
  // and the plain add from the sheet, scan takes the sheet's pick, and voice takes the options
  // queue. React also needs the order to stay the same on every render.
  const options = useCounterOptions(kit);
  const sheet = useCounterBatches(kit);
  const price = useCounterPrice(kit, options, sheet);
  const scan = useCounterScan(kit, sheet);
  const recording = useCounterRecord(kit);
  const held = useCounterHeld(kit);
  const voice = useCounterVoice(kit, options);
  const { state, dispatch } = kit;

  // Of the queued options requests just the first is exposed, the same one addWithOptions answers.
  // Without a snapshot, online is false.
  return {
    kitchen,
    busy: state.busy,
    online: kit.facts.current.snapshot?.connectivity === "live",
    requestingPrice: state.requestingPrice,
    draft: state.draft,
    optionsRequest: state.queue[0] ?? null,
    scanned: state.scanned,
    unknownBarcode: state.unknownBarcode,
    priceRequest: state.priceRequest,
    paying: state.paying,
    setPaying: (open) => dispatch({ type: "paying", open }),
    holdOpen: state.holdOpen,
    heldOpen: state.heldOpen,
    dismissPriceRequest: () => dispatch({ type: "price-request", item: null }),
    pick: sheet.pick,
    addWithOptions: options.addWithOptions,
    skipOptions: options.skipOptions,
    editLine: options.editLine,
    setScannedQuantity: sheet.setScannedQuantity,
    setScannedLot: sheet.setScannedLot,
    confirmScannedLot: sheet.confirmScannedLot,
    setScannedPriceEdit: sheet.setScannedPriceEdit,
    dismissScannedProduct: sheet.dismissScannedProduct,
    bumpLine: sheet.bumpLine,
    addScanned: price.addScanned,
    ...scan,
    ...recording,
    ...held,
    ...voice,
  };
}
