/*
 * Pins down how an order's source is read from free text, from a bare tag and from a request
 * parameter, and which label each source shows.
 */
import { describe, expect, it } from "vitest";
import {
  isOrderSource,
  ORDER_SOURCE_TAGS,
  OrderSource,
  orderSourceFromParam,
  orderSourceFromTag,
  orderSourceInText,
  orderSourceLabel,
} from "./order-source.js";

describe("a source tag in free text", () => {
  // Three letters fit the pattern, so VIA-IGX is found but names no source. Four letters, a
  // following digit or a letter before VIA break the whole-word match. An unknown first tag hides
  // a good one after it.
  it.each([
    ["Order VIA-IG please", "instagram"],
    ["order via-ig please", "instagram"],
    ["(via-web)", "website"],
    ["VIA-DIR", "directory"],
    ["VIA-IGX", null],
    ["VIA-IGXY", null],
    ["VIA-IG1", null],
    ["SERVIA-IG", null],
    ["VIA-ZZ then VIA-IG", null],
    ["no tag here", null],
    [undefined, null],
  ])("%j gives %j", (text, source) => {
    expect(orderSourceInText(text)).toBe(source);
  });
});

describe("a tag or a request parameter", () => {
  it.each([
    [" fb ", "facebook"],
    ["dir", "directory"],
    ["", null],
    ["Instagram", null],
  ])("the tag %j gives %j", (tag, source) => {
    expect(orderSourceFromTag(tag)).toBe(source);
  });

  // Unlike a tag, a parameter may also be the full source name in any letter case. The directory
  // is refused in both forms.
  it.each([
    [" IG ", "instagram"],
    ["Instagram", "instagram"],
    ["instagram", "instagram"],
    ["web", "website"],
    ["x", "x"],
    ["directory", null],
    ["DIR", null],
    ["", null],
    ["   ", null],
    ["myspace", null],
  ])("the parameter %j gives %j", (value, source) => {
    expect(orderSourceFromParam(value)).toBe(source);
  });

  it("reads every tag of the table back to its source", () => {
    // Walks the sources themselves, so a new one is covered without adding a case.
    for (const source of Object.values(OrderSource)) {
      expect(orderSourceFromTag(ORDER_SOURCE_TAGS[source].toLowerCase())).toBe(source);
    }
  });
});

describe("the label of a source", () => {
  it.each([
    ["directory", "Nearby shops (Kovandrel)"],
    ["x", "X (Twitter)"],
    ["Instagram", "Shop link & QR"],
    [null, "Shop link & QR"],
  ])("%j is labelled %j", (source, label) => {
    expect(orderSourceLabel(source)).toBe(label);
  });

  it("knows sources by their exact value", () => {
    expect(isOrderSource("instagram")).toBe(true);
    expect(isOrderSource("Instagram")).toBe(false);
    expect(isOrderSource(7)).toBe(false);
  });
});
