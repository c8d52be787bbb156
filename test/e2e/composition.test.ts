/*
 * Runs whole tills against one back-end double shared by the file. A helper builds each till with
 * its own directory, database, host and window, pairs it if asked, records its events and starts
 * its core. Tests then act through the page or the back end's controls and watch the events, the
 * requests and the spied services. Much of the work goes on in the background after a start, so
 * results are polled for. After each test the tills are taken down and the back end is brought
 * back up and reset.
 */
import { copyFileSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppEvent } from "../../bridge/events.js";
import type { PrintResult } from "../../bridge/printing-records.js";
import { demoShop } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { MemorySecureStrings } from "../../host/secure-strings/memory.js";
import type { HostWindow } from "../../host/types.js";
import { type Core, composeCore, startCore } from "../../main/core/composition.js";
import { IMAGE_SCHEME } from "../../main/core/image-scheme.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { DATABASE_FILE_NAME, type Database, openDatabase } from "../../main/store/database.js";
import { IMAGE_DIR_NAME } from "../../main/store/image-cache.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { ApiClient } from "../../main/sync/api-client.js";
import { TokenVault } from "../../main/sync/token-vault.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import { removeDir, tempUserData } from "../program.js";
import { callBridge, testHost } from "../test-host.js";

// The composed core started with a counter window of the real host against the back-end
// double: what it starts for an unpaired and a paired till, online orders pushed over the
// socket with their picking slips, and what goes when the counter window closes.

interface RunningTill {
  dir: string;
  db: Database;
  host: ChromiumHost;
  core: Core;
  window: HostWindow;
  page: Page;
  events: AppEvent[];
}

/**
 * Stands in for the printer's answer, so that picking slips can be counted with no printer
 * present.
 */
const PRINTED: PrintResult = { printed: true, hasPrinter: true, printerName: "Kitchen" };

let backend: RunningBackend;
let running: RunningTill[] = [];
/**
 * Counts the pairing codes handed out, so each paired till in the file gets a code that was not
 * used before. It is not reset between tests.
 */
let codes = 0;

beforeAll(async () => {
  // Without the shop's kitchen key a kitchen counter here serves no kitchen screens, so it never
  // holds the kitchen port that the two-till test listens on when the files run side by side.
  const shop = demoShop();
  Object.assign(shop, { kitchenLink: null });
  backend = await startBackend({ shop });
});
afterAll(() => backend.close());

afterEach(async () => {
  for (const till of running) {
    // The sync stops before the window and the database go, so that it does not work on a closed
    // store. The directory is removed last, once nothing has it open.
    till.core.sync.stop();
    await till.host.context.close();
    till.db.close();
    removeDir(till.dir);
  }
  running = [];
  // A test may have left the back end down, and the next one needs it up in order to pair.
  if (backend.control.isDown) await backend.control.up();
  backend.control.reset();
});

/** Composes and starts a till; a paired one holds the credentials of a fresh code. */
async function startTill(options: {
  paired: boolean;
  /**
   * Takes the back end down after the pairing and before the start, so the till has credentials
   * but finds nobody to talk to.
   */
  offline?: boolean;
  /** Cached photos left from an earlier run. */
  photos?: string[];
}): Promise<RunningTill> {
  const dir = tempUserData();
  const host = testHost(dir, "<!doctype html><title>Composition test</title>");
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  const db = openDatabase(dir);
  const meta = new MetaRepo(db);
  // The files are written before the core exists, so that it finds them already there when it
  // starts.
  for (const name of options.photos ?? []) {
    mkdirSync(join(dir, IMAGE_DIR_NAME), { recursive: true });
    writeFileSync(join(dir, IMAGE_DIR_NAME, name), "photo");
  }
  const secureStrings = new MemorySecureStrings();
  const config = { apiUrl: backend.url, socketOrigin: backend.origin };
  if (options.paired) {
    codes += 1;
    const code = `KV-LIFE-${codes}`;
    backend.control.addPairingCode(code);
    // A separate client does the pairing, over the same meta store and secure strings that the
    // core is given below. That shared storage is how the core comes to hold the credentials.
    const answer = await new ApiClient(config, new TokenVault(meta, secureStrings)).pair(
      code,
      "test till",
    );
    // The client's answer is not enough by itself: the terminal's id is written here, before the
    // core is composed over the same store.
    meta.set("terminalId", answer.terminal.id);
  }
  const core = composeCore({ host, config, db, meta, secureStrings });
  const window = createRendererWindow(host, { width: 900, height: 640 });
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  const events: AppEvent[] = [];
  // Subscribed before the start, so that the events of the start itself are recorded too.
  core.state.onEvent((event) => events.push(event));
  // Forgets the pairing request, so that the requests counted later are those of the started core.
  backend.control.clearRequests();
  // This has to come after the pairing, which needs an answer from the back end.
  if (options.offline === true) await backend.control.down();
  startCore(core, window);
  const till = { dir, db, host, core, window, page, events };
  running.push(till);
  return till;
}

