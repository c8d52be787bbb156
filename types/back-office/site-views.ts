// The website builder's vocabulary: layouts, the shop's own domain, social profiles, the
// home page's sections with their limits, and whether the website is ours or the shop's own.

export const SiteLayout = Object.freeze({
  MENU: "menu",
  SHELF: "shelf",
  CARE: "care",
  BOUTIQUE: "boutique",
} as const);
export type SiteLayout = (typeof SiteLayout)[keyof typeof SiteLayout];

export interface SiteLayoutRow {
  layout: SiteLayout;
  label: string;
  description: string;
}

/** The layouts in the order they are offered, which is not the enumeration's. */
export const SITE_LAYOUTS: readonly SiteLayoutRow[] = Object.freeze(
  (
    [
      {
        layout: "shelf",
        label: "Shop",
        description:
          "Departments, offers and a dense product grid — supermarkets, electronics, hardware.",
      },
      {
        layout: "menu",
        label: "Menu",
        description:
          "Sections of dishes with photos beside them — restaurants, food vendors, juice bars.",
      },
      {
        layout: "care",
        label: "Health",
        description: "Search-first, calm and clinical — pharmacies, chemists, health shops.",
      },
      {
        layout: "boutique",
        label: "Boutique",
        description: "Editorial, large portrait photographs — fashion, jewellery, beauty.",
      },
    ] satisfies SiteLayoutRow[]
  ).map((row) => Object.freeze(row)),
);

export const SiteDomainStatus = Object.freeze({
  PENDING: "pending",
  ACTIVE: "active",
  MISCONFIGURED: "misconfigured",
} as const);
export type SiteDomainStatus = (typeof SiteDomainStatus)[keyof typeof SiteDomainStatus];

export const SocialPlatform = Object.freeze({
  INSTAGRAM: "instagram",
  FACEBOOK: "facebook",
  TIKTOK: "tiktok",
  X: "x",
  YOUTUBE: "youtube",
  SNAPCHAT: "snapchat",
  LINKEDIN: "linkedin",
} as const);
export type SocialPlatform = (typeof SocialPlatform)[keyof typeof SocialPlatform];

export interface SocialPlatformRow {
  platform: SocialPlatform;
  label: string;
  /** Shown in the empty field. */
  placeholder: string;
}

export const SOCIAL_PLATFORMS: readonly SocialPlatformRow[] = Object.freeze(
  (
    [
      { platform: "instagram", label: "Instagram", placeholder: "@yourshop" },
      { platform: "facebook", label: "Facebook", placeholder: "yourshop" },
      { platform: "tiktok", label: "TikTok", placeholder: "@yourshop" },
      { platform: "x", label: "X (Twitter)", placeholder: "@yourshop" },
      { platform: "youtube", label: "YouTube", placeholder: "@yourshop" },
      { platform: "snapchat", label: "Snapchat", placeholder: "yourshop" },
      { platform: "linkedin", label: "LinkedIn", placeholder: "company/yourshop" },
    ] satisfies SocialPlatformRow[]
  ).map((row) => Object.freeze(row)),
);

export const SiteHomeSectionType = Object.freeze({
  HERO: "hero",
  FEATURED: "featured",
  CATEGORIES: "categories",
  PROMO: "promo",
  HIGHLIGHTS: "highlights",
  SHOWCASE: "showcase",
} as const);
export type SiteHomeSectionType = (typeof SiteHomeSectionType)[keyof typeof SiteHomeSectionType];

export interface SiteHomeSectionTypeRow {
  type: SiteHomeSectionType;
  label: string;
  description: string;
  /** A page may hold more than one section of the kind. */
  repeatable: boolean;
}

export const SITE_HOME_SECTION_TYPES: readonly SiteHomeSectionTypeRow[] = Object.freeze(
  (
    [
      {
        type: "hero",
        label: "Slideshow",
        description: "Big pictures at the top of the page, with your words and a button.",
        repeatable: false,
      },
      {
        type: "showcase",
        label: "Our products",
        description:
          "Tell visitors what you sell, beside photos of your products — one tap into your shop.",
        repeatable: false,
      },
      {
        type: "featured",
        label: "Featured products",
        description: "A row of products — best sellers, offers, new in, a group or your own picks.",
        repeatable: true,
      },
      {
        type: "categories",
        label: "Shop by group",
        description: "Your groups as picture tiles, so visitors go straight to what they want.",
        repeatable: true,
      },
      {
        type: "promo",
        label: "Promo banner",
        description: "One picture and one message — a sale, a new arrival, a season.",
        repeatable: true,
      },
      {
        type: "highlights",
        label: "Why shop with us",
        description:
          "Delivery, pickup and your own reasons — with your hours and where to find you.",
        repeatable: false,
      },
    ] satisfies SiteHomeSectionTypeRow[]
  ).map((row) => Object.freeze(row)),
);

