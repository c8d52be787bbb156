/*
 * These cases pin the cleaning rules for a ticket's service, till code and label, and how an order
 * number is printed. They pass loose input, such as page data or stored text, straight to the
 * functions and compare plain results, with no database involved. An unusable field is dropped or
 * defaulted, while input that is not a record gives null as a whole.
 */
import { describe, expect, it } from "vitest";
import {
  cleanLabel,
  cleanTillCode,
  NEW_SERVICE,
  orderNumberLabel,
  parseService,
  sanitiseService,
} from "./ticket-service.js";

describe("sanitiseService", () => {
  it.each([
    [{ orderType: "eat_in", orderNo: 7, tillCode: "B", issuedOn: "2025-03-01" }, 7, true],
    [{ orderNo: "7", tillCode: "B", issuedOn: "2025-03-01" }, 7, true],
    [{ orderNo: 0, tillCode: "B", issuedOn: "2025-03-01" }, null, false],
    [{ orderNo: -3, tillCode: "B", issuedOn: "2025-03-01" }, null, false],
    [{ orderNo: 2.5, tillCode: "B", issuedOn: "2025-03-01" }, null, false],
    [{ orderNo: "seven", tillCode: "B", issuedOn: "2025-03-01" }, null, false],
    [{ orderNo: null, tillCode: "B", issuedOn: "2025-03-01" }, null, false],
  ])("%j gives order number %j (till code and day kept: %j)", (raw, orderNo, kept) => {
    const service = sanitiseService(raw);
    // A rejected record would give undefined here, not null, so the rows expecting null also prove
    // that the record itself was accepted.
    expect(service?.orderNo).toBe(orderNo);
    expect(service?.tillCode === "B" && service.issuedOn === "2025-03-01").toBe(kept);
  });

  it("defaults the order type and checks the till code and the day's form", () => {
    expect(sanitiseService({ orderType: "dine_in" })).toEqual(NEW_SERVICE);
    expect(sanitiseService({})).toEqual({ orderType: "takeaway", orderNo: null });
    // The number stands on its own: "TILL5" is five characters against a limit of four and the day
    // has slashes, so both keys are left out while 3 stays.
    expect(
      sanitiseService({ orderType: "eat_in", orderNo: 3, tillCode: "TILL5", issuedOn: "1/3/2025" }),
    ).toEqual({ orderType: "eat_in", orderNo: 3 });
    expect(sanitiseService({ orderNo: 3, tillCode: "B 1" })).toEqual({
      orderType: "takeaway",
      orderNo: 3,
    });
    expect(sanitiseService(null)).toBeNull();
    expect(sanitiseService([1])).toBeNull();
    expect(sanitiseService("takeaway")).toBeNull();
  });

  // Text fails at three points: null and "" return before parsing, "{" throws inside the parse and
  // is caught, and "[]" and a bare string parse but are not records.
  it.each([
    [null, null],
    ["", null],
    ["{", null],
    ["[]", null],
    ['"eat_in"', null],
    ['{"orderType":"eat_in","orderNo":4}', { orderType: "eat_in", orderNo: 4 }],
  ])("parseService reads %j as %j", (text, service) => {
    expect(parseService(text)).toEqual(service);
  });
});

describe("till code of a new number", () => {
  it.each([
    ["B", "B"],
    [" b2 ", "b2"],
    ["AB12", "AB12"],
    ["TILL5", null],
    ["B-1", null],
    ["Ç", null],
    ["", null],
    [null, null],
  ])("%j is issued as %j", (setting, code) => {
    expect(cleanTillCode(setting)).toBe(code);
  });
});

describe("labels", () => {
  it.each([
    [{ orderType: "takeaway" as const, orderNo: 12, tillCode: "B" }, "B-12"],
    [{ orderType: "takeaway" as const, orderNo: 12 }, "12"],
    [{ orderType: "takeaway" as const, orderNo: 12, tillCode: "" }, "12"],
    [NEW_SERVICE, null],
    [null, null],
  ])("orderNumberLabel of %j is %j", (service, label) => {
    expect(orderNumberLabel(service)).toBe(label);
  });

  // Trimming comes before the cut to 40 characters, so outer spaces use up none of the length, and
  // a label of spaces only becomes null.
  it.each([
    ["  Table 4  ", "Table 4"],
    ["   ", null],
    [42, null],
    [null, null],
    ["x".repeat(50), "x".repeat(40)],
  ])("cleanLabel of %j is %j", (label, cleaned) => {
    expect(cleanLabel(label)).toBe(cleaned);
  });
});
