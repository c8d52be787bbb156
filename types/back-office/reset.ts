// A clearing of a shop's data: what it covers and who carried it out. A shop may clear itself
// once; the refusals for a second try and for a wrong confirmation are refusal codes.

export const MerchantResetScope = Object.freeze({
  CATALOGUE: "catalogue",
  FULL: "full",
} as const);
export type MerchantResetScope = (typeof MerchantResetScope)[keyof typeof MerchantResetScope];

export const MerchantResetActor = Object.freeze({
  MERCHANT: "merchant",
  ADMIN: "admin",
} as const);
export type MerchantResetActor = (typeof MerchantResetActor)[keyof typeof MerchantResetActor];
