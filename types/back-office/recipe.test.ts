/*
 * Checks how a recipe turns plates sold or pots cooked into material quantities, and how bad
 * recipe and cook requests are refused. Most cases are table rows of input and expected result,
 * while one fast-check property covers the rounding rules over generated recipes. The usage tests
 * build typed recipes directly, so they never pass through recipeProblem, whose own tests start
 * from one valid request and change a field at a time. Refusals are compared by exact message
 * text, so rewording a message in recipe.js means changing it here too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  batchUsage,
  cookProblem,
  type Recipe,
  recipeProblem,
  saleUsage,
  variancePercentOf,
} from "./recipe.js";

/**
 * One pot uses 1 rice and makes 4 plates, so a plate costs 0.25 rice. The beef amount is per plate
 * and is not divided by the yield: 2 plates with beef use 0.4.
 */
const riceDish = (deductOn: Recipe["deductOn"]): Recipe =>
  deepFreeze({
    deductOn,
    batchYield: 4,
    lines: [{ key: "rice", quantity: 1 }],
    optionLines: [{ group: "Protein", option: "Beef", key: "beef", quantity: 0.2 }],
  });

/**
 * Spaces and letter case differ from the recipe's "Protein" and "Beef" on purpose: a chosen option
 * must still match its option line.
 */
const beef = deepFreeze([{ group: " protein ", label: "BEEF " }]);

describe("materials used", () => {
  // With "per_batch" a sale takes no dish lines, since cooking the pot accounts for them, but it
  // still takes the chosen options. batchUsage ignores deductOn, so 2 pots use 2 rice even for a
  // "per_sale" dish. The usage calls run while the table is being built, so one that throws stops
  // the suite from being collected instead of failing a single row.
  it.each([
    [
      "3 plates cooked to order",
      saleUsage(riceDish("per_sale"), 3),
      [{ key: "rice", quantity: 0.75 }],
    ],
    ["3 plates cooked by the pot", saleUsage(riceDish("per_batch"), 3), []],
    ["2 pots cooked", batchUsage(riceDish("per_sale"), 2), [{ key: "rice", quantity: 2 }]],
    [
      "2 plates with beef, cooked to order",
      saleUsage(riceDish("per_sale"), 2, beef),
      [
        { key: "rice", quantity: 0.5 },
        { key: "beef", quantity: 0.4 },
      ],
    ],
    [
      "2 plates with beef, cooked by the pot",
      saleUsage(riceDish("per_batch"), 2, beef),
      [{ key: "beef", quantity: 0.4 }],
    ],
    [
      "a cook never uses options",
      batchUsage(riceDish("per_batch"), 1),
      [{ key: "rice", quantity: 1 }],
    ],
    ["no plates", saleUsage(riceDish("per_sale"), 0, beef), []],
    ["fewer than no plates", saleUsage(riceDish("per_sale"), -2, beef), []],
  ])("%s", (_case, used, expected) => {
    // Array order counts here: dish materials come before option materials.
    expect(used).toEqual(expected);
  });

  it("adds a dish line and an option line on the same material into one entry", () => {
    // Oil comes to 0.1 × 2 + 0.05 × 2, which in floating point is 0.30000000000000004, so the
    // exact 0.3 expected below needs rounding after the two are added. The merged entry keeps the
    // place of the dish line.
    const recipe = deepFreeze({
      deductOn: "per_sale",
      batchYield: 1,
      lines: [
        { key: "oil", quantity: 0.1 },
        { key: "rice", quantity: 1 },
      ],
      optionLines: [{ group: "Extra", option: "Oil", key: "oil", quantity: 0.05 }],
    } as const);
    expect(saleUsage(recipe, 2, [{ group: "Extra", label: "Oil" }])).toEqual([
      { key: "oil", quantity: 0.3 },
      { key: "rice", quantity: 2 },
    ]);
  });

  it("drops a quantity that rounds to nothing", () => {
    // One plate needs 0.001 / 10000 = 0.0000001 salt, which is 0 at 3 decimals, so the entry is
    // left out instead of being listed with 0. Leaving out optionLines is allowed.
    const recipe = deepFreeze({
      deductOn: "per_sale",
      batchYield: 10000,
      lines: [{ key: "salt", quantity: 0.001 }],
    } as const);
    expect(saleUsage(recipe, 1)).toEqual([]);
  });

  it("keeps every quantity above 0 and to 3 decimals", () => {
    // Zero and negative amounts are generated too, as are repeated keys and fractional or negative
    // counts, so the result must hold even for input that the request checks would refuse.
    const amount = fc.double({ min: -10, max: 1000, noNaN: true });
    const line = fc.record({ key: fc.constantFrom("rice", "beef", "oil"), quantity: amount });
    const recipes = fc.record({
      deductOn: fc.constantFrom("per_sale", "per_batch"),
      batchYield: fc.integer({ min: 1, max: 10000 }),
      lines: fc.array(line, { maxLength: 5 }),
      optionLines: fc.array(
        fc.record({
          group: fc.constant("Protein"),
          option: fc.constant("Beef"),
          key: fc.constantFrom("beef", "oil"),
          quantity: amount,
        }),
        { maxLength: 3 },
      ),
    });
    fc.assert(
      fc.property(recipes, fc.double({ min: -5, max: 500, noNaN: true }), (recipe, count) => {
        const frozen = deepFreeze(recipe);
        for (const used of [...saleUsage(frozen, count, beef), ...batchUsage(frozen, count)]) {
          expect(used.quantity).toBeGreaterThan(0);
          // Rounding again must change nothing: 0.3 stays as it is, while 0.30000000000000004
          // would become 0.3 and fail.
          expect(Math.round(used.quantity * 1000) / 1000).toBe(used.quantity);
        }
      }),
    );
  });
});

