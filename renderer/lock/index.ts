export { LockScreen } from "./LockScreen.js";
