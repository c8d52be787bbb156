/*
 * Lets the user pick a dish's options, number of plates and kitchen note before it goes on the
 * order. ModifierSheet watches the request and remounts the inner sheet for each new one, so the
 * choices, plates and note of one dish do not leak into the next. The inner sheet holds that
 * state, works out the price and the unmet groups from it on each render, and calls onAdd only
 * when it is ready. The note picker keeps its own chips and text and reports the composed note
 * upwards.
 */
import { useEffect, useRef, useState } from "react";
import {
  composeNote,
  DEFAULT_QUICK_NOTES,
  MAX_LINE_NOTE_LENGTH,
  noteTooLong,
  splitNote,
  toggleQuickNote,
} from "../../types/dish-notes.js";
import {
  choicesInGroup,
  lineTotalFor,
  type ModifierChoice,
  minSelectionsFor,
  modifierGroupAtCapacity,
  unmetModifierGroups,
} from "../../types/dish-options.js";
import { Button, cx, Dialog } from "../../ui/index.js";
import { naira } from "../app/index.js";
import { priceNow, useMinuteNow } from "../catalog/index.js";
import type { OptionsRequest } from "../counter/index.js";
import { StepButton } from "./line-widgets.js";
import { inCatalogueOrder, platesOf, pressOption, ruleOf } from "./modifier-rules.js";

export interface KitchenNotePickerProps {
  /**
   * Read once when the picker mounts; a later change to this prop has no effect unless the picker
   * is remounted.
   */
  initialNote: string | null;
  /**
   * Called once after mounting with the starting note, and then when the composed note or its
   * tooLong flag changes.
   */
  onChange: (note: string | null, tooLong: boolean) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
  placeholder?: string;
}

/** Quick-note chips and typed text, composed into one short note for the kitchen. */
export function KitchenNotePicker(props: KitchenNotePickerProps) {
  const [start] = useState(() => splitNote(props.initialNote));
  const [chips, setChips] = useState<string[]>(start.chips);
  const [typed, setTyped] = useState(start.typed);
  // Worked out on each render instead of being stored, so it cannot drift from the chips and the
  // typed text.
  const note = composeNote(chips, typed);
  // The input's maxLength bounds the typed text alone. Chips add to the length, so the composed
  // note has to be checked as a whole.
  const tooLong = noteTooLong(note);
  // Holds the newest callback so the effect can depend on the note alone. The sheet below passes a
  // new function on each render and sets state in it; with that function as a dependency, each
  // report would cause a render and each render another report, without end.
  const report = useRef(props.onChange);
  report.current = props.onChange;
  useEffect(() => {
    report.current(note, tooLong);
  }, [note, tooLong]);
  return (
    <div className="kv-note-picker">
      <div className="kv-note-picker__chips">
        {DEFAULT_QUICK_NOTES.map((chip) => (
          <button
            key={chip}
            type="button"
            className="kv-chip"
            aria-pressed={chips.includes(chip)}
            onClick={() => setChips((list) => toggleQuickNote(list, chip))}
          >
            {chip}
          </button>
        ))}
      </div>
      <input
        className="kv-input"
        value={typed}
        maxLength={MAX_LINE_NOTE_LENGTH}
        aria-label="Note for the kitchen"
        placeholder={
          chips.length > 0 ? "Add anything else" : (props.placeholder ?? "Type an instruction")
        }
        // biome-ignore lint/a11y/noAutofocus: the caller asks for it where the note is what is typed next
        autoFocus={props.autoFocus}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={(event) => {
          // Enter does nothing while the note is too long, or when the caller gave no onSubmit.
          if (event.key === "Enter" && !tooLong) props.onSubmit?.();
        }}
      />
      {note !== null && (
        <p className={cx("kv-note-picker__reads", tooLong && "kv-note-picker__reads--red")}>
          {tooLong
            ? `Too long for the kitchen ticket — ${note.length}/${MAX_LINE_NOTE_LENGTH}. Remove an instruction.`
            : `Kitchen reads: “${note}”`}
        </p>
      )}
    </div>
  );
}

export interface ModifierSheetProps {
  /**
   * Null means the sheet is closed; an object opens it for that dish.
   */
  request: OptionsRequest | null;
  allowNote: boolean;
  /**
   * Choices arrive in catalogue order, not in the order pressed, and the note is null when notes
   * are not allowed.
   */
  onAdd: (choices: ModifierChoice[], plates: number, note: string | null) => void;
  onClose: () => void;
}

export function ModifierSheet({ request, ...props }: ModifierSheetProps) {
  // A new request, even for the same dish, starts the sheet afresh.
  const [round, setRound] = useState(0);
  const last = useRef<OptionsRequest | null>(null);
  useEffect(() => {
    // Requests are compared by identity, so the caller must keep passing the same object while the
    // sheet is open. An equal copy would raise the round, change the key below and discard the
    // choices made so far. Closing with null counts as a change too.
    if (request !== last.current) {
      last.current = request;
      setRound((n) => n + 1);
    }
  }, [request]);
  if (request === null) return null;
  return <OpenModifierSheet key={round} request={request} {...props} />;
}