describe("checking a recipe", () => {
  const valid = {
    deductOn: "per_sale",
    batchYield: 4,
    lines: [{ key: "rice", quantity: 1 }],
    optionLines: [{ group: "Protein", option: "Beef", key: "beef", quantity: 0.2 }],
  };
  // The merge is shallow, so a changed lines or optionLines replaces the whole list.
  const withChange = (change: Record<string, unknown>) => deepFreeze({ ...valid, ...change });
  const portions = "Say how many portions one pot makes.";

  // The last column is the zero-based position of the faulty line, or undefined when the problem
  // concerns the whole field. For duplicates it points at the second entry. The 41 empty option
  // lines show that the size limit is tested before the lines themselves, or the first one would
  // be refused for its missing option. An amount of 0.0004 is refused because it rounds to 0 at 3
  // decimals.
  it.each([
    ["not a record", "nothing", "lines", "Add the materials this dish uses.", undefined],
    [
      "no way of deducting",
      withChange({ deductOn: "per_day" }),
      "deductOn",
      "Choose whether it is cooked to order or by the pot.",
      undefined,
    ],
    ["a yield of 0", withChange({ batchYield: 0 }), "batchYield", portions, undefined],
    ["a yield above 10000", withChange({ batchYield: 10001 }), "batchYield", portions, undefined],
    ["a yield of 2.5", withChange({ batchYield: 2.5 }), "batchYield", portions, undefined],
    ["a yield given as text", withChange({ batchYield: "4" }), "batchYield", portions, undefined],
    ["no lines", withChange({ lines: "rice" }), "lines", "Add at least one material.", undefined],
    [
      "21 lines",
      withChange({ lines: Array.from({ length: 21 }, (_, i) => ({ key: `m${i}`, quantity: 1 })) }),
      "lines",
      "Use at most 20 materials.",
      undefined,
    ],
    [
      "the dish in itself",
      withChange({ lines: [{ key: " Jollof ", quantity: 1 }] }),
      "lines",
      "A dish cannot be made from itself.",
      0,
    ],
    [
      "a line listed twice",
      withChange({
        lines: [
          { key: "rice", quantity: 1 },
          { key: "RICE", quantity: 1 },
        ],
      }),
      "lines",
      "This material is listed twice. Add the amounts together.",
      1,
    ],
    [
      "a line's amount missing",
      withChange({ lines: [{ key: "rice" }] }),
      "lineQuantity",
      "Say how much it uses.",
      0,
    ],
    [
      "41 option lines",
      withChange({ optionLines: Array.from({ length: 41 }, () => ({})) }),
      "optionLines",
      "Use at most 40 option materials.",
      undefined,
    ],
    [
      "an option without a group",
      withChange({ optionLines: [{ group: " ", option: "Beef", key: "beef", quantity: 1 }] }),
      "optionLines",
      "Choose the option.",
      0,
    ],
    [
      "an option without a material",
      withChange({ optionLines: [{ group: "Protein", option: "Beef", quantity: 1 }] }),
      "optionLines",
      "Choose the material.",
      0,
    ],
    [
      "an option using the dish",
      withChange({
        optionLines: [{ group: "Protein", option: "Beef", key: "jollof", quantity: 1 }],
      }),
      "optionLines",
      "A dish cannot be made from itself.",
      0,
    ],
    [
      "an option line listed twice",
      withChange({
        optionLines: [
          { group: "Protein", option: "Beef", key: "beef", quantity: 0.2 },
          { group: " protein ", option: "BEEF", key: "Beef", quantity: 0.3 },
        ],
      }),
      "optionLines",
      "This option and material are listed twice.",
      1,
    ],
    [
      "an option's amount too small",
      withChange({
        optionLines: [{ group: "Protein", option: "Beef", key: "beef", quantity: 0.0004 }],
      }),
      "optionLines",
      "Say how much it uses.",
      0,
    ],
  ])("%s", (_case, request, field, message, index) => {
    // Comparing with undefined keeps index 0, which a plain truthiness test would drop.
    const problem = { field, message, ...(index === undefined ? {} : { index }) };
    expect(recipeProblem("jollof", request)).toEqual(problem);
  });

  // Option lines count as duplicates only when group, option and material all match, so beef may
  // appear under two options and as a dish line. An optionLines value that is not a list passes,
  // whereas lines must be one.
  it.each([
    ["a valid recipe", withChange({})],
    [
      "one material under two options and as a dish line",
      withChange({
        lines: [{ key: "beef", quantity: 1 }],
        optionLines: [
          { group: "Protein", option: "Beef", key: "beef", quantity: 0.2 },
          { group: "Protein", option: "Extra beef", key: "beef", quantity: 0.4 },
        ],
      }),
    ],
    ["option lines that are not a list", withChange({ optionLines: "none" })],
  ])("passes %s", (_case, request) => {
    expect(recipeProblem("jollof", request)).toBeNull();
  });
});

