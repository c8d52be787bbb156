/*
 * Covers the expiry reader and the restock judgement built on it. The first group sends typed text
 * through the reader and compares the instant, the label and the normalised text that come from
 * the same reading, then checks that normalised text reads back as itself. The second group fixes
 * the shop's date and follows a line from its typed expiry to a status and its sentence. Every
 * date is passed in, so no result depends on the day the tests run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  expiryDraftValue,
  expiryInputLabel,
  normaliseExpiryInput,
  parseExpiryDate,
  readExpiry,
  restockExpirySentence,
  restockExpiryStartsOpen,
  restockExpiryStatus,
} from "./expiry.js";

/**
 * The year and month matter to the rows below: a month with no year means this year from June on
 * and next year before it, so "Jun" is 2026 and "Feb" is 2027. The latest year accepted is 2026 +
 * 20, hence 2046 reads and 2047 does not.
 */
const JUNE_2026 = new Date("2026-06-15T10:00:00Z");

describe("reading an expiry date", () => {
  // Columns are the typed text, the instant, the label and the normalised text. A day outside the
  // month is pulled to its nearest end, so 31/04 gives 30 April and day 0 gives the 1st, while
  // 13/13 fails because neither number can be a month. Stops become spaces, which leaves
  // "31.12.2026" with no month word. "31-dec-2026" and "Dec, 2026" fail since words are split at
  // spaces only and must match a month name exactly.
  it.each<[string, string | null, string | null, string | null]>([
    ["EXP: 12/2026", "2026-12-31T23:59:59.000Z", "Dec 2026", "2026-12"],
    ["Best Before 31/12/26", "2026-12-31T23:59:59.000Z", "31 Dec 2026", "2026-12-31"],
    ["2026-12-31", "2026-12-31T23:59:59.000Z", "31 Dec 2026", "2026-12-31"],
    ["bestbefore 5/12/2026", "2026-12-05T23:59:59.000Z", "5 Dec 2026", "2026-12-05"],
    ["use  by 2026/12", "2026-12-31T23:59:59.000Z", "Dec 2026", "2026-12"],
    ["12/31/2026", "2026-12-31T23:59:59.000Z", "31 Dec 2026", "2026-12-31"],
    ["31/04/2026", "2026-04-30T23:59:59.000Z", "30 Apr 2026", "2026-04-30"],
    ["0/5/2026", "2026-05-01T23:59:59.000Z", "1 May 2026", "2026-05-01"],
    ["1/9/026", "2026-09-01T23:59:59.000Z", "1 Sep 2026", "2026-09-01"],
    ["13/13/2026", null, null, null],
    ["31.12.2026", null, null, null],
    ["12/26", null, null, null],
    ["2046", "2046-12-31T23:59:59.000Z", "Dec 2046", "2046-12"],
    ["2047-01-01", null, null, null],
    ["1999-12-31", null, null, null],
    ["Dec 26", "2026-12-26T23:59:59.000Z", "26 Dec 2026", "2026-12-26"],
    ["Feb", "2027-02-28T23:59:59.000Z", "Feb 2027", "2027-02"],
    ["Jun", "2026-06-30T23:59:59.000Z", "Jun 2026", "2026-06"],
    ["31-dec-2026", null, null, null],
    ["Dec, 2026", null, null, null],
    ["31 dec 2026", "2026-12-31T23:59:59.000Z", "31 Dec 2026", "2026-12-31"],
    ["Expires: Sept 2026", "2026-09-30T23:59:59.000Z", "Sep 2026", "2026-09"],
    ["  ", null, null, null],
    ["soon", null, null, null],
  ])("%j", (raw, date, label, normalised) => {
    // A failed reading makes the optional chain undefined, which toBe would not accept as the null
    // in the table.
    expect(parseExpiryDate(raw, JUNE_2026)?.toISOString() ?? null).toBe(date);
    expect(expiryInputLabel(raw, JUNE_2026)).toBe(label);
    expect(normaliseExpiryInput(raw, JUNE_2026)).toBe(normalised);
  });

  it("tells a month reading from a day reading, and reads nothing that is not text", () => {
    expect(readExpiry("12/2026", JUNE_2026)?.precision).toBe("month");
    expect(readExpiry("31/12/2026", JUNE_2026)?.precision).toBe("day");
    expect(readExpiry(undefined, JUNE_2026)).toBeNull();
    expect(readExpiry(20261231, JUNE_2026)).toBeNull();
  });

  // Unlike normaliseExpiryInput, the draft keeps text that does not read, trimmed, so the owner's
  // typing is not lost.
  it.each([
    ["  soon  ", "soon"],
    ["dec 2026", "2026-12"],
    ["   ", null],
    [null, null],
  ])("keeps %j in a draft as %j", (raw, kept) => {
    expect(expiryDraftValue(raw, JUNE_2026)).toBe(kept);
  });

  it("reads its own output back unchanged", () => {
    // Fragments of real dates, because random strings alone would seldom form a text that reads.
    const pieces = fc.constantFrom(
      "exp",
      "best before",
      "dec",
      "Feb",
      "sept",
      "2026",
      "2031",
      "26",
      "5",
      "13",
      "/",
      "-",
      ".",
      ":",
      " ",
    );
    const typed = fc.oneof(
      fc.array(pieces, { maxLength: 6 }).map((p) => p.join("")),
      fc.string(),
    );
    fc.assert(
      fc.property(typed, (raw) => {
        const once = normaliseExpiryInput(raw, JUNE_2026);
        // Texts that do not read give null and have nothing to read back, so they are passed over.
        if (once !== null) expect(normaliseExpiryInput(once, JUNE_2026)).toBe(once);
      }),
    );
  });
});

