/*
 * Opens real windows on one host shared by all cases and checks what their pages can do: call the
 * bridge, receive pushes, load images, follow links, recover after leaving the till or crashing,
 * and ask for permissions. The set-up registers the scheme, bridge script and handlers before
 * waiting for the host to be ready. A case usually opens a window, finds its Playwright page
 * through `pageOf`, and destroys the window at the end. That tidying matters because the browser
 * context and the `opened` list carry over from case to case.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeScript, stripBridgeError } from "../../bridge/index.js";
import { APP_ORIGIN, type ChromiumHost } from "../../host/chromium-host.js";
import type { HostWindow } from "../../host/types.js";
import { allowPermission } from "../../main/core/permissions.js";
import { createRendererWindow, createWindow } from "../../main/core/window-factory.js";
import { MetaRepo, openMemoryDatabase } from "../../main/store/index.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

// The host against a real headless Chromium, with a small page of the test's own.

const PAGE = `<!doctype html><html><head><title>Test page</title></head><body>
<a id="out" href="https://example.com/help" target="_blank">help</a>
<a id="away" href="https://example.com/elsewhere">away</a>
<a id="file" href="file:///etc/passwd" target="_blank">file</a>
</body></html>`;

let dir: string;
let host: ChromiumHost;
/**
 * Collects the addresses the host would hand to the system browser, so no real browser is started.
 * It is shared, so a case that expects it empty has to clear it first.
 */
const opened: string[] = [];
/**
 * A real image is needed, because the page's onload fires only when the bytes decode.
 */
const PNG = readFileSync(join(PROJECT_ROOT, "renderer", "public", "icon.png"));

beforeAll(async () => {
  dir = tempUserData();
  writeFileSync(join(dir, "secret.txt"), "not for the page");
  host = testHost(dir, PAGE, { openExternal: (url) => opened.push(url) });
  host.registerScheme("kv-test-img");
  host.setBridgeScript(bridgeScript());
  // Echoes the sender's address and the arguments, so a test can check both from the answer alone.
  host.handle("app:get-state", (sender, ...args) => ({ from: sender.url, args }));
  // The error's name matters as well as its text: it becomes part of the wrapped message that the
  // page receives.
  host.handle("receipt:print", () => {
    throw Object.assign(new Error("Nothing to print."), { name: "UserError" });
  });
  host.handleScheme("kv-test-img", ({ url }) =>
    url.endsWith("/ok.png")
      ? { status: 200, headers: { "content-type": "image/png" }, body: PNG }
      : { status: 404 },
  );
  await host.whenReady();
  host.setPermissionRequestHandler(allowPermission);
});

afterAll(async () => {
  // The browser closes before the folder it was given is removed.
  await host.context.close();
  removeDir(dir);
});

/**
 * Resolves once the window is ready to show. A route ends up as the address's hash, so "kitchen"
 * loads the app origin followed by /#kitchen.
 */
async function openWindow(route?: string): Promise<HostWindow> {
  const window = createRendererWindow(
    host,
    { width: 1000, height: 700, minWidth: 900, minHeight: 640 },
    route,
  );
  // The listener is attached in the same turn the window is made, before the event has a chance to
  // fire.
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  return window;
}

function pageOf(window: HostWindow) {
  // `ownsPage` is not part of the HostWindow type, hence the cast. The lookup is by ownership,
  // since several pages may be open, and must be repeated after a crash because the window then
  // owns a different page.
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: unknown): boolean }).ownsPage(p));
  if (!page) throw new Error("no page");
  return page;
}

