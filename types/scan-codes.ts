// What counts as a barcode anywhere in the system, the shop's own EAN-13 codes, and the
// detector that tells a keyboard-wedge scanner's burst of keys from a person typing.

export const BARCODE_MIN_LENGTH = 6;
export const BARCODE_MAX_LENGTH = 48;
/** Letters and digits of ASCII and the hyphen, nothing else; case is kept, so "abc123" ≠ "ABC123". */
export const BARCODE_PATTERN = /^[A-Za-z0-9-]+$/;
/** A gap of exactly this long still belongs to the same scan. */
export const SCAN_KEY_GAP_MS = 60;

/** EAN-13 sets the "20" range aside for codes a shop issues itself. */
export const STORE_BARCODE_PREFIX = "20";

const DIGITS_12 = /^[0-9]{12}$/;
const DIGITS_13 = /^[0-9]{13}$/;
const DIGITS_10 = /^[0-9]{10}$/;

export function isScannableBarcode(value: unknown): boolean {
  return (
    typeof value === "string" &&
    value.length >= BARCODE_MIN_LENGTH &&
    value.length <= BARCODE_MAX_LENGTH &&
    BARCODE_PATTERN.test(value)
  );
}

/**
 * A camera reads a UPC-A code in its 13-digit EAN-13 form with a leading "0"; the shop's
 * scanners and the catalogue know it by its 12 digits, so that zero goes.
 */
export function canonicalCameraBarcode(raw: string | null | undefined): string | null {
  const text = (raw ?? "").trim();
  const code = DIGITS_13.test(text) && text.startsWith("0") ? text.slice(1) : text;
  return isScannableBarcode(code) ? code : null;
}

export function ean13CheckDigit(first12: string): number {
  if (typeof first12 !== "string" || !DIGITS_12.test(first12)) {
    throw new Error("An EAN-13 body is 12 digits.");
  }
  let sum = 0;
  for (let i = 0; i < 12; i += 1) {
    sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

export function isEan13(code: unknown): boolean {
  return (
    typeof code === "string" &&
    DIGITS_13.test(code) &&
    ean13CheckDigit(code.slice(0, 12)) === Number(code[12])
  );
}

export function isStoreBarcode(code: unknown): boolean {
  return typeof code === "string" && code.startsWith(STORE_BARCODE_PREFIX) && isEan13(code);
}

export function storeBarcodeFrom(serial10: string): string {
  if (typeof serial10 !== "string" || !DIGITS_10.test(serial10)) {
    throw new Error("The serial is 10 digits.");
  }
  const body = `${STORE_BARCODE_PREFIX}${serial10}`;
  return `${body}${ean13CheckDigit(body)}`;
}

export interface ScanKey {
  /** One character for a printable key, else the key's name ("Enter", "Shift", ...). */
  key: string;
  /** When the key was pressed, in milliseconds. */
  at: number;
  /** Pressed together with Control, Alt or the command key. */
  modified: boolean;
}

export type ScanResult = { kind: "none" } | { kind: "scan"; code: string; startedAt: number };

export interface ScanDetector {
  feed(key: ScanKey): ScanResult;
}

const NO_SCAN: ScanResult = Object.freeze({ kind: "none" });

/**
 * Each detector keeps its own buffer and clock readings; it never swallows keys, the caller
 * decides what to do with a scan and the keys that made it.
 */
export function createScanDetector(): ScanDetector {
  let buffer = "";
  let lastAt = 0;
  let startedAt = 0;

  return {
    feed({ key, at, modified }: ScanKey): ScanResult {
      if (modified) {
        // A shortcut is not part of a scan, and it does not restart the gap timing either.
        buffer = "";
        return NO_SCAN;
      }
      // A scanner presses Shift before each capital letter: the letter is the key that counts.
      if (key === "Shift" || key === "CapsLock") return NO_SCAN;
      const gap = at - lastAt;
      lastAt = at;
      if (gap > SCAN_KEY_GAP_MS) buffer = "";

      if (key === "Enter" || key === "Tab") {
        const taken = buffer;
        buffer = "";
        return isScannableBarcode(taken) ? { kind: "scan", code: taken, startedAt } : NO_SCAN;
      }
      if (key.length === 1) {
        if (buffer === "") startedAt = at;
        buffer += key;
        if (buffer.length > BARCODE_MAX_LENGTH) buffer = "";
        return NO_SCAN;
      }
      buffer = "";
      return NO_SCAN;
    },
  };
}