describe("checking a cook and reading a variance", () => {
  // The row with a blank requestId and 101 batches has two problems, and the expected message
  // fixes the order: requestId is checked before the pot count.
  it.each([
    [{ requestId: "c1", batches: 101 }, "Say how many pots — 1 to 100."],
    [{ requestId: "  ", batches: 101 }, "Something went wrong preparing this record. Try again."],
    [undefined, "Something went wrong preparing this record. Try again."],
    [{ requestId: "c1", batches: 1.5 }, "Say how many pots — 1 to 100."],
    [{ requestId: "c1", batches: 100 }, null],
  ])("cookProblem(%j) is %j", (request, expected) => {
    expect(cookProblem(request === undefined ? undefined : deepFreeze(request))).toBe(expected);
  });

  // The gap is a percentage of the amount used, rounded to a whole number: 1 of 3 gives 33, and -3
  // of 40 is -7.5, which becomes -7 as Math.round does with halves. With nothing used there is no
  // percentage, so the result is null.
  it.each([
    [-3, 40, -7],
    [5, 0, null],
    [4, 40, 10],
    [1, 3, 33],
  ])("variancePercentOf(%d, %d) is %j", (gap, used, expected) => {
    expect(variancePercentOf(gap, used)).toBe(expected);
  });
});
