/*
 * Shows a kitchen device which counter it is tied to and how that link is doing, and lets staff
 * join a counter by address or unpair the screen. Names come from the app snapshot, and the link's
 * wording comes from the board rules. Joining and unpairing both go through the bridge, and
 * failures are reported as toasts.
 */
import { useState } from "react";
import type { KitchenLinkStatus } from "../../types/kitchen-records.js";
import { Button, Dialog } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { linkSentence, linkTroubles } from "./board-rules.js";

/**
 * The link may be null, and it is passed on as such to the functions that word it.
 */
export interface ThisScreenDialogProps {
  open: boolean;
  onClose: () => void;
  link: KitchenLinkStatus | null;
}

/** A kitchen device's own setting: which counter it belongs to, joining one, unpairing. */
export function ThisScreenDialog({ open, onClose, link }: ThisScreenDialogProps) {
  const { snapshot, pushToast } = useApp();
  const [address, setAddress] = useState("");
  const [busy, setBusy] = useState(false);
  // Unpairing takes two presses: the first only swaps the quiet button for the question, since
  // coming back needs a new code from the owner.
  const [confirmUnpair, setConfirmUnpair] = useState(false);
  const trimmed = address.trim();
  const canConnect = trimmed !== "" && !busy;

  // Enter in the field calls this directly, so the guard repeats the button's disabled check and
  // stops a blank address or a second attempt during the first.
  const connect = async () => {
    if (!canConnect) return;
    setBusy(true);
    try {
      await bridge().addKitchenTill(trimmed);
      pushToast("success", "Connected to the counter");
      // Cleared only on success, so a mistyped address stays in the field to be corrected.
      setAddress("");
    } catch (err) {
      pushToast("error", errorText(err, "Could not reach a till at that address."));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Success shows no message here. After a failure the question stays up, so the attendant can try
  // again or keep the pairing.
  const unpair = async () => {
    try {
      await bridge().resetPairing();
    } catch (err) {
      pushToast("error", errorText(err, "Could not unpair this screen."));
    }
  };

  const names = [snapshot?.terminalLabel, snapshot?.shopName, snapshot?.branchName]
    .filter(Boolean)
    .join(" · ");

  return (
    <Dialog open={open} onClose={onClose} title="This kitchen screen" className="kv-this-screen">
      <p className="kv-this-screen__names">{names}</p>
      <p className="kv-this-screen__link">{linkSentence(link)}</p>
      {linkTroubles(link).map((trouble) => (
        <p key={trouble} className="kv-this-screen__trouble" role="status">
          {trouble}
        </p>
      ))}
      <h3 className="kv-this-screen__heading">Not finding the counter?</h3>
      <p className="kv-this-screen__hint">
        Type the counter computer’s address — the counter shows it under Settings → Kitchen screen.
      </p>
      <div className="kv-this-screen__join">
        <input
          className="kv-input"
          value={address}
          placeholder="e.g. 192.168.1.20"
          aria-label="Counter computer’s address"
          onChange={(event) => setAddress(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void connect();
          }}
        />
        <Button disabled={!canConnect} onClick={() => void connect()}>
          Connect
        </Button>
      </div>
      <hr className="kv-this-screen__rule" />
      {confirmUnpair ? (
        <div className="kv-this-screen__confirm">
          <p>Unpair? The owner will need to make a new code to bring it back.</p>
          <Button variant="secondary" onClick={() => setConfirmUnpair(false)}>
            Keep
          </Button>
          <Button variant="danger" onClick={() => void unpair()}>
            Unpair
          </Button>
        </div>
      ) : (
        <button
          type="button"
          className="kv-quiet kv-quiet--danger"
          onClick={() => setConfirmUnpair(true)}
        >
          Unpair this screen
        </button>
      )}
    </Dialog>
  );
}
