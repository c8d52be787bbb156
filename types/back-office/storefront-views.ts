// The ways a customer pays in a shop's storefront.

export const StorefrontPaymentMethod = Object.freeze({
  CARD: "card",
  TRANSFER: "transfer",
} as const);
export type StorefrontPaymentMethod =
  (typeof StorefrontPaymentMethod)[keyof typeof StorefrontPaymentMethod];
