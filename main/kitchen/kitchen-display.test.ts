/*
 * Drives the kitchen display through its public calls and checks which windows it opens, keeps or
 * destroys. The store is a real in-memory database, while the window factory, the monitor list and
 * the broadcast are fakes held in shared variables that are set afresh before each test. A test
 * changes the monitors by assigning the list and then calling changed(), since assigning alone
 * tells the display nothing. Comparing the windows ever opened with those still live tells a
 * window that was kept from one that was replaced.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { HostDisplay, HostWindow, WindowOptions } from "../../host/types.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { MetaRepo } from "../store/meta-repo.js";
import { readKitchenDisplay } from "../store/settings/kitchen-display.js";
import { KitchenDisplay, NOT_CONNECTED_SENTENCE, ORDINARY_WINDOW } from "./kitchen-display.js";

// The kitchen window against a list of monitors the test sets, and windows that only record
// how they were opened.

class FakeWindow {
  static next = 1;
  readonly id = FakeWindow.next++;
  destroyed = false;
  readonly #closed: (() => void)[] = [];

  constructor(
    readonly options: WindowOptions,
    readonly route: string,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Marks the window destroyed before telling the listeners, and tells them once only. The display
   * relies on that event to forget a window that was closed by hand.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.#closed) listener();
  }

  send(): void {}

  on(event: string, listener: () => void): void {
    if (event === "closed") this.#closed.push(listener);
  }
}

let db: Database;
let meta: MetaRepo;
let attached: HostWindow[];
let monitors: HostDisplay[];
let changed: () => void;
let opened: FakeWindow[];
let snapshots: number;
let display: KitchenDisplay;

const monitor = (id: string, x: number, name = "", primary = false): HostDisplay => ({
  id,
  name,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  primary,
});

beforeEach(() => {
  // There is no database yet before the first test, hence the optional call.
  db?.close();
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  attached = [];
  snapshots = 0;
  monitors = [monitor("1", 0, "DELL U2419H", true), monitor("2", 1920)];
  changed = () => undefined;
  opened = [];
  display = new KitchenDisplay({
    meta,
    windows: {
      attachWindow: (window) => attached.push(window),
      broadcast: () => {
        snapshots += 1;
      },
    },
    screens: {
      // Reads the variable at each call, so a list assigned later is the one the display sees.
      displays: () => monitors,
      onChange: (listener) => {
        // Keeps the display's own listener, so that calling changed() acts as the system's news of
        // a monitor.
        changed = listener;
      },
    },
    openWindow: (options, route) => {
      const window = new FakeWindow(options, route);
      opened.push(window);
      return window as unknown as HostWindow;
    },
  });
  // Registers the monitor listener. Nothing is stored yet, so no window opens and the counts in
  // the tests start from zero.
  display.start();
});

const live = () => opened.filter((window) => !window.destroyed);

describe("the monitors offered", () => {
  it("are named by the system, or by their place when unnamed, with their size", () => {
    // The second monitor has an empty name, so its index 1 gives the place 2 and the label Screen
    // 2.
    expect(display.displays()).toEqual([
      { id: "1", label: "DELL U2419H — 1920×1080", primary: true },
      { id: "2", label: "Screen 2 — 1920×1080", primary: false },
    ]);
  });
});

describe("choosing where the kitchen shows", () => {
  it("opens full screen without a frame on the chosen monitor, stores it and tells every window", async () => {
    await display.set({ kind: "display", displayId: "2" });
    expect(readKitchenDisplay(meta)).toEqual({ kind: "display", displayId: "2" });
    expect(snapshots).toBe(1);
    expect(live()).toHaveLength(1);
    expect(live()[0]?.route).toBe("kitchen");
    expect(live()[0]?.options).toEqual({
      x: 1920,
      y: 0,
      width: 1920,
      height: 1080,
      fullscreen: true,
      frame: false,
      title: "Kovandrel Kitchen",
      backgroundColor: "#052e16",
    });
    // The window hears pushed events like the counter window.
    expect(attached).toEqual([live()[0]]);
  });

  it("refuses a monitor that is not connected and changes nothing", async () => {
    await display.set({ kind: "window" });
    // The monitor is looked up before anything is written, so the earlier choice and its window
    // both survive the refusal.
    await expect(display.set({ kind: "display", displayId: "3" })).rejects.toThrow(
      NOT_CONNECTED_SENTENCE,
    );
    expect(readKitchenDisplay(meta)).toEqual({ kind: "window" });
    expect(opened).toHaveLength(1);
  });

  it("replaces a full-screen window by an ordinary one, and leaves an ordinary one alone", async () => {
    await display.set({ kind: "display", displayId: "1" });
    await display.set({ kind: "window" });
    expect(live()).toHaveLength(1);
    expect(live()[0]?.options).toEqual(ORDINARY_WINDOW);
    expect(ORDINARY_WINDOW).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 720,
      minHeight: 480,
    });
    // The live window has no monitor position, which marks it as ordinary, so it is kept: two
    // windows opened over three choices.
    await display.set({ kind: "window" });
    expect(opened).toHaveLength(2);
  });

  // Each row is an argument list, so the third passes the bare string display, not a record.
  // Whatever is not a known kind of record counts as off.
  it.each([[{ kind: "fullscreen" }], [null], ["display"], [{ kind: "off" }]])(
    "turns the display off for %j",
    async (target) => {
      await display.set({ kind: "window" });
      await display.set(target);
      // Off is stored as no value at all, not as a record of kind off.
      expect(meta.get("kitchenDisplay")).toBeNull();
      expect(live()).toEqual([]);
    },
  );
});

describe("monitors coming and going", () => {
  it("closes the window with its monitor and opens it again when the monitor is back", async () => {
    await display.set({ kind: "display", displayId: "2" });
    const kept = monitors;
    monitors = [kept[0] as HostDisplay];
    changed();
    expect(live()).toEqual([]);
    // Only the window goes; the stored choice must outlast the unplugging, or there would be
    // nothing to reopen from.
    expect(readKitchenDisplay(meta)).toEqual({ kind: "display", displayId: "2" });
    monitors = kept;
    changed();
    expect(live()).toHaveLength(1);
    expect(live()[0]?.options).toMatchObject({ x: 1920, fullscreen: true });
  });

  it("reopens the window where its monitor moved, and keeps it when its monitor stayed", async () => {
    await display.set({ kind: "display", displayId: "2" });
    // Monitor 2 is still at 1920, 0, the position remembered for its window, so the window stays.
    monitors = [...monitors, monitor("3", 3840)];
    changed();
    expect(opened).toHaveLength(1);
    // Monitor 2 is found by its id although its place in the list changed. Its x is now 3840
    // against the remembered 1920, so the window is replaced.
    monitors = [monitor("3", 0), monitor("1", 1920, "DELL U2419H", true), monitor("2", 3840)];
    changed();
    expect(opened).toHaveLength(2);
    expect(live()[0]?.options).toMatchObject({ x: 3840, y: 0 });
  });

  it("leaves a window closed by hand closed until the next change, and closes it with the counter", async () => {
    await display.set({ kind: "window" });
    // Destroyed behind the display's back, as by a user. The stored choice is still window, so the
    // next monitor news opens a new one.
    live()[0]?.destroy();
    expect(live()).toEqual([]);
    changed();
    expect(live()).toHaveLength(1);
    display.close();
    expect(live()).toEqual([]);
  });

  it("opens the stored choice at start-up", () => {
    // Written straight to the store, because set() would open the window itself. The second
    // start() applies the choice without registering another listener.
    meta.set("kitchenDisplay", JSON.stringify({ kind: "display", displayId: "1" }));
    display.start();
    expect(live()[0]?.options).toMatchObject({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      frame: false,
    });
  });
});
