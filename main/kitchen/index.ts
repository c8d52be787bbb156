export type {
  DisplayChoice,
  KitchenActionResult,
  KitchenDisplay,
  KitchenHostInfo,
  KitchenLinkState,
  KitchenLinkStatus,
  KitchenNetwork,
  KitchenQueueView,
  KitchenServerSignal,
  LocalKitchen,
} from "./services.js";
