/*
 * Shows the staff list and a PIN pad, and signs the selected attendant in through the bridge. The
 * roster is read once on mount, again from the refresh buttons and whenever the bridge reports a
 * change, and the reads share a counter so that only the newest may fill the list. A successful
 * sign-in changes nothing here: the screen waits for the pushed snapshot. A login that demands a
 * new PIN opens the change dialog instead, and a refusal clears the pad and shakes the card.
 */
import { motion, useAnimationControls } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { isPinLockedSentence, MIN_STAFF_PIN_LENGTH } from "../../types/staff-pin.js";
import { Button, Card, cx, EmptyState, PinPad, RefreshIcon, Spinner } from "../../ui/index.js";
import { errorText, firstNameOf, useApp } from "../app/index.js";
import { type Attendant, bridge } from "../bridge-client.js";
import { ChangePinDialog } from "../pin/index.js";
import { REPAIR_SENTENCES, TillHeader } from "../shell/index.js";
import { UpdateBanner } from "../update/index.js";

/**
 * The last offset is 0, so the card comes to rest where it started.
 */
const SHAKE = { x: [0, -10, 10, -7, 7, -3, 0], transition: { duration: 0.45 } };

/**
 * The PIN just typed is kept with the attendant because the pad is emptied as the dialog opens,
 * and the dialog takes it as the current PIN.
 */
interface ForcedChange {
  attendant: Attendant;
  pin: string;
}

