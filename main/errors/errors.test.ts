/*
 * Checks that the three failure classes stay apart under `instanceof` and print under their own
 * names, which matters because `toUserMessage` picks its wording by class.
 */
import { describe, expect, it } from "vitest";
import { ApiError, RepairNeededError, UserError } from "./errors.js";

describe("failure kinds", () => {
  it.each([
    [new UserError("Nothing to hold"), UserError, "UserError: Nothing to hold"],
    [new ApiError(0, "Cannot reach the server"), ApiError, "ApiError: Cannot reach the server"],
    [
      new RepairNeededError(),
      RepairNeededError,
      "RepairNeededError: Device credentials rejected — re-pairing required",
    ],
  ])("%s is an Error of its own kind only", (err, kind, text) => {
    expect(String(err)).toBe(text);
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(kind);
    // `toUserMessage` tests for UserError first, so a kind that extended it would show its raw
    // message instead of its own sentence.
    for (const other of [UserError, ApiError, RepairNeededError].filter((k) => k !== kind)) {
      expect(err).not.toBeInstanceOf(other);
    }
    expect(err.stack).toContain(text);
  });

  it("keeps the status of an ApiError", () => {
    expect(new ApiError(409, "HTTP 409")).toMatchObject({ status: 409, message: "HTTP 409" });
  });
});
