import type { BatchChoice } from "../catalog/index.js";
import type { ScannedSheetState } from "../counter/index.js";

// The words of the scanned-product sheet's one add button, by the first state that holds.

export interface AddFacts {
  state: Pick<ScannedSheetState, "batches" | "needsConfirm" | "earlier" | "chosen">;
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
}

export function chosenNameOf(chosen: BatchChoice | null): string {
  if (chosen === null) return "";
  return chosen.letter === null ? "the undated stock" : chosen.label;
}

export function addButtonOf(facts: AddFacts): AddButton {
  const { state, priceHeld } = facts;
  const warning = state.earlier.length > 0;
  const name = chosenNameOf(state.chosen);
  const row = (words: string, showAmount: boolean, enabled: boolean, action: AddAction) => ({
    words,
    showAmount,
    enabled,
    action,
    warning,
  });
  if (state.batches.blocked) return row("Expired — cannot be sold", false, false, "none");
  if (state.batches.allOnTicket) return row("All on this sale already", false, false, "none");
  if (state.needsConfirm) return row(`Yes, I'm handing over ${name}`, false, true, "confirm");
  if (facts.hasOptions) return row("Choose options", false, !priceHeld, "add");
  if (facts.requesting) return row("Asking the owner…", true, false, "none");
  if (facts.mustAsk) return row("Ask the owner", true, !priceHeld, "add");
  if (facts.via === "line") return row("Update sale", true, !priceHeld, "add");
  if (warning) return row(`Sell ${name}`, true, !priceHeld, "add");
  return row(facts.kitchen ? "Add to order" : "Add to sale", true, !priceHeld, "add");
}
