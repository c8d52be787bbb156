/*
 * Records how many units of one sent stock line really arrived, either fewer than were sent or
 * more. The outer component shows a form only while a line is given and restarts it for each line
 * and action. In the form the typed digits become a counted figure, the figure is checked, and
 * only a figure without a problem can be submitted. The parent does the saving through onSubmit
 * and reports progress back through busy.
 */
import { useId, useState } from "react";
import {
  MAX_MOVE_RECEIPT_NOTE_LENGTH,
  receiptCountProblem,
  type StockMoveShortReason,
} from "../../types/stock-moves.js";
import { Button, Dialog, Input } from "../../ui/index.js";
import type { MoveCountRequest } from "../bridge-client.js";
import { type CountAction, countedFigure, digitsOnly } from "./move-rules.js";

/**
 * Built once for the module, since creating a formatter costs more than using it; 1500 is shown as
 * 1,500.
 */
const UNITS = new Intl.NumberFormat("en-NG");

export interface CountedLine {
  /**
   * Sent back as the line of the count request, so it must be the position the receiver of
   * onSubmit expects, not a position in a filtered or sorted view.
   */
  index: number;
  displayName: string;
  quantity: number;
  unit?: string | null;
}

export interface MoveCountDialogProps {
  line: CountedLine | null;
  action: CountAction;
  busy: boolean;
  onSubmit: (count: MoveCountRequest) => void;
  onClose: () => void;
}

/**
 * Offered only for a short count. Pressing the chosen reason again clears it, so the answer stays
 * optional.
 */
const REASONS: readonly { reason: StockMoveShortReason; label: string }[] = [
  { reason: "missing", label: "Missing" },
  { reason: "damaged", label: "Damaged" },
];

export function MoveCountDialog(props: MoveCountDialogProps) {
  if (props.line === null) return null;
  // A new line or action starts with empty boxes.
  return <CountForm key={`${props.line.index}:${props.action}`} {...props} line={props.line} />;
}

function CountForm({
  line,
  action,
  busy,
  onSubmit,
  onClose,
}: MoveCountDialogProps & { line: CountedLine }) {
  const [typed, setTyped] = useState("");
  const [reason, setReason] = useState<StockMoveShortReason | null>(null);
  const [note, setNote] = useState("");
  const countId = useId();
  const noteId = useId();
  // Drives the wording as well as the data. With 12 sent, a short count shows the placeholder "0
  // to 11", since 12 arrivals would not be short.
  const short = action === "short";
  const sent = line.quantity;
  const unit = line.unit ? ` ${line.unit}` : "";
  // The box means different things: all arrivals for a short count, only the extra units for a
  // surplus. The figure is therefore derived from the action and the sent quantity too, and the
  // rest of the form uses it instead of the raw text.
  const counted = countedFigure(action, sent, typed);
  // A null figure gives no problem text, so an untouched box shows no alert, yet ready below still
  // keeps the form from being submitted.
  const problem = counted === null ? null : receiptCountProblem(action, sent, counted);
  const ready = counted !== null && problem === null;

  const submit = () => {
    // Repeats the button's disabled condition because the Enter key calls submit directly and
    // would get past it. The null check also narrows the type for countedQty.
    if (!ready || busy || counted === null) return;
    const trimmed = note.trim();
    // Optional fields are left out entirely when unused, not sent as undefined or empty text. A
    // note of spaces trims to nothing and is omitted; a reason goes along only with a short count.
    onSubmit({
      line: line.index,
      action,
      countedQty: counted,
      ...(short && reason !== null ? { reason } : {}),
      ...(trimmed !== "" ? { note: trimmed } : {}),
    });
  };

  return (
    <Dialog
      open
      onClose={onClose}
      title={`${short ? "Not complete" : "Surplus"} — ${line.displayName}`}
      className="kv-count"
    >
      <p className="kv-count__sent">
        {UNITS.format(sent)}
        {unit} were sent.
      </p>
      <div className="kv-field">
        <label className="kv-field__label" htmlFor={countId}>
          {short ? "How many arrived?" : "How many extra came?"}
        </label>
        <Input
          id={countId}
          touch
          data-autofocus
          inputMode="numeric"
          autoComplete="off"
          value={typed}
          placeholder={short ? `0 to ${sent - 1}` : "e.g. 3"}
          onChange={(e) => setTyped(digitsOnly(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Keeps the browser's own handling of Enter from running beside submit.
              e.preventDefault();
              submit();
            }
          }}
        />
      </div>
      {problem !== null ? (
        <p className="kv-count__problem" role="alert">
          {problem}
        </p>
      ) : (
        !short &&
        ready &&
        counted !== null && (
          <p className="kv-count__outcome">
            {UNITS.format(counted)}
            {unit} go on the shelf. The extra {Number(typed)} come off the sending shop’s count.
          </p>
        )
      )}
      {short && (
        <div className="kv-field">
          <span className="kv-field__label">
            What happened? <span className="kv-field__optional">(optional)</span>
          </span>
          <div className="kv-count__reasons">
            {REASONS.map((choice) => (
              <Button
                key={choice.reason}
                size="lg"
                variant={reason === choice.reason ? "primary" : "secondary"}
                aria-pressed={reason === choice.reason}
                onClick={() => setReason(reason === choice.reason ? null : choice.reason)}
              >
                {choice.label}
              </Button>
            ))}
          </div>
        </div>
      )}
      <div className="kv-field">
        <label className="kv-field__label" htmlFor={noteId}>
          Note <span className="kv-field__optional">(optional)</span>
        </label>
        <Input
          id={noteId}
          touch
          value={note}
          maxLength={MAX_MOVE_RECEIPT_NOTE_LENGTH}
          placeholder="e.g. one carton was wet"
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <p className="kv-count__hint">
        What you count goes on this shop’s shelf now. The sender is told about the difference and
        settles it.
      </p>
      <div className="kv-dialog__actions">
        <Button variant="secondary" size="lg" onClick={onClose}>
          Cancel
        </Button>
        <Button size="lg" disabled={!ready || busy} onClick={submit}>
          Record count
        </Button>
      </div>
    </Dialog>
  );
}
