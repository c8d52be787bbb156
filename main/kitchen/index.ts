export type {
  KitchenDisplay,
  KitchenNetwork,
  KitchenServerSignal,
  LocalKitchen,
} from "./services.js";
