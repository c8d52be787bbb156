export { layoutOf, readCounterConfig, storeCounterConfig } from "./counter-config.js";
export { readCounterPolicy } from "./counter-policy.js";
export { storeCounterRules } from "./counter-rules.js";
export { readDeviceRole } from "./device-role.js";
export { readKitchenDisplay, writeKitchenDisplay } from "./kitchen-display.js";
export { type KnownHub, MAX_KNOWN_HUBS, readKnownHubs, writeKnownHubs } from "./kitchen-hubs.js";
export { type KitchenLink, KitchenLinkStore } from "./kitchen-link.js";
export {
  DEFAULT_LABEL_SETUP,
  labelOffsetOf,
  readLabelSetup,
  writeLabelSetup,
} from "./labels.js";
export { readPrinterKinds, writePrinterKind } from "./printers.js";
export {
  type ReceiptHeader,
  type ReceiptHeading,
  type ReceiptIdentity,
  type ReceiptLogo,
  readReceiptHeader,
  readReceiptLogo,
  receiptHeader,
  receiptHeading,
  receiptIdentity,
} from "./receipt-header.js";
export {
  DEFAULT_EXPIRY_WINDOW_DAYS,
  readExpiryWindowDays,
  readMultiBranch,
  storeExpiryWindowDays,
  storeMultiBranch,
} from "./shop.js";
export { type PairedShop, readPairedShop } from "./paired-shop.js";
export { filledSetting } from "./stored-value.js";
