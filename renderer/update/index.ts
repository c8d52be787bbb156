export { UpdateBanner, waitingVersionOf } from "./UpdateBanner.js";
export { UpdatingOverlay } from "./UpdatingOverlay.js";
export {
  type AppUpdate,
  NOTHING_TO_INSTALL_SENTENCE,
  RESTART_BLOCKED_SENTENCE,
  useAppUpdate,
} from "./use-app-update.js";
