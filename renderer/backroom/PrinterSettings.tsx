/*
 * Lets staff choose the receipt, label and kitchen printers of this computer, set how a printer is
 * driven, print tests and adjust the label setup. Chosen names, kinds and label setup come from
 * the app snapshot, and changes go out over the bridge, so the drop-downs show a new choice once
 * the snapshot carries it. The list of installed printers is local and is read again when a
 * printer drop-down gains focus. The picker is a plain controlled component shared by the printer
 * rows, while the label row keeps its own text for the offset boxes until they lose focus.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LabelRollStockId } from "../../types/labels.js";
import { resolvePrinterKind } from "../../types/printer-kinds.js";
import type { LabelSetup, PrinterKind } from "../../types/till-settings.js";
import { Button } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { MAX_LABEL_OFFSET_MM } from "./label-rules.js";
import { SettingRow } from "./settings-controls.js";
import {
  committedOffset,
  LABEL_SIZE_OPTIONS,
  NO_PRINTER,
  PRINTER_KIND_OPTIONS,
  type PrinterRow,
  printerChosenToast,
  printerKindToast,
  printerOptions,
  testPageToast,
} from "./settings-rules.js";

/**
 * Label tests are not among these; they go through testLabel in the label setup row.
 */
type TestTarget = "receipt" | "kitchen";

export interface PrinterPickerProps {
  label: string;
  /**
   * Null means no printer has been chosen by name, and emptyLabel then says what that means for
   * the row.
   */
  value: string | null;
  printers: readonly string[];
  onFocus: () => void;
  /**
   * Gets null when the NO_PRINTER option is picked, because a select can only carry strings and
   * the marker is turned back here.
   */
  onChange: (name: string | null) => void;
  /** The kind drop-down shows only when given and the chosen printer is connected. */
  kind?: PrinterKind;
  onKind?: (kind: PrinterKind) => void;
  testing?: boolean;
  /**
   * Leaving this out removes the Test button; the label printer row does so because its test sits
   * in the label setup row.
   */
  onTest?: () => void;
  emptyLabel?: string;
}

