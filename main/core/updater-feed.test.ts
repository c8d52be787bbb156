/*
 * Tests the updater end to end: an `Updater` loads the auto-updater that `openAutoUpdater` builds,
 * which gets its feed and installer from one `FeedServer` shared by all the tests. A test first
 * sets what the server offers and then calls `startUpdater`, because the start-up check follows
 * the load at once. It then waits on `reaches` for the outcome. The folder, the database, the
 * state and the records `ran` and `quits` are new for each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState } from "../../bridge/app-records.js";
import {
  DOWNLOAD_DAMAGED,
  FEED_NOT_SIGNED,
  openAutoUpdater,
  UPDATE_DIR_NAME,
} from "../../host/index.js";
import {
  FeedServer,
  releaseKeys,
  releaseOf,
  signedFeed,
} from "../../host/updater/feed-server.fixture.js";
import { type Database, MetaRepo, OutboxRepo, openMemoryDatabase } from "../store/index.js";
import { AppState } from "./app-state.js";
import { INSTALL_NOTICE_MS, Updater } from "./updater.js";

// The updater of an installed till against a signed feed served on this computer, with the
// installer's start and the quit recorded, on a fake clock.

const keys = releaseKeys();
/**
 * 16 bytes repeated 4,096 times, 65,536 bytes in all.
 */
const installer = Buffer.from("installer bytes ".repeat(4096));

let server: FeedServer;
let dir: string;
let db: Database;
let state: AppState;
let ran: { path: string; args: readonly string[] }[];
let quits: number;

beforeAll(async () => {
  server = await FeedServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // Only these three are faked: network and file work goes on in real time, while the install
  // notice passes only when the clock is moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "Date"] });
  dir = mkdtempSync(join(tmpdir(), "kv-updater-"));
  db = openMemoryDatabase();
  state = new AppState(new MetaRepo(db), new OutboxRepo(db), { currentVersion: "0.1.0" });
  ran = [];
  quits = 0;
});

afterEach(() => {
  vi.useRealTimers();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves once the update status reaches one of the states. */
function reaches(...states: UpdateState[]): Promise<UpdateState> {
  return new Promise((resolve) => {
    // Looked at first, because a state reached before the call may bring no further snapshot to
    // wait for.
    const current = state.updateStatus().state;
    if (states.includes(current)) {
      resolve(current);
      return;
    }
    // The listener uses `stop`, so it must not be called before `onEvent` has returned.
    const stop = state.onEvent((event) => {
      if (event.type === "snapshot" && states.includes(event.snapshot.update.state)) {
        stop();
        resolve(event.snapshot.update.state);
      }
    });
  });
}

function startUpdater(): Updater {
  const updater = new Updater({
    state,
    isPackaged: true,
    loadAutoUpdater: () =>
      openAutoUpdater({
        feed: { url: server.feedUrl, publicKey: keys.publicKey },
        userDataDir: dir,
        currentVersion: "0.1.0",
        quit: () => {
          quits++;
        },
        platform: "linux",
        startInstaller: async (path, args) => {
          ran.push({ path, args });
        },
      }),
    info: () => undefined,
    log: () => undefined,
  });
  updater.start();
  return updater;
}

/**
 * Names left in the update folder; a folder that was never made counts as empty.
 */
const kept = () => {
  const folder = join(dir, UPDATE_DIR_NAME);
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe("an installed till and its release feed", () => {
  it("downloads a newer version at start-up and, asked to, installs it 2.5 s later", async () => {
    server.offer("0.2.0", installer, keys);
    const updater = startUpdater();
    // Waiting for "error" as well makes a failed download a plain mismatch here instead of a test
    // that hangs until its timeout.
    expect(await reaches("ready", "error")).toBe("ready");
    expect(state.updateStatus()).toMatchObject({ readyVersion: "0.2.0", problem: null });

    const parked = vi.fn();
    expect(updater.install(parked)).toBe(true);
    expect(parked).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The installer's start is asynchronous, so the end of the notice alone does not mean the quit
    // has happened.
    await vi.waitUntil(() => quits === 1);
    expect(ran).toEqual([
      { path: join(dir, UPDATE_DIR_NAME, "kovandrel-pos-setup"), args: ["--run-after"] },
    ]);
  });

  it.each([
    {
      name: "a feed signed with another key",
      feed: () => signedFeed(releaseOf("0.2.0", installer), releaseKeys().privateKey),
      problem: FEED_NOT_SIGNED,
    },
    {
      name: "a payload edited after signing",
      // Keeps the signature made for 0.2.0 and swaps in a payload that says 0.3.0, so the two no
      // longer belong together.
      feed: () => {
        const good = JSON.parse(signedFeed(releaseOf("0.2.0", installer), keys.privateKey));
        const payload = Buffer.from(
          JSON.stringify({ ...releaseOf("0.2.0", installer), version: "0.3.0" }),
        );
        return JSON.stringify({ ...good, payload: payload.toString("base64") });
      },
      problem: FEED_NOT_SIGNED,
    },
    {
      name: "an installer with another SHA-512",
      // Signed with the right key, so the signature holds and only the digest of the downloaded
      // bytes can differ.
      feed: () =>
        signedFeed({ ...releaseOf("0.2.0", installer), sha512: "0".repeat(128) }, keys.privateKey),
      problem: DOWNLOAD_DAMAGED,
    },
  ])("$name ends in error and nothing runs", async ({ feed, problem }) => {
    server.installer = installer;
    server.feed = feed();
    const updater = startUpdater();
    expect(await reaches("ready", "error")).toBe("error");
    expect(state.updateStatus().problem).toBe(problem);
    // `install` needs the "ready" state, so it refuses here and sets no timer; passing the whole
    // notice afterwards shows that nothing was left waiting.
    expect(updater.install(() => undefined)).toBe(false);
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS);
    expect([ran, quits, kept()]).toEqual([[], 0, []]);
  });
});
