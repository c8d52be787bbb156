import { countWithUnit } from "../../types/unit-words.js";
import { batchNameOf, type SpentBatch } from "../catalog/index.js";
import type { ScannedSheetState } from "../counter/index.js";

// The words of the scanned-product sheet: its one add button, by the first state that holds,
// and what it says of a batch this sale can take nothing more from.

export interface AddFacts {
  state: Pick<ScannedSheetState, "batches" | "needsConfirm" | "earlier" | "chosen" | "stop">;
  /** The unit the sheet sells in (the pack's on a pack entry). */
  unit: string | null;
  hasOptions: boolean;
  requesting: boolean;
  mustAsk: boolean;
  priceHeld: boolean;
  via: "scan" | "tap" | "line";
  kitchen: boolean;
}

export type AddAction = "none" | "confirm" | "add";

export interface AddButton {
  words: string;
  showAmount: boolean;
  enabled: boolean;
  action: AddAction;
  /** A batch handed over out of order keeps the button red, before and after the yes. */
  warning: boolean;
  /** Nothing on the sheet can be sold: the stepper rests too. */
  stopped: boolean;
}

function stopWords(facts: AddFacts): string | null {
  const { stop, batches } = facts.state;
  if (stop === null) return null;
  if (stop === "expired") return "Expired — cannot be sold";
  const piecesLeft = batches.spent.some((spent) => spent.piecesLeft > 0);
  return piecesLeft && facts.unit ? `No whole ${facts.unit} left` : "All on this sale already";
}

export function addButtonOf(facts: AddFacts): AddButton {
  const { state, priceHeld } = facts;
  const warning = state.earlier.length > 0;
  const name = batchNameOf(state.chosen);
  const stop = stopWords(facts);
  const row = (words: string, showAmount: boolean, enabled: boolean, action: AddAction) => ({
    words,
    showAmount,
    enabled,
    action,
    warning,
    stopped: stop !== null,
  });
  if (stop !== null) return row(stop, false, false, "none");
  if (state.needsConfirm) return row(`Yes, I'm handing over ${name}`, false, true, "confirm");
  if (facts.hasOptions) return row("Choose options", false, !priceHeld, "add");
  if (facts.requesting) return row("Asking the owner…", true, false, "none");
  if (facts.mustAsk) return row("Ask the owner", true, !priceHeld, "add");
  if (facts.via === "line") return row("Update sale", true, !priceHeld, "add");
  if (warning) return row(`Sell ${name}`, true, !priceHeld, "add");
  return row(facts.kitchen ? "Add to order" : "Add to sale", true, !priceHeld, "add");
}

export interface SpentWordsOf {
  /** The pack the sheet sells: its unit and pieces; null for the product's own unit. */
  pack: { unit: string; pieces: number; pieceUnit: string | null } | null;
  showCounts: boolean;
}

const article = (word: string): string => (/^[aeiou]/i.test(word) ? "an" : "a");

/** What the sheet says of a batch that has no whole unit left for this sale. */
export function spentBatchWords(spent: SpentBatch, { pack, showCounts }: SpentWordsOf): string {
  const label = spent.batch.label;
  if (spent.piecesLeft <= 0 || pack === null)
    return `${label}: none left — all of it is on this sale.`;
  const fits = `${article(pack.unit)} ${pack.unit} of ${pack.pieces} ${spent.piecesOnTicket > 0 ? "no longer fits" : "does not fit"}`;
  if (!showCounts) {
    return spent.piecesOnTicket > 0
      ? `${label}: part of it is on this sale — ${fits}.`
      : `${label}: ${fits}.`;
  }
  const left = countWithUnit(spent.piecesLeft, pack.pieceUnit);
  const onSale =
    spent.piecesOnTicket > 0
      ? `, ${countWithUnit(spent.piecesOnTicket, pack.pieceUnit)} on this sale`
      : "";
  return `${label}: ${left} left${onSale} — ${fits}.`;
}
