/*
 * Keeps where the kitchen display is shown, with off represented by having no row at all. The
 * reader rebuilds the target from the fields it has checked, so extra stored fields do not reach
 * the caller and an unusable record reads as off.
 */
import type { KitchenDisplayTarget } from "../../../types/till-settings.js";
import type { MetaRepo } from "../meta-repo.js";
import { isRecord, readStoredJson } from "./stored-value.js";

const KITCHEN_DISPLAY_KEY = "kitchenDisplay";

export function readKitchenDisplay(meta: MetaRepo): KitchenDisplayTarget {
  const raw = readStoredJson(meta, KITCHEN_DISPLAY_KEY);
  if (!isRecord(raw)) return { kind: "off" };
  if (raw.kind === "window") return { kind: "window" };
  // A monitor target is of no use without its id, so a missing, empty or non-text id falls through
  // to off.
  if (raw.kind === "display" && typeof raw.displayId === "string" && raw.displayId !== "") {
    return { kind: "display", displayId: raw.displayId };
  }
  return { kind: "off" };
}

/** Its one caller checks the monitor first, so the target is stored as given. */
export function writeKitchenDisplay(meta: MetaRepo, target: KitchenDisplayTarget): void {
  if (target.kind === "off") meta.delete(KITCHEN_DISPLAY_KEY);
  else meta.set(KITCHEN_DISPLAY_KEY, JSON.stringify(target));
}
