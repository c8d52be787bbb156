/*
 * Drives the updater from feed check to installer start against one loopback server shared by all
 * the tests, with a fresh temporary folder and empty records for each test. `updater()` opens an
 * updater whose events, installer starts and quits land in those records. A test calls
 * `server.offer` before `checkForUpdates`, then waits with `settled()`, because a check resolves
 * while its download is still running. The assertions compare the recorded events, the paths the
 * server was asked for and the files left on disk.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FeedServer, releaseKeys } from "./feed-server.fixture.js";
import {
  type AutoUpdater,
  DOWNLOAD_DAMAGED,
  DOWNLOAD_FAILED,
  DOWNLOAD_NOT_HTTPS,
  FEED_UNREACHABLE,
  FeedUpdater,
  INSTALLER_FAILED,
  openAutoUpdater,
  releaseKey,
  UPDATE_DIR_NAME,
} from "./index.js";

// The host's auto-updater against a feed on this computer; what runs the installer and what
// quits are recorded instead.

const keys = releaseKeys();
/**
 * 26 bytes repeated 2000 times make 52,000, so the 16 bytes that `/stall` sends fall far short of
 * the signed size.
 */
const installer = Buffer.from("#!/bin/sh\necho installing\n".repeat(2000));

let server: FeedServer;
let dir: string;
let started: { path: string; args: readonly string[] }[];
let quits: number;
let events: [string, ...unknown[]][];