describe("starting the services with the counter window", () => {
  it("starts no sync on an unpaired till: nothing reaches the back end; old photos go", async () => {
    // The database is new and holds no products, so no product refers to this file and the start
    // is expected to remove it.
    const orphan = `${"a".repeat(32)}.png`;
    const till = await startTill({ paired: false, photos: [orphan] });
    // The start does not hand back a promise to wait on here, so the removal is polled for.
    await vi.waitFor(() => expect(existsSync(join(till.dir, IMAGE_DIR_NAME, orphan))).toBe(false));
    expect(await callBridge(till.page, "getState")).toMatchObject({
      answer: { phase: "unpaired", connectivity: "offline" },
    });
    // That nothing happens cannot be polled for. Half a second gives a stray request or socket the
    // time to show up before the two checks.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(backend.control.requests()).toEqual([]);
    expect(backend.push.connected()).toBe(0);
  });

  it("starts the sync on a paired till with the back end down, which says it is connecting", async () => {
    const till = await startTill({ paired: true, offline: true });
    await vi.waitFor(() => expect(till.core.sync.getConnectivity()).toBe("connecting"));
    // The till is paired but nobody has signed in, hence "locked", where the unpaired till above
    // says "unpaired".
    expect(await callBridge(till.page, "getState")).toMatchObject({
      answer: { phase: "locked", connectivity: "connecting" },
    });
  });
});

describe("a started till's database", () => {
  it("has its pairing in the main file, and an empty log, within 5 s of going quiet", async () => {
    const till = await startTill({ paired: true, offline: true });
    const file = join(till.dir, DATABASE_FILE_NAME);
    // In SQLite's write-ahead mode, new pages go to the -wal file first and reach the main file at
    // a checkpoint. A size of 0 means the log was also truncated. The database stays open
    // meanwhile, so this is not the clean-up that comes with closing it.
    await vi.waitFor(() => expect(statSync(`${file}-wal`).size).toBe(0), { timeout: 5000 });
    // What a backup that copies only the main file would keep.
    const backup = tempUserData();
    try {
      // Without its log beside it, the copy shows just what had reached the main file.
      copyFileSync(file, join(backup, DATABASE_FILE_NAME));
      // Opened directly and for reading only, so that no setup of the application's own touches
      // the copy before it is read.
      const copy = new BetterSqlite3(join(backup, DATABASE_FILE_NAME), { readonly: true });
      const row = copy.prepare("SELECT value FROM meta WHERE key = 'terminalId'").get();
      // Closed before the comparison, so that the directory can be removed even when the
      // comparison fails.
      copy.close();
      expect(row).toEqual({ value: new MetaRepo(till.db).get("terminalId") });
    } finally {
      removeDir(backup);
    }
  });
});

