/*
 * Joins the update state in the app snapshot with the open ticket and the bridge, and gives
 * callers two actions plus what they need to draw the buttons for them. Both actions turn a failed
 * bridge call into a toast, so callers have no rejection of it to handle.
 */
import { useCallback, useRef, useState } from "react";
import { errorText, useApp } from "../app/index.js";
import { bridge, type UpdateStatus } from "../bridge-client.js";
import { useOptionalCart } from "../cart/index.js";

export const RESTART_BLOCKED_SENTENCE = "Finish or hold the sale on screen first, then restart.";
export const NOTHING_TO_INSTALL_SENTENCE = "There is no new version waiting to install.";

export interface AppUpdate {
  update: UpdateStatus | null;
  blockedBy: string | null;
  checking: boolean;
  install: () => Promise<void>;
  check: () => Promise<void>;
}

/** The one way the page offers a restart into a new version or a check for one. */
export function useAppUpdate(): AppUpdate {
  const { snapshot, pushToast } = useApp();
  const ticket = useOptionalCart();
  const [checking, setChecking] = useState(false);
  // A state change shows only at the next render, so two quick clicks could both read `checking`
  // as false; the ref changes at once and turns the second away.
  const checkRunning = useRef(false);
  const blockedBy =
    ticket !== null && (ticket.lines.length > 0 || ticket.busy) ? RESTART_BLOCKED_SENTENCE : null;

  const install = useCallback(async () => {
    // Checked here as well as shown to the caller, so a button left enabled gives the reason as a
    // toast and starts no install.
    if (blockedBy !== null) {
      pushToast("info", blockedBy);
      return;
    }
    try {
      if (!(await bridge().installUpdate())) pushToast("info", NOTHING_TO_INSTALL_SENTENCE);
    } catch (err) {
      pushToast("error", errorText(err, "Could not start the update."));
    }
  }, [blockedBy, pushToast]);

  const check = useCallback(async () => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      await bridge().checkForUpdate();
    } catch (err) {
      pushToast("error", errorText(err, "Could not check for a new version."));
    } finally {
      checkRunning.current = false;
      setChecking(false);
    }
  }, [pushToast]);

  return { update: snapshot?.update ?? null, blockedBy, checking, install, check };
}
