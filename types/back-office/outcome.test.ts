/*
 * Checks the outcome helpers: the constructors and their limits, the dispatch to one handler per
 * variant, the combinators that carry a success on or pass a failure through, and the two record
 * converters. Failures are compared as whole records, so an extra or missing field with a value
 * breaks a test. Identity is checked where a failure must come back as the same object.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  ambiguous,
  chainOutcome,
  chainOutcomeAsync,
  isRefusal,
  mapOutcome,
  matchOutcome,
  needsBranch,
  notFound,
  type Outcome,
  type OutcomeHandlers,
  ok,
  refused,
  toBranchOption,
  toItemRef,
  unwrapOr,
} from "./outcome.js";

const branch = (id: string) => ({ id, name: `Shop ${id}`, isPrimary: false });

// Each handler names its variant and echoes what it was given.
const naming: OutcomeHandlers<unknown, [string, unknown]> = {
  // A success hands over only its data, while the failure handlers below receive the full record,
  // with its reason and other fields.
  ok: (data) => ["ok", data],
  notFound: (failure) => ["notFound", failure],
  ambiguous: (failure) => ["ambiguous", failure],
  needsBranch: (failure) => ["needsBranch", failure],
  refused: (failure) => ["refused", failure],
};

describe("the question variants need two answers", () => {
  // Zero and one are the counts just below the minimum of two, and the message must repeat the
  // count it was given.
  it.each([0, 1])("ambiguous with %i candidates throws", (count) => {
    const candidates = Array.from({ length: count }, (_, i) => i);
    expect(() => ambiguous("rice", candidates)).toThrow(
      `ambiguous() needs at least two candidates (got ${count}) — one hit should proceed, none should be notFound()`,
    );
  });

  it("needsBranch with no options throws", () => {
    expect(() => needsBranch([])).toThrow(
      "needsBranch() needs at least two options (got 0) — a single-shop merchant must resolve to the primary without asking",
    );
  });

  it("builds both with two", () => {
    expect(ambiguous("rice", ["a", "b"])).toEqual({
      ok: false,
      reason: "ambiguous",
      query: "rice",
      candidates: ["a", "b"],
    });
    const options = deepFreeze([branch("1"), branch("2")]);
    expect(needsBranch(options)).toEqual({ ok: false, reason: "needs_branch", options });
  });
});

describe("dispatching an outcome", () => {
  it.each([
    ["a success passes its data alone", ok(5), ["ok", 5]],
    [
      "a refusal passes the whole record",
      refused("over_receipt", "Only 3 left", { left: 3 }),
      [
        "refused",
        {
          ok: false,
          reason: "refused",
          code: "over_receipt",
          detail: "Only 3 left",
          context: { left: 3 },
        },
      ],
    ],
    [
      "a not-found passes the whole record",
      notFound("product", { name: "rice" }),
      ["notFound", { ok: false, reason: "not_found", entity: "product", query: { name: "rice" } }],
    ],
  ])("%s", (_case, outcome, expected) => {
    // Because each handler returns its own name, the comparison shows which one ran as well as
    // what it received.
    expect(matchOutcome(deepFreeze(outcome as Outcome<unknown>), naming)).toEqual(expected);
  });

  it("throws at a failure kind it does not know, naming it as compact JSON", () => {
    // The double cast gets a reason outside the union past the compiler, which is the only way to
    // reach the runtime check from typed code.
    const unknown = deepFreeze({ ok: false, reason: "expired" }) as unknown as Outcome<unknown>;
    expect(() => matchOutcome(unknown, naming)).toThrow(
      'Unhandled Outcome variant: {"ok":false,"reason":"expired"}. A branch was added to the union without updating every matchOutcome.',
    );
  });
});

describe("combinators", () => {
  const failure = deepFreeze(notFound("branch", "north")) as Outcome<number>;
  // Throws when called, so a combinator that ran its function on a failure would fail the test
  // instead of passing unnoticed.
  const never = () => {
    throw new Error("must not be called");
  };

  it("pass a failure through untouched without calling the function", async () => {
    // Uses toBe, so an equal copy of the failure would not pass.
    expect(mapOutcome(failure, never)).toBe(failure);
    expect(chainOutcome(failure, never)).toBe(failure);
    await expect(chainOutcomeAsync(failure, never)).resolves.toBe(failure);
  });

  it("carry a success on", async () => {
    expect(mapOutcome(ok(2), (n) => n * 3)).toEqual(ok(6));
    // A success can turn into a failure here, because chainOutcome returns what the function
    // answers and does not wrap it, whereas mapOutcome wraps the plain 6 in a new success.
    expect(chainOutcome(ok(2), () => refused("unpriced"))).toEqual(refused("unpriced"));
    await expect(chainOutcomeAsync(ok(2), async (n) => ok(n + 1))).resolves.toEqual(ok(3));
  });

  it("fail the pending result when next throws", async () => {
    // The function throws at once instead of returning a rejected promise, and the error must
    // still arrive as a rejection of the result.
    await expect(chainOutcomeAsync(ok(2), never)).rejects.toThrow("must not be called");
  });

  // These values are all falsy, so an unwrapOr that tested the data rather than the ok flag would
  // wrongly give the fallback.
  it.each([0, false, ""])("unwrapOr keeps a success holding %j", (data) => {
    expect(unwrapOr<unknown, unknown>(ok(data), "fallback")).toBe(data);
    expect(unwrapOr<unknown, unknown>(failure, "fallback")).toBe("fallback");
  });

  it("tells a refusal by its code", () => {
    expect(isRefusal(refused("permission_denied"), "permission_denied")).toBe(true);
    expect(isRefusal(refused("unpriced"), "permission_denied")).toBe(false);
    // A not-found is a failure too, but it is not a refusal, whatever code is asked for.
    expect(isRefusal(failure, "permission_denied")).toBe(false);
  });
});

describe("converters", () => {
  // An empty display name falls back to the product name, and a missing unit or price becomes
  // null. A price of 0 is a real price and must stay 0.
  it.each([
    [
      "an empty display name and no unit",
      { productName: "rice-50kg", displayName: "", sellingPrice: 0 },
      { key: "rice-50kg", displayName: "rice-50kg", unit: null, sellingPrice: 0 },
    ],
    [
      "a product without a price",
      { productName: "rice", displayName: "Rice", unit: "bag" },
      { key: "rice", displayName: "Rice", unit: "bag", sellingPrice: null },
    ],
  ])("toItemRef of %s", (_case, item, expected) => {
    expect(toItemRef(deepFreeze(item))).toEqual(expected);
  });

  // Only the boolean true makes a branch primary; the text "true" and a missing value both give
  // false.
  it.each([
    [true, true],
    ["true", false],
    [undefined, false],
  ])("toBranchOption with isPrimary %j is primary: %j", (isPrimary, expected) => {
    // The id is an object with just a toString, which shows that the converter needs nothing more
    // from it to produce a string id.
    const record = deepFreeze({ _id: { toString: () => "64ab" }, name: "Main", isPrimary });
    expect(toBranchOption(record)).toEqual({ id: "64ab", name: "Main", isPrimary: expected });
  });
});