/** A paired counter till with nobody signed in: pick a name, type the PIN. */
export function LockScreen() {
  const { snapshot, pushToast } = useApp();
  const [roster, setRoster] = useState<readonly Attendant[]>([]);
  const [selected, setSelected] = useState<Attendant | null>(null);
  const [pin, setPin] = useState("");
  // A count and not a flag: a second refusal in a row still changes the value, so the effect below
  // plays the shake again.
  const [shakes, setShakes] = useState(0);
  const [signingIn, setSigningIn] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);
  const [forced, setForced] = useState<ForcedChange | null>(null);
  const [lockedOut, setLockedOut] = useState<string | null>(null);
  // State set in a handler is only seen after the next render, so a quick second submit could
  // still read signingIn as false. A ref changes at once and stops it; askRunning does the same
  // for the reset request.
  const signInRunning = useRef(false);
  const askRunning = useRef(false);
  const card = useAnimationControls();
  // Before the first snapshot arrives this is false, so the reset request stays off.
  const online = snapshot?.connectivity === "live";

  /** Which roster read is the newest: an older answer arriving late changes nothing. */
  const rosterRead = useRef(0);

  // Callers take their number before they start reading. If the mount refresh holds 1 and a roster
  // event then takes 2, the answer to 1 is dropped even when it arrives last. A list of one
  // selects that name, but never replaces a choice already made.
  const applyRoster = (read: number, list: readonly Attendant[]) => {
    if (read !== rosterRead.current) return;
    setRoster(list);
    // Even an attendant who has left stays selected; the core refuses them at sign-in.
    setSelected((now) => now ?? (list.length === 1 ? (list[0] ?? null) : null));
  };

  const refresh = async () => {
    setRefreshing(true);
    const read = ++rosterRead.current;
    try {
      applyRoster(read, await bridge().refreshRoster());
    } catch {
      // The list shown stays; the stored roster still signs people in.
    } finally {
      // Runs after a failure or a superseded answer too, otherwise the refresh buttons would stay
      // disabled.
      setRefreshing(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per lock screen
  useEffect(() => {
    performance.mark("lock-screen");
    void refresh();
    // The function onEvent returns is handed to React as the effect's cleanup, so listening ends
    // with the screen.
    return bridge().onEvent((event) => {
      if (event.type !== "roster-changed") return;
      // Taking a new number here also outdates a refresh that is still under way.
      const read = ++rosterRead.current;
      bridge()
        .listRoster()
        .then(
          (list) => applyRoster(read, list),
          () => undefined,
        );
    });
  }, []);

  useEffect(() => {
    // The count is 0 on the first render, and the check keeps the card still until a sign-in is
    // refused.
    if (shakes > 0) void card.start(SHAKE);
  }, [shakes, card]);

  // Digits typed for one name must not be sent for another, and a lock-out sentence belongs to the
  // name it was given for.
  const select = (attendant: Attendant) => {
    setSelected(attendant);
    setPin("");
    setLockedOut(null);
  };

  const signIn = async () => {
    // The length check stands here as well as in the pad's own state, so a short PIN never reaches
    // the bridge.
    if (selected === null || pin.length < MIN_STAFF_PIN_LENGTH || signInRunning.current) return;
    signInRunning.current = true;
    setSigningIn(true);
    const typed = pin;
    try {
      const result = await bridge().login(selected.id, typed);
      setLockedOut(null);
      // Nobody is signed in yet in this case. The guard and the pad are released because the
      // dialog can be cancelled, and the attendant must then be able to type again.
      if (result.status === "change-pin") {
        setForced({ attendant: result.attendant, pin: typed });
        setPin("");
        signInRunning.current = false;
        setSigningIn(false);
      }
      // Signed in: the pad stays off until the pushed snapshot opens the till.
    } catch (err) {
      // Refusals are shown by the shake alone, except the lock-out, which says how long.
      const sentence = errorText(err, "");
      // Any refusal other than a lock-out also removes an earlier lock-out sentence.
      setLockedOut(isPinLockedSentence(sentence) ? sentence : null);
      setPin("");
      setShakes((n) => n + 1);
      signInRunning.current = false;
      setSigningIn(false);
    }
  };

  // Unlike signIn, success and failure both end with the button released, so the owner can be
  // asked again. The second answer only changes the toast, through notified.
  const askOwner = async () => {
    if (selected === null || askRunning.current) return;
    askRunning.current = true;
    setAsking(true);
    try {
      // An answer with no body still means the request was taken.
      const notified = (await bridge().requestPinReset(selected.id))?.notified ?? true;
      pushToast(
        "success",
        notified
          ? "The shop owner has been asked to reset your PIN."
          : "You already asked — the shop owner has been told.",
      );
    } catch (err) {
      pushToast("error", errorText(err, "Could not send the request."));
    } finally {
      askRunning.current = false;
      setAsking(false);
    }
  };

  // Success only adds a toast; the band with the Re-pair button stays for as long as the snapshot
  // carries a repair reason, so a failed attempt can be repeated.
  const repair = async () => {
    try {
      await bridge().resetPairing();
      pushToast("info", "Terminal reset — enter a new pairing code");
    } catch {
      // The lock screen stays as it is.
    }
  };

  // The pad needs a selected name and no sign-in under way, but not a connection; only the reset
  // request is tied to being online.
  return (
    <div className="kv-lock" data-screen="lock">
      <TillHeader status="Locked" />
      <UpdateBanner />
      {snapshot?.repair && (
        <div className="kv-band kv-band--warning" role="alert">
          <p>{REPAIR_SENTENCES[snapshot.repair]}</p>
          <Button variant="danger" size="lg" onClick={repair}>
            Re-pair
          </Button>
        </div>
      )}
      <div className="kv-lock__cards">
        <Card className="kv-lock__staff">
          <div className="kv-lock__staff-head">
            <h2 className="kv-lock__heading">Who is selling?</h2>
            <button
              type="button"
              className="kv-icon-button"
              aria-label="Refresh staff list"
              title="Refresh staff list"
              disabled={refreshing}
              onClick={refresh}
            >
              {refreshing ? <Spinner size="sm" aria-hidden="true" /> : <RefreshIcon />}
            </button>
          </div>
          {roster.length === 0 ? (
            <EmptyState
              title="No staff yet"
              hint="The shop owner adds staff on WhatsApp — text STAFF ADD <name> <pin>."
              action={
                <Button size="lg" variant="secondary" disabled={refreshing} onClick={refresh}>
                  {refreshing ? "Checking…" : "Refresh"}
                </Button>
              }
            />
          ) : (
            <ul className="kv-lock__names">
              {roster.map((attendant) => (
                <li key={attendant.id}>
                  <button
                    type="button"
                    className={cx(
                      "kv-name-button",
                      selected?.id === attendant.id && "kv-name-button--on",
                    )}
                    aria-pressed={selected?.id === attendant.id}
                    onClick={() => select(attendant)}
                  >
                    <span className="kv-name-button__face" aria-hidden="true">
                      {(attendant.name[0] ?? "").toUpperCase()}
                    </span>
                    {attendant.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <motion.div
          animate={card}
          className={cx("kv-lock__pin", selected === null && "kv-lock__pin--idle")}
          data-testid="pin-card"
          data-shakes={shakes}
        >
          <Card className="kv-lock__pin-card">
            <h2 className="kv-lock__heading kv-lock__prompt">
              {selected === null
                ? "Select your name"
                : `Hi ${firstNameOf(selected.name)} — enter your PIN`}
            </h2>
            {lockedOut !== null && (
              <p className="kv-lock__locked" role="alert">
                {lockedOut}
              </p>
            )}
            <PinPad
              value={pin}
              onChange={setPin}
              onSubmit={signIn}
              disabled={signingIn || selected === null}
            />
            {selected !== null && (
              <Button
                variant="ghost"
                size="lg"
                className="kv-lock__forgot"
                disabled={asking || !online}
                title={online ? undefined : "Needs an internet connection"}
                onClick={askOwner}
              >
                {asking ? "Asking…" : "Forgot PIN? Ask the owner"}
              </Button>
            )}
          </Card>
        </motion.div>
      </div>
      <ChangePinDialog
        attendant={forced?.attendant ?? null}
        currentPin={forced?.pin}
        onClose={() => {
          // Dropping this closes the dialog and also discards the PIN held for it. The selected
          // name stays, with an empty pad.
          setForced(null);
          setPin("");
        }}
      />
    </div>
  );
}
