/*
 * Leads an attendant through replacing a staff PIN on one pad: the current PIN, the new one, then
 * the new one again, with the first step skipped when a temporary PIN is passed in. The outer
 * component decides whether the dialog exists and when it starts afresh; the inner one keeps each
 * step's digits apart and moves between steps through act, called by the pad and the button alike.
 * Only the last step calls the bridge and needs the till online. A refusal leads back to an
 * earlier step with the fields from there on emptied.
 */
import { useRef, useState } from "react";
import {
  MAX_STAFF_PIN_LENGTH,
  MIN_STAFF_PIN_LENGTH,
  staffPinProblem,
  staffPinProblemMessage,
} from "../../types/staff-pin.js";
import { Button, Dialog, PinPad } from "../../ui/index.js";
import { errorText, firstNameOf, useApp } from "../app/index.js";
import { type Attendant, bridge } from "../bridge-client.js";

export const SAME_PIN_SENTENCE = "Choose a PIN that is different from your current one.";
export const PINS_DIFFER_SENTENCE = "The two PINs did not match. Type your new PIN again.";
export const PIN_SAVED_SENTENCE = "Your new PIN is saved. Use it on every till in this shop.";

type Step = "current" | "new" | "confirm";

export interface ChangePinDialogProps {
  /** The dialog is open exactly while an attendant is given. */
  attendant: Attendant | null;
  /** Given only in the forced form: the temporary PIN the attendant has just typed. */
  currentPin?: string;
  onClose: () => void;
}

/** Replacing a staff PIN on the PIN pad, in its forced or its ordinary form. */
export function ChangePinDialog({ attendant, currentPin, onClose }: ChangePinDialogProps) {
  // Returning null unmounts the steps, so typed PINs are gone once the dialog closes.
  if (attendant === null) return null;
  const forced = currentPin !== undefined;
  return (
    <PinChangeSteps
      // A new attendant or a new form starts afresh.
      key={`${attendant.id}:${forced}`}
      attendant={attendant}
      givenPin={currentPin}
      onClose={onClose}
    />
  );
}

interface StepsProps {
  attendant: Attendant;
  givenPin: string | undefined;
  onClose: () => void;
}

function PinChangeSteps({ attendant, givenPin, onClose }: StepsProps) {
  const { snapshot, pushToast } = useApp();
  const forced = givenPin !== undefined;
  // A missing snapshot counts as offline.
  const online = snapshot?.connectivity === "live";
  // The starting step is read on mount only; the key set by the parent forces a new mount when the
  // form changes.
  const [step, setStep] = useState<Step>(forced ? "new" : "current");
  const [typedCurrent, setTypedCurrent] = useState("");
  const [newPin, setNewPin] = useState("");
  const [again, setAgain] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Changes at once, unlike the saving state, so act can turn away a second press that comes
  // before the next render.
  const savingNow = useRef(false);

  const current = givenPin ?? typedCurrent;
  // Value and setter must follow the same step, or the pad would show one PIN and write to
  // another.
  const digits = step === "current" ? typedCurrent : step === "new" ? newPin : again;
  const setDigits = step === "current" ? setTypedCurrent : step === "new" ? setNewPin : setAgain;
  // Only the repeat is held back; the earlier steps can be filled in offline because they call
  // nothing.
  const heldOffline = step === "confirm" && !online;

  // The repeat is emptied as well, or its old digits would stand on the pad when the confirm step
  // returns. The typed current PIN is kept, so the ordinary form does not ask for it again.
  const startOver = (sentence: string) => {
    setNewPin("");
    setAgain("");
    setProblem(sentence);
    setStep("new");
  };

  const save = async () => {
    savingNow.current = true;
    setSaving(true);
    try {
      await bridge().changePin(attendant.id, current, newPin);
      pushToast("success", PIN_SAVED_SENTENCE);
      onClose();
    } catch (err) {
      const sentence = errorText(err, "Your PIN was not changed.");
      // The way back depends on the wording of the error: "Your current PIN is not right." matches
      // and leads to the first step. The forced form has no such step, so it restarts at the new
      // PIN whatever the message says.
      if (!forced && /current pin/i.test(sentence)) {
        setTypedCurrent("");
        setNewPin("");
        setAgain("");
        setProblem(sentence);
        setStep("current");
      } else {
        startOver(sentence);
      }
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const act = () => {
    // Too few digits do nothing and show no message.
    if (savingNow.current || digits.length < MIN_STAFF_PIN_LENGTH) return;
    if (step === "current") {
      // The core checks the current PIN at the end, with the new one.
      setProblem(null);
      setStep("new");
    } else if (step === "new") {
      // Checked before the repeat is asked for. In the forced form current is the temporary PIN,
      // so typing 4821 over a temporary 4821 ends in SAME_PIN_SENTENCE.
      const found = staffPinProblem(newPin);
      if (found !== null) startOver(staffPinProblemMessage(found));
      else if (newPin === current) startOver(SAME_PIN_SENTENCE);
      else {
        setProblem(null);
        setStep("confirm");
      }
    } else if (again !== newPin) {
      startOver(PINS_DIFFER_SENTENCE);
    } else if (online) {
      // A matching repeat typed offline gets no further than this test. The promise can be left
      // unawaited because save catches a refusal itself.
      void save();
    }
  };

  const heading =
    step === "current"
      ? "Enter your current PIN"
      : step === "new"
        ? `Choose a new PIN (${MIN_STAFF_PIN_LENGTH}–${MAX_STAFF_PIN_LENGTH} digits)`
        : "Type the new PIN again";

  // While a save runs, closing does nothing, so a refusal still has a dialog to appear in. The
  // note about the temporary PIN gives way as soon as there is a problem to show.
  return (
    <Dialog
      open
      onClose={saving ? () => undefined : onClose}
      title={forced ? `Choose your own PIN, ${firstNameOf(attendant.name)}` : "Change my PIN"}
      className="kv-pin-dialog"
    >
      {forced && step === "new" && problem === null && (
        <p className="kv-pin-dialog__note">
          The owner gave you a temporary PIN. Choose one only you know — your sales are recorded
          under it.
        </p>
      )}
      <p className="kv-pin-dialog__step">{heading}</p>
      {problem !== null && (
        <p className="kv-pin-dialog__problem" role="alert">
          {problem}
        </p>
      )}
      <PinPad
        className="kv-pin-dialog__pad"
        value={digits}
        onChange={setDigits}
        minLength={MIN_STAFF_PIN_LENGTH}
        maxLength={MAX_STAFF_PIN_LENGTH}
        onSubmit={act}
        disabled={saving || heldOffline}
      />
      {!online && (
        <p className="kv-pin-dialog__offline">
          This till is offline. Changing a PIN needs an internet connection.
        </p>
      )}
      <div className="kv-pin-dialog__actions">
        <Button variant="secondary" size="lg" disabled={saving} onClick={onClose}>
          Cancel
        </Button>
        <Button
          size="lg"
          disabled={saving || digits.length < MIN_STAFF_PIN_LENGTH || heldOffline}
          onClick={act}
        >
          {step !== "confirm" ? "Next" : saving ? "Saving…" : "Save new PIN"}
        </Button>
      </div>
    </Dialog>
  );
}
