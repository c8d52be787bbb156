/*
 * Pins down how requireServer turns a failed back end call into what the till shows. Each table
 * row rejects with one failure, and shownFor reports both the class of the error that came out and
 * the sentence toUserMessage makes of it. Both matter: the same words could come from an error
 * that was reworded as a UserError or from one passed through untouched.
 */
import { describe, expect, it } from "vitest";
import { ApiError, RepairNeededError, UserError } from "../../errors/errors.js";
import { toUserMessage } from "../../errors/user-message.js";
import { requireServer, SERVER_NOT_UPDATED_SENTENCE } from "./require-server.js";

const OFFLINE =
  "Using rewards needs the internet. Take another payment, or try again when this till is online.";

/**
 * The name tells a reworded failure (UserError) from one rethrown as it was.
 */
async function shownFor(failure: unknown): Promise<{ kind: string; shown: string }> {
  try {
    await requireServer(() => Promise.reject(failure), OFFLINE);
  } catch (err) {
    return { kind: (err as Error).name, shown: toUserMessage(err) };
  }
  // This stands outside the try, so a call that wrongly succeeds fails the test instead of being
  // reported as a shown message.
  throw new Error("requireServer did not fail");
}

describe("requireServer", () => {
  it("answers the call's result unchanged", async () => {
    const answer = { code: "2012345678905", created: true };
    // toBe compares identity, so a copied or rebuilt answer would fail.
    expect(await requireServer(() => Promise.resolve(answer), OFFLINE)).toBe(answer);
  });

  // The 404 rows show the order of the checks. "Cannot POST /api/v1/…" matches the missing route
  // pattern, "No such customer" keeps its words, and "HTTP 404" counts as wordless, so the
  // ApiError passes through. The 400 row shows its own words too, yet stays an ApiError, because
  // 400 is not among the statuses requireServer rewords.
  it.each([
    {
      when: "the back end is unreachable",
      failure: new ApiError(0, "Can't reach the server"),
      kind: "UserError",
      shown: OFFLINE,
    },
    {
      when: "the path is missing",
      failure: new ApiError(404, "Cannot POST /api/v1/pos/loyalty/holds"),
      kind: "UserError",
      shown: SERVER_NOT_UPDATED_SENTENCE,
    },
    {
      when: "a 404 names a record",
      failure: new ApiError(404, "No such customer"),
      kind: "UserError",
      shown: "No such customer",
    },
    {
      when: "a 404 carried no message",
      failure: new ApiError(404, "HTTP 404"),
      kind: "ApiError",
      shown: "We could not find that — it may have been removed.",
    },
    {
      when: "a 429 carried no message",
      failure: new ApiError(429, "HTTP 429"),
      kind: "ApiError",
      shown: "The server is busy. Please try again in a moment.",
    },
    {
      when: "a 409 has the back end's sentence",
      failure: new ApiError(409, "Those rewards are already held."),
      kind: "UserError",
      shown: "Those rewards are already held.",
    },
    {
      when: "a 422 has the back end's sentence",
      failure: new ApiError(422, "Balance too low."),
      kind: "UserError",
      shown: "Balance too low.",
    },
    {
      when: "a 429 has the back end's sentence",
      failure: new ApiError(429, "Slow down."),
      kind: "UserError",
      shown: "Slow down.",
    },
    {
      when: "a 409 has no words",
      failure: new ApiError(409, ""),
      kind: "ApiError",
      shown: "That is still being processed — please try again in a moment.",
    },
    {
      when: "a 500",
      failure: new ApiError(500, "boom"),
      kind: "ApiError",
      shown: "The server had a problem. Please try again shortly.",
    },
    {
      when: "a 400",
      failure: new ApiError(400, "amount must be whole"),
      kind: "ApiError",
      shown: "amount must be whole",
    },
    {
      when: "a UserError",
      failure: new UserError("Pick a customer."),
      kind: "UserError",
      shown: "Pick a customer.",
    },
    {
      when: "credentials are refused",
      failure: new RepairNeededError(),
      kind: "RepairNeededError",
      shown:
        "This terminal needs to be paired again. Ask the shop owner to text PAIR for a new code.",
    },
    {
      when: "the answer is not JSON",
      failure: new SyntaxError("not JSON"),
      kind: "SyntaxError",
      shown: "Something went wrong. Please try again.",
    },
  ])("words the failure when $when", async ({ failure, kind, shown }) => {
    expect(await shownFor(failure)).toEqual({ kind, shown });
  });
});