describe("the bridge", () => {
  it("carries a request to its handler, names the sender and answers", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // The function runs inside the page and cannot see this file's variables or types, so the
    // bridge is reached through a cast of globalThis.
    const answer = await page.evaluate(() =>
      (
        globalThis as unknown as { kovandrel: { getState(...a: unknown[]): Promise<unknown> } }
      ).kovandrel.getState(1, "two"),
    );
    expect(answer).toEqual({ from: `${APP_ORIGIN}/`, args: [1, "two"] });
    // The page cannot reach the binding behind the bridge.
    const globals = await page.evaluate(() =>
      Object.keys(globalThis).filter((k) => k.startsWith("__kv")),
    );
    expect(globals).toEqual([]);
    window.destroy();
  });

  it("refuses a call that does not come from the window's own page", async () => {
    const window = await openWindow();
    const message = await pageOf(window).evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>inner</p>";
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener("load", resolve));
      // The inner frame has a bridge object too, so its call really is made. The rejection comes
      // from the sender not being the window's own page, not from a missing function.
      const inner = frame.contentWindow as unknown as {
        kovandrel: { getState(): Promise<unknown> };
      };
      return inner.kovandrel.getState().then(
        () => "answered",
        (err: Error) => err.message,
      );
    });
    expect(message).toContain("This request did not come from the till.");
    window.destroy();
  });

  it("fails a refused request with the sentence behind the host's wrapper", async () => {
    const window = await openWindow();
    const message = await pageOf(window).evaluate(() =>
      (globalThis as unknown as { kovandrel: { printReceipt(): Promise<unknown> } }).kovandrel
        .printReceipt()
        .then(
          () => "answered",
          (err: Error) => err.message,
        ),
    );
    expect(message).toBe(
      "Error invoking remote method 'receipt:print': UserError: Nothing to print.",
    );
    // Stripping removes both the channel wrapper and the error's name, leaving only the sentence
    // meant for the user.
    expect(stripBridgeError(message)).toBe("Nothing to print.");
    window.destroy();
  });

  it("delivers pushes to every subscriber in the order sent", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      const g = globalThis as unknown as {
        kovandrel: { onEvent(f: (e: unknown) => void): () => void };
        seen: unknown[];
      };
      g.seen = seen;
      // Each entry is tagged with its subscriber, so the order seen by one can be read apart from
      // the other's.
      g.kovandrel.onEvent((e) => seen.push(["a", e]));
      g.kovandrel.onEvent((e) => seen.push(["b", e]));
    });
    // `send` gives nothing to wait for, so the test polls until two subscribers times 20 pushes
    // make 40 entries. It then expects subscriber a to have seen 1 to 20 in sequence.
    for (let n = 1; n <= 20; n++) window.send("app:event", { type: "snapshot", n });
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { seen: unknown[] }).seen.length))
      .toBe(40);
    const seen = await page.evaluate(
      () => (globalThis as unknown as { seen: [string, { n: number }][] }).seen,
    );
    expect(seen.filter(([who]) => who === "a").map(([, e]) => e.n)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    window.destroy();
  });

  it("takes a push to a page that is being replaced for no error", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    const errors: string[] = [];
    const original = console.error;
    // console.error is swapped to catch what the host logs, and the finally block puts it back so
    // later cases log normally.
    console.error = (...args: unknown[]) => errors.push(args.join(" "));
    try {
      for (let round = 0; round < 5; round++) {
        // Deliberately not awaited yet: the 20 pushes, about 2 ms apart, have to overlap the
        // moment when the old page goes and the new one arrives.
        const reloaded = page.reload();
        for (let n = 0; n < 20; n++) {
          window.send("app:event", { type: "snapshot", n });
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        await reloaded;
      }
    } finally {
      console.error = original;
    }
    // Only lines about failed delivery count here; other errors logged meanwhile do not fail the
    // case.
    expect(errors.filter((line) => line.includes("was not delivered"))).toEqual([]);
    window.destroy();
  });
});

