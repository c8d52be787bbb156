import { CounterLayout, type TerminalRole } from "../../types/counter-layout.js";

/** What this machine is on its shop's kitchen network. */
export type KitchenNetworkMode = "none" | "hub" | "client";

export interface KitchenModeInputs {
  paired: boolean;
  hasLink: boolean;
  role: TerminalRole;
  layout: CounterLayout;
}

/**
 * A kitchen-role device joins the counter tills; a counter till in the restaurant layout is
 * their hub; anything unpaired, without the shop's kitchen secret, or retail has no network.
 */
export function kitchenModeOf(inputs: KitchenModeInputs): KitchenNetworkMode {
  if (!inputs.paired || !inputs.hasLink) return "none";
  if (inputs.role === "kitchen") return "client";
  return inputs.layout === CounterLayout.KITCHEN ? "hub" : "none";
}
