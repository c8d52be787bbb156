// The settings sections of a shop's storefront.

export type ShopStorefrontSetting = "hours" | "fulfillment" | "delivery" | "buffer";

export const SHOP_STOREFRONT_SETTINGS: readonly ShopStorefrontSetting[] = Object.freeze([
  "hours",
  "fulfillment",
  "delivery",
  "buffer",
]);
