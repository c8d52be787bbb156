/*
 * Checks the staff PIN rules and the sentences shown for them, mostly through tables of cases. The
 * first group covers the verdict on a PIN, the second the words for that verdict, and the third
 * the lock-out sentence with the check that recognises it.
 */
import { describe, expect, it } from "vitest";
import {
  isPinLockedSentence,
  isValidStaffPin,
  pinLockedSentence,
  staffPinProblem,
  staffPinProblemMessage,
} from "./staff-pin.js";

const WEAK_SENTENCE =
  "That PIN is too easy to guess. Avoid repeated digits (1111), runs (1234) and patterns (1212).";

describe("staffPinProblem", () => {
  // Form is judged before weakness, so the number 4831 fails as not being text. "12121" passes
  // because neither a block of one nor of two digits repeats to fill five, and "7890" because 9 to
  // 0 is a step of -9, not 1.
  it.each([
    ["three digits", "483", "format"],
    ["seven digits", "4831792", "format"],
    ["empty text", "", "format"],
    ["a letter", "48a1", "format"],
    ["a space", "48 17", "format"],
    ["a trailing newline", "4831\n", "format"],
    ["Arabic-Indic digits", "٤٨٣١", "format"],
    ["full-width digits", "４８３１", "format"],
    ["not text", 4831, "format"],
    ["missing", undefined, "format"],
    ["four equal digits", "7777", "weak"],
    ["one pair twice", "1212", "weak"],
    ["one pair three times", "474747", "weak"],
    ["one triple twice", "739739", "weak"],
    ["five equal digits", "55555", "weak"],
    ["ascending run", "3456", "weak"],
    ["descending run", "8765", "weak"],
    ["six-digit run from 0", "012345", "weak"],
    ["five-digit descending run", "98765", "weak"],
    ["on the common list", "2580", "weak"],
    ["six digits on the common list", "112233", "weak"],
    ["a pair two and a half times", "12121", null],
    ["run wrapping 9 to 0", "7890", null],
    ["run wrapping 0 to 9", "1098", null],
    ["a run broken at the end", "1235", null],
    ["an ordinary four-digit PIN", "4831", null],
    ["an ordinary six-digit PIN", "507283", null],
  ])("%s (%j) gives %j", (_label, pin, expected) => {
    expect(staffPinProblem(pin)).toBe(expected);
  });

  // Form alone is tested here: "0000" and "123456" pass, though staffPinProblem calls both weak.
  it("accepts exactly the PINs whose form is valid", () => {
    expect(isValidStaffPin("0000")).toBe(true);
    expect(isValidStaffPin("123456")).toBe(true);
    expect(isValidStaffPin("1234567")).toBe(false);
  });
});

describe("staffPinProblemMessage", () => {
  // Anything but "format" gets the weak sentence, even null.
  it.each([
    ["format", "The PIN must be 4 to 6 digits."],
    ["weak", WEAK_SENTENCE],
    ["something else", WEAK_SENTENCE],
    [null, WEAK_SENTENCE],
  ])("%j", (problem, sentence) => {
    expect(staffPinProblemMessage(problem)).toBe(sentence);
  });
});

describe("pinLockedSentence", () => {
  // Part minutes round up: 60,001 ms gives 2 minutes, 60,000 gives 1.
  it.each([
    [15 * 60_000, "Too many wrong PINs. Try again in 15 minutes."],
    [14 * 60_000 + 1, "Too many wrong PINs. Try again in 15 minutes."],
    [60_001, "Too many wrong PINs. Try again in 2 minutes."],
    [60_000, "Too many wrong PINs. Try again in 1 minute."],
    [1, "Too many wrong PINs. Try again in 1 minute."],
  ])("with %j ms left: %j", (msLeft, sentence) => {
    expect(pinLockedSentence(msLeft)).toBe(sentence);
    // Recognition rests on the opening words, so it holds whatever the minutes.
    expect(isPinLockedSentence(sentence)).toBe(true);
  });
});