beforeAll(async () => {
  server = await FeedServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kv-feed-"));
  started = [];
  quits = 0;
  events = [];
  // The server outlives each test, so its log is emptied in place; otherwise a `/setup` request
  // from an earlier test would break the `not.toContain` checks.
  server.asked.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opening also empties the download folder, so a test that plants a file there to be found later
 * must do so after this call. The default `startInstaller` resolves, which is what lets the
 * updater go on to `quit`; pass one that rejects to test a failed start.
 */
async function updater(
  startInstaller: (path: string, args: readonly string[]) => Promise<void> = async (path, args) => {
    started.push({ path, args });
  },
): Promise<AutoUpdater> {
  const auto = await openAutoUpdater({
    feed: { url: server.feedUrl, publicKey: keys.publicKey },
    userDataDir: dir,
    currentVersion: "0.1.0",
    quit: () => {
      quits++;
    },
    platform: "linux",
    startInstaller,
  });
  if (auto === null) throw new Error("no updater");
  auto.on("error", (error) => events.push(["error", error.message]));
  auto.on("update-available", (version) => events.push(["available", version]));
  auto.on("download-progress", (percent) => events.push(["progress", percent]));
  auto.on("update-not-available", () => events.push(["not-available"]));
  auto.on("update-downloaded", (version) => events.push(["downloaded", version]));
  return auto;
}

/** Waits for the download that a check started to end, one way or the other. */
async function settled(): Promise<void> {
  const deadline = Date.now() + 5000;
  // `checkForUpdates` does not hand back the download's promise, so the recorded events are
  // polled. An end already recorded satisfies this at once, so it can wait for only one download
  // per test. On failure the folder is removed before the error is emitted, so the disk can be
  // checked straight afterwards.
  while (!events.some(([type]) => type === "downloaded" || type === "error")) {
    if (Date.now() > deadline) throw new Error(`no end to the download: ${JSON.stringify(events)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A failed download removes the whole folder, so a missing folder counts as empty.
 */
const downloads = () => {
  const folder = join(dir, UPDATE_DIR_NAME);
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe("a newer release in the feed", () => {
  it("downloads with rising progress to an executable copy of the installer, which starts detached and then quits", async () => {
    server.offer("0.2.0", installer, keys);
    const auto = await updater();
    await auto.checkForUpdates();
    await settled();

    expect(events[0]).toEqual(["available", "0.2.0"]);
    expect(events.at(-1)).toEqual(["downloaded", "0.2.0"]);
    const figures = events.filter(([type]) => type === "progress").map(([, p]) => p as number);
    expect(figures.length).toBeGreaterThan(0);
    // The copy matters: `sort` works in place, and sorting `figures` itself would compare the
    // array with itself. Equal neighbours pass too.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(figures.at(-1)).toBe(100);
    // The `.partial` file has been renamed by now, so the only entry is the finished installer.
    const [file] = downloads();
    const path = join(dir, UPDATE_DIR_NAME, file ?? "");
    expect(readFileSync(path).equals(installer)).toBe(true);
    // Any execute bit will do; the updater sets 0o755, and 0o755 & 0o111 leaves 0o111. The mode is
    // set because `updater()` passes "linux" as the platform.
    expect(statSync(path).mode & 0o111).not.toBe(0);

    auto.quitAndInstall(false, true);
    // `quitAndInstall` returns before the start has resolved, and `quit` runs only after that,
    // hence the poll.
    await expect.poll(() => quits).toBe(1);
    expect(started).toEqual([{ path, args: ["--run-after"] }]);
  });

  it("is not fetched again by a second check while it is here", async () => {
    server.offer("0.2.0", installer, keys);
    const auto = await updater();
    await auto.checkForUpdates();
    await settled();
    const asked = server.asked.length;
    await auto.checkForUpdates();
    // Only requests made after the first download count: the feed is read again, but the version
    // already held ends the check before a second announcement.
    expect(server.asked.slice(asked)).toEqual(["/feed.json"]);
    expect(events.filter(([type]) => type === "available")).toHaveLength(1);
  });
});

describe("a download that does not match its signed record", () => {
  // Against 52,000 signed bytes these serve 51,999, then 52,001, then 52,000 with the first byte
  // changed from 0x23 to 0x21. The long one is stopped mid-stream; the other two arrive whole and
  // fail the comparison afterwards. `Buffer.from` copies, so `fill` leaves the shared `installer`
  // as it was.
  it.each([
    { name: "shorter than signed", served: installer.subarray(1), size: installer.length },
    {
      name: "longer than signed",
      served: Buffer.concat([installer, Buffer.from("x")]),
      size: installer.length,
    },
    {
      name: "with another SHA-512",
      served: Buffer.from(installer).fill(0x21, 0, 1),
      size: installer.length,
    },
  ])("$name is an error, deleted, and never starts", async ({ served, size }) => {
    server.offer("0.2.0", installer, keys, { size });
    // Must follow `offer`, which sets the served bytes itself; the signed feed keeps describing
    // the original installer.
    server.installer = served;
    const auto = await updater();
    await auto.checkForUpdates();
    await settled();
    expect(events.at(-1)).toEqual(["error", DOWNLOAD_DAMAGED]);
    expect(downloads()).toEqual([]);
    expect(() => auto.quitAndInstall(false, true)).toThrow(/No update/);
    expect(started).toEqual([]);
  });
});

describe("failures", () => {
  it("an installer offered over plain http from elsewhere is refused without asking for it", async () => {
    server.offer("0.2.0", installer, keys, { url: "http://downloads.example/setup.exe" });
    const auto = await updater();
    await auto.checkForUpdates();
    await settled();
    // The address is checked only once the download begins, so the version is announced before the
    // refusal. No progress event may appear between the two.
    expect(events).toEqual([
      ["available", "0.2.0"],
      ["error", DOWNLOAD_NOT_HTTPS],
    ]);
    expect(server.asked).not.toContain("/setup");
  });

  it("a download that falls silent is given up and nothing is kept", async () => {
    server.offer("0.2.0", installer, keys, { url: "/stall" });
    // Built directly because `openAutoUpdater` has no option for the idle timeout, and the default
    // of 60,000 ms would outlast the test.
    const auto = new FeedUpdater({
      feedUrl: new URL(server.feedUrl),
      key: releaseKey(keys.publicKey),
      currentVersion: "0.1.0",
      downloadDir: join(dir, UPDATE_DIR_NAME),
      quit: () => undefined,
      startInstaller: async () => undefined,
      platform: "linux",
      idleTimeoutMs: 100,
    });
    const seen: string[] = [];
    auto.on("error", (error) => seen.push(error.message));
    await auto.checkForUpdates();
    // `settled()` watches `events`, which this updater does not write to, so its own list is
    // polled.
    await expect.poll(() => seen).toEqual([DOWNLOAD_FAILED]);
    expect(downloads()).toEqual([]);
  });

  it("a feed that cannot be reached is the error event, then a failed check", async () => {
    // Starting and then closing a server yields an address where nothing listens any more.
    const gone = await FeedServer.start();
    await gone.close();
    const auto = await openAutoUpdater({
      feed: { url: gone.feedUrl, publicKey: keys.publicKey },
      userDataDir: dir,
      currentVersion: "0.1.0",
      quit: () => undefined,
    });
    const seen: string[] = [];
    auto?.on("error", (error) => seen.push(error.message));
    await expect(auto?.checkForUpdates()).rejects.toThrow(FEED_UNREACHABLE);
    // The event is emitted before the check rejects, so the message is already here.
    expect(seen).toEqual([FEED_UNREACHABLE]);
  });

  it("the same version as the running one is no update", async () => {
    server.offer("0.1.0", installer, keys);
    const auto = await updater();
    await auto.checkForUpdates();
    expect(events).toEqual([["not-available"]]);
    expect(server.asked).not.toContain("/setup");
  });

  // The first replacement keeps all 52,000 bytes, so only the SHA-512 gives it away; the second is
  // one byte short.
  it.each([
    { name: "the same length", replacement: Buffer.from(installer).fill(0x41, 0, 16) },
    { name: "another length", replacement: installer.subarray(1) },
  ])(
    "an installer replaced by $name after its download is deleted, never started",
    async ({ replacement }) => {
      server.offer("0.2.0", installer, keys);
      const auto = await updater();
      await auto.checkForUpdates();
      await settled();
      const [file] = downloads();
      writeFileSync(join(dir, UPDATE_DIR_NAME, file ?? ""), replacement);

      expect(() => auto.quitAndInstall(false, true)).toThrow(/has changed since it was checked/);
      // The first call forgets the download and deletes the file before it throws, so the second
      // finds nothing to install.
      expect(() => auto.quitAndInstall(false, true)).toThrow(/No update has been downloaded/);
      // Leaves time for a start or quit that should not happen to show up in the records.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(started).toEqual([]);
      expect(quits).toBe(0);
      expect(downloads()).toEqual([]);
    },
  );

  it("an installer that cannot be started is the error event, and the till does not quit", async () => {
    server.offer("0.2.0", installer, keys);
    const auto = await updater(async () => {
      throw new Error("EACCES");
    });
    await auto.checkForUpdates();
    await settled();
    auto.quitAndInstall(false, true);
    // The event carries the sentence for the screen; "EACCES" stays behind as its cause.
    await expect.poll(() => events.at(-1)).toEqual(["error", INSTALLER_FAILED]);
    expect(quits).toBe(0);
  });
});

describe("openAutoUpdater", () => {
  it("offers none without a feed", async () => {
    expect(
      await openAutoUpdater({
        feed: null,
        userDataDir: dir,
        currentVersion: "0.1.0",
        quit: () => undefined,
      }),
    ).toBeNull();
  });

  // The address is parsed and checked before the key, so the last case needs a good address to
  // reach the key check. "abc" fails there because its bytes encode back to "abc=".
  it.each([
    { url: "http://updates.example/feed.json", publicKey: keys.publicKey, error: /neither https/ },
    { url: "feed.json", publicKey: keys.publicKey, error: /Invalid URL/ },
    { url: "https://updates.example/feed.json", publicKey: "abc", error: /Ed25519/ },
  ])("refuses the feed $url with key $publicKey", async ({ error, ...feed }) => {
    await expect(
      openAutoUpdater({ feed, userDataDir: dir, currentVersion: "0.1.0", quit: () => undefined }),
    ).rejects.toThrow(error);
  });

  it("clears an installer left by an earlier run", async () => {
    mkdirSync(join(dir, UPDATE_DIR_NAME));
    writeFileSync(join(dir, UPDATE_DIR_NAME, "kovandrel-pos-setup"), "old");
    // Opening alone must clear the folder; no check is made.
    await updater();
    expect(downloads()).toEqual([]);
  });
});
