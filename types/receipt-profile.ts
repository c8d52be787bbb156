// The owner's receipt header: which fields it has, how an edit is cleaned and judged, and how the
// title and the contact lines under it are composed. Limits are measured after folding, so pasted
// runs of spaces cost the owner nothing.
import { foldSpaces } from "./text.js";

export const MAX_RECEIPT_TITLE = 70;
export const MAX_RECEIPT_REGISTRATION = 40;
export const MAX_RECEIPT_ADDRESS = 120;
export const MAX_RECEIPT_PHONE = 30;
export const MAX_RECEIPT_EMAIL = 80;
export const MAX_RECEIPT_NOTE = 120;

export const RECEIPT_REGISTRATION_LABEL = "Company ID";
export const RECEIPT_FOOTER_LINES: readonly ["Thank you", "Powered by Kovandrel"] = Object.freeze([
  "Thank you",
  "Powered by Kovandrel",
] as const);

export interface ReceiptProfile {
  title?: string | null;
  registrationNumber?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  note?: string | null;
}

export type ReceiptProfileField = keyof ReceiptProfile;

export interface ReceiptProfileChange {
  value: { [F in ReceiptProfileField]?: string | null };
  problems: { [F in ReceiptProfileField]?: string };
}

interface FieldRule {
  field: ReceiptProfileField;
  max: number;
  label: string;
  /** The sentence for text the field does not allow, or null when it allows anything. */
  check: ((text: string) => string | null) | null;
}

const REGISTRATION_CHARACTERS = /^[A-Za-z0-9 .\-/:#]+$/;
const PHONE_CHARACTERS = /^[0-9+()\-/\s]+$/;
const WHITE_SPACE = /\s/;

function isEmailAddress(text: string): boolean {
  if (WHITE_SPACE.test(text)) return false;
  const parts = text.split("@");
  if (parts.length !== 2) return false;
  const [local = "", domain = ""] = parts;
  if (local === "") return false;
  // A full stop with at least one character on each side, anywhere in the domain.
  const dot = domain.indexOf(".", 1);
  return dot > 0 && dot < domain.length - 1;
}

// Judged in this order, so problems come back in the order the owner's form shows the fields.
const FIELD_RULES: readonly FieldRule[] = Object.freeze([
  { field: "title", max: MAX_RECEIPT_TITLE, label: "The name", check: null },
  {
    field: "registrationNumber",
    max: MAX_RECEIPT_REGISTRATION,
    label: `The ${RECEIPT_REGISTRATION_LABEL}`,
    check: (text) =>
      REGISTRATION_CHARACTERS.test(text) ? null : "Use letters, digits, spaces and . - / : # only.",
  },
  { field: "address", max: MAX_RECEIPT_ADDRESS, label: "The address", check: null },
  {
    field: "phone",
    max: MAX_RECEIPT_PHONE,
    label: "The phone number",
    check: (text) => (PHONE_CHARACTERS.test(text) ? null : "Use digits, spaces and + ( ) - only."),
  },
  {
    field: "email",
    max: MAX_RECEIPT_EMAIL,
    label: "The email",
    check: (text) => (isEmailAddress(text) ? null : "That does not look like an email address."),
  },
  { field: "note", max: MAX_RECEIPT_NOTE, label: "The note", check: null },
]);

function folded(raw: unknown): string {
  return typeof raw === "string" ? foldSpaces(raw) : "";
}

/**
 * Cleans an edit of the receipt header. Only the fields present in the edit are judged; each
 * ends up either in `value` (null clears it) or in `problems`.
 */
export function cleanReceiptProfileChange(
  raw: { [F in ReceiptProfileField]?: string | null } | null | undefined,
): ReceiptProfileChange {
  const result: ReceiptProfileChange = { value: {}, problems: {} };
  if (raw == null) return result;
  for (const rule of FIELD_RULES) {
    const given = raw[rule.field];
    if (given === undefined) continue;
    const text = folded(given);
    if (text === "") {
      result.value[rule.field] = null;
      continue;
    }
    if (text.length > rule.max) {
      result.problems[rule.field] = `${rule.label} can be at most ${rule.max} characters.`;
      continue;
    }
    const problem = rule.check?.(text) ?? null;
    if (problem !== null) {
      result.problems[rule.field] = problem;
      continue;
    }
    result.value[rule.field] = text;
  }
  return result;
}

export interface ReceiptTitleInput {
  title?: string | null;
  businessName?: string | null;
  branchName?: string | null;
}

export function resolveReceiptTitle(input: ReceiptTitleInput): string {
  const title = folded(input.title);
  if (title !== "") return title;
  const business = folded(input.businessName);
  const branch = folded(input.branchName);
  if (business === "") return branch;
  if (branch === "" || branch.toLowerCase() === business.toLowerCase()) return business;
  return `${business} - ${branch}`;
}

export interface ReceiptContactFields {
  registrationNumber?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
}

/** The contact lines printed under the receipt's title, in their fixed order. */
export function receiptContactLines(header: ReceiptContactFields): string[] {
  const lines: string[] = [];
  const registration = folded(header.registrationNumber);
  if (registration !== "") lines.push(`${RECEIPT_REGISTRATION_LABEL}: ${registration}`);
  const address = folded(header.address);
  if (address !== "") lines.push(address);
  const phone = folded(header.phone);
  if (phone !== "") lines.push(`Tel: ${phone}`);
  const email = folded(header.email);
  if (email !== "") lines.push(email);
  return lines;
}
