/*
 * Covers the receipt header from an owner's edit to the printed text. The first table feeds
 * partial edits to the cleaner and compares the whole result, both accepted values and problem
 * sentences. The later ones check how the title is chosen from the owner's text, the business and
 * the branch, and how the contact lines are composed. Blank text counts as absent throughout,
 * since every field is folded before it is judged.
 */
import { describe, expect, it } from "vitest";
import {
  cleanReceiptProfileChange,
  RECEIPT_FOOTER_LINES,
  type ReceiptProfile,
  type ReceiptProfileChange,
  receiptContactLines,
  resolveReceiptTitle,
} from "./receipt-profile.js";

/**
 * The sentences are written out here and not imported, so a change of wording in the rules fails
 * these tests.
 */
const REGISTRATION_SENTENCE = "Use letters, digits, spaces and . - / : # only.";
const PHONE_SENTENCE = "Use digits, spaces and + ( ) - only.";
const EMAIL_SENTENCE = "That does not look like an email address.";

describe("cleanReceiptProfileChange", () => {
  it.each<[string, ReceiptProfile, ReceiptProfileChange]>([
    [
      "an edit of only the phone",
      { phone: "0803 123 4567" },
      { value: { phone: "0803 123 4567" }, problems: {} },
    ],
    ["an empty edit", {}, { value: {}, problems: {} }],
    [
      "a title of spaces clears it",
      { title: " \u00a0 " },
      { value: { title: null }, problems: {} },
    ],
    ["null clears a field", { note: null }, { value: { note: null }, problems: {} }],
    [
      "white space is folded",
      { address: "  12  Broad\u00a0Street,\tLagos " },
      { value: { address: "12 Broad Street, Lagos" }, problems: {} },
    ],
    [
      "a title of 70 after folding",
      { title: ` ${"T".repeat(35)}   ${"T".repeat(34)} ` },
      { value: { title: `${"T".repeat(35)} ${"T".repeat(34)}` }, problems: {} },
    ],
    [
      "a title of 71",
      { title: "T".repeat(71) },
      { value: {}, problems: { title: "The name can be at most 70 characters." } },
    ],
    [
      "a long registration number",
      { registrationNumber: "R".repeat(41) },
      {
        value: {},
        problems: { registrationNumber: "The Company ID can be at most 40 characters." },
      },
    ],
    [
      "a long address, email and note",
      { address: "a".repeat(121), email: `${"e".repeat(75)}@x.com`, note: "n".repeat(121) },
      {
        value: {},
        problems: {
          address: "The address can be at most 120 characters.",
          email: "The email can be at most 80 characters.",
          note: "The note can be at most 120 characters.",
        },
      },
    ],
    [
      "registration with slash, colon and hash",
      { registrationNumber: "RC-12/34: #5.a" },
      { value: { registrationNumber: "RC-12/34: #5.a" }, problems: {} },
    ],
    [
      "registration with an underscore",
      { registrationNumber: "RC_1234" },
      { value: {}, problems: { registrationNumber: REGISTRATION_SENTENCE } },
    ],
    [
      "registration with a comma",
      { registrationNumber: "RC 12,34" },
      { value: {}, problems: { registrationNumber: REGISTRATION_SENTENCE } },
    ],
    [
      "a phone with a slash and brackets",
      { phone: "+234 (0)803-123/4567" },
      { value: { phone: "+234 (0)803-123/4567" }, problems: {} },
    ],
    [
      "a phone with letters",
      { phone: "0803 CALL ME" },
      { value: {}, problems: { phone: PHONE_SENTENCE } },
    ],
    [
      "an over-long wrong phone gets the length sentence",
      { phone: "x".repeat(31) },
      { value: {}, problems: { phone: "The phone number can be at most 30 characters." } },
    ],
    [
      "an email of single characters",
      { email: "a@b.c" },
      { value: { email: "a@b.c" }, problems: {} },
    ],
    [
      "an email without a dot after the at",
      { email: "shop@localhost" },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "an email with two at signs",
      { email: "a@b@c.d" },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "an email with nothing before the at",
      { email: "@shop.ng" },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "an email with a space",
      { email: "my shop@x.ng" },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "an email ending in the dot",
      { email: "a@shop." },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "an email starting its domain with the dot",
      { email: "a@.ng" },
      { value: {}, problems: { email: EMAIL_SENTENCE } },
    ],
    [
      "two problems and a value at once",
      { title: "T".repeat(71), phone: "call us", note: "Goods sold are not returnable" },
      {
        value: { note: "Goods sold are not returnable" },
        problems: { title: "The name can be at most 70 characters.", phone: PHONE_SENTENCE },
      },
    ],
  ])("%s", (_label, edit, expected) => {
    // Comparing the whole object also proves that fields missing from the edit stay out of the
    // result. That matters because null means "clear this field", while an absent key means it was
    // not edited.
    expect(cleanReceiptProfileChange(edit)).toEqual(expected);
  });
});

describe("resolveReceiptTitle", () => {
  // A blank title falls through to the business name. The branch is added only when it differs
  // from the business beyond letter case, and it stands alone when there is no business.
  it.each([
    ["the owner's title wins", { title: " My  Shop ", businessName: "Corner Shop" }, "My Shop"],
    ["a blank title falls back", { title: "  ", businessName: "Corner Shop" }, "Corner Shop"],
    [
      "same branch ignoring case",
      { businessName: "Corner Shop", branchName: "corner shop" },
      "Corner Shop",
    ],
    [
      "a different branch",
      { businessName: "Corner Shop", branchName: "Main Street" },
      "Corner Shop - Main Street",
    ],
    ["no business", { branchName: " Main  Street " }, "Main Street"],
    ["no branch", { businessName: "Corner Shop", branchName: null }, "Corner Shop"],
    ["nothing at all", {}, ""],
  ])("%s", (_label, input, title) => {
    expect(resolveReceiptTitle(input)).toBe(title);
  });
});

describe("receiptContactLines", () => {
  // The last row lists its fields in a different order from the expected lines, so the order must
  // come from the function and not from the input object.
  it.each([
    ["only a phone", { phone: " 0803  123 4567 " }, ["Tel: 0803 123 4567"]],
    ["none of the fields", {}, []],
    ["blank fields", { address: "  ", email: null }, []],
    [
      "every field, in order",
      { email: "hi@shop.ng", phone: "0803", address: "12 Broad St", registrationNumber: "RC 1234" },
      ["Company ID: RC 1234", "12 Broad St", "Tel: 0803", "hi@shop.ng"],
    ],
  ])("%s", (_label, header, lines) => {
    expect(receiptContactLines(header)).toEqual(lines);
  });
});

it("keeps the footer lines out of a caller's reach", () => {
  // The `readonly` type holds only at compile time. The array is one shared module value, so
  // without the freeze a caller could change the footer for every other user of it.
  expect(Object.isFrozen(RECEIPT_FOOTER_LINES)).toBe(true);
});
