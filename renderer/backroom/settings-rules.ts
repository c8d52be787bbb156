/*
 * Turns settings data into the words and choices the Settings screen shows, and turns picked or
 * typed values back into what is to be stored. The functions keep no state and make no calls to
 * the back end: the caller sends a change and passes the outcome in to get its toast. Drop-downs
 * carry plain strings, and for the kitchen screen a pair of functions converts between that string
 * and the typed target.
 */
import type { CounterLayout } from "../../types/counter-layout.js";
import type { DisplayChoice, KitchenHostInfo } from "../../types/kitchen-records.js";
import { LABEL_ROLL_STOCKS, type LabelRollStockId } from "../../types/labels.js";
import { resolvePrinterKind } from "../../types/printer-kinds.js";
import type { KitchenDisplayTarget, PrinterKind, PrinterKinds } from "../../types/till-settings.js";
import type { AppSnapshot, CounterConfig, PrintResult, UpdateStatus } from "../bridge-client.js";
import { labelSizeName, MAX_LABEL_OFFSET_MM } from "./label-rules.js";

// The rules of the Settings screen, apart from drawing it: what each row says and what each
// answer toasts.

export type FulfillmentOption = "pickup" | "delivery" | "dine-in";

export interface FulfillmentRow {
  option: FulfillmentOption;
  title: string;
  description: string;
  isOn: (delivery: AppSnapshot["delivery"] | undefined) => boolean;
}

/**
 * Each row reads its own flag, and delivery's is plainly `enabled`. Missing settings or a missing
 * flag read as on, while a stored false stays off, because `??` replaces only null and undefined.
 * Freezing covers the array alone, not the row objects.
 */
export const FULFILLMENT_ROWS: readonly FulfillmentRow[] = Object.freeze([
  {
    option: "pickup",
    title: "Pickup",
    description: "Customers can collect at the counter. They get a code to show when they arrive.",
    isOn: (delivery) => delivery?.pickupEnabled ?? true,
  },
  {
    option: "delivery",
    title: "Delivery",
    description:
      "Customers give a delivery address after they pay. It reaches this terminal and the owner’s phone.",
    isOn: (delivery) => delivery?.enabled ?? true,
  },
  {
    option: "dine-in",
    title: "Eating in",
    description:
      "Customers can eat in. They give a table number and it prints on the kitchen ticket.",
    isOn: (delivery) => delivery?.dineInEnabled ?? true,
  },
]);

export type ToastLine = { kind: "success" | "error"; text: string };

/**
 * The back end answers only the state it keeps: a switch it left as it was is one it refused,
 * because turning it off would leave customers no way to get their orders.
 */
export function fulfillmentToast(title: string, wanted: boolean, enabled: boolean): ToastLine {
  if (enabled !== wanted) {
    return {
      kind: "error",
      text: `${title} is the only way customers can get their orders. Turn on another option first.`,
    };
  }
  return { kind: "success", text: `${title} turned ${wanted ? "on" : "off"}` };
}

export const LAYOUT_NAMES: Readonly<Record<CounterLayout, string>> = Object.freeze({
  retail: "Shop counter",
  kitchen: "Restaurant",
});

export type LayoutSetting = "auto" | CounterLayout;

export const LAYOUT_CHOICES: readonly { setting: LayoutSetting; label: string }[] = Object.freeze([
  { setting: "auto", label: "Automatic" },
  { setting: "retail", label: LAYOUT_NAMES.retail },
  { setting: "kitchen", label: LAYOUT_NAMES.kitchen },
]);

export const layoutWord = (layout: CounterLayout): string => LAYOUT_NAMES[layout].toLowerCase();

export function currentLayoutSetting(counter: CounterConfig | undefined): LayoutSetting {
  return counter?.override ?? "auto";
}

/**
 * A retail trade gets the choice only while an override stands, so that override can still be
 * changed. Example: automatic "retail" with override "kitchen" gives true; once the override is
 * null it gives false. `layout` plays no part.
 */
export function canChooseCounterLayout(counter: CounterConfig | null | undefined): boolean {
  if (counter == null) return false;
  return counter.automatic === "kitchen" || counter.override != null;
}

