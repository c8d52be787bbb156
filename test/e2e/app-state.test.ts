/*
 * Starts the real program on a temporary data folder and reads its state from inside the counter
 * page. One test looks at a fresh folder; the other lets a first run create the database, writes a
 * pairing into it while the program is stopped, and starts it again. Programs and folders are
 * noted in two module lists, which are emptied after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  PROJECT_ROOT,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";

// The state snapshot as the page of the real program reads it through `window.kovandrel`.

const running: RunningProgram[] = [];
const dirs: string[] = [];
/**
 * Read from package.json, so the expected version follows the project's own when that changes.
 */
const { version } = JSON.parse(readFileSync(join(PROJECT_ROOT, "package.json"), "utf8")) as {
  version: string;
};

afterEach(async () => {
  // Programs stop before their folders are removed, as they may still be using them. The restart
  // test has already stopped its first program, so `stop` is called on that one a second time.
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const dir of dirs.splice(0)) removeDir(dir);
});

async function start(dir: string): Promise<RunningProgram> {
  const program = await startProgram(dir);
  // Noted before the wait, so a program that never paints its window is still stopped afterwards.
  running.push(program);
  await program.waitFor("[main] counter window painted");
  return program;
}

async function pageSnapshot(program: RunningProgram): Promise<Record<string, unknown>> {
  const page = await program.counterPage();
  // The function runs in the page, so it can use the page's globals but none of this module's
  // variables.
  return page.evaluate(() =>
    (
      globalThis as unknown as { kovandrel: { getState(): Promise<Record<string, unknown>> } }
    ).kovandrel.getState(),
  );
}

describe("the page's getState in the running till", () => {
  it("answers the snapshot of a fresh till: unpaired, offline, the running version", async () => {
    const dir = tempUserData();
    dirs.push(dir);
    const snapshot = await pageSnapshot(await start(dir));
    expect(snapshot).toMatchObject({
      phase: "unpaired",
      connectivity: "offline",
      terminalLabel: null,
      shopName: null,
      tax: { enabled: false, ratePercent: 7.5 },
      currency: { code: "NGN", symbol: "₦" },
      update: { currentVersion: version, state: "idle" },
      attendant: null,
      outbox: { pending: 0, failed: 0, held: 0 },
      repair: null,
      diskProblem: null,
    });
  });

  it.each([
    // The token of a computer without a keyring lived only in memory: the pairing was not kept.
    { held: "no refresh token", token: {}, repair: "not_kept" },
    { held: "a refresh token", token: { refreshTokenPlain: "rt_legacy" }, repair: null },
  ])(
    "answers the stored pairing of a till started again holding $held",
    async ({ token, repair }) => {
      const dir = tempUserData();
      dirs.push(dir);
      // This first run leaves behind the database and the `meta` table that the statements below
      // write to.
      await (await start(dir)).stop();
      const db = new Database(join(dir, "kovandrel-pos.db"));
      // Replaces a value the first run may already have stored under the same key.
      const set = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)");
      const settings = {
        terminalId: "term-1",
        terminalLabel: "Front till",
        shopName: "Mama Put",
        taxEnabled: "1",
        ...token,
      };
      for (const [key, value] of Object.entries(settings)) set.run(key, value);
      // Closed before the second start, so the program opens a file this test no longer holds.
      db.close();

      const snapshot = await pageSnapshot(await start(dir));
      // The stored "1" comes back as `enabled: true`, while the rate, which is not written here,
      // stays at the fresh till's 7.5.
      expect(snapshot).toMatchObject({
        phase: "locked",
        terminalLabel: "Front till",
        shopName: "Mama Put",
        tax: { enabled: true, ratePercent: 7.5 },
        repair,
      });
    },
  );
});
