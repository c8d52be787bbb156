import { useCallback } from "react";
import type { LotPick } from "../../types/lots.js";
import { type CounterEntry, counterBatches, ticketTakesOf } from "../catalog/index.js";
import type { PriceEdit, ScannedProduct } from "./counter-sale-types.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import { type CounterKit, priceClock } from "./use-counter-kit.js";
import type { HandOn } from "./use-counter-options.js";

export interface SheetOperations {
  /** A tap on a product: straight onto the ticket, or the sheet where a batch needs a word. */
  pick: (item: CounterEntry) => void;
  openSheet: (item: CounterEntry, via: ScannedProduct["via"]) => void;
  /** The sheet's add without a price change; false when the sheet cannot be added as it is. */
  plainAdd: () => boolean;
  /** Takes the line the sheet edits off the ticket, for when its replacement goes on. */
  removeReplaced: (sheet: ScannedProduct) => (() => void) | undefined;
  setScannedQuantity: (quantity: number) => void;
  setScannedLot: (lot: LotPick) => void;
  confirmScannedLot: () => void;
  setScannedPriceEdit: (edit: PriceEdit | null) => void;
  dismissScannedProduct: () => void;
}

/** The scanned-product sheet and the batch each unit is handed over from. */
export function useCounterBatches(
  { now, facts, dispatch }: CounterKit,
  { refusesNow, handOn }: HandOn,
): SheetOperations {
  /** The item's batches less what the open ticket already holds of them. */
  const batchesNow = useCallback(
    (item: CounterEntry) => {
      const { today, cart } = facts.current;
      return counterBatches(item, today, ticketTakesOf(cart.lines, item.productName));
    },
    [facts],
  );

  const openSheet = useCallback(
    (item: CounterEntry, via: ScannedProduct["via"]) => {
      const first = batchesNow(item).choices[0];
      dispatch({
        type: "sheet-opened",
        sheet: { item, quantity: 1, lot: first?.pick ?? null, lotConfirmed: false, via },
      });
    },
    [dispatch, batchesNow],
  );

  const pick = useCallback(
    (item: CounterEntry) => {
      if (refusesNow(item)) return;
      const batches = batchesNow(item);
      if (batches.blocked || batches.allOnTicket || batches.needsAttention) {
        openSheet(item, "tap");
        return;
      }
      handOn(item, 1, batches.choices[0] ?? null);
    },
    [refusesNow, openSheet, handOn, batchesNow],
  );

  const removeReplaced = useCallback(
    (sheet: ScannedProduct) => {
      const key = sheet.replacing;
      return key === undefined ? undefined : () => facts.current.cart.removeLine(key);
    },
    [facts],
  );

  const plainAdd = useCallback((): boolean => {
    const sheet = now.current.scanned;
    if (!sheet) return false;
    const state = scannedSheetState(sheet, facts.current.today, facts.current.cart.lines);
    if (!state.canAdd || scannedPriceChange(sheet, priceClock()).active) return false;
    dispatch({ type: "sheet-closed" });
    handOn(sheet.item, sheet.quantity, state.chosen, undefined, removeReplaced(sheet));
    return true;
  }, [now, facts, dispatch, handOn, removeReplaced]);

  const setScannedQuantity = useCallback(
    (quantity: number) => dispatch({ type: "sheet-quantity", quantity }),
    [dispatch],
  );
  const setScannedLot = useCallback(
    (lot: LotPick) => dispatch({ type: "sheet-lot", lot }),
    [dispatch],
  );
  const confirmScannedLot = useCallback(
    () => dispatch({ type: "sheet-lot-confirmed" }),
    [dispatch],
  );
  const setScannedPriceEdit = useCallback(
    (edit: PriceEdit | null) => dispatch({ type: "sheet-price-edit", edit }),
    [dispatch],
  );
  const dismissScannedProduct = useCallback(() => dispatch({ type: "sheet-closed" }), [dispatch]);

  return {
    pick,
    openSheet,
    plainAdd,
    removeReplaced,
    setScannedQuantity,
    setScannedLot,
    confirmScannedLot,
    setScannedPriceEdit,
    dismissScannedProduct,
  };
}
