// The two faces a till can wear and the two things a paired device can be. Values travel in
// settings and in the back end's pairing answer, so they are compared exactly.

export const CounterLayout = Object.freeze({
  RETAIL: "retail",
  KITCHEN: "kitchen",
} as const);
export type CounterLayout = (typeof CounterLayout)[keyof typeof CounterLayout];

export const TerminalRole = Object.freeze({
  COUNTER: "counter",
  KITCHEN: "kitchen",
} as const);
export type TerminalRole = (typeof TerminalRole)[keyof typeof TerminalRole];

/** The layout setting that lets the shop's trade decide; a setting value, not a layout. */
export const COUNTER_LAYOUT_AUTO = "auto";

export interface ResolvedCounterLayout {
  layout: CounterLayout;
  override: CounterLayout | null;
  automatic: CounterLayout;
}

export function isCounterLayout(value: unknown): value is CounterLayout {
  return value === CounterLayout.RETAIL || value === CounterLayout.KITCHEN;
}

export function isTerminalRole(value: unknown): value is TerminalRole {
  return value === TerminalRole.COUNTER || value === TerminalRole.KITCHEN;
}

/** A device is a selling till unless it was plainly paired as a kitchen screen. */
export function terminalRoleOf(value: unknown): TerminalRole {
  return isTerminalRole(value) ? value : TerminalRole.COUNTER;
}

export function resolveCounterLayout(
  override: unknown,
  sellsMadeToOrder: boolean,
): ResolvedCounterLayout {
  const automatic = sellsMadeToOrder ? CounterLayout.KITCHEN : CounterLayout.RETAIL;
  const chosen = isCounterLayout(override) ? override : null;
  return { layout: chosen ?? automatic, override: chosen, automatic };
}
