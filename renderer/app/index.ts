export {
  type AppContextValue,
  AppProvider,
  TOAST_LIFETIME_MS,
  type Toast,
  type ToastKind,
  useApp,
} from "./app-context.js";
export { DEFAULT_FAILURE_SENTENCE, errorText } from "./error-text.js";
export { firstNameOf, initialsOf, salesWord } from "./initials.js";
export { currencySymbol, naira, setShopCurrency } from "./money.js";
export { useWidthCrossing, windowAtLeast } from "./window-width.js";
