import { useCallback } from "react";
import type { LotPick } from "../../types/lots.js";
import type { TicketLineKey } from "../cart/index.js";
import type { CounterEntry } from "../catalog/index.js";
import {
  planBump,
  planPick,
  planPlainAdd,
  planSheetLot,
  planSheetQuantity,
} from "./counter-plans.js";
import type { PriceEdit } from "./counter-sale-types.js";
import type { CounterKit } from "./use-counter-kit.js";

export interface SheetOperations {
  /** A tap on a product: straight onto the ticket, or the sheet where a batch needs a word. */
  pick: (item: CounterEntry) => void;
  /** The sheet's add without a price change; false when the sheet cannot be added as it is. */
  plainAdd: () => boolean;
  setScannedQuantity: (quantity: number) => void;
  setScannedLot: (lot: LotPick) => void;
  confirmScannedLot: () => void;
  setScannedPriceEdit: (edit: PriceEdit | null) => void;
  dismissScannedProduct: () => void;
  /** The cart's stepper on a line. */
  bumpLine: (key: TicketLineKey, delta: number) => void;
}

/** The scanned-product sheet and the batch each unit is handed over from. */
export function useCounterBatches({ now, dispatch, planFacts, run }: CounterKit): SheetOperations {
  const pick = useCallback(
    (item: CounterEntry) => run(planPick(planFacts(), item)),
    [planFacts, run],
  );

  const plainAdd = useCallback((): boolean => {
    const sheet = now.current.scanned;
    const plan = sheet ? planPlainAdd(planFacts(), sheet) : null;
    if (plan === null) return false;
    run(plan);
    return true;
  }, [now, planFacts, run]);

  const setScannedQuantity = useCallback(
    (quantity: number) => {
      const sheet = now.current.scanned;
      if (sheet) run(planSheetQuantity(planFacts(), sheet, quantity));
    },
    [now, planFacts, run],
  );
  const setScannedLot = useCallback(
    (lot: LotPick) => {
      const sheet = now.current.scanned;
      if (sheet) run(planSheetLot(planFacts(), sheet, lot));
    },
    [now, planFacts, run],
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
  const bumpLine = useCallback(
    (key: TicketLineKey, delta: number) => run(planBump(planFacts(), key, delta)),
    [planFacts, run],
  );

  return {
    pick,
    plainAdd,
    setScannedQuantity,
    setScannedLot,
    confirmScannedLot,
    setScannedPriceEdit,
    dismissScannedProduct,
    bumpLine,
  };
}
