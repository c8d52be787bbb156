import { roundTo } from "./rounding.js";

// The questions a dish asks before it goes on a ticket (size, sauce, extras) and the answers
// picked for one line. The page, the ticket store and the kitchen read them the same way, so
// two lines with the same answers are recognised as one whatever order they were tapped in.

export interface ModifierOption {
  label: string;
  /** Added to the unit price of a line that picks it; never below 0. */
  priceDelta: number;
}

export interface ModifierGroup {
  /** The question; it names the group within its dish. */
  name: string;
  required: boolean;
  minSelect: number;
  /** 0 means no limit; 1 makes the group a single choice. */
  maxSelect: number;
  options: ModifierOption[];
}

export interface ModifierChoice {
  group: string;
  label: string;
  priceDelta: number;
}

type Choices = readonly ModifierChoice[] | null | undefined;

export function modifierTotal(modifiers: Choices): number {
  let total = 0;
  for (const choice of modifiers ?? []) total += choice.priceDelta;
  return total;
}

/** Each unit of the line pays for its options, so the deltas are added before multiplying. */
export function lineTotalFor(unitPrice: number, modifiers: Choices, quantity: number): number {
  return (unitPrice + modifierTotal(modifiers)) * quantity;
}

/**
 * The unit price to print beside a line's quantity: its own when it makes the line's total,
 * else the one the total implies (a dish's options are in its total, not in its plain price),
 * so that quantity times price always reads as the amount beside it.
 */
export function unitPriceShown(
  quantity: number,
  unitPrice: number | null,
  total: number | null,
): number | null {
  if (total === null || !(quantity > 0)) return unitPrice;
  if (unitPrice !== null && Math.abs(unitPrice * quantity - total) < 0.005) return unitPrice;
  return roundTo(total / quantity, 2);
}

/** A choice is told apart by its group and label together; nobody types a NUL into either. */
export function choiceKey(choice: ModifierChoice): string {
  return `${choice.group}\u0000${choice.label}`;
}

// Plain code-unit order, never the locale's: the key must be the same on every machine.
function sortedKeys(modifiers: Choices): string[] {
  return (modifiers ?? []).map(choiceKey).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function modifierSignature(modifiers: Choices): string {
  const keys = sortedKeys(modifiers);
  return keys.length === 0 ? "" : JSON.stringify(keys);
}

export function sameModifiers(a: Choices, b: Choices): boolean {
  const left = sortedKeys(a);
  const right = sortedKeys(b);
  return left.length === right.length && left.every((key, i) => key === right[i]);
}

export function describeModifiers(modifiers: Choices): string {
  return (modifiers ?? []).map((choice) => choice.label).join(", ");
}

export function minSelectionsFor(group: { required?: boolean; minSelect?: number | null }): number {
  const floor = group.required === true ? 1 : 0;
  const min = group.minSelect;
  const stated = typeof min === "number" && Number.isFinite(min) ? Math.max(0, Math.floor(min)) : 0;
  return Math.max(floor, stated);
}

export function choicesInGroup(groupName: string, chosen: readonly ModifierChoice[]): number {
  return chosen.filter((choice) => choice.group === groupName).length;
}

export function modifierGroupAtCapacity(
  group: Pick<ModifierGroup, "name" | "maxSelect">,
  chosen: readonly ModifierChoice[],
): boolean {
  return group.maxSelect > 0 && choicesInGroup(group.name, chosen) >= group.maxSelect;
}

/**
 * Picking never takes an answer of a multiple-choice group back; that is the caller's tap.
 * The answer is always a new list, so the caller may keep the old one.
 */
export function pickModifierOption(
  group: Pick<ModifierGroup, "name" | "maxSelect">,
  chosen: readonly ModifierChoice[],
  choice: ModifierChoice,
): ModifierChoice[] {
  if (group.maxSelect === 1) {
    return [...chosen.filter((c) => c.group !== group.name), choice];
  }
  const already = chosen.some((c) => c.group === choice.group && c.label === choice.label);
  if (already || modifierGroupAtCapacity(group, chosen)) return [...chosen];
  return [...chosen, choice];
}

/** Names of the groups still short of answers; empty when the line may go on the ticket. */
export function unmetModifierGroups(
  groups: readonly Pick<ModifierGroup, "name" | "required" | "minSelect">[],
  chosen: readonly ModifierChoice[],
): string[] {
  return groups
    .filter((group) => choicesInGroup(group.name, chosen) < minSelectionsFor(group))
    .map((group) => group.name);
}