export function updateDescription(update: UpdateStatus | null | undefined): string {
  if (update == null) return "Checking…";
  // Carries its own leading space, so it can follow a full stop directly and vanish when there was
  // no check. Only the error and up-to-date sentences use it.
  const lastChecked =
    update.lastCheckedAt === null
      ? ""
      : ` Last checked ${new Date(update.lastCheckedAt).toLocaleString()}.`;
  switch (update.state) {
    case "disabled":
      return `${update.problem ?? "Updates are not working on this till."} Contact Kovandrel support.`;
    case "error":
      return `Could not update: ${update.problem ?? "unknown problem"}.${lastChecked}`;
    case "ready":
      return `Version ${update.readyVersion ?? "a new version"} is ready. Restart to install it — the till opens again by itself. Closing the till installs it too.`;
    case "installing":
      return "Installing the new version — don’t switch off the computer.";
    case "downloading":
      // Compared with null, not tested for truth, so a download at 0 still shows (0%).
      return update.downloadPercent === null
        ? "A new version is downloading in the background."
        : `A new version is downloading (${update.downloadPercent}%).`;
    case "checking":
      return "Checking for a new version…";
    case "upToDate":
      return `This till is up to date.${lastChecked}`;
    // Takes in idle and any state without a case of its own, so a newly added state would read as
    // idle.
    default:
      return "Updates run quietly in the background.";
  }
}

export const PRINTER_KIND_OPTIONS: readonly { kind: PrinterKind; label: string }[] = Object.freeze([
  { kind: "standard", label: "Standard printer" },
  { kind: "thermal80", label: "Thermal 80mm roll" },
  { kind: "thermal58", label: "Thermal 58mm roll" },
]);

export const LABEL_SIZE_OPTIONS: readonly { size: LabelRollStockId; label: string }[] =
  Object.freeze(LABEL_ROLL_STOCKS.map((size) => ({ size, label: labelSizeName(size) })));

/**
 * The offset a box commits when it loses focus: none when the stored value stands (the box then
 * shows it again). An empty box reads as 0; anything else out of range is held at the edge.
 */
export function committedOffset(text: string, stored: number): number | null {
  const trimmed = text.trim();
  // Number accepts only wholly numeric text, so "5mm" becomes NaN and is turned away below, where
  // parseFloat would have read 5.
  const read = trimmed === "" ? 0 : Number(trimmed);
  // Infinity fails this too, so it is dropped instead of being held at the edge.
  if (!Number.isFinite(read)) return null;
  const clamped = Math.min(MAX_LABEL_OFFSET_MM, Math.max(-MAX_LABEL_OFFSET_MM, read));
  // Compared after clamping: with a limit of 5 and 5 already stored, typing 7 commits nothing.
  return clamped === stored ? null : clamped;
}

export interface PickerOption {
  value: string;
  label: string;
}

export const NO_PRINTER = "";

/** The printer drop-down's choices: none, a chosen printer that is missing, then every printer. */
export function printerOptions(
  chosen: string | null,
  printers: readonly string[],
  emptyLabel: string,
): PickerOption[] {
  const options: PickerOption[] = [{ value: NO_PRINTER, label: emptyLabel }];
  // Without this row a stored printer that is missing would have no matching option. Names must
  // match exactly. Example: POS-80 chosen, with XP-58 and HP listed, gives the empty choice,
  // POS-80 (not connected), XP-58, HP.
  if (chosen !== null && !printers.includes(chosen)) {
    options.push({ value: chosen, label: `${chosen} (not connected)` });
  }
  for (const name of printers) options.push({ value: name, label: name });
  return options;
}

export type PrinterRow = "receipt" | "label" | "kitchen";

/**
 * A null name means something different per row: receipts and kitchen slips go to the default
 * printer, labels to receipt paper. `restaurant` changes only the wording of the kitchen row.
 */
export function printerChosenToast(
  row: PrinterRow,
  name: string | null,
  restaurant: boolean,
): string {
  switch (row) {
    case "receipt":
      return name === null
        ? "Receipts will print on the default printer"
        : `Receipts will print on ${name}`;
    case "label":
      return name === null
        ? "Barcode labels will print on receipt paper"
        : `Barcode labels will print on ${name}`;
    default: {
      const what = restaurant ? "Kitchen tickets" : "Order slips";
      return `${what} will print on ${name ?? "the default printer"}`;
    }
  }
}