describe("serving the page", () => {
  it("answers the image scheme from its handler and refuses files outside the page folder", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    const result = await page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          // Both outcomes resolve to a word, so a failed image becomes a value to compare and does
          // not reject the whole evaluation.
          const img = document.createElement("img");
          img.onload = () => resolve("loaded");
          img.onerror = () => resolve("failed");
          img.src = src;
        });
      // The encoded slash keeps `..%2fsecret.txt` a single path segment, so the browser does not
      // resolve the dots itself and the host receives the path as written.
      const outside = await fetch("/..%2fsecret.txt").then((r) => r.status);
      return [
        await load("kv-test-img://p/ok.png"),
        await load("kv-test-img://p/../x.png"),
        outside,
      ];
    });
    expect(result).toEqual(["loaded", "failed", 404]);
    window.destroy();
  });
});

describe("links and new windows", () => {
  it("opens a web address from a new-window link in the browser, not in a window", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    const before = host.context.pages().length;
    await page.click("#out");
    await expect.poll(() => opened).toContain("https://example.com/help");
    // Polled back to the earlier count, since a new-window link may bring up a page briefly before
    // it is closed.
    await expect.poll(() => host.context.pages().length).toBe(before);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    window.destroy();
  });

  it("drops other kinds of address and keeps the window on the till", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // The previous case left its address in the list. It is emptied in place because the host's
    // callback holds this same array.
    opened.length = 0;
    // This link has no target, so it tries to move the till's own window. The attempt is dropped
    // and not passed on to the browser either.
    await page.click("#away");
    // Nothing signals a navigation that did not happen, so a fixed pause gives it time to show.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(opened).toEqual([]);
    // Called on the host directly, so the check on the kind of address is tested without a page or
    // a click.
    host.openExternal("file:///etc/passwd");
    expect(opened).toEqual([]);
    window.destroy();
  });
});

describe("a window sent off the till", () => {
  /** What the page's bridge answers, or null while no page of the till is there to ask. */
  const bridgeAnswer = (page: Page) =>
    page
      .evaluate(() =>
        (
          globalThis as unknown as { kovandrel?: { getState(): Promise<unknown> } }
        ).kovandrel?.getState(),
      )
      .catch(() => null);

  it.each([
    {
      how: "a step back in history",
      send: (page: Page) => page.evaluate(() => history.back()),
    },
    {
      how: "the mouse's back button",
      send: async (page: Page) => {
        // Playwright's mouse offers only left, middle and right, so the back button is sent
        // through the DevTools protocol. A press and a release are both needed to make a click.
        const cdp = await host.context.newCDPSession(page);
        for (const type of ["mousePressed", "mouseReleased"] as const) {
          await cdp.send("Input.dispatchMouseEvent", {
            type,
            x: 50,
            y: 50,
            button: "back",
            buttons: type === "mousePressed" ? 8 : 0,
            clickCount: 1,
          });
        }
        await cdp.detach();
      },
    },
    {
      how: "a script going to about:blank",
      send: (page: Page) =>
        page.evaluate(() => {
          location.href = "about:blank";
        }),
    },
  ])("by $how is back on the app page with its bridge", async ({ send }) => {
    const window = await openWindow("kitchen");
    const page = pageOf(window);
    // A length of 1 means the window has no earlier entry, such as a blank starting page, for a
    // step back to reach.
    expect(await page.evaluate(() => history.length)).toBe(1);
    await send(page);
    // Without this pause the poll could pass at once on the old page, before the navigation has
    // begun.
    await page.waitForTimeout(300);
    // A page without the bridge gives undefined, and one in mid-navigation gives null. Neither
    // matches, so the poll keeps asking until the till's own page answers.
    await expect
      .poll(() => bridgeAnswer(page))
      .toEqual({ from: `${APP_ORIGIN}/#kitchen`, args: [] });
    expect(page.url()).toBe(`${APP_ORIGIN}/#kitchen`);
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  });
});

