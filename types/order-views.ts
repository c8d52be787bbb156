// What a shop does to one of its online orders. Each value is the last segment of the back
// end's order action path, so the texts never change.

export const MerchantOrderAction = Object.freeze({
  CONFIRM: "confirm",
  REJECT: "reject",
  PREPARING: "preparing",
  READY: "ready",
  FULFIL: "fulfil",
} as const);
export type MerchantOrderAction = (typeof MerchantOrderAction)[keyof typeof MerchantOrderAction];