function OpenModifierSheet({
  request,
  allowNote,
  onAdd,
  onClose,
}: ModifierSheetProps & { request: OptionsRequest }) {
  const { item } = request;
  const groups = item.modifierGroups;
  // Fed into priceNow below, so the price can follow the time of day while the sheet stays open.
  const minute = useMinuteNow();
  const [chosen, setChosen] = useState<ModifierChoice[]>([]);
  // The request's quantity only sets the starting number; after that the stepper owns it.
  const [plates, setPlates] = useState(() => platesOf(request.quantity));
  const [note, setNote] = useState<{ text: string | null; tooLong: boolean }>({
    text: null,
    tooLong: false,
  });
  // Null means the dish has no price. The total is then left off the button, but adding is still
  // possible, since ready does not look at the price.
  const base = priceNow(item, minute);
  const total = base === null ? null : lineTotalFor(base, chosen, plates);
  const unmet = unmetModifierGroups(groups, chosen);
  // Each group must have its minimum, and an overlong note blocks adding only where notes are
  // allowed.
  const ready = unmet.length === 0 && !(allowNote && note.tooLong);
  const add = () => {
    if (!ready) return;
    // Choices are collected in the order they were pressed, so they are sorted here, at the last
    // moment before they leave the sheet.
    onAdd(inCatalogueOrder(groups, chosen), plates, allowNote ? note.text : null);
  };
  return (
    <Dialog
      open
      onClose={onClose}
      aria-label={`Options for ${item.displayName}`}
      className="kv-options"
    >
      <div className="kv-scanned__head">
        <div className="kv-options__titles">
          {item.imageSrc && <img className="kv-tile__photo" src={item.imageSrc} alt="" />}
          <div>
            <h2 className="kv-scanned__name">{item.displayName}</h2>
            <p className="kv-scanned__caption">{base === null ? "No price set" : naira(base)}</p>
          </div>
        </div>
        <button type="button" className="kv-pay__close" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className="kv-options__groups">
        {groups.map((group) => {
          // A minimum of 0 makes the group optional, and its rule gets no met or unmet colour.
          // With a minimum of 2, one choice leaves it unmet and the second adds the tick.
          const least = minSelectionsFor(group);
          const met = choicesInGroup(group.name, chosen) >= least;
          // A group that allows one choice is never treated as full, so its other options stay
          // pressable and pressOption settles the change. In other groups at capacity, the
          // unchosen options are disabled while the chosen ones stay enabled, so they can still be
          // taken off.
          const full = group.maxSelect !== 1 && modifierGroupAtCapacity(group, chosen);
          return (
            <section key={group.name} className="kv-options__group" aria-label={group.name}>
              <div className="kv-options__group-head">
                <h3>{group.name}</h3>
                <span
                  className={cx(
                    "kv-options__rule",
                    least > 0 && (met ? "kv-options__rule--met" : "kv-options__rule--unmet"),
                  )}
                >
                  {least > 0 && met ? `✓ ${ruleOf(group)}` : ruleOf(group)}
                </span>
              </div>
              <div className="kv-options__grid">
                {group.options.map((option) => {
                  // The group is compared as well as the label, because two groups may offer an
                  // option with the same label. Within one group, labels must differ, as they also
                  // serve as React keys.
                  const isChosen = chosen.some(
                    (c) => c.group === group.name && c.label === option.label,
                  );
                  return (
                    <button
                      key={option.label}
                      type="button"
                      className="kv-option"
                      aria-pressed={isChosen}
                      disabled={!isChosen && full}
                      onClick={() => setChosen((list) => pressOption(group, list, option))}
                    >
                      <span className="kv-option__label">{option.label}</span>
                      <span className="kv-option__price">
                        {option.priceDelta > 0 ? `+${naira(option.priceDelta)}` : "No charge"}
                      </span>
                      <span
                        className={cx("kv-option__check", isChosen && "kv-option__check--on")}
                        aria-hidden="true"
                      />
                    </button>
                  );
                })}
              </div>
            </section>
          );
        })}
        {allowNote && (
          <section className="kv-options__group">
            <h3>
              Note for the kitchen <span className="kv-options__muted">(optional)</span>
            </h3>
            <KitchenNotePicker
              initialNote={null}
              placeholder="Or type an instruction"
              onChange={(text, tooLong) => setNote({ text, tooLong })}
            />
          </section>
        )}
      </div>
      <div className="kv-scanned__foot">
        <span className="kv-cart__stepper">
          <StepButton
            glyph="−"
            size="lg"
            label="One plate fewer"
            disabled={plates <= 1}
            onClick={() => setPlates((n) => Math.max(1, n - 1))}
          />
          <span className="kv-cart__qty">{plates}</span>
          <StepButton
            glyph="+"
            size="lg"
            label="One plate more"
            onClick={() => setPlates((n) => n + 1)}
          />
        </span>
        <Button size="lg" className="kv-scanned__add" disabled={!ready} onClick={add}>
          Add to order
          {total !== null && <span>{naira(total)}</span>}
        </Button>
      </div>
      {!ready && (
        <p className="kv-options__message">
          {unmet.length > 0 ? `Choose: ${unmet.join(", ")}` : "The note is too long"}
        </p>
      )}
    </Dialog>
  );
}
