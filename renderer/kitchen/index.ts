export { PlainKitchenScreen } from "./PlainKitchenScreen.js";
