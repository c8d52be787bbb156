// Making some of what the shop sells from materials it keeps (bread from flour): the limits of
// one production record, its check with the sentence the owner sees, and the cost of the made
// product from what its materials cost.

import type { FieldProblem } from "../field-problem.js";
import { roundQuantity } from "../return-pricing.js";
import { cleanTyped, comparisonKey, fitsLength, roundWhole } from "../typed-text.js";
import { isRecord } from "../values.js";
import { MerchantScope } from "./merchant-scope.js";

export const PRODUCTION_SCOPES: readonly MerchantScope[] = Object.freeze([
  MerchantScope.STOCK_WRITE,
  MerchantScope.STOCK_COUNT,
]);
export const MAX_PRODUCTION_INPUTS = 20;
export const MAX_PRODUCTION_QUANTITY = 1_000_000;
export const PRODUCTION_QUANTITY_DECIMALS = 3;
export const MAX_PRODUCTION_NOTE = 200;
export const MAX_PRODUCTION_REQUEST_ID = 64;
export const PRODUCTION_HISTORY_LIMIT = 100;

export interface ProductionInput {
  /** The material's catalogue key. */
  key: string;
  quantity: number;
  /** Cost per unit in the major currency unit. */
  costPrice?: number | null;
}

export interface ProductionRecord {
  /** Made by the client to identify the request; 1 to 64 characters after trimming. */
  requestId: string;
  /** One of key and name is not empty. */
  output: { key?: string | null; name?: string | null; quantity: number };
  inputs: readonly ProductionInput[];
  note?: string | null;
}

export type ProductionField =
  "output" | "requestId" | "outputQuantity" | "inputs" | "inputQuantity" | "note";

export interface ProductionCost {
  materialCost: number;
  unitCost: number | null;
  costComplete: boolean;
}

export function roundProductionQuantity(value: number): number {
  return roundQuantity(value);
}

/** A real number, finite, above 0 once kept to 3 decimals, and at most the limit. */
export function isProductionQuantity(value: unknown): value is number {
  if (typeof value !== "number" || !Number.isFinite(value)) return false;
  const kept = roundProductionQuantity(value);
  return kept > 0 && kept <= MAX_PRODUCTION_QUANTITY;
}

function foldedKey(value: unknown): string {
  return typeof value === "string" ? comparisonKey(value) : "";
}

function requestIdFits(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const id = value.trim();
  return id !== "" && id.length <= MAX_PRODUCTION_REQUEST_ID;
}

const MADE_NOTHING = "Choose what you made.";

export function productionProblem(request: unknown): FieldProblem<ProductionField> | null {
  if (!isRecord(request)) return { field: "output", message: MADE_NOTHING };
  if (!requestIdFits(request.requestId)) {
    return {
      field: "requestId",
      message: "Something went wrong preparing this record. Try again.",
    };
  }
  const output = request.output;
  if (!isRecord(output)) return { field: "output", message: MADE_NOTHING };
  const outputName = typeof output.name === "string" ? cleanTyped(output.name) : "";
  const outputKey = foldedKey(output.key) || outputName.toLowerCase();
  if (outputKey === "") return { field: "output", message: MADE_NOTHING };
  if (!isProductionQuantity(output.quantity)) {
    return { field: "outputQuantity", message: "Say how many you made." };
  }

  const inputs = Array.isArray(request.inputs) ? request.inputs : [];
  if (inputs.length === 0) {
    return { field: "inputs", message: "Add at least one material you used." };
  }
  if (inputs.length > MAX_PRODUCTION_INPUTS) {
    return {
      field: "inputs",
      message: `Use at most ${MAX_PRODUCTION_INPUTS} materials in one record.`,
    };
  }
  const seen = new Set<string>();
  for (const [index, input] of inputs.entries()) {
    const material = isRecord(input) ? input : {};
    const key = foldedKey(material.key);
    if (key === "") return { field: "inputs", message: "Choose the material.", index };
    if (key === outputKey) {
      return { field: "inputs", message: "A product cannot be made from itself.", index };
    }
    if (seen.has(key)) {
      return {
        field: "inputs",
        message: "This material is listed twice. Add the amounts together.",
        index,
      };
    }
    seen.add(key);
    if (!isProductionQuantity(material.quantity)) {
      return { field: "inputQuantity", message: "Say how much you used.", index };
    }
  }

  const note = request.note;
  if (
    note !== undefined &&
    note !== null &&
    (typeof note !== "string" || !fitsLength(note, MAX_PRODUCTION_NOTE))
  ) {
    return { field: "note", message: `Keep the note under ${MAX_PRODUCTION_NOTE} characters.` };
  }
  return null;
}

/** Materials without a cost price add nothing and leave the cost incomplete. */
export function productionCost(
  inputs: readonly Pick<ProductionInput, "quantity" | "costPrice">[],
  outputQuantity: number,
): ProductionCost {
  let materialCost = 0;
  let costed = 0;
  for (const input of inputs) {
    const costPrice = input.costPrice;
    if (typeof costPrice !== "number" || !(costPrice > 0)) continue;
    materialCost += roundWhole(costPrice * input.quantity);
    costed += 1;
  }
  const unitCost =
    materialCost > 0 && outputQuantity > 0 ? roundWhole(materialCost / outputQuantity) : null;
  return { materialCost, unitCost, costComplete: costed === inputs.length };
}