export const SiteFeaturedSource = Object.freeze({
  BEST_SELLERS: "best_sellers",
  OFFERS: "offers",
  NEW_IN: "new_in",
  CATEGORY: "category",
  PICKED: "picked",
  LABEL: "label",
} as const);
export type SiteFeaturedSource = (typeof SiteFeaturedSource)[keyof typeof SiteFeaturedSource];

export interface SiteFeaturedSourceRow {
  source: SiteFeaturedSource;
  label: string;
}

export const SITE_FEATURED_SOURCES: readonly SiteFeaturedSourceRow[] = Object.freeze(
  (
    [
      { source: "best_sellers", label: "Best sellers" },
      { source: "offers", label: "On offer" },
      { source: "new_in", label: "New in" },
      { source: "category", label: "From one group" },
      { source: "label", label: "With one label" },
      { source: "picked", label: "Products I choose" },
    ] satisfies SiteFeaturedSourceRow[]
  ).map((row) => Object.freeze(row)),
);

export const SiteHighlightIcon = Object.freeze({
  TRUCK: "truck",
  STORE: "store",
  TABLE: "table",
  WHATSAPP: "whatsapp",
  SHIELD: "shield",
  STAR: "star",
  CLOCK: "clock",
  TAG: "tag",
  HEART: "heart",
  LEAF: "leaf",
  GIFT: "gift",
} as const);
export type SiteHighlightIcon = (typeof SiteHighlightIcon)[keyof typeof SiteHighlightIcon];

/** Counts of the home page, and lengths in characters. */
export const SITE_HOME_LIMITS = Object.freeze({
  /** The footer is not a section and is not counted. */
  maxSections: 8,
  maxSlides: 4,
  maxPicked: 12,
  /** For a row filled by a rule, any source but "picked". */
  minFeaturedCount: 4,
  maxFeaturedCount: 12,
  /** Naming none shows every group. */
  maxCategories: 12,
  maxPoints: 4,
  /** One tall photo with four in two rows of two beside it. */
  showcasePhotos: 5,
  maxTitle: 60,
  maxSubtitle: 140,
  maxHeadline: 80,
  maxText: 220,
  maxButtonLabel: 24,
  maxPointTitle: 40,
  maxPointText: 120,
} as const);

export type SiteLinkKind =
  "shop" | "category" | "label" | "whatsapp" | "about" | "contact" | "none";

export interface SiteLinkKindRow {
  kind: SiteLinkKind;
  label: string;
}

/** Where a section's button may lead. */
export const SITE_LINK_KINDS: readonly SiteLinkKindRow[] = Object.freeze(
  (
    [
      { kind: "shop", label: "All products" },
      { kind: "category", label: "One group" },
      { kind: "label", label: "One label" },
      { kind: "whatsapp", label: "Chat on WhatsApp" },
      { kind: "about", label: "About us page" },
      { kind: "contact", label: "Contact us page" },
      { kind: "none", label: "No button" },
    ] satisfies SiteLinkKindRow[]
  ).map((row) => Object.freeze(row)),
);

/** A home-page section's identifier: 6 to 16 lower-case letters and digits. */
export const SITE_SECTION_ID_PATTERN = /^[a-z0-9]{6,16}$/;

export const WebsiteMode = Object.freeze({
  /** The website we host for the shop. */
  KOVANDREL: "kovandrel",
  /** The shop's own website. */
  OWN: "own",
} as const);
export type WebsiteMode = (typeof WebsiteMode)[keyof typeof WebsiteMode];

/** How the shop's own website checks out: the basket sent on WhatsApp, or its own checkout. */
export const OwnWebsiteCheckout = Object.freeze({
  WHATSAPP: "whatsapp",
  OWN: "own",
} as const);
export type OwnWebsiteCheckout = (typeof OwnWebsiteCheckout)[keyof typeof OwnWebsiteCheckout];

const LAYOUTS: readonly string[] = Object.freeze(Object.values(SiteLayout));
const SECTION_ID_LENGTH = 10;

const isSiteLayout = (value: unknown): value is SiteLayout =>
  typeof value === "string" && LAYOUTS.includes(value);

export function resolveSiteLayout(explicit: unknown, sellsMadeToOrder: boolean): SiteLayout {
  if (isSiteLayout(explicit)) return explicit;
  return sellsMadeToOrder ? SiteLayout.MENU : SiteLayout.SHELF;
}

/**
 * A fresh identifier for a home-page section. It names a section on one page, never guards
 * anything, so Math.random serves; it is not compared with the page's other identifiers.
 */
export function newSiteSectionId(): string {
  let id = "";
  while (id.length < SECTION_ID_LENGTH) id += Math.random().toString(36).slice(2);
  return id.slice(0, SECTION_ID_LENGTH);
}
