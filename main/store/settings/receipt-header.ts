import type { MetaRepo } from "../meta-repo.js";
import { filledSetting, isRecord, readStoredJson } from "./stored-value.js";

export const RECEIPT_HEADER_KEY = "receiptHeader";
export const RECEIPT_LOGO_KEY = "receiptLogo";

/** Where the pages and printouts read the image cache. */
const IMAGE_SCHEME_PREFIX = "kovandrel-img://p/";

/** The shop's receipt header as the back end sends it. */
export interface ReceiptHeader {
  title: string;
  registrationNumber: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  note: string | null;
  logoUrl: string | null;
}

/** Which logo the image cache holds: the address it came from and its file in the cache. */
export interface ReceiptLogo {
  url: string;
  file: string;
}

/** What heads a printed receipt, and the printer it goes to; none lets printing choose. */
export interface ReceiptHeading {
  shopName: string | null;
  terminalLabel: string | null;
  identity: Readonly<ReceiptIdentity>;
  printerName: string | null;
}

/** What a receipt prints about the shop beside the header title. */
export interface ReceiptIdentity {
  registrationNumber: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  note: string | null;
  logoSrc: string | null;
}

/**
 * The stored form of a received header: each optional field exactly as the back end sent it,
 * or null, in a fixed order, so that an unchanged header gives the same text. Null when the
 * header has no text title and so must leave the stored one alone.
 */
export function receiptHeaderText(raw: unknown): string | null {
  if (!isRecord(raw) || typeof raw.title !== "string") return null;
  return JSON.stringify({
    title: raw.title,
    registrationNumber: raw.registrationNumber ?? null,
    address: raw.address ?? null,
    phone: raw.phone ?? null,
    email: raw.email ?? null,
    note: raw.note ?? null,
    logoUrl: raw.logoUrl ?? null,
  });
}

function shownText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function readReceiptHeader(meta: MetaRepo): ReceiptHeader | null {
  const raw = readStoredJson(meta, RECEIPT_HEADER_KEY);
  if (!isRecord(raw) || typeof raw.title !== "string") return null;
  return {
    title: raw.title,
    registrationNumber: shownText(raw.registrationNumber),
    address: shownText(raw.address),
    phone: shownText(raw.phone),
    email: shownText(raw.email),
    note: shownText(raw.note),
    logoUrl: shownText(raw.logoUrl),
  };
}

/** The title at the head of every printout: the header's own, else the shop and branch names. */
export function receiptHeader(meta: MetaRepo): string | null {
  const title = readReceiptHeader(meta)?.title;
  if (title !== undefined && title !== "") return title;
  const shop = filledSetting(meta, "shopName");
  const branch = filledSetting(meta, "branchName");
  if (shop !== null && branch !== null) return `${shop} — ${branch}`;
  return shop ?? branch;
}

export function readReceiptLogo(meta: MetaRepo): ReceiptLogo | null {
  const raw = readStoredJson(meta, RECEIPT_LOGO_KEY);
  if (!isRecord(raw) || typeof raw.url !== "string" || typeof raw.file !== "string") return null;
  return { url: raw.url, file: raw.file };
}

/**
 * The cached logo is printed only while it came from the address the header names now, so a
 * replaced logo never appears on paper while its successor downloads.
 */
export function receiptIdentity(meta: MetaRepo): ReceiptIdentity {
  const header = readReceiptHeader(meta);
  const logo = readReceiptLogo(meta);
  const logoUrl = header?.logoUrl ?? null;
  return {
    registrationNumber: header?.registrationNumber ?? null,
    address: header?.address ?? null,
    phone: header?.phone ?? null,
    email: header?.email ?? null,
    note: header?.note ?? null,
    logoSrc:
      logo !== null && logoUrl !== null && logo.url === logoUrl
        ? `${IMAGE_SCHEME_PREFIX}${logo.file}`
        : null,
  };
}

/**
 * This till's receipt heading, read afresh for every print so a printer chosen in Settings
 * applies to the next one. `terminalLabel` names the till that made the sale when the back end
 * says it was another.
 */
export function receiptHeading(
  meta: MetaRepo,
  terminalLabel: string | null = null,
): ReceiptHeading {
  return {
    shopName: receiptHeader(meta),
    terminalLabel: terminalLabel ?? filledSetting(meta, "terminalLabel"),
    identity: receiptIdentity(meta),
    printerName: filledSetting(meta, "receiptPrinter"),
  };
}
