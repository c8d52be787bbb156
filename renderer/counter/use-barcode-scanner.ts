import { useEffect, useRef } from "react";
import {
  BARCODE_MAX_LENGTH,
  BARCODE_MIN_LENGTH,
  createScanDetector,
  SCAN_KEY_GAP_MS,
  type ScanDetector,
} from "../../types/scan-codes.js";

export const MAX_KEY_GAP_MS = SCAN_KEY_GAP_MS;
export const MIN_LENGTH = BARCODE_MIN_LENGTH;
export const MAX_LENGTH = BARCODE_MAX_LENGTH;

export interface BarcodeScannerOptions {
  onScan: (code: string) => void;
  enabled?: boolean;
}

/**
 * Tells a keyboard-wedge scanner's burst of keys from a person typing, hands each code on, and
 * keeps the Enter or Tab that ends it from the field or dialog that has the focus. The scan's
 * characters still reach a focused field; its owner empties the field when a scan arrives.
 */
export function useBarcodeScanner({ onScan, enabled = true }: BarcodeScannerOptions): void {
  // The buffer outlives a switch-off; a pause over the key gap empties it anyway.
  const detector = useRef<ScanDetector | null>(null);
  detector.current ??= createScanDetector();
  const handler = useRef(onScan);
  handler.current = onScan;

  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const result = detector.current?.feed({
        key: event.key,
        // The event's own time: a scan's keys queued behind a long redraw keep their gaps.
        at: event.timeStamp,
        modified: event.ctrlKey || event.metaKey || event.altKey,
      });
      if (result?.kind !== "scan") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      handler.current(result.code);
    };
    // The capture phase of the window: before any field or dialog sees the key.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [enabled]);
}
