/*
 * Checks which production records are refused, with which message, and how materials are costed
 * into a unit cost. Each refusal row starts from one valid record and changes a single part, so
 * the reported problem comes from that part. Rows with two faults fix which one is reported first.
 * Costing is tested separately with bare quantities and costs, and needs no full record.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import { productionCost, productionProblem } from "./production.js";

const flour = { key: "flour", quantity: 2, costPrice: 150 };
/**
 * Builds a valid record, then lets the given parts replace whole top-level entries: passing an
 * output replaces the key and the quantity together. The capital in "Bread" lets a row show that
 * case is ignored when a material is compared with the product.
 */
const record = (change: Record<string, unknown> = {}) =>
  deepFreeze({
    requestId: "req-1",
    output: { key: "Bread", quantity: 10 },
    inputs: [flour],
    ...change,
  });

/**
 * Keys are distinct, so a long list trips the count limit and not the duplicate rule.
 */
const materials = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ key: `m${i}`, quantity: 1 }));

describe("checking a production record", () => {
  // The last column is the position of the material at fault, counted from 0, and undefined where
  // the problem is not tied to one row. The 21-material row includes a blank one, yet the count is
  // reported. The material listed twice also has a bad amount, yet the duplicate is reported.
  // Names match after case and extra blanks are ignored, so " BREAD " is the product itself.
  it.each([
    ["not a record", null, "output", "Choose what you made.", undefined],
    [
      "a blank request id",
      record({ requestId: "   " }),
      "requestId",
      "Something went wrong preparing this record. Try again.",
      undefined,
    ],
    [
      "a request id too long",
      record({ requestId: "x".repeat(65) }),
      "requestId",
      "Something went wrong preparing this record. Try again.",
      undefined,
    ],
    [
      "no key and a blank name",
      record({ output: { key: "", name: "  ", quantity: 1 } }),
      "output",
      "Choose what you made.",
      undefined,
    ],
    [
      "a quantity that rounds to 0",
      record({ output: { key: "bread", quantity: 0.0004 } }),
      "outputQuantity",
      "Say how many you made.",
      undefined,
    ],
    [
      "a quantity above the limit",
      record({ output: { key: "bread", quantity: 1000000.5 } }),
      "outputQuantity",
      "Say how many you made.",
      undefined,
    ],
    [
      "a quantity given as text",
      record({ output: { key: "bread", quantity: "2" } }),
      "outputQuantity",
      "Say how many you made.",
      undefined,
    ],
    [
      "no materials",
      record({ inputs: [] }),
      "inputs",
      "Add at least one material you used.",
      undefined,
    ],
    [
      "21 materials, one of them blank",
      record({ inputs: [...materials(20), { key: "" }] }),
      "inputs",
      "Use at most 20 materials in one record.",
      undefined,
    ],
    [
      "a material that is the product",
      record({ inputs: [{ key: " BREAD ", quantity: 1 }] }),
      "inputs",
      "A product cannot be made from itself.",
      0,
    ],
    [
      "a material named like an output without a key",
      record({
        output: { name: "  Sweet   Bread ", quantity: 1 },
        inputs: [{ key: "sweet bread", quantity: 1 }],
      }),
      "inputs",
      "A product cannot be made from itself.",
      0,
    ],
    [
      "a material listed twice, its amount wrong too",
      record({ inputs: [flour, { key: "  Flour ", quantity: "x" }] }),
      "inputs",
      "This material is listed twice. Add the amounts together.",
      1,
    ],
    [
      "a material without a key",
      record({ inputs: [flour, { quantity: 1 }] }),
      "inputs",
      "Choose the material.",
      1,
    ],
    [
      "a material's amount given as text",
      record({ inputs: [{ key: "flour", quantity: "2" }] }),
      "inputQuantity",
      "Say how much you used.",
      0,
    ],
    [
      "a note of 201 characters",
      record({ note: "n".repeat(201) }),
      "note",
      "Keep the note under 200 characters.",
      undefined,
    ],
    [
      "a note that is not text",
      record({ note: 5 }),
      "note",
      "Keep the note under 200 characters.",
      undefined,
    ],
  ])("%s", (_case, request, field, message, index) => {
    // The index is added only when the row gives one, so that position 0 is still expected while
    // undefined leaves the key out.
    const problem = { field, message, ...(index === undefined ? {} : { index }) };
    expect(productionProblem(request)).toEqual(problem);
  });

  // The accepted side of the limits: 0.0005 passes where 0.0004 was refused as rounding to 0, and
  // a million is still allowed. The note is 204 characters long as typed but passes, so the
  // surrounding blanks do not count towards its 200.
  it.each([
    [
      "quantities at the edges",
      record({
        output: { key: "bread", quantity: 0.0005 },
        inputs: [{ key: "flour", quantity: 1000000 }],
      }),
    ],
    ["a note of 200 characters with blanks around it", record({ note: `  ${"n".repeat(200)}  ` })],
    ["an output named but not keyed", record({ output: { name: "Bread", quantity: 1 } })],
  ])("passes %s", (_case, request) => {
    expect(productionProblem(request)).toBeNull();
  });
});

describe("costing a production", () => {
  // In the first row 2.5 × 150 is 375, and 375 / 4 is 93.75, which rounds to 94; the uncosted
  // material adds nothing but marks the cost incomplete. A cost of 0 or below counts as missing.
  // In the last row each 0.5 rounds up to 1 before adding, giving 2, where adding first would give
  // 1. Making 0 leaves the unit cost null, since there is nothing to divide by.
  it.each([
    [
      "one material without a cost",
      [{ quantity: 2.5, costPrice: 150 }, { quantity: 1 }],
      4,
      { materialCost: 375, unitCost: 94, costComplete: false },
    ],
    [
      "no costs at all",
      [
        { quantity: 1, costPrice: 0 },
        { quantity: 1, costPrice: -5 },
      ],
      4,
      { materialCost: 0, unitCost: null, costComplete: false },
    ],
    ["no materials", [], 4, { materialCost: 0, unitCost: null, costComplete: true }],
    [
      "nothing made",
      [{ quantity: 1, costPrice: 10 }],
      0,
      { materialCost: 10, unitCost: null, costComplete: true },
    ],
    [
      "each material rounded before adding",
      [
        { quantity: 1, costPrice: 0.5 },
        { quantity: 1, costPrice: 0.5 },
      ],
      1,
      { materialCost: 2, unitCost: 2, costComplete: true },
    ],
  ])("%s", (_case, inputs, made, expected) => {
    // The inputs are frozen, so costing must not write its results back into the materials.
    expect(productionCost(deepFreeze(inputs), made)).toEqual(expected);
  });
});
