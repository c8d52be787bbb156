/*
 * Opens the program's windows through the host and gives each the same handling of showing,
 * reloading, links and page loading. The counter window builds on this: its bounds are written to
 * the meta store on close and read back at the next opening.
 */
import type { Host, HostWindow, WindowOptions } from "../../host/index.js";
import type { MetaRepo } from "../store/index.js";

export const COUNTER_WINDOW = Object.freeze({
  width: 1200,
  height: 800,
  minWidth: 900,
  minHeight: 640,
  title: "Kovandrel POS",
});

const DEFAULT_BACKGROUND = "#f9fafb";
const WINDOW_BOUNDS_KEY = "windowBounds";

/** The one way the core opens a window on the page. */
export function createRendererWindow(
  host: Pick<Host, "createWindow" | "openExternal">,
  options: WindowOptions,
  route?: string,
): HostWindow {
  // Options come last, so a caller's own background colour wins.
  const window = host.createWindow({
    backgroundColor: DEFAULT_BACKGROUND,
    ...options,
  });
  let shown = false;
  window.on("ready-to-show", () => {
    // Shows the window once only, even if the event comes again after a reload.
    if (shown) return;
    shown = true;
    window.show();
  });
  window.on("render-process-gone", (reason) => {
    console.error(`[main] renderer gone (${reason}) — reloading`);
    if (reason !== "clean-exit") window.reload();
  });
  window.setWindowOpenHandler((url) => host.openExternal(url));
  // The route "sales" loads "/#sales"; an absent or empty one loads "/".
  window.loadPage(route ? `/#${route}` : "/");
  return window;
}

interface SavedBounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

function readSavedBounds(meta: MetaRepo): SavedBounds {
  const text = meta.get(WINDOW_BOUNDS_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object") return {};
    const record = parsed as Record<string, unknown>;
    // Rounds 10.6 to 11 and drops anything that is not a finite number, so one bad field does not
    // lose the others.
    const whole = (value: unknown) =>
      typeof value === "number" && Number.isFinite(value) ? Math.round(value) : undefined;
    return {
      x: whole(record.x),
      y: whole(record.y),
      width: whole(record.width),
      height: whole(record.height),
    };
  } catch {
    return {};
  }
}

/** The counter window, where it was when it last closed, never smaller than 900 x 640. */
export function createWindow(host: Host, meta: MetaRepo): HostWindow {
  const saved = readSavedBounds(meta);
  // A position counts only when both coordinates were saved.
  const placed = saved.x !== undefined && saved.y !== undefined;
  // A saved 700 x 900 opens at 900 x 900; with nothing saved it is 1200 x 800.
  const window = createRendererWindow(host, {
    width: Math.max(saved.width ?? COUNTER_WINDOW.width, COUNTER_WINDOW.minWidth),
    height: Math.max(saved.height ?? COUNTER_WINDOW.height, COUNTER_WINDOW.minHeight),
    ...(placed ? { x: saved.x, y: saved.y } : {}),
    minWidth: COUNTER_WINDOW.minWidth,
    minHeight: COUNTER_WINDOW.minHeight,
    title: COUNTER_WINDOW.title,
  });
  window.on("close", () => {
    const { x, y, width, height } = window.getBounds();
    meta.set(WINDOW_BOUNDS_KEY, JSON.stringify({ x, y, width, height }));
  });
  return window;
}