export function printerKindToast(name: string, kind: PrinterKind): string {
  return kind === "standard"
    ? `${name} prints as a standard printer`
    : `${name} prints as a thermal roll printer — press Test to check`;
}

/** What a test page's answer tells the attendant; `chosen` is the printer stored for the target. */
export function testPageToast(
  result: PrintResult,
  chosen: string | null,
  kinds: PrinterKinds,
): ToastLine {
  // Has to come before the `printed` test: a result with neither a printer nor a printed page
  // would otherwise get the plainer failure text instead of the driver advice.
  if (!result.hasPrinter) {
    return {
      kind: "error",
      text: "No printer found. Install the printer’s Windows driver, then try again.",
    };
  }
  if (!result.printed) {
    return {
      kind: "error",
      text: result.problem
        ? `Test page did not print (${result.problem}).`
        : "Test page did not print.",
    };
  }
  const name = result.printerName ?? "the printer";
  // An unnamed printer counts as standard, since there is no name to look up. A standard kind
  // leads to advice to change the type, a roll kind to checks of power, paper and pause.
  const kind =
    result.printerName === undefined ? "standard" : resolvePrinterKind(kinds, result.printerName);
  if (kind !== "standard") {
    return {
      kind: "success",
      text: `Test page sent to ${name}. Nothing came out? Check it is switched on, has paper, and is not paused in Windows.`,
    };
  }
  return {
    kind: "success",
    text:
      chosen === null
        ? `Test page sent to ${name}. Nothing came out? Choose it in the list, set its type to Thermal and test again.`
        : `Test page sent to ${name}. Nothing came out? Set its type to Thermal and test again.`,
  };
}

/**
 * Marks a value as a monitor. Writing, reading and the option list all share it, so an id survives
 * the round trip: "2" becomes "display:2" and is sliced back to "2".
 */
const DISPLAY_PREFIX = "display:";

export function kitchenTargetValue(target: KitchenDisplayTarget | undefined): string {
  if (target === undefined) return "off";
  return target.kind === "display" ? `${DISPLAY_PREFIX}${target.displayId}` : target.kind;
}

/**
 * Recognises only the prefix and the exact word "window"; everything else reads as off. Just the
 * leading prefix is cut, so an id containing a colon survives.
 */
export function kitchenTargetOf(value: string): KitchenDisplayTarget {
  if (value.startsWith(DISPLAY_PREFIX)) {
    return { kind: "display", displayId: value.slice(DISPLAY_PREFIX.length) };
  }
  return value === "window" ? { kind: "window" } : { kind: "off" };
}

/** Until the monitors are read, a stored monitor cannot be shown as connected. */
export function kitchenScreenOptions(
  value: string,
  displays: readonly DisplayChoice[] | null,
): PickerOption[] {
  const options: PickerOption[] = [
    { value: "off", label: "Off" },
    { value: "window", label: "In a window" },
  ];
  const listed = displays ?? [];
  // Off and window already have rows, so only a monitor value can be without one. Example:
  // "display:9" against ids 1 and 2 adds the saved-screen row before the two monitors.
  if (
    value.startsWith(DISPLAY_PREFIX) &&
    !listed.some((d) => `${DISPLAY_PREFIX}${d.id}` === value)
  ) {
    options.push({ value, label: "Saved screen (not connected)" });
  }
  for (const display of listed) {
    options.push({
      value: `${DISPLAY_PREFIX}${display.id}`,
      label: display.primary ? `${display.label} (this screen)` : display.label,
    });
  }
  return options;
}

export function kitchenTargetToast(target: KitchenDisplayTarget): string {
  switch (target.kind) {
    case "off":
      return "Kitchen screen turned off";
    case "window":
      return "Kitchen screen opened in a window";
    default:
      return "Kitchen screen is showing on that monitor";
  }
}

export function kitchenWifiDescription(
  info: Pick<KitchenHostInfo, "addresses" | "screens">,
): string {
  // Handled first because joining an empty list would leave a gap where the address belongs. The
  // screen count is left out here even if it is above 0.
  if (info.addresses.length === 0) {
    return "This computer is not on a network. Connect it to the shop Wi-Fi for kitchen screens to find it.";
  }
  return `${info.screens} connected. If a kitchen screen cannot find this till, type ${info.addresses.join(" or ")} on it. If Windows asks, allow Kovandrel POS on private networks.`;
}
