/*
 * Shows a strip once an update is ready, with a button to put it off and one to restart into it.
 * Whether a restart is allowed comes from useAppUpdate as blockedBy: a text there replaces the
 * usual sentence and disables the restart.
 */
import { useState } from "react";
import { Button, UpdateIcon } from "../../ui/index.js";
import { useAppUpdate } from "./use-app-update.js";

/** The waiting version's word: its number, or "new" when the core does not know it. */
export function waitingVersionOf(readyVersion: string | null): string {
  return readyVersion ?? "new";
}

export function UpdateBanner() {
  const { update, blockedBy, install } = useAppUpdate();
  // Holds the version put off, not a yes or no, so a different version brings the strip back.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [installing, setInstalling] = useState(false);
  if (update === null || update.state !== "ready") return null;
  const version = waitingVersionOf(update.readyVersion);
  if (version === dismissed) return null;
  const restart = async () => {
    setInstalling(true);
    try {
      await install();
    } finally {
      // Runs after a failed install too, so the button can be pressed again.
      setInstalling(false);
    }
  };
  return (
    <div className="kv-update-banner" role="status">
      <UpdateIcon className="kv-update-banner__icon" />
      <p className="kv-update-banner__text">
        <strong>Version {version} is ready.</strong>{" "}
        {blockedBy ?? "Restarting takes about a minute, and the till opens again by itself."}
      </p>
      <Button variant="ghost" size="lg" onClick={() => setDismissed(version)}>
        Later
      </Button>
      <Button size="lg" disabled={blockedBy !== null || installing} onClick={restart}>
        Restart now
      </Button>
    </div>
  );
}
