/*
 * Drives the page bridge from both ends: a host whose handlers answer with state, echo their
 * arguments or throw, and pages that call those handlers or listen for events. Requests go from a
 * page through the bridge script to a handler, and the answer or error comes back as the page
 * would see it. Events go the other way, from the application state to the windows attached to it.
 * One host, one database and one state serve the whole file, so tests sign out and destroy their
 * windows before they end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppEvent } from "../../bridge/events.js";
import { IPC, stripBridgeError } from "../../bridge/index.js";
import { bridgeScript } from "../../bridge/page-bridge.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { HostWindow } from "../../host/types.js";
import { AppState } from "../../main/core/app-state.js";
import { stateHandlers } from "../../main/core/handlers/state-handlers.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { UserError } from "../../main/errors/errors.js";
import { type Database, openMemoryDatabase } from "../../main/store/database.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { OutboxRepo } from "../../main/store/outbox-repo.js";
import { removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

// The bridge and the application state through the real host, in headless Chromium, with a
// page of the test's own: what a page sends, what it hears, and how a refusal reaches it.

let dir: string;
let db: Database;
let host: ChromiumHost;
let state: AppState;
/**
 * Collects what the state logs. The two-window test expects it to be empty, so a line logged by a
 * test that ran earlier fails that one too.
 */
const logged: unknown[][] = [];

beforeAll(async () => {
  dir = tempUserData();
  // The version given here is handed to the state as its current version and comes back to the
  // page inside the snapshot's update part.
  host = testHost(dir, "<!doctype html><title>Bridge test</title>", { version: "2.3.4" });
  db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  meta.set("terminalId", "term-1");
  meta.set("shopName", "Mama Put");
  state = new AppState(meta, new OutboxRepo(db), {
    currentVersion: host.version,
    log: (...line) => logged.push(line),
  });
  // The script has to be set before a window opens, because the pages reach the handlers through
  // the global it gives them.
  host.setBridgeScript(bridgeScript());
  const getState = stateHandlers(state)[IPC.GET_STATE];
  host.handle(IPC.GET_STATE, () => getState());
  // This handler and the next return what arrived after the sender, so the page gets back the
  // exact argument list that the bridge sent, with its length and its nulls.
  host.handle(IPC.BIND_BARCODE, (_sender, ...args) => args);
  host.handle(IPC.CLEAR_BARCODE, (_sender, ...args) => args);
  host.handle(IPC.PRINT_RECEIPT, () => {
    throw new UserError("Nothing to print.");
  });
  // An empty sentence is the edge case of a refusal: the error still crosses the bridge, but there
  // is nothing to show.
  host.handle(IPC.TEST_PRINT, () => {
    throw new UserError("");
  });
  await host.whenReady();
});

afterAll(async () => {
  // The pages go first, then the database their handlers read, then the directory that the host
  // was given.
  await host.context.close();
  db.close();
  removeDir(dir);
});

async function openWindow(): Promise<{ window: HostWindow; page: Page }> {
  const window = createRendererWindow(host, { width: 900, height: 640 });
  // The listener is added in the same turn in which the window is created, so an event that comes
  // in a later turn cannot be missed.
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  // Two windows may be open at once, so the page is found by asking the window which one it owns,
  // not by its position in the list. The method is not part of the HostWindow type, hence the
  // cast.
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  return { window, page };
}

/** In the page: each event's type (with the connectivity of a snapshot) goes to `heard`. */
async function listen(page: Page): Promise<void> {
  // The function runs inside the page and cannot see variables of the test. It keeps its list on
  // the page's global object, where a later evaluate call can read it.
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      kovandrel: { onEvent(f: (e: AppEvent) => void): () => void };
      heard: string[];
    };
    g.heard = [];
    g.kovandrel.onEvent((e) =>
      g.heard.push(e.type === "snapshot" ? `snapshot ${e.snapshot.connectivity}` : e.type),
    );
  });
}

/**
 * Each call copies the list as it stands at that moment, so callers poll it until the events they
 * expect have arrived.
 */
const heardBy = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard);