describe("the expiry on a restock line", () => {
  const TODAY = "2026-06-10";

  // Rows sit on both sides of each limit: yesterday is expired, today and day 30 are short, day 31
  // is ok. "Jun 2026" stands for 30 June, 20 days after the 10th.
  it.each<[string | undefined, boolean, object, string | null]>([
    [
      "2026-06-09",
      true,
      { kind: "expired", days: -1, label: "9 Jun 2026" },
      "Expired yesterday. It will be kept off your online shop — check the date, or remove the line.",
    ],
    [
      "2026-06-01",
      false,
      { kind: "expired", days: -9 },
      "Expired 9 days ago. It will be kept off your online shop — check the date, or remove the line.",
    ],
    ["2026-06-10", true, { kind: "short", days: 0 }, "Expires today."],
    ["2026-06-11", true, { kind: "short", days: 1 }, "Expires tomorrow."],
    ["2026-07-10", true, { kind: "short", days: 30 }, "Expires in 30 days."],
    ["2026-07-11", true, { kind: "ok", days: 31, label: "11 Jul 2026" }, null],
    ["Jun 2026", true, { kind: "short", days: 20, label: "Jun 2026" }, "Expires in 20 days."],
    ["  ", true, { kind: "missing" }, "No expiry? This product usually has one."],
    [undefined, false, { kind: "none" }, null],
    [
      "sometime",
      false,
      { kind: "unreadable" },
      "We cannot read that date. Type it as the pack shows it — Dec 2026 or 31/12/2026.",
    ],
  ])("%j (tracks expiry: %j)", (expiryDate, tracks, status, sentence) => {
    const found = restockExpiryStatus(Object.freeze({ expiryDate }), tracks, TODAY);
    // toMatchObject compares just the fields a row names, so some rows leave out the label.
    expect(found).toMatchObject(status);
    expect(restockExpirySentence(found)).toBe(sentence);
  });

  it("opens the expiry field when the line, the product or the shop has dates", () => {
    // A blank expiry is trimmed to nothing and counts as no date.
    expect(restockExpiryStartsOpen({ expiryDate: " " }, false, false)).toBe(false);
    expect(restockExpiryStartsOpen({ expiryDate: "Dec 2026" }, false, false)).toBe(true);
    expect(restockExpiryStartsOpen({}, true, false)).toBe(true);
    expect(restockExpiryStartsOpen({}, false, true)).toBe(true);
  });
});