export function PrinterPicker({
  label,
  value,
  printers,
  onFocus,
  onChange,
  kind,
  onKind,
  testing = false,
  onTest,
  emptyLabel = "Default printer",
}: PrinterPickerProps) {
  // Takes the chosen name as well as the connected printers, since the chosen one may be missing
  // from the list, for example before the first read has been answered.
  const options = printerOptions(value, printers, emptyLabel);
  // While the printer list is still empty this is false, so the kind drop-down appears only once
  // the chosen printer is found in the list.
  const showKind =
    kind !== undefined && onKind !== undefined && value !== null && printers.includes(value);
  return (
    <div className="kv-setting__controls">
      <select
        className="kv-select"
        aria-label={label}
        // A long printer name is cut off in the box; the tooltip gives it whole.
        title={value ?? emptyLabel}
        value={value ?? NO_PRINTER}
        onFocus={onFocus}
        onChange={(e) => onChange(e.target.value === NO_PRINTER ? null : e.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {showKind && (
        <select
          className="kv-select"
          aria-label={`${label} type`}
          title="How this printer is driven"
          value={kind}
          onChange={(e) => onKind(e.target.value as PrinterKind)}
        >
          {PRINTER_KIND_OPTIONS.map((option) => (
            <option key={option.kind} value={option.kind}>
              {option.label}
            </option>
          ))}
        </select>
      )}
      {onTest !== undefined && (
        <Button
          variant="secondary"
          size="lg"
          disabled={testing}
          aria-label={`Test ${label.toLowerCase()}`}
          onClick={onTest}
        >
          {testing ? "Printing…" : "Test"}
        </Button>
      )}
    </div>
  );
}

export function LabelSetupRow({ setup }: { setup: LabelSetup }) {
  const { pushToast } = useApp();
  const [testing, setTesting] = useState(false);
  // Blocks a second tap before the disabled button has been drawn; the state beside it only serves
  // the display.
  const testingNow = useRef(false);
  // Kept as text, not as a number, so that half-typed input such as a lone minus or an emptied box
  // is not forced into a number at every key.
  const [right, setRight] = useState(String(setup.offsetXMm));
  const [down, setDown] = useState(String(setup.offsetYMm));

  // Follows the stored offset when it changes elsewhere. The two boxes have separate effects, so
  // storing a new Right offset does not wipe what is being typed under Down.
  useEffect(() => setRight(String(setup.offsetXMm)), [setup.offsetXMm]);
  useEffect(() => setDown(String(setup.offsetYMm)), [setup.offsetYMm]);

  // Catches its own errors and reports them, which is why callers can start it without awaiting
  // it.
  const save = async (next: LabelSetup) => {
    try {
      await bridge().setLabelSetup(next);
    } catch (err) {
      pushToast("error", errorText(err, "Could not save the label setup."));
    }
  };

  // Runs when an offset box loses focus, so there is at most one save per visit to the box and
  // none for each key. The show argument is the setter of that same box.
  const commit = (field: "offsetXMm" | "offsetYMm", text: string, show: (t: string) => void) => {
    const stored = setup[field];
    const offset = committedOffset(text, stored);
    // Null means there is nothing to store, so the box goes back to the stored figure: with 1
    // stored it reads 1 again, whatever was typed.
    if (offset === null) {
      show(String(stored));
      return;
    }
    // Writes the accepted number back, so the box shows what is being saved and not the raw text.
    show(String(offset));
    // Sends the whole setup with one field replaced, so the label size and the other offset go
    // along unchanged.
    void save({ ...setup, [field]: offset });
  };

  const test = async () => {
    if (testingNow.current) return;
    testingNow.current = true;
    setTesting(true);
    try {
      const result = await bridge().testLabel();
      if (result.printed) {
        pushToast("success", "Test label sent. Scan it, and nudge it if it is off the label.");
      } else {
        // The result may name the problem itself; the fixed sentence is used only when it does
        // not.
        pushToast("error", result.problem ?? "The test label did not print.");
      }
    } catch (err) {
      pushToast("error", errorText(err, "Could not print a test label."));
    } finally {
      testingNow.current = false;
      setTesting(false);
    }
  };

  // A plain function returning markup, not a component. A component defined inside the row would
  // be a new type at each render, and React would remount the input and lose its focus while
  // typing.
  const offsetBox = (
    label: string,
    value: string,
    show: (t: string) => void,
    field: "offsetXMm" | "offsetYMm",
  ) => (
    <label className="kv-offset">
      <span>{label}</span>
      <input
        className="kv-input kv-offset__box"
        type="number"
        step={0.5}
        min={-MAX_LABEL_OFFSET_MM}
        max={MAX_LABEL_OFFSET_MM}
        value={value}
        onChange={(e) => show(e.target.value)}
        onBlur={(e) => commit(field, e.target.value, show)}
      />
    </label>
  );

  return (
    <SettingRow
      title="Label size"
      description={`Width across the printer × height. Choose the same size in the printer’s Windows settings. Off the label? Nudge it in mm (right / down, up to ±${MAX_LABEL_OFFSET_MM}; minus goes left / up).`}
      control={
        <div className="kv-setting__controls">
          <select
            className="kv-select"
            aria-label="Label size"
            value={setup.size}
            onChange={(e) => void save({ ...setup, size: e.target.value as LabelRollStockId })}
          >
            {LABEL_SIZE_OPTIONS.map((option) => (
              <option key={option.size} value={option.size}>
                {option.label}
              </option>
            ))}
          </select>
          <Button
            variant="secondary"
            size="lg"
            disabled={testing}
            aria-label="Test label"
            onClick={() => void test()}
          >
            {testing ? "Printing…" : "Test"}
          </Button>
          {offsetBox("Right", right, setRight, "offsetXMm")}
          {offsetBox("Down", down, setDown, "offsetYMm")}
        </div>
      }
    />
  );
}

/** The printer rows of the "This till" section; `restaurant` is the face the shell shows. */
export function PrinterSettings({ restaurant }: { restaurant: boolean }) {
  const { snapshot, pushToast } = useApp();
  // Starts empty and goes back to empty when the read fails; the pickers still get the chosen name
  // separately.
  const [printers, setPrinters] = useState<readonly string[]>([]);
  // Names the running test, so only the pressed row's button changes to "Printing…".
  const [testing, setTesting] = useState<TestTarget | null>(null);
  // One flag for both targets: while a receipt test is running, pressing the kitchen Test button
  // does nothing.
  const testingNow = useRef(false);
  const kinds = snapshot?.printerKinds ?? {};

  // Stays the same function while pushToast does, so the effect below reads the list on mount and
  // not after every render.
  const readPrinters = useCallback(() => {
    bridge()
      .listPrinters()
      .then(setPrinters, () => {
        setPrinters([]);
        pushToast("error", "Could not list the printers on this computer.");
      });
  }, [pushToast]);

  useEffect(() => readPrinters(), [readPrinters]);

  // The three rows share one path for errors and toasts. A null name is passed on as it is and
  // clears the choice.
  const choose = async (row: PrinterRow, name: string | null) => {
    try {
      const kovandrel = bridge();
      if (row === "receipt") await kovandrel.setReceiptPrinter(name);
      else if (row === "label") await kovandrel.setLabelPrinter(name);
      else await kovandrel.setKitchenPrinter(name);
      pushToast("success", printerChosenToast(row, name, restaurant));
    } catch (err) {
      pushToast("error", errorText(err, "Could not choose that printer."));
    }
  };

  const chooseKind = async (name: string | null, kind: PrinterKind) => {
    // A kind is stored under a printer name, so without a name there is nothing to attach it to.
    if (name === null) return;
    try {
      await bridge().setPrinterKind(name, kind);
      pushToast("success", printerKindToast(name, kind));
    } catch (err) {
      pushToast("error", errorText(err, "Could not change the printer type."));
    }
  };

  // The bridge is told only the target, not a printer name; the chosen name and the known kinds
  // are used here just to word the toast.
  const testPage = async (target: TestTarget, chosen: string | null) => {
    if (testingNow.current) return;
    testingNow.current = true;
    setTesting(target);
    try {
      const result = await bridge().testPrint(target);
      const toast = testPageToast(result, chosen, kinds);
      // The toast carries its own kind because a test that did not throw may still have something
      // other than success to report.
      pushToast(toast.kind, toast.text);
    } catch (err) {
      pushToast("error", errorText(err, "Could not print a test page."));
    } finally {
      // Reset after errors as well, or no further test could be started until the rows are mounted
      // again.
      testingNow.current = false;
      setTesting(null);
    }
  };

  const receipt = snapshot?.receiptPrinter ?? null;
  const label = snapshot?.labelPrinter ?? null;
  // Outside a restaurant the row is shown only while a printer is chosen here, so it goes away
  // once the choice has been cleared.
  const kitchen = snapshot?.kitchenPrinter ?? null;
  // Label rows are shown unless the policy says otherwise, also while no snapshot or policy is
  // present.
  const labelsHere = snapshot?.policy?.labelPrintingAtTill ?? true;
  // Undefined, not null, because the picker treats an undefined kind as the sign to hide the kind
  // drop-down.
  const kindOf = (name: string | null) =>
    name === null ? undefined : resolvePrinterKind(kinds, name);
  const kitchenTitle = restaurant ? "Kitchen printer" : "Order slip printer";

  return (
    <>
      <SettingRow
        title="Receipt printer"
        description="Where customer receipts print on this computer. Default uses this computer’s default printer, or its first printer when it has none."
        control={
          <PrinterPicker
            label="Receipt printer"
            value={receipt}
            printers={printers}
            onFocus={readPrinters}
            onChange={(name) => void choose("receipt", name)}
            kind={kindOf(receipt)}
            onKind={(kind) => void chooseKind(receipt, kind)}
            testing={testing === "receipt"}
            onTest={() => void testPage("receipt", receipt)}
          />
        }
      />
      {labelsHere && (
        <SettingRow
          title="Label printer"
          description="A barcode label printer (Xprinter, Zebra). None: labels print on the receipt paper."
          control={
            <PrinterPicker
              label="Label printer"
              value={label}
              printers={printers}
              onFocus={readPrinters}
              onChange={(name) => void choose("label", name)}
              emptyLabel="None — use receipt paper"
            />
          }
        />
      )}
      {labelsHere && label !== null && snapshot !== null && (
        <LabelSetupRow setup={snapshot.labelSetup} />
      )}
      {(restaurant || kitchen !== null) && (
        <SettingRow
          title={kitchenTitle}
          description={
            restaurant
              ? "Where kitchen tickets and online-order slips print on this computer."
              : "Where online-order picking slips print on this computer."
          }
          control={
            <PrinterPicker
              label={kitchenTitle}
              value={kitchen}
              printers={printers}
              onFocus={readPrinters}
              onChange={(name) => void choose("kitchen", name)}
              kind={kindOf(kitchen)}
              onKind={(kind) => void chooseKind(kitchen, kind)}
              testing={testing === "kitchen"}
              onTest={() => void testPage("kitchen", kitchen)}
            />
          }
        />
      )}
    </>
  );
}