describe("a request from the page", () => {
  it("for the state answers the application state's snapshot", async () => {
    const { window, page } = await openWindow();
    // Signing in gives the snapshot an attendant and the phase "ready". Nothing changes the state
    // between the page's request and the comparison below.
    state.login({ id: "att-1", name: "Ada" });
    const answer = await page.evaluate(() =>
      (
        globalThis as unknown as { kovandrel: { getState(): Promise<unknown> } }
      ).kovandrel.getState(),
    );
    expect(answer).toEqual(state.snapshot());
    expect(answer).toMatchObject({
      phase: "ready",
      shopName: "Mama Put",
      attendant: { id: "att-1", name: "Ada" },
      update: { currentVersion: "2.3.4", state: "idle" },
    });
    // The state outlives this test, so the attendant must not stay signed in for the next one.
    state.logout();
    window.destroy();
  });

  it("sends bindBarcode's missing unit as null and adds nothing to the others", async () => {
    const { window, page } = await openWindow();
    const sent = await page.evaluate(async () => {
      const k = (
        globalThis as unknown as {
          kovandrel: Record<string, (...a: unknown[]) => Promise<unknown>>;
        }
      ).kovandrel;
      return [
        await k.bindBarcode?.("6151234567890", "Rice 5kg"),
        await k.bindBarcode?.("6151234567890", "Rice 5kg", "bag"),
        await k.clearBarcode?.("6151234567890", "Rice 5kg"),
      ];
    });
    // The first call passes two arguments and three arrive, the last being null. The clearBarcode
    // call also passes two, and two arrive.
    expect(sent).toEqual([
      ["6151234567890", "Rice 5kg", null],
      ["6151234567890", "Rice 5kg", "bag"],
      ["6151234567890", "Rice 5kg"],
    ]);
    window.destroy();
  });

  it.each([
    { method: "printReceipt", shown: "Nothing to print." },
    { method: "testPrint", shown: null },
  ])(
    "refused by $method fails with the sentence, which the page's rule strips to $shown",
    async ({ method, shown }) => {
      const { window, page } = await openWindow();
      const seen = await page.evaluate(
        async ([name, rule]) => {
          // The rule travels as its source text and is built again in the page. It must therefore
          // stay self-contained: a helper or constant from its own module would not exist here.
          const strip = new Function(`return (${rule})`)() as (m: string) => string | null;
          const k = (globalThis as unknown as { kovandrel: Record<string, () => Promise<unknown>> })
            .kovandrel;
          try {
            await k[name]?.();
            // A call that is not refused, or a method the bridge lacks, ends here and fails the
            // comparison below.
            return { failed: false };
          } catch (err) {
            const message = (err as Error).message;
            // The prefix and the sentence arrive as one message. Stripping leaves "Nothing to
            // print." for printReceipt and null for testPrint, whose sentence is empty.
            return { failed: true, message, shown: strip(message) };
          }
        },
        [method, stripBridgeError.toString()] as const,
      );
      // The pattern is anchored at the start only, so it checks the prefix and the error's name.
      // The sentence after them is checked through the shown value.
      expect(seen).toEqual({
        failed: true,
        message: expect.stringMatching(/^Error invoking remote method '[a-z:-]+': UserError: /),
        shown,
      });
      window.destroy();
    },
  );
});

describe("events pushed by the application state", () => {
  it("reach both windows in emit order, and a core listener after them", async () => {
    const counter = await openWindow();
    const kitchen = await openWindow();
    state.attachWindow(counter.window);
    state.attachWindow(kitchen.window);
    // Both pages must be listening before the first event is emitted, since their lists hold just
    // what arrives after they subscribe.
    await listen(counter.page);
    await listen(kitchen.page);
    const core: string[] = [];
    const off = state.onEvent((e) => core.push(e.type));

    // A change of connectivity is heard as a snapshot that carries the new value, so these four
    // calls give four events, of which the first and last are snapshots.
    state.setConnectivity("connecting");
    state.emit({ type: "catalog-changed" });
    state.emit({ type: "kitchen-changed", ready: { numberLabel: "A-12", label: null } });
    state.setConnectivity("live");
    const expected = ["snapshot connecting", "catalog-changed", "kitchen-changed", "snapshot live"];
    // The core listener can be checked at once because it runs in this process. The pages hear the
    // same events later, so their lists are polled.
    expect(core).toEqual(["snapshot", "catalog-changed", "kitchen-changed", "snapshot"]);
    for (const { page } of [counter, kitchen]) {
      await expect.poll(() => heardBy(page)).toEqual(expected);
    }

    // A closed window leaves the set; the next events reach the other window alone.
    const closed = new Promise<void>((resolve) => kitchen.window.on("closed", () => resolve()));
    // The closed listener is in place before this call, so the event is caught even if it fires
    // during it.
    kitchen.window.destroy();
    await closed;
    state.emit({ type: "roster-changed" });
    await expect.poll(() => heardBy(counter.page)).toEqual([...expected, "roster-changed"]);
    expect(logged).toEqual([]);
    off();
    counter.window.destroy();
  });

  it("reach each subscription of the page once; an unsubscribe ends exactly one", async () => {
    const { window, page } = await openWindow();
    state.attachWindow(window);
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        kovandrel: { onEvent(f: (e: AppEvent) => void): () => void };
        heard: string[];
        offs: (() => void)[];
      };
      g.heard = [];
      // The same function is subscribed twice on purpose. The bridge has to treat these as two
      // subscriptions, each with its own unsubscribe.
      const twice = (e: AppEvent) => g.heard.push(`twice ${e.type}`);
      g.offs = [
        g.kovandrel.onEvent(twice),
        g.kovandrel.onEvent(twice),
        g.kovandrel.onEvent((e) => g.heard.push(`other ${e.type}`)),
      ];
    });
    state.emit({ type: "catalog-changed" });
    // All three deliveries must be in before the unsubscribes run, or a late one could be lost and
    // change the count.
    await expect.poll(async () => (await heardBy(page)).length).toBe(3);
    await page.evaluate(() => {
      const { offs } = globalThis as unknown as { offs: (() => void)[] };
      // The second call of the same unsubscribe must do nothing. If it removed by function, it
      // would also end the other subscription of that function, which has to stay.
      offs[0]?.();
      offs[0]?.();
      offs[2]?.();
    });
    // One subscription is left, so each of these two events adds one entry: 3 from before plus 2
    // makes the 5 expected.
    state.emit({ type: "roster-changed" });
    state.emit({ type: "expenses-changed" });
    await expect
      .poll(() => heardBy(page))
      .toEqual([
        "twice catalog-changed",
        "twice catalog-changed",
        "other catalog-changed",
        "twice roster-changed",
        "twice expenses-changed",
      ]);
    window.destroy();
  });
});
