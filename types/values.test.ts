/*
 * Checks the text messageOf draws from whatever was thrown.
 */
import { describe, expect, it } from "vitest";
import { messageOf } from "./values.js";

describe("messageOf", () => {
  // A message of 7 is not text, so the whole record goes through String instead.
  it.each<[string, unknown, string]>([
    ["an error", new TypeError("fetch failed"), "fetch failed"],
    ["a record carrying a message", { message: "disk full", code: "ENOSPC" }, "disk full"],
    ["a record whose message is not text", { message: 7 }, "[object Object]"],
    ["a text", "refused", "refused"],
    ["nothing", undefined, "undefined"],
    ["null", null, "null"],
  ])("words %s", (_, err, text) => {
    expect(messageOf(err)).toBe(text);
  });
});
