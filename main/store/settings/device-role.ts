/*
 * Reads the stored role through terminalRoleOf, which turns an absent one into counter.
 */
import { type TerminalRole, terminalRoleOf } from "../../../types/index.js";
import type { MetaRepo } from "../meta-repo.js";

export const DEVICE_ROLE_KEY = "deviceRole";

export function readDeviceRole(meta: MetaRepo): TerminalRole {
  return terminalRoleOf(meta.get(DEVICE_ROLE_KEY));
}
