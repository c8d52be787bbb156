/*
 * Checks that errorText cuts a thrown value down to the sentence a person should read, and gives
 * the fallback when no words are left. A table pairs each thrown value with the text expected on
 * screen, and one parametrised test runs over it. The last test covers the default sentence, used
 * when the caller passes no fallback.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./error-text.js";

/**
 * Differs from the module's default sentence, so the rows that expect it also prove that the
 * caller's own fallback was used.
 */
const FALLBACK = "Your PIN was not changed.";

describe("errorText", () => {
  // Only one kind is cut after the host's prefix: "Error: ApiError: refused" leaves "ApiError:
  // refused".
  it.each([
    {
      was: "wrapped by the host and by the failure's kind",
      err: new Error(
        "Error invoking remote method 'session:change-pin': Error: Your current PIN is not right.",
      ),
      shown: "Your current PIN is not right.",
    },
    {
      was: "wrapped with line breaks and tabs after each colon",
      err: new Error("Error invoking remote method 'session:login':\n\tUserError:\n Wrong PIN."),
      shown: "Wrong PIN.",
    },
    { was: "the bare sentence", err: new Error("Wrong PIN."), shown: "Wrong PIN." },
    {
      was: "a sentence that itself begins with a kind",
      err: new Error("Error invoking remote method 'pairing:pair': Error: ApiError: refused"),
      shown: "ApiError: refused",
    },
    { was: "a text, not an error", err: "ApiError: Server says no.", shown: "Server says no." },
    {
      was: "a record carrying a message",
      err: { message: "Error: Wrong PIN." },
      shown: "Wrong PIN.",
    },
    { was: "none", err: null, shown: FALLBACK },
    { was: "undefined", err: undefined, shown: FALLBACK },
    { was: "an empty message", err: new Error(""), shown: FALLBACK },
    { was: "white space alone", err: new Error("  \n "), shown: FALLBACK },
    {
      was: "the wrappers and nothing else",
      err: new Error("Error invoking remote method 'app:get-state': Error: "),
      shown: FALLBACK,
    },
  ])("$was", ({ err, shown }) => {
    expect(errorText(err, FALLBACK)).toBe(shown);
  });

  it("falls back to the general sentence", () => {
    expect(errorText(undefined)).toBe("Something went wrong. Please try again.");
  });
});
