/*
 * Pins the exact sentences, toasts and drop-down choices of the Settings rules by calling the
 * functions directly, with nothing rendered. The tables end each row with the expected result, so
 * a changed wording or limit fails as one named row. Update statuses come from a shared fixture,
 * with only the fields that matter to a case overridden.
 */
import { describe, expect, it } from "vitest";
import { fakeUpdate } from "../fake-bridge.fixture.js";
import {
  canChooseCounterLayout,
  committedOffset,
  fulfillmentToast,
  kitchenScreenOptions,
  kitchenTargetOf,
  kitchenWifiDescription,
  printerOptions,
  testPageToast,
  updateDescription,
} from "./settings-rules.js";

describe("canChooseCounterLayout", () => {
  // The last two rows separate the two grounds for offering the choice: a kitchen trade without an
  // override, and an override on a retail trade. `as const` keeps the layout strings as literals,
  // so the rows type-check against the function's parameter.
  it.each([
    ["no counter", undefined, false],
    [
      "a retail trade without an override",
      { layout: "retail", override: null, automatic: "retail" },
      false,
    ],
    ["a cooking trade", { layout: "kitchen", override: null, automatic: "kitchen" }, true],
    [
      "a retail trade with an override",
      { layout: "kitchen", override: "kitchen", automatic: "retail" },
      true,
    ],
  ] as const)("%s: %s", (_case, counter, can) => {
    expect(canChooseCounterLayout(counter)).toBe(can);
  });
});

describe("updateDescription", () => {
  const checked = "2026-06-01T08:00:00.000Z";
  // Formatted with the same locale call as the code under test, so the expected text matches in
  // whatever locale and time zone the tests run.
  const at = new Date(checked).toLocaleString();
  // Downloading and up to date each appear twice, with and without their optional field, to pin
  // both wordings: a figure of 40 reads (40%), no figure reads "in the background".
  it.each([
    ["no status", null, "Checking…"],
    [
      "disabled without a problem",
      fakeUpdate({ state: "disabled" }),
      "Updates are not working on this till. Contact Kovandrel support.",
    ],
    [
      "disabled",
      fakeUpdate({ state: "disabled", problem: "No disk." }),
      "No disk. Contact Kovandrel support.",
    ],
    [
      "error",
      fakeUpdate({ state: "error", lastCheckedAt: checked }),
      `Could not update: unknown problem. Last checked ${at}.`,
    ],
    [
      "ready",
      fakeUpdate({ state: "ready", readyVersion: "1.5.0" }),
      "Version 1.5.0 is ready. Restart to install it — the till opens again by itself. Closing the till installs it too.",
    ],
    [
      "ready without a version",
      fakeUpdate({ state: "ready" }),
      "Version a new version is ready. Restart to install it — the till opens again by itself. Closing the till installs it too.",
    ],
    [
      "installing",
      fakeUpdate({ state: "installing" }),
      "Installing the new version — don’t switch off the computer.",
    ],
    [
      "downloading",
      fakeUpdate({ state: "downloading", downloadPercent: 40 }),
      "A new version is downloading (40%).",
    ],
    [
      "downloading, no figure",
      fakeUpdate({ state: "downloading" }),
      "A new version is downloading in the background.",
    ],
    ["checking", fakeUpdate({ state: "checking" }), "Checking for a new version…"],
    ["up to date", fakeUpdate({ state: "upToDate" }), "This till is up to date."],
    [
      "up to date, checked",
      fakeUpdate({ state: "upToDate", lastCheckedAt: checked }),
      `This till is up to date. Last checked ${at}.`,
    ],
    ["idle", fakeUpdate(), "Updates run quietly in the background."],
  ])("%s", (_case, update, sentence) => {
    expect(updateDescription(update)).toBe(sentence);
  });
});

describe("fulfillmentToast", () => {
  // A request and an answer that agree succeed in both directions, and the wording follows the
  // direction asked for.
  it.each([
    [true, true, "success", "Pickup turned on"],
    [false, false, "success", "Pickup turned off"],
    // The back end keeps the last way on: its answer still says on.
    [
      false,
      true,
      "error",
      "Pickup is the only way customers can get their orders. Turn on another option first.",
    ],
  ] as const)("asked %s, answered %s", (wanted, enabled, kind, text) => {
    expect(fulfillmentToast("Pickup", wanted, enabled)).toEqual({ kind, text });
  });
});

describe("committedOffset", () => {
  // "7" and "-7" are held at 5 and -5, while 1.25 passes unrounded. The null rows are those where
  // nothing is to be stored: the text is no number, or the result equals the stored value, as with
  // "1.5" over 1.5.
  it.each([
    ["7", 0, 5],
    ["-7", 0, -5],
    ["1.25", 0, 1.25],
    ["", 2, 0],
    ["", 0, null],
    ["abc", 1.5, null],
    ["1.5", 1.5, null],
  ])("%j over %d commits %j", (text, stored, offset) => {
    expect(committedOffset(text, stored)).toBe(offset);
  });
});

