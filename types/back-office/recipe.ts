// A dish's recipe, so that selling or cooking it takes its materials out of stock. A dish cooked
// to order uses its share of the pot with every plate; a dish cooked by the pot uses its
// materials when the pot is cooked and nothing when a plate is sold. Options chosen at the sale
// (extra meat) use materials of their own either way.

import type { ModifierChoice } from "../dish-options.js";
import type { FieldProblem } from "../field-problem.js";
import { comparisonKey, roundWhole } from "../typed-text.js";
import { isRecord } from "../values.js";
import {
  isProductionQuantity,
  MAX_PRODUCTION_INPUTS,
  MAX_PRODUCTION_REQUEST_ID,
  roundProductionQuantity,
} from "./production.js";

export const RecipeDeduct = Object.freeze({
  PER_SALE: "per_sale",
  PER_BATCH: "per_batch",
} as const);
export type RecipeDeduct = (typeof RecipeDeduct)[keyof typeof RecipeDeduct];

export const MAX_RECIPE_LINES = MAX_PRODUCTION_INPUTS;
export const MAX_RECIPE_OPTION_LINES = 40;
export const MAX_BATCH_YIELD = 10_000;
export const MAX_BATCHES_PER_COOK = 100;
export const VARIANCE_ALERT_PERCENT = 10;

export interface RecipeLine {
  /** The material's catalogue key. */
  key: string;
  /** The amount for one pot. */
  quantity: number;
}

export interface RecipeOptionLine {
  /** The dish option group's name. */
  group: string;
  /** The label of one choice of that group. */
  option: string;
  key: string;
  /** The amount for one plate with that choice. */
  quantity: number;
}

export interface Recipe {
  deductOn: RecipeDeduct;
  /** Portions one pot makes; the lines always describe one pot. */
  batchYield: number;
  lines: readonly RecipeLine[];
  optionLines?: readonly RecipeOptionLine[] | null;
}

export interface CookRecord {
  requestId: string;
  /** Pots cooked. */
  batches: number;
}

/** One material used, kept to 3 decimals and above 0. */
export interface MaterialUsage {
  key: string;
  quantity: number;
}

export type RecipeField = "lines" | "deductOn" | "batchYield" | "lineQuantity" | "optionLines";

export function isRecipeDeduct(value: unknown): value is RecipeDeduct {
  return value === RecipeDeduct.PER_SALE || value === RecipeDeduct.PER_BATCH;
}

