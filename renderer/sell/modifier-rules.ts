import {
  type ModifierChoice,
  type ModifierGroup,
  minSelectionsFor,
  pickModifierOption,
} from "../../types/dish-options.js";

// How the dish options sheet words a group's pick rule and takes a press on an option.

export function ruleOf(group: ModifierGroup): string {
  const min = minSelectionsFor(group);
  const max = group.maxSelect;
  if (max === 1) return min >= 1 ? "Required · choose 1" : "Optional · choose 1";
  if (min > 0 && max > 0)
    return min === max ? `Required · choose ${min}` : `Required · choose ${min}–${max}`;
  if (min > 0) return `Required · choose at least ${min}`;
  if (max > 0) return `Optional · up to ${max}`;
  return "Optional · choose any";
}

const sameChoice = (a: ModifierChoice, group: string, label: string) =>
  a.group === group && a.label === label;

/** A press on a chosen option takes it off; any other press follows the group's rule. */
export function pressOption(
  group: ModifierGroup,
  chosen: readonly ModifierChoice[],
  option: { label: string; priceDelta: number },
): ModifierChoice[] {
  if (chosen.some((c) => sameChoice(c, group.name, option.label))) {
    return chosen.filter((c) => !sameChoice(c, group.name, option.label));
  }
  return pickModifierOption(group, chosen, {
    group: group.name,
    label: option.label,
    priceDelta: option.priceDelta,
  });
}

/** The choices in catalogue order: by group, then by option, whatever order they were picked in. */
export function inCatalogueOrder(
  groups: readonly ModifierGroup[],
  chosen: readonly ModifierChoice[],
): ModifierChoice[] {
  const rank = (c: ModifierChoice) => {
    const g = groups.findIndex((group) => group.name === c.group);
    const o = groups[g]?.options.findIndex((option) => option.label === c.label) ?? 0;
    return g * 1000 + o;
  };
  return [...chosen].sort((a, b) => rank(a) - rank(b));
}

/** Plates start at the request's whole quantity, at least 1. */
export const platesOf = (quantity: number | null | undefined): number =>
  typeof quantity === "number" && quantity >= 1 ? Math.floor(quantity) : 1;
