/*
 * Feeds scanner codes into the counter's plans and changes which codes belong to which product. A
 * scan is planned against the current ticket and the open sheet, and the resulting steps are run
 * at once. Teaching and clearing a code go through the bridge first; the product is picked, or the
 * sheet closed, only after it answers.
 */
import { useCallback } from "react";
import { errorText } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { type CounterEntry, isPackEntry } from "../catalog/index.js";
import { planScan } from "./counter-plans.js";
import { scannerListens } from "./counter-state.js";
import { useBarcodeScanner } from "./use-barcode-scanner.js";
import type { SheetOperations } from "./use-counter-batches.js";
import type { CounterKit } from "./use-counter-kit.js";

export interface CounterScan {
  /** Teaches the unknown code just scanned to the product chosen for it. */
  bindScanned: (item: CounterEntry) => void;
  /** Null while no barcode can be cleared from the sheet's product. */
  clearScannedBarcode: (() => void) | null;
  dismissUnknownBarcode: () => void;
}

/** Codes from the scanner, and the codes taught to products or taken off them at the till. */
export function useCounterScan(
  { state, now, facts, dispatch, pushToast, planFacts, run }: CounterKit,
  { pick }: SheetOperations,
): CounterScan {
  const handleScan = useCallback(
    (code: string) => {
      const { onScanned, byBarcode, anyByBarcode } = facts.current;
      onScanned?.();
      // The open sheet is read from the state ref, so a second scan arriving before a redraw is
      // judged against what the first one left.
      run(planScan(planFacts(), now.current.scanned, code, { byBarcode, anyByBarcode }));
    },
    [now, facts, planFacts, run],
  );

  useBarcodeScanner({ onScan: handleScan, enabled: scannerListens(state) });

  const bindScanned = useCallback(
    async (item: CounterEntry) => {
      const code = now.current.unknownBarcode;
      if (code === null) return;
      // The code leaves the state before the wait, so a second choice made meanwhile finds null
      // and teaches nothing. If the save fails, the code is not put back; a toast reports the
      // failure and no product is picked.
      dispatch({ type: "unknown-barcode", code: null });
      try {
        const answer = await bridge().bindBarcode(
          code,
          item.productName,
          isPackEntry(item) ? item.pack.unit : null,
        );
        pick(item);
        if (answer.queuedOffline) {
          pushToast("info", `${item.displayName} saved on this till — will sync when online`);
        } else {
          pushToast("success", `${item.displayName} will scan instantly from now on`);
        }
      } catch (err) {
        pushToast("error", errorText(err, "Could not save that barcode."));
      }
    },
    [now, dispatch, pick, pushToast],
  );

  // The sheet read at the press is kept through the wait, so the request and the toast name the
  // same product.
  const clearBarcode = useCallback(async () => {
    const sheet = now.current.scanned;
    const code = sheet?.item.barcode;
    if (!sheet || !code) return;
    try {
      const answer = await bridge().clearBarcode(code, sheet.item.productName);
      dispatch({ type: "sheet-closed" });
      const offline = answer.queuedOffline ? " on this till — will sync when online" : "";
      pushToast(
        answer.queuedOffline ? "info" : "success",
        `Barcode cleared from ${sheet.item.displayName}${offline}. Scan the pack again to teach it.`,
      );
    } catch (err) {
      pushToast("error", errorText(err, "Could not clear that barcode."));
    }
  }, [now, dispatch, pushToast]);

  const dismissUnknownBarcode = useCallback(
    () => dispatch({ type: "unknown-barcode", code: null }),
    [dispatch],
  );

  // Only an explicit false in the policy withdraws the clearing; an unset value leaves it
  // available as long as the sheet's product has a barcode.
  const clearable =
    facts.current.policy.barcodeClearAtTill !== false && Boolean(state.scanned?.item.barcode);
  return {
    // The promise can be dropped here because a failed save is already turned into a toast inside.
    bindScanned: (item) => {
      void bindScanned(item);
    },
    clearScannedBarcode: clearable
      ? () => {
          void clearBarcode();
        }
      : null,
    dismissUnknownBarcode,
  };
}