describe("online orders pushed to a live till", () => {
  async function liveTill() {
    const till = await startTill({ paired: true });
    // Going live takes a connection to the back end, so this wait is longer than the default.
    await vi.waitFor(() => expect(till.core.sync.getConnectivity()).toBe("live"), {
      timeout: 10_000,
    });
    // The sign-in goes through the page, as it would at the counter, and its attendant is the one
    // who later counts as having confirmed the order.
    expect(await callBridge(till.page, "login", "att-amaka", "4821")).toMatchObject({
      answer: { status: "signed-in" },
    });
    // Replaces printing before an order is placed, so each slip is counted from the first one on.
    const slips = vi
      .spyOn(till.core.printing, "printPickingSlip")
      .mockResolvedValue({ ...PRINTED });
    return { till, slips };
  }

  // Yields one entry per order event and none for other events, so the length of the list is the
  // number of times orders were heard.
  const heardOrders = (till: RunningTill) =>
    till.events.flatMap((e) =>
      e.type === "order-changed" ? [{ status: e.order.status, isNew: e.isNew }] : [],
    );

  it.each(["retail", "kitchen"] as const)(
    "on a %s counter print one picking slip per confirmed order, however often it is pushed",
    async (layout) => {
      const { till, slips } = await liveTill();
      expect(await callBridge(till.page, "setCounterLayout", layout)).toMatchObject({
        answer: { layout },
      });

      const order = backend.control.placeOrder();
      // Waiting for the push shows that the till knows the order before the page acts on it.
      await vi.waitFor(() =>
        expect(heardOrders(till)).toEqual([{ status: "payment_claimed", isNew: true }]),
      );
      expect(await callBridge(till.page, "orderAction", order.ref, "confirm")).toMatchObject({
        answer: { ref: order.ref, status: "confirmed" },
      });
      // The back end has recorded the attendant signed in on the till, so the confirmation carried
      // that identity with it.
      expect(backend.control.confirmedBy(order.ref)).toBe("att-amaka");
      await vi.waitFor(() => expect(slips).toHaveBeenCalledTimes(1));
      // The web store's pickup carries no fee (none), no door note and no kitchen note.
      expect(order.deliveryFee).toBeNull();
      // The missing fee has to reach the slip as null and not as 0, which would read as a fee of
      // nothing.
      expect(slips.mock.calls[0]?.[0]).toMatchObject({
        ref: order.ref,
        deliveryFee: null,
        customerNote: null,
        kitchenNote: null,
      });

      // The back end pushes an order again on edits and reconnects.
      const confirmed = backend.control.order(order.ref) as OnlineOrder;
      backend.push.emit("order.changed", { order: confirmed, isNew: false });
      backend.push.emit("order.changed", { order: confirmed, isNew: false });
      // One event for the new order, one for its confirmation and two for the repeated pushes make
      // 4. Only when all have arrived does the slip count below prove that the repeats printed
      // nothing.
      await vi.waitFor(() => expect(heardOrders(till)).toHaveLength(4));
      expect(slips).toHaveBeenCalledTimes(1);

      const queue = await callBridge(till.page, "kitchenQueue");
      const cards = (queue.answer as { open: { numberLabel: string }[] }).open;
      // The same order gives a kitchen card on a kitchen counter and none on a retail one, while
      // the picking slip is printed on both.
      expect(cards.map((card) => card.numberLabel)).toEqual(
        layout === "kitchen" ? [order.ref] : [],
      );

      // A second order has a slip of its own.
      const next = backend.control.placeOrder({ status: "payment_claimed" });
      await callBridge(till.page, "orderAction", next.ref, "confirm");
      await vi.waitFor(() => expect(slips).toHaveBeenCalledTimes(2));
      // Comparing the references in order shows that the second slip belongs to the second order
      // and is not a late repeat of the first.
      expect(slips.mock.calls.map(([slip]) => slip.ref)).toEqual([order.ref, next.ref]);
    },
  );
});

describe("the counter window's end", () => {
  it("closes the kitchen display and stops the kitchen network", async () => {
    const till = await startTill({ paired: false });
    // These spies only watch: the real methods still run, so the display and the network are in
    // fact shut down. They are set before the window closes, or the calls could be missed.
    const close = vi.spyOn(till.core.kitchenDisplay, "close");
    const stop = vi.spyOn(till.core.kitchenNet, "stop");
    till.window.close();
    // Closing is idempotent: what matters is that both happen once the counter window has gone.
    await vi.waitFor(() => {
      expect(close).toHaveBeenCalled();
      expect(stop).toHaveBeenCalled();
    });
  });
});