describe("printer options and test pages", () => {
  it("offers none, a missing choice marked not connected, then the printers", () => {
    expect(
      printerOptions("POS-80", ["XP-58", "HP"], "Default printer").map((o) => o.label),
    ).toEqual(["Default printer", "POS-80 (not connected)", "XP-58", "HP"]);
    // HP is connected here, so it must appear once and not a second time as a missing choice.
    expect(printerOptions("HP", ["HP"], "None").map((o) => o.value)).toEqual(["", "HP"]);
  });

  // HP Office appears twice because the advice changes with the stored choice: unchosen, it must
  // first be picked in the list. POS-80 has no entry in the kinds map and still gets the roll
  // printer advice, so that row relies on resolvePrinterKind working from the name alone; Shop
  // gets there through its thermal58 entry.
  it.each([
    [
      { printed: false, hasPrinter: false },
      null,
      "No printer found. Install the printer’s Windows driver, then try again.",
    ],
    [
      { printed: false, hasPrinter: true, problem: "paper out" },
      null,
      "Test page did not print (paper out).",
    ],
    [{ printed: false, hasPrinter: true }, null, "Test page did not print."],
    [
      { printed: true, hasPrinter: true, printerName: "HP Office" },
      "HP Office",
      "Test page sent to HP Office. Nothing came out? Set its type to Thermal and test again.",
    ],
    [
      { printed: true, hasPrinter: true, printerName: "HP Office" },
      null,
      "Test page sent to HP Office. Nothing came out? Choose it in the list, set its type to Thermal and test again.",
    ],
    [
      { printed: true, hasPrinter: true, printerName: "POS-80" },
      null,
      "Test page sent to POS-80. Nothing came out? Check it is switched on, has paper, and is not paused in Windows.",
    ],
    [
      { printed: true, hasPrinter: true, printerName: "Shop" },
      "Shop",
      "Test page sent to Shop. Nothing came out? Check it is switched on, has paper, and is not paused in Windows.",
    ],
  ])("%j", (result, chosen, text) => {
    expect(testPageToast(result, chosen, { Shop: "thermal58" }).text).toBe(text);
  });
});

describe("kitchen screen choices", () => {
  const monitors = [
    { id: "1", label: "Dell — 1920×1080", primary: true },
    { id: "2", label: "Screen 2 — 1280×720", primary: false },
  ];
  // "display:9" matches neither monitor, so it gains a row ahead of the connected ones.
  // "display:1" with a null list gains the same row although the fixture has a monitor 1, because
  // no list has been read yet.
  it.each([
    [
      "one monitor",
      "off",
      monitors.slice(0, 1),
      ["Off", "In a window", "Dell — 1920×1080 (this screen)"],
    ],
    [
      "an unplugged monitor",
      "display:9",
      monitors,
      [
        "Off",
        "In a window",
        "Saved screen (not connected)",
        "Dell — 1920×1080 (this screen)",
        "Screen 2 — 1280×720",
      ],
    ],
    [
      "before the list arrives",
      "display:1",
      null,
      ["Off", "In a window", "Saved screen (not connected)"],
    ],
  ])("%s", (_case, value, displays, labels) => {
    expect(kitchenScreenOptions(value, displays).map((o) => o.label)).toEqual(labels);
  });

  // The junk row fixes the fallback: text that is neither a display nor a window reads as off
  // instead of throwing.
  it.each([
    ["display:2", { kind: "display", displayId: "2" }],
    ["window", { kind: "window" }],
    ["off", { kind: "off" }],
    ["junk", { kind: "off" }],
  ])("%s reads as a target", (value, target) => {
    expect(kitchenTargetOf(value)).toEqual(target);
  });

  // Addresses are joined with "or" exactly as given, so one with a port keeps it. With none, the
  // sentence drops the screen count altogether.
  it("tells the address to type, or that the computer has no network", () => {
    expect(
      kitchenWifiDescription({ addresses: ["192.168.1.5", "10.0.0.2:4711"], screens: 2 }),
    ).toBe(
      "2 connected. If a kitchen screen cannot find this till, type 192.168.1.5 or 10.0.0.2:4711 on it. If Windows asks, allow Kovandrel POS on private networks.",
    );
    expect(kitchenWifiDescription({ addresses: [], screens: 0 })).toBe(
      "This computer is not on a network. Connect it to the shop Wi-Fi for kitchen screens to find it.",
    );
  });
});