describe("a window whose page once left the till", () => {
  it("still tells its close listeners when it is later closed without a prompt", async () => {
    const window = await openWindow("kitchen");
    const page = pageOf(window);
    let asked = 0;
    window.on("close", () => {
      asked++;
    });
    // The wait starts before the navigation, because the window may return to the till too quickly
    // for a later wait to see about:blank.
    const left = page.waitForURL("about:blank");
    await page.evaluate(() => {
      location.href = "about:blank";
    });
    await left;
    await page.waitForURL(`${APP_ORIGIN}/#kitchen`);
    // The address alone does not show that the bridge is back, so the case waits for that too
    // before closing.
    await page.waitForFunction(() => "kovandrel" in globalThis);
    // Counted after the recovery, so the final check measures only this last close, whatever the
    // trip away did to the counter.
    const before = asked;
    const closed = new Promise<void>((resolve) => window.on("closed", () => resolve()));
    // Closes the page directly instead of through the window, so no beforeunload prompt runs. The
    // close listener must still be called, exactly once.
    await page.close({ runBeforeUnload: false });
    await closed;
    expect(asked).toBe(before + 1);
  });
});

describe("a page process that dies", () => {
  it("is logged and reloaded in the same window", async () => {
    const window = await openWindow("kitchen");
    const first = pageOf(window);
    const errors: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args.join(" "));
    try {
      // The window emits ready-to-show again after reloading, which serves as the sign of
      // recovery. The listener must be in place before the crash.
      const painted = new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
      const cdp = await host.context.newCDPSession(first);
      // Not awaited, because the crash can take the reply with it, and the catch keeps that from
      // becoming an unhandled rejection.
      void cdp.send("Page.crash").catch(() => undefined);
      await painted;
    } finally {
      console.error = original;
    }
    expect(errors).toContain("[main] renderer gone (crashed) — reloading");
    // Looked up again because the same window now owns a new page; the old page object belongs to
    // the dead process.
    const reloaded = pageOf(window);
    expect(reloaded).not.toBe(first);
    expect(reloaded.url()).toBe(`${APP_ORIGIN}/#kitchen`);
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  });
});

describe("window size", () => {
  it("never makes a window smaller than its minimum", async () => {
    const window = await openWindow();
    // Both values are below the 900 by 640 minimum given in `openWindow`, so both should be raised
    // to it.
    await window.setBounds({ width: 400, height: 300 });
    expect(window.getBounds()).toMatchObject({ width: 900, height: 640 });
    window.destroy();
  });

  it("stores the counter window's bounds when it is asked to close, then closes it", async () => {
    const db = openMemoryDatabase();
    const meta = new MetaRepo(db);
    // Uses the counter window's own factory and not `openWindow`, because that is what receives
    // the store for the bounds.
    const window = createWindow(host, meta);
    await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
    // The window is moved only once it is visible, so the bounds set next are not mixed up with
    // its opening.
    await expect.poll(() => window.isVisible()).toBe(true);
    await window.setBounds({ x: 30, y: 40, width: 1000, height: 700 });
    const closed = new Promise<void>((resolve) => window.on("closed", () => resolve()));
    window.close();
    await closed;
    // Read after the closed event, when the bounds must already be stored. With nothing stored,
    // the fallback parses to null and the comparison fails plainly.
    expect(JSON.parse(meta.get("windowBounds") ?? "null")).toEqual({
      x: 30,
      y: 40,
      width: 1000,
      height: 700,
    });
    db.close();
  });
});

describe("permissions", () => {
  it("grants the microphone and refuses the rest without asking", async () => {
    const window = await openWindow();
    // Notifications are actually requested, while the other two are only queried. A request that
    // waited for a prompt would hang here, so the answer also shows that nobody was asked.
    const states = await pageOf(window).evaluate(async () => {
      const query = (name: string) =>
        navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state);
      return {
        microphone: await query("microphone"),
        notifications: await Notification.requestPermission(),
        geolocation: await query("geolocation"),
      };
    });
    expect(states).toEqual({
      microphone: "granted",
      notifications: "denied",
      geolocation: "denied",
    });
    window.destroy();
  });
});
