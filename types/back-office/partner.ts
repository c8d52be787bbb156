// The rights of an access key a shop gives to an outside system of its own (its own website,
// its own order or stock system), with the sentence the owner reads when granting each. These
// are a vocabulary of their own: a key's "stock:read" is not a person's "stock:read".

export const PartnerScope = Object.freeze({
  STOCK_READ: "stock:read",
  STOCK_WRITE: "stock:write",
  ORDERS_READ: "orders:read",
  ORDERS_ACK: "orders:ack",
  ORDERS_WRITE: "orders:write",
  WEBHOOKS_MANAGE: "webhooks:manage",
  CATALOG_READ: "catalog:read",
  CHECKOUT_WRITE: "checkout:write",
} as const);
export type PartnerScope = (typeof PartnerScope)[keyof typeof PartnerScope];

export const ALL_PARTNER_SCOPES: readonly PartnerScope[] = Object.freeze(
  Object.values(PartnerScope),
);

export const PARTNER_SCOPE_GRANTS: Readonly<Record<PartnerScope, string>> = Object.freeze({
  "stock:read": "List stores, and read back the stock we hold.",
  "stock:write": "Bind store codes, and push stock.",
  "orders:read": "Pull the orders your storefront generated.",
  "orders:ack": "Acknowledge an order into your own system.",
  "orders:write":
    "Confirm, reject, start (preparing), ready or fulfil an order from your own system.",
  "webhooks:manage":
    "Register, test, rotate and remove your order webhook. Registering a URL also needs orders:read.",
  "catalog:read":
    "Read your catalogue for your own website: prices, offers, descriptions, photos and stock left to sell online.",
  "checkout:write":
    "Check out from your own website: send a basket to WhatsApp, or place, pay and cancel orders from your own checkout.",
});

export const PartnerKeyPurpose = Object.freeze({
  WEBSITE: "website",
} as const);
export type PartnerKeyPurpose = (typeof PartnerKeyPurpose)[keyof typeof PartnerKeyPurpose];

/** The rights of a key made for the shop's own website. */
export const WEBSITE_KEY_SCOPES: readonly PartnerScope[] = Object.freeze([
  PartnerScope.CATALOG_READ,
  PartnerScope.CHECKOUT_WRITE,
]);

/** The rights of a key for the shop's own order and stock systems: every other scope. */
export const PARTNER_INTEGRATION_SCOPES: readonly PartnerScope[] = Object.freeze(
  ALL_PARTNER_SCOPES.filter((scope) => !WEBSITE_KEY_SCOPES.includes(scope)),
);
