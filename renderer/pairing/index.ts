export { formatCode, isFullCode } from "./format-code.js";
export { PairingScreen } from "./PairingScreen.js";
