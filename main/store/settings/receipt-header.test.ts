/*
 * Follows a receipt header from `storeCounterRules` into the settings store and out through the
 * readers that printing uses. Blank or non-text fields become null on reading, the title falls
 * back to the shop and branch names, and the logo depends on two separate records, the header and
 * the cached image, naming the same address.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../memory-meta.fixture.js";
import type { MetaRepo } from "../meta-repo.js";
import { storeCounterRules } from "./counter-rules.js";
import {
  readReceiptHeader,
  readReceiptLogo,
  receiptHeader,
  receiptIdentity,
} from "./receipt-header.js";

const freshMeta = memoryMeta();

describe("readReceiptHeader", () => {
  it("keeps a field untrimmed only when it holds more than blanks", () => {
    const meta = freshMeta();
    storeCounterRules(meta, undefined, {
      title: " Mama Put ",
      registrationNumber: "  RC 123456 ",
      address: " \u00a0 ",
      phone: 8030000000,
      email: "",
      note: { text: "Thanks" },
      logoUrl: "https://cdn.example.com/logo.png",
    });
    // The no-break space counts as blank to `trim`, so that address reads as null, and the phone
    // is null because it is a number. Fields that pass keep their outer blanks.
    expect(readReceiptHeader(meta)).toEqual({
      title: " Mama Put ",
      registrationNumber: "  RC 123456 ",
      address: null,
      phone: null,
      email: null,
      note: null,
      logoUrl: "https://cdn.example.com/logo.png",
    });
  });
});

describe("receiptHeader", () => {
  it.each([
    ["the header's title", { title: "Mama Put Ltd" }, "Mama Put", "Ikeja", "Mama Put Ltd"],
    ["shop and branch", null, "Mama Put", "Ikeja", "Mama Put — Ikeja"],
    [
      "shop and branch under an empty title",
      { title: "" },
      "Mama Put",
      "Ikeja",
      "Mama Put — Ikeja",
    ],
    ["the shop alone", null, "Mama Put", "", "Mama Put"],
    ["the branch without a shop", null, "", "Ikeja", "Ikeja"],
    ["the branch without a shop name stored", null, null, "Ikeja", "Ikeja"],
    ["nothing", { title: "" }, "", null, null],
  ])("gives %s", (_case, header, shopName, branchName, expected) => {
    const meta = freshMeta();
    // A null header stores nothing, while `{ title: "" }` stores a header with an empty title;
    // both must lead to the shop and branch names.
    if (header !== null) storeCounterRules(meta, undefined, header);
    if (shopName !== null) meta.set("shopName", shopName);
    if (branchName !== null) meta.set("branchName", branchName);
    expect(receiptHeader(meta)).toBe(expected);
  });
});

describe("receiptIdentity", () => {
  const LOGO_URL = "https://cdn.example.com/logo-2.png";

  function withLogo(logo: unknown): MetaRepo {
    const meta = freshMeta();
    storeCounterRules(meta, undefined, {
      title: "Mama Put",
      registrationNumber: "RC 123456",
      note: "No refund without receipt",
      logoUrl: LOGO_URL,
    });
    // With `undefined` the key stays unset, which is the case of no logo cached yet.
    if (logo !== undefined) meta.set("receiptLogo", JSON.stringify(logo));
    return meta;
  }

  it("names the cached logo while it came from the header's address", () => {
    const meta = withLogo({ url: LOGO_URL, file: "ab12.png" });
    expect(readReceiptLogo(meta)).toEqual({ url: LOGO_URL, file: "ab12.png" });
    // The title is missing here because it reaches the receipt through `receiptHeader` instead.
    expect(receiptIdentity(meta)).toEqual({
      registrationNumber: "RC 123456",
      address: null,
      phone: null,
      email: null,
      note: "No refund without receipt",
      logoSrc: "kovandrel-img://p/ab12.png",
    });
  });

  // The first case fails on unequal addresses; in the other two `readReceiptLogo` itself gives
  // null.
  it.each([
    ["an older logo is cached", { url: "https://cdn.example.com/logo-1.png", file: "ab12.png" }],
    ["no logo is cached", undefined],
    ["the cached record has no file", { url: LOGO_URL }],
  ])("prints no logo while %s", (_case, logo) => {
    expect(receiptIdentity(withLogo(logo)).logoSrc).toBeNull();
  });

  it("prints no logo when the header names none", () => {
    const meta = freshMeta();
    storeCounterRules(meta, undefined, { title: "Mama Put", logoUrl: "  " });
    // Both records hold the same blank address, so comparing them alone would match. The logo
    // stays off because the header's blank `logoUrl` has already been read as null.
    meta.set("receiptLogo", JSON.stringify({ url: "  ", file: "ab12.png" }));
    expect(receiptIdentity(meta).logoSrc).toBeNull();
  });
});
