import { useCallback } from "react";
import { errorText } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { type CounterEntry, isPackEntry } from "../catalog/index.js";
import { scannerListens } from "./counter-state.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import { useBarcodeScanner } from "./use-barcode-scanner.js";
import type { SheetOperations } from "./use-counter-batches.js";
import { type CounterKit, priceClock } from "./use-counter-kit.js";
import type { HandOn } from "./use-counter-options.js";

export interface CounterScan {
  /** Teaches the unknown code just scanned to the product chosen for it. */
  bindScanned: (item: CounterEntry) => void;
  /** Null while no barcode can be cleared from the sheet's product. */
  clearScannedBarcode: (() => void) | null;
  dismissUnknownBarcode: () => void;
}

/** Codes from the scanner, and the codes taught to products or taken off them at the till. */
export function useCounterScan(
  { state, now, facts, dispatch, pushToast }: CounterKit,
  { refusesNow }: HandOn,
  { pick, openSheet, plainAdd }: SheetOperations,
): CounterScan {
  /** False when the open sheet holds up the next code; the attendant has been told why. */
  const sheetLetsGo = useCallback((): boolean => {
    const sheet = now.current.scanned;
    if (!sheet || plainAdd()) return true;
    const name = sheet.item.displayName;
    if (scannedPriceChange(sheet, priceClock()).active) {
      pushToast("error", `Finish ${name} first — ask the owner, or use the shop price.`);
      return false;
    }
    // A sheet with only expired stock does not hold up the next code.
    const { today, cart } = facts.current;
    const { batches } = scannedSheetState(sheet, today, cart.lines);
    if (!batches.blocked && !batches.allOnTicket) {
      pushToast("error", `Finish ${name} first — confirm which batch you are handing over.`);
      return false;
    }
    return true;
  }, [now, facts, plainAdd, pushToast]);

  const handleScan = useCallback(
    (code: string) => {
      const { onScanned, byBarcode, anyByBarcode } = facts.current;
      onScanned?.();
      const match = byBarcode(code) ?? null;
      const sheet = now.current.scanned;
      if (sheet && match && match.id === sheet.item.id) {
        dispatch({ type: "sheet-scanned-again" });
        return;
      }
      if (!sheetLetsGo()) return;
      if (!match) {
        const kept = anyByBarcode(code);
        if (kept)
          pushToast("error", `${kept.displayName} is kept for the shop's own use and is not sold.`);
        else dispatch({ type: "unknown-barcode", code });
        return;
      }
      if (refusesNow(match)) return;
      openSheet(match, "scan");
    },
    [now, facts, dispatch, sheetLetsGo, pushToast, refusesNow, openSheet],
  );

  useBarcodeScanner({ onScan: handleScan, enabled: scannerListens(state) });

  const bindScanned = useCallback(
    async (item: CounterEntry) => {
      const code = now.current.unknownBarcode;
      if (code === null) return;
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

  const clearable =
    facts.current.policy.barcodeClearAtTill !== false && Boolean(state.scanned?.item.barcode);
  return {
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
