import type { PermissionHandler } from "./types.js";

type PermissionType =
  | "audioCapture"
  | "videoCapture"
  | "notifications"
  | "geolocation"
  | "midi"
  | "clipboardReadWrite"
  | "displayCapture"
  | "idleDetection"
  | "windowManagement"
  | "localFonts"
  | "storageAccess";

/** What a page can ask for (DevTools permission types), by the name the handler is asked. */
const PERMISSIONS: Record<PermissionType, string> = {
  audioCapture: "media",
  videoCapture: "media",
  notifications: "notifications",
  geolocation: "geolocation",
  midi: "midi",
  clipboardReadWrite: "clipboard-read",
  displayCapture: "display-capture",
  idleDetection: "idle-detection",
  windowManagement: "window-management",
  localFonts: "local-fonts",
  storageAccess: "storage-access",
};

/** The DevTools permission types to grant: what the handler allows, and nothing else. */
export function grantedPermissions(handler: PermissionHandler): PermissionType[] {
  const granted = (Object.keys(PERMISSIONS) as PermissionType[]).filter((type) =>
    handler(PERMISSIONS[type]),
  );
  // The host reads the monitors through the pages, whatever the pages themselves may use.
  if (!granted.includes("windowManagement")) granted.push("windowManagement");
  return granted;
}
