/*
 * Provides two small dialogs for the order, one for its table or customer name and one for a
 * line's kitchen note. In each, a nullable prop decides whether the dialog is open, and the inner
 * form is mounted only while it is set, so its state starts afresh on each opening. The forms keep
 * edits to themselves and pass the result up through a callback; the parent stores it and closes
 * the dialog.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MAX_LABEL_LENGTH } from "../../types/order-service.js";
import { Button, Dialog } from "../../ui/index.js";
import type { TicketLine } from "../cart/index.js";
import { KitchenNotePicker } from "../sell/index.js";

/**
 * Tables 1 to 20 get a one-tap button; any other table or place is typed in the field.
 */
export const TABLE_BUTTONS = 20;
const EXAMPLE_NAME = "Mrs Bello";

/**
 * A null mode keeps the dialog closed. Applying null means the order carries no label.
 */
export interface OrderLabelDialogProps {
  mode: "eat_in" | "takeaway" | null;
  current: string | null;
  onApply: (value: string | null) => void;
  onClose: () => void;
}

/** What the order is called: a table for eating in, a name for a takeaway. */
export function OrderLabelDialog(props: OrderLabelDialogProps) {
  const { mode } = props;
  return (
    <Dialog
      open={mode !== null}
      onClose={props.onClose}
      title={mode === "eat_in" ? "Which table?" : "Name on this order"}
      className="kv-label-dialog"
    >
      {mode !== null && <LabelForm {...props} mode={mode} />}
    </Dialog>
  );
}

function LabelForm({
  mode,
  current,
  onApply,
  onClose,
}: OrderLabelDialogProps & { mode: "eat_in" | "takeaway" }) {
  const [text, setText] = useState(current ?? "");
  // Follows a label that changes while the form is already open; this replaces whatever has been
  // typed.
  useEffect(() => {
    setText(current ?? "");
  }, [current]);
  const trimmed = text.trim();
  const eatIn = mode === "eat_in";
  // Eating in needs a table or name, while a takeaway may go without one.
  const canApply = !eatIn || trimmed !== "";
  // The check is repeated here because Enter does not pass through the disabled button. Typing "
  // VIP 2 " applies "VIP 2"; a blank takeaway name applies null, and a blank table does nothing.
  const apply = () => {
    if (canApply) onApply(trimmed === "" ? null : trimmed);
  };
  return (
    <>
      {eatIn && (
        <div className="kv-label-dialog__tables">
          {Array.from({ length: TABLE_BUTTONS }, (_, i) => i + 1).map((n) => (
            <button
              key={n}
              type="button"
              className="kv-label-dialog__table"
              aria-label={`Table ${n}`}
              onClick={() => onApply(`Table ${n}`)}
            >
              {n}
            </button>
          ))}
        </div>
      )}
      <input
        className="kv-input kv-label-dialog__field"
        value={text}
        maxLength={MAX_LABEL_LENGTH}
        aria-label={eatIn ? "Table or name" : "Name on this order"}
        placeholder={eatIn ? "Or type one — e.g. VIP 2, Terrace" : `e.g. ${EXAMPLE_NAME}`}
        data-autofocus={eatIn ? undefined : true}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // The key would go on to press the button the focus returns to, and open it again.
          event.preventDefault();
          apply();
        }}
      />
      <div className="kv-order-dialog__actions">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button disabled={!canApply} onClick={apply}>
          Done
        </Button>
      </div>
    </>
  );
}

export interface NoteDialogProps {
  line: TicketLine | null;
  onSave: (note: string | null) => void;
  onClose: () => void;
}

/** The kitchen note of one line of the order. */
export function NoteDialog({ line, onSave, onClose }: NoteDialogProps) {
  // Keying the form by line gives another line a fresh form, so one dish's unsaved note cannot
  // carry over to the next.
  return (
    <Dialog
      open={line !== null}
      onClose={onClose}
      title={line === null ? "" : `Note for ${line.displayName}`}
      className="kv-note-dialog"
    >
      {line !== null && <NoteForm key={line.key} line={line} onSave={onSave} onClose={onClose} />}
    </Dialog>
  );
}

function NoteForm({ line, onSave, onClose }: NoteDialogProps & { line: TicketLine }) {
  const [tooLong, setTooLong] = useState(false);
  // Kept in a ref because nothing drawn depends on the text; the length flag is state because it
  // disables the save button.
  const note = useRef<string | null>(null);
  const picker = useRef<HTMLDivElement>(null);
  // The dialog puts the focus on its marked field once open, after the picker's own autofocus.
  useLayoutEffect(() => {
    picker.current?.querySelector("input")?.setAttribute("data-autofocus", "");
  }, []);
  // Shared by the button and the picker's own submit, so an overlong note is held back on both
  // routes.
  const save = () => {
    if (!tooLong) onSave(note.current);
  };
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter is the picker's own, stopped here from going on to the button the focus returns to */}
      <div
        ref={picker}
        onKeyDown={(event) => {
          // The key reaches the picker first and bubbles up here, so its own handling of Enter
          // still runs.
          if (event.key === "Enter") event.preventDefault();
        }}
      >
        <KitchenNotePicker
          initialNote={line.note ?? null}
          autoFocus
          onChange={(next, long) => {
            note.current = next;
            setTooLong(long);
          }}
          onSubmit={save}
        />
      </div>
      <div className="kv-order-dialog__actions">
        {line.note && (
          <Button variant="danger" className="kv-note-dialog__remove" onClick={() => onSave(null)}>
            Remove note
          </Button>
        )}
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button disabled={tooLong} onClick={save}>
          Save note
        </Button>
      </div>
    </>
  );
}
