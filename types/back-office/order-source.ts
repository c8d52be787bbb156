// Where an online order came from: a social channel, the shop's own website or the directory
// of nearby shops. A source travels in free text as a short tag ("VIA-IG") and in links as a
// request parameter; every reader ignores letter case.

export const OrderSource = Object.freeze({
  INSTAGRAM: "instagram",
  FACEBOOK: "facebook",
  TIKTOK: "tiktok",
  X: "x",
  YOUTUBE: "youtube",
  SNAPCHAT: "snapchat",
  LINKEDIN: "linkedin",
  WEBSITE: "website",
  DIRECTORY: "directory",
} as const);
export type OrderSource = (typeof OrderSource)[keyof typeof OrderSource];

export const ORDER_SOURCE_TAGS: Readonly<Record<OrderSource, string>> = Object.freeze({
  instagram: "IG",
  facebook: "FB",
  tiktok: "TT",
  x: "X",
  youtube: "YT",
  snapchat: "SC",
  linkedin: "LI",
  website: "WEB",
  directory: "DIR",
});

export const ORDER_SOURCE_LABELS: Readonly<Record<OrderSource, string>> = Object.freeze({
  instagram: "Instagram",
  facebook: "Facebook",
  tiktok: "TikTok",
  x: "X (Twitter)",
  youtube: "YouTube",
  snapchat: "Snapchat",
  linkedin: "LinkedIn",
  website: "Your website",
  directory: "Nearby shops (Kovandrel)",
});

export const UNTAGGED_SOURCE_LABEL = "Shop link & QR";

/**
 * "VIA-" and one to three letters as a whole word, in any letter case. Not global, so reading
 * with it keeps no position between calls.
 */
export const ORDER_SOURCE_TAG_PATTERN: Readonly<RegExp> = Object.freeze(/\bVIA-([A-Z]{1,3})\b/i);

export const ORDER_SOURCE_WINDOWS: readonly number[] = Object.freeze([7, 30, 90]);
export const MAX_ORDER_SOURCE_DAYS = 365;

const ALL_ORDER_SOURCES = Object.values(OrderSource);

// Built from the tag table so the two can never disagree.
const SOURCE_BY_TAG: ReadonlyMap<string, OrderSource> = new Map(
  ALL_ORDER_SOURCES.map((source) => [ORDER_SOURCE_TAGS[source], source]),
);

type Typed = string | null | undefined;

export function isOrderSource(value: unknown): value is OrderSource {
  return typeof value === "string" && (ALL_ORDER_SOURCES as readonly string[]).includes(value);
}

export function orderSourceFromTag(tag?: Typed): OrderSource | null {
  if (typeof tag !== "string") return null;
  return SOURCE_BY_TAG.get(tag.trim().toUpperCase()) ?? null;
}

/** Only the first tag of the text counts, even when it names no source. */
export function orderSourceInText(text?: Typed): OrderSource | null {
  if (typeof text !== "string") return null;
  const found = ORDER_SOURCE_TAG_PATTERN.exec(text);
  return found ? orderSourceFromTag(found[1]) : null;
}

/** The directory is recognised in order text but is never taken from a link. */
export function orderSourceFromParam(value?: Typed): OrderSource | null {
  if (typeof value !== "string") return null;
  const text = value.trim().toLowerCase();
  if (text === "") return null;
  const source = isOrderSource(text) ? text : orderSourceFromTag(text);
  return source === OrderSource.DIRECTORY ? null : source;
}

export function orderSourceLabel(source?: unknown): string {
  return isOrderSource(source) ? ORDER_SOURCE_LABELS[source] : UNTAGGED_SOURCE_LABEL;
}
