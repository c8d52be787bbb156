import type { HostDisplay, HostWindow, WindowOptions } from "../../host/types.js";
import type { KitchenDisplayTarget } from "../../types/till-settings.js";
import { isRecord } from "../../types/values.js";
import { UserError } from "../errors/errors.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readKitchenDisplay, writeKitchenDisplay } from "../store/settings/kitchen-display.js";
import type { KitchenWindows } from "./kitchen-events.js";
import type { DisplayChoice, KitchenDisplay as KitchenDisplayCalls } from "./services.js";

export const NOT_CONNECTED_SENTENCE = "That screen is not connected to this computer.";
export const KITCHEN_ROUTE = "kitchen";

const TITLE = "Kovandrel Kitchen";
const BACKGROUND = "#052e16";

export const ORDINARY_WINDOW: Readonly<WindowOptions> = Object.freeze({
  width: 1280,
  height: 800,
  minWidth: 720,
  minHeight: 480,
  title: TITLE,
  backgroundColor: BACKGROUND,
});

/** The monitors of this computer and the news of one added or removed. */
export interface DisplaySource {
  displays(): readonly HostDisplay[];
  onChange(listener: () => void): void;
}

export interface KitchenDisplayDeps {
  meta: MetaRepo;
  windows: KitchenWindows;
  screens: DisplaySource;
  /** The window factory, bound to the host. */
  openWindow: (options: WindowOptions, route: string) => HostWindow;
}

interface OpenKitchenWindow {
  window: HostWindow;
  /** Where a full-screen window was put; null for an ordinary window. */
  onMonitorAt: { x: number; y: number } | null;
}

function labelOf(display: HostDisplay, place: number): string {
  const name = display.name.trim();
  const size = `${display.bounds.width}×${display.bounds.height}`;
  return `${name === "" ? `Screen ${place}` : name} — ${size}`;
}

/** The page's target as the setting stores it: anything not a window or a monitor is off. */
function targetOf(value: unknown): KitchenDisplayTarget {
  if (!isRecord(value)) return { kind: "off" };
  if (value.kind === "window") return { kind: "window" };
  if (value.kind === "display") return { kind: "display", displayId: String(value.displayId) };
  return { kind: "off" };
}

/**
 * The kitchen display in a window of its own on this computer: off, an ordinary window, or
 * full screen and frameless on a chosen monitor. It follows the stored choice and the monitors
 * connected; a window closed by hand stays closed until the next choice or monitor change.
 */
export class KitchenDisplay implements KitchenDisplayCalls {
  readonly #meta: MetaRepo;
  readonly #windows: KitchenWindows;
  readonly #screens: DisplaySource;
  readonly #openWindow: KitchenDisplayDeps["openWindow"];
  #open: OpenKitchenWindow | null = null;
  #started = false;

  constructor(deps: KitchenDisplayDeps) {
    this.#meta = deps.meta;
    this.#windows = deps.windows;
    this.#screens = deps.screens;
    this.#openWindow = deps.openWindow;
  }

  start(): void {
    if (!this.#started) {
      this.#started = true;
      this.#screens.onChange(() => this.#apply());
    }
    this.#apply();
  }

  close(): void {
    const open = this.#open;
    this.#open = null;
    if (open !== null && !open.window.isDestroyed()) open.window.destroy();
  }

  displays(): DisplayChoice[] {
    return this.#screens.displays().map((display, index) => ({
      id: display.id,
      label: labelOf(display, index + 1),
      primary: display.primary,
    }));
  }

  async set(target: unknown): Promise<void> {
    const wanted = targetOf(target);
    if (wanted.kind === "display" && this.#monitor(wanted.displayId) === null) {
      throw new UserError(NOT_CONNECTED_SENTENCE);
    }
    writeKitchenDisplay(this.#meta, wanted);
    this.#apply();
    this.#windows.broadcast();
  }

  #monitor(id: string): HostDisplay | null {
    return this.#screens.displays().find((display) => display.id === id) ?? null;
  }

  #live(): OpenKitchenWindow | null {
    const open = this.#open;
    if (open === null || open.window.isDestroyed()) return null;
    return open;
  }

  #apply(): void {
    const target = readKitchenDisplay(this.#meta);
    if (target.kind === "off") {
      this.close();
      return;
    }
    const live = this.#live();
    if (target.kind === "window") {
      if (live !== null && live.onMonitorAt === null) return;
      this.close();
      this.#show({ ...ORDINARY_WINDOW }, null);
      return;
    }
    const monitor = this.#monitor(target.displayId);
    if (monitor === null) {
      // The window goes with its monitor; the choice stays for when it is back.
      this.close();
      return;
    }
    const { x, y, width, height } = monitor.bounds;
    if (live?.onMonitorAt?.x === x && live.onMonitorAt.y === y) return;
    this.close();
    this.#show(
      {
        x,
        y,
        width,
        height,
        fullscreen: true,
        frame: false,
        title: TITLE,
        backgroundColor: BACKGROUND,
      },
      { x, y },
    );
  }

  #show(options: WindowOptions, onMonitorAt: OpenKitchenWindow["onMonitorAt"]): void {
    const window = this.#openWindow(options, KITCHEN_ROUTE);
    const open: OpenKitchenWindow = { window, onMonitorAt };
    this.#open = open;
    this.#windows.attachWindow(window);
    window.on("closed", () => {
      if (this.#open === open) this.#open = null;
    });
  }
}