function foldedKey(value: unknown): string {
  return typeof value === "string" ? comparisonKey(value) : "";
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function isWholeBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

const LISTED_TWICE = "This material is listed twice. Add the amounts together.";

export function recipeProblem(
  dishKey: unknown,
  request: unknown,
): FieldProblem<RecipeField> | null {
  if (!isRecord(request)) return { field: "lines", message: "Add the materials this dish uses." };
  if (!isRecipeDeduct(request.deductOn)) {
    return { field: "deductOn", message: "Choose whether it is cooked to order or by the pot." };
  }
  if (!isWholeBetween(request.batchYield, 1, MAX_BATCH_YIELD)) {
    return { field: "batchYield", message: "Say how many portions one pot makes." };
  }
  const lines = Array.isArray(request.lines) ? request.lines : [];
  if (lines.length === 0) return { field: "lines", message: "Add at least one material." };
  if (lines.length > MAX_RECIPE_LINES) {
    return { field: "lines", message: `Use at most ${MAX_RECIPE_LINES} materials.` };
  }
  const dish = foldedKey(dishKey);
  const seen = new Set<string>();
  for (const [index, raw] of lines.entries()) {
    const line = isRecord(raw) ? raw : {};
    const key = foldedKey(line.key);
    if (key === "") return { field: "lines", message: "Choose the material.", index };
    if (key === dish) {
      return { field: "lines", message: "A dish cannot be made from itself.", index };
    }
    if (seen.has(key)) return { field: "lines", message: LISTED_TWICE, index };
    seen.add(key);
    if (!isProductionQuantity(line.quantity)) {
      return { field: "lineQuantity", message: "Say how much it uses.", index };
    }
  }

  const optionLines = Array.isArray(request.optionLines) ? request.optionLines : [];
  if (optionLines.length > MAX_RECIPE_OPTION_LINES) {
    return {
      field: "optionLines",
      message: `Use at most ${MAX_RECIPE_OPTION_LINES} option materials.`,
    };
  }
  const seenOptions = new Set<string>();
  for (const [index, raw] of optionLines.entries()) {
    const line = isRecord(raw) ? raw : {};
    const group = trimmed(line.group);
    const option = trimmed(line.option);
    if (group === "" || option === "") {
      return { field: "optionLines", message: "Choose the option.", index };
    }
    const key = foldedKey(line.key);
    if (key === "") return { field: "optionLines", message: "Choose the material.", index };
    if (key === dish) {
      return { field: "optionLines", message: "A dish cannot be made from itself.", index };
    }
    // NUL cannot be typed into a name, so it keeps the three parts apart.
    const identity = [group.toLowerCase(), option.toLowerCase(), key].join("\u0000");
    if (seenOptions.has(identity)) {
      return { field: "optionLines", message: "This option and material are listed twice.", index };
    }
    seenOptions.add(identity);
    if (!isProductionQuantity(line.quantity)) {
      return { field: "optionLines", message: "Say how much it uses.", index };
    }
  }
  return null;
}

// Materials are told apart by their key exactly as stored; each sum is kept to 3 decimals as it
// grows, the way the back end deducts it.
function addUsage(totals: Map<string, number>, key: string, amount: number): void {
  totals.set(key, roundProductionQuantity((totals.get(key) ?? 0) + amount));
}

function usageList(totals: ReadonlyMap<string, number>): MaterialUsage[] {
  const used: MaterialUsage[] = [];
  for (const [key, quantity] of totals) if (quantity > 0) used.push({ key, quantity });
  return used;
}

function sameWords(a: unknown, b: unknown): boolean {
  return trimmed(a).toLowerCase() === trimmed(b).toLowerCase();
}

/** Option lines count whichever way the dish is deducted, and are not divided by the yield. */
export function saleUsage(
  recipe: Recipe,
  plates: number,
  chosen?: readonly Pick<ModifierChoice, "group" | "label">[] | null,
): MaterialUsage[] {
  if (!(plates > 0)) return [];
  const totals = new Map<string, number>();
  if (recipe.deductOn === RecipeDeduct.PER_SALE) {
    for (const line of recipe.lines) {
      addUsage(totals, line.key, (line.quantity * plates) / recipe.batchYield);
    }
  }
  const optionLines = recipe.optionLines ?? [];
  for (const choice of chosen ?? []) {
    for (const line of optionLines) {
      if (sameWords(line.group, choice.group) && sameWords(line.option, choice.label)) {
        addUsage(totals, line.key, line.quantity * plates);
      }
    }
  }
  return usageList(totals);
}

/** Options are chosen per plate, so a cook never uses them. */
export function batchUsage(recipe: Recipe, batches: number): MaterialUsage[] {
  const totals = new Map<string, number>();
  for (const line of recipe.lines) addUsage(totals, line.key, line.quantity * batches);
  return usageList(totals);
}

export function cookProblem(request: unknown): string | null {
  const cook = isRecord(request) ? request : {};
  const id = trimmed(cook.requestId);
  if (id === "" || id.length > MAX_PRODUCTION_REQUEST_ID) {
    return "Something went wrong preparing this record. Try again.";
  }
  if (!isWholeBetween(cook.batches, 1, MAX_BATCHES_PER_COOK)) {
    return `Say how many pots — 1 to ${MAX_BATCHES_PER_COOK}.`;
  }
  return null;
}

/** A whole-number percentage; a negative gap gives a negative one. */
export function variancePercentOf(countGap: number, recipeUsed: number): number | null {
  if (!(recipeUsed > 0)) return null;
  return roundWhole((countGap / recipeUsed) * 100);
}
