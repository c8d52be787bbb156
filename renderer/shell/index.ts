export { AccountButton, AccountMenu, MenuItem } from "./AccountMenu.js";
export {
  CONNECTIVITY_LOOK,
  type ConnectivityLook,
  REPAIR_SENTENCES,
} from "./connectivity.js";
export { ConnectivityBadge } from "./ConnectivityBadge.js";
export { NavRail, type NavRailProps } from "./NavRail.js";
export { needsCounting } from "../backroom/index.js";
export { badgeText, RailButton, RailLabel } from "./RailButton.js";
export { SYNCED_AGO_REFRESH_MS, syncedAgoWords, useSyncedAgo } from "./synced-ago.js";
export { THEME_KEY, TillHeader } from "./TillHeader.js";
export { TillShell } from "./TillShell.js";
export { TILL_VIEWS, type TillView, type TillViewEntry, type ViewProps } from "./views.js";
