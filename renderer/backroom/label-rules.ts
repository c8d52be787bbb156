import { MAX_LABEL_COPIES } from "../../types/labels.js";
import type { LabelSetup } from "../../types/till-settings.js";
import type { LabelPrintResult } from "../bridge-client.js";

// The page's label constants, which the label dialog and the Settings screen's label row share,
// and the label dialog's wording.

export const DEFAULT_LABEL_SETUP: Readonly<Pick<LabelSetup, "size">> = Object.freeze({
  size: "label_40x30",
});

export { labelSizeName, MAX_LABEL_OFFSET_MM } from "../../types/labels.js";

export type LabelPaper = "label_roll" | "receipt_58";

/**
 * The copies a typed box asks for: its whole part, held to 1..100; an empty box, a text that is
 * no number and 0 ask for one.
 */
export function labelCopiesOf(typed: string): number {
  const read = Math.trunc(Number(typed.trim()));
  if (!Number.isFinite(read) || read === 0) return 1;
  return Math.min(MAX_LABEL_COPIES, Math.max(1, read));
}

export const labelsWord = (copies: number): string => `${copies} label${copies === 1 ? "" : "s"}`;

export function labelsPrintedText(result: LabelPrintResult, displayName: string, copies: number) {
  return result.created
    ? `${displayName} now has barcode ${result.code} — ${labelsWord(copies)} printed`
    : `${labelsWord(copies)} printed for ${displayName}`;
}

export function labelsFailedText(result: LabelPrintResult): string {
  if (!result.hasPrinter) return "No printer is connected to this computer.";
  return result.problem || "The labels did not print.";
}
