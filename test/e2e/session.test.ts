/*
 * Calls the till's bridge from its page and follows one pairing from start to end, as a single
 * test in which each step needs the one before. openComposedWindow hands over the core and the
 * database beside the page, so the test can pull the roster itself and look behind the answers. A
 * call gives back either an answer or, when refused, the text shown to the attendant.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { Core } from "../../main/core/composition.js";
import type { Database } from "../../main/store/database.js";
import { RosterRepo } from "../../main/store/roster-repo.js";
import { readRoster } from "../../main/sync/answers/sync.js";
import { openComposedWindow } from "../composed-window.js";
import { removeDir } from "../program.js";
import { callBridge } from "../test-host.js";

// A till's day from the page of the real host: paired with a code, an attendant signed in with
// the PIN from the back end's roster and out again, and the pairing forgotten.

let dir: string;
let db: Database;
let host: ChromiumHost;
let backend: RunningBackend;
let core: Core;
let page: Page;

beforeAll(async () => {
  backend = await startBackend();
  ({ dir, host, db, core, page } = await openComposedWindow("Session test", {
    apiUrl: backend.url,
    socketOrigin: backend.origin,
  }));
});

// The host is closed before the database, and the folder is removed only when neither has it in
// use.
afterAll(async () => {
  await host.context.close();
  db.close();
  removeDir(dir);
  await backend.close();
});

describe("the lock screen's channels from the page of the real host", () => {
  it("pair, sign in and out by PIN, and reset for pairing again", async () => {
    // The code is given in small letters and still pairs. The till is then locked, not ready:
    // nobody has signed in yet.
    expect(await callBridge(page, "pair", "kv-demo-02")).toMatchObject({
      answer: { phase: "locked", shopName: "Ade & Sons Provisions", branchName: "Yaba" },
    });
    // The pull the sync engine makes, through the credentials pairing left.
    const pulled = await core.api.getJson("/pos/sync/roster", readRoster);
    // Fills the roster table, which the roster list and both sign-ins below depend on.
    new RosterRepo(db).replaceAll(pulled);
    expect(await callBridge(page, "listRoster")).toEqual({
      answer: [
        { id: "att-amaka", name: "Amaka Obi" },
        { id: "att-tunde", name: "Tunde Bello" },
      ],
    });

    // A wrong PIN comes back as a message to show, and does not stop the right one from working
    // next.
    expect(await callBridge(page, "login", "att-amaka", "1234")).toEqual({
      shown: "Wrong PIN. Please try again.",
    });
    expect(await callBridge(page, "login", "att-amaka", "4821")).toEqual({
      answer: { status: "signed-in", attendant: { id: "att-amaka", name: "Amaka Obi" } },
    });
    expect(await callBridge(page, "getState")).toMatchObject({ answer: { phase: "ready" } });
    expect(await callBridge(page, "logout")).toEqual({ answer: undefined });

    // The reset clears the attendant but keeps the shop's name.
    expect(await callBridge(page, "resetPairing")).toMatchObject({
      answer: { phase: "unpaired", shopName: "Ade & Sons Provisions", attendant: null },
    });
    // The credentials themselves must be gone, and not just the phase changed.
    expect(core.api.hasIdentity()).toBe(false);
  });
});
