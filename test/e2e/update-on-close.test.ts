/*
 * Runs the built program against a local release feed and checks what closing it does to an update
 * that has already been downloaded. tillWithUpdateReady() brings a fresh till to that point, and
 * the tests then end it in two ways: by closing the page, which must run the installer after a
 * delay, and by a termination signal, which must not. The installer's marker file is the evidence
 * in both. The feed and back end are shared by the tests, while each till has its own user-data
 * folder.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppSnapshot } from "../../bridge/app-records.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { FeedServer, releaseKeys } from "../../host/updater/feed-server.fixture.js";
import { openDatabase } from "../../main/store/database.js";
import { KitchenQueueRepo } from "../../main/store/kitchen-queue-repo.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { TicketsRepo } from "../../main/store/tickets-repo.js";
import { type RunningProgram, removeDir, startProgram, tempUserData } from "../program.js";
import { callBridge } from "../test-host.js";

// An installed till with a newer release waiting in its feed: the built program, a release
// feed on this computer whose installer only notes that it ran, and the back-end double.

const DOWNLOADED = "[updater] 0.2.0 downloaded — waiting for a restart";
// Run from the updates folder of the user-data folder, it leaves its arguments beside it.
const INSTALLER = Buffer.from('#!/bin/sh\necho "$@" > "$(dirname "$0")/../installer-ran"\n');

/**
 * The feed's offer and every till's config take their keys from this one set, so the release
 * matches the public key the till is given.
 */
const keys = releaseKeys();
let feed: FeedServer;
let backend: RunningBackend;
const running: RunningProgram[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  [feed, backend] = await Promise.all([FeedServer.start(), startBackend()]);
  feed.offer("0.2.0", INSTALLER, keys);
});

afterAll(async () => {
  await Promise.all([feed.close(), backend.close()]);
});

// Programs stop before their folders are removed, as a running one still uses its files. splice(0)
// empties the lists while handing over their contents, so the next test starts with none.
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const dir of dirs.splice(0)) removeDir(dir);
});

/** An installed till whose update has finished downloading. */
async function tillWithUpdateReady(): Promise<{ dir: string; program: RunningProgram }> {
  const dir = tempUserData();
  dirs.push(dir);
  // The config has to be in the folder before the program starts, so that the feed address and key
  // are there when it looks for an update.
  writeFileSync(
    join(dir, "config.json"),
    JSON.stringify({ updateFeedUrl: feed.feedUrl, updatePublicKey: keys.publicKey }),
  );
  const program = await startProgram(dir, {
    KOVANDREL_PACKAGED: "1",
    KOVANDREL_API_URL: backend.url,
  });
  running.push(program);
  // Returning only after this log line means a test can close the till at once with the installer
  // already on disk.
  await program.waitFor(DOWNLOADED);
  return { dir, program };
}

async function snapshot(page: Page): Promise<AppSnapshot> {
  return (await callBridge(page, "getState")).answer as AppSnapshot;
}

const ran = (dir: string) => join(dir, "installer-ran");

describe("closing the counter window of an installed till", () => {
  it("with an update ready parks the open ticket and quits into the installer 2.5 s later", async () => {
    const { dir, program } = await tillWithUpdateReady();
    const page = await program.counterPage();
    expect(await callBridge(page, "pair", "kv-demo-02")).toMatchObject({
      answer: { phase: "locked" },
    });
    // A failed expectation throws, which makes waitFor call login again until it answers signed-in
    // or ten seconds have passed.
    await vi.waitFor(
      async () =>
        expect(await callBridge(page, "login", "att-amaka", "4821")).toMatchObject({
          answer: { status: "signed-in" },
        }),
      { timeout: 10_000 },
    );
    // The open ticket as the page saves it, through the till's own store.
    const db = openDatabase(dir);
    const meta = new MetaRepo(db);
    new TicketsRepo(db, meta, new KitchenQueueRepo(db)).saveActive(
      {
        label: "Window seat",
        service: null,
        lines: [
          {
            key: "bread",
            product: "bread loaf",
            displayName: "Bread Loaf",
            quantity: 2,
            unit: null,
            unitPrice: 1200,
            taxable: false,
            expiryDate: null,
          },
        ],
      },
      { id: "att-amaka", name: "Amaka Obi" },
    );
    db.close();

    // A close the page is asked about, as the window's own close button makes.
    await page.mouse.click(10, 10);
    // Playwright answers dialogs itself when nobody listens; this empty listener leaves one open
    // instead. Chromium shows a beforeunload prompt only on a page that has been interacted with,
    // hence the click above.
    page.on("dialog", () => undefined);
    // The clock starts before the close is requested, so the time measured below cannot come out
    // shorter than the program's own delay.
    const asked = Date.now();
    await page.close({ runBeforeUnload: true });
    // The page must still answer over the bridge during the delay, and the marker must not exist
    // yet: the update is announced first and run afterwards.
    await vi.waitFor(async () => expect((await snapshot(page)).update.state).toBe("installing"));
    expect(existsSync(ran(dir))).toBe(false);

    await vi.waitFor(() => expect(existsSync(ran(dir))).toBe(true), { timeout: 10_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(2500);
    expect(readFileSync(ran(dir), "utf8").trim()).toBe("--run-after");
    // Waiting for the exit before opening the database means the rows read below are the program's
    // final state.
    expect(await program.exited).toBe(0);

    const check = new Database(join(dir, "kovandrel-pos.db"), { readonly: true });
    const rows = check.prepare("SELECT status, label FROM tickets").all();
    check.close();
    // One row with status held shows that the ticket saved as active was parked, neither lost nor
    // stored twice.
    expect(rows).toEqual([{ status: "held", label: "Window seat" }]);
  }, 60_000);

  it("once the session is ending closes without installing", async () => {
    const { dir, program } = await tillWithUpdateReady();
    program.child.kill("SIGTERM");
    expect(await program.exited).toBe(0);
    // Three seconds outlast the 2.5 s delay of an ordinary close, so an installer started late
    // would still be noticed.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(existsSync(ran(dir))).toBe(false);
  }, 30_000);
});
