/*
 * Runs the kitchen display's window handling against a real headless Chromium host and an
 * in-memory store. Set-up opens a counter window first, then starts the display, which reads
 * monitors and opens windows through the functions passed to it. Choosing a monitor must add a
 * second window, and switching off must leave the counter's alone. The position and the
 * full-screen state are read from the browser itself, not from what the code asked for.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { HostWindow } from "../../host/types.js";
import { AppState } from "../../main/core/app-state.js";
import { allowPermission } from "../../main/core/permissions.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { KitchenDisplay } from "../../main/kitchen/kitchen-display.js";
import { type Database, MetaRepo, OutboxRepo, openMemoryDatabase } from "../../main/store/index.js";
import { removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

// The kitchen window through the real host: the monitors read from headless Chromium, and a
// window opened full screen on one of them with the kitchen's title. (The background the window
// asks for is checked where it is given to the window factory.)

let dir: string;
let host: ChromiumHost;
let db: Database;
let display: KitchenDisplay;
let counter: HostWindow;

/**
 * The window type does not expose its page, so each page of the context is tried against
 * `ownsPage`, reached by a cast. It throws when none belongs, so a caller never gets undefined.
 */
function pageOf(window: HostWindow): Page {
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  return page;
}

beforeAll(async () => {
  dir = tempUserData();
  // This page has no `<title>`, so the kitchen title checked later cannot have come from it.
  host = testHost(dir, "<!doctype html><html><head></head><body>kitchen</body></html>");
  await host.whenReady();
  host.setPermissionRequestHandler(allowPermission);
  db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  const state = new AppState(meta, new OutboxRepo(db), { currentVersion: "1.0.0" });
  display = new KitchenDisplay({
    meta,
    windows: state,
    screens: {
      displays: () => host.displays(),
      onChange: (listener) => host.on("displays-changed", listener),
    },
    openWindow: (options, route) => createRendererWindow(host, options, route),
  });
  // Kept so that the kitchen's window can be told apart later as the one that is not this one.
  counter = createRendererWindow(host, { width: 900, height: 640 });
  state.attachWindow(counter);
  display.start();
});

afterAll(async () => {
  await host.context.close();
  db.close();
  removeDir(dir);
});

describe("the kitchen window on the real host", () => {
  it("lists headless Chromium's one monitor and opens full screen on it", async () => {
    // The monitor list may still be empty just after the start, so it is polled for up to ten
    // seconds.
    await expect.poll(() => display.displays().length, { timeout: 10_000 }).toBe(1);
    // Headless Chromium names no monitor; its size depends on how it was started.
    const [monitor] = host.displays();
    const size = `${monitor?.bounds.width}×${monitor?.bounds.height}`;
    expect(display.displays()).toEqual([{ id: "1", label: `Screen 1 — ${size}`, primary: true }]);
    // Uses the id the list has just given, the string "1", and not the monitor's label.
    await display.set({ kind: "display", displayId: "1" });
    const kitchen = host.windows().find((window) => window !== counter);
    if (!kitchen) throw new Error("no kitchen window");
    // A listener hears only events fired after it is added, so nothing slow may come between `set`
    // and this line, or the wait would never end.
    await new Promise<void>((resolve) => kitchen.on("ready-to-show", () => resolve()));
    const page = pageOf(kitchen);
    expect(page.url()).toMatch(/\/#kitchen$/);
    expect(await page.title()).toBe("Kovandrel Kitchen");
    // Playwright's page has no call for a window's place or state, so Chromium is asked over its
    // debugging protocol. The answer is polled, as moving and going full screen finish some time
    // after the window is ready.
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        const { bounds } = (await cdp.send("Browser.getWindowForTarget")) as {
          bounds: { left: number; top: number; windowState: string };
        };
        return bounds;
      })
      .toMatchObject({
        left: monitor?.bounds.x,
        top: monitor?.bounds.y,
        windowState: "fullscreen",
      });
    await cdp.detach();

    await display.set({ kind: "off" });
    // Two windows go down to one; the counter's must survive.
    await expect.poll(() => host.windows().length).toBe(1);
  });
});
