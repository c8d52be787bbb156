import { createHash, type KeyObject } from "node:crypto";
import { closeSync, createWriteStream, openSync, readSync, rmSync } from "node:fs";
import { chmod, mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { isNewerVersion, type Release, readFeed } from "./feed.js";
import { installerArgs, installerFileName, type StartInstaller } from "./installer.js";
import type { AutoUpdater, AutoUpdaterEvents } from "./types.js";
import { isAllowedAddress, readText, webGet } from "./web-get.js";

// The auto-updater of this host: one signed feed, one download at a time into the user-data
// folder, and an installer started only after its size and SHA-512 matched the signed record.

export const FEED_UNREACHABLE = "The update server could not be reached.";
export const DOWNLOAD_FAILED = "The update could not be downloaded.";
export const DOWNLOAD_DAMAGED = "The downloaded update was damaged, so it was deleted.";
export const DOWNLOAD_NOT_HTTPS = "The update is not offered over a secure connection.";
export const INSTALLER_FAILED = "The update could not start. Close the till and open it again.";

/** A feed is a few hundred bytes; anything much longer is not one. */
export const MAX_FEED_BYTES = 64 * 1024;
/** A connection silent this long is given up. */
export const IDLE_TIMEOUT_MS = 60_000;

export interface FeedUpdaterOptions {
  feedUrl: URL;
  key: KeyObject;
  currentVersion: string;
  /** The folder the installer is downloaded into; the updater owns it and empties it. */
  downloadDir: string;
  /** Quits the program the ordinary way, once the installer is running. */
  quit: () => void;
  startInstaller: StartInstaller;
  platform: NodeJS.Platform;
  idleTimeoutMs?: number;
}

interface Downloaded {
  version: string;
  path: string;
  size: number;
  sha512: string;
}

const HASH_CHUNK_BYTES = 1024 * 1024;

/** The file's length and SHA-512, read in chunks so a large installer is never held whole. */
function digestOf(path: string): { size: number; sha512: string } {
  const hash = createHash("sha512");
  const chunk = Buffer.allocUnsafe(HASH_CHUNK_BYTES);
  const fd = openSync(path, "r");
  let size = 0;
  try {
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      size += read;
      hash.update(chunk.subarray(0, read));
    }
  } finally {
    closeSync(fd);
  }
  return { size, sha512: hash.digest("hex") };
}

type Listeners = { [E in keyof AutoUpdaterEvents]: AutoUpdaterEvents[E][] };

/** A failure worded for the screen; what actually happened is its cause, for the log. */
class UpdateProblem extends Error {
  constructor(text: string, cause: unknown) {
    super(text, { cause });
    this.name = "UpdateProblem";
  }
}

function sentence(text: string, cause: unknown): UpdateProblem {
  return new UpdateProblem(text, cause);
}

export class FeedUpdater implements AutoUpdater {
  autoDownload = true;
  readonly #options: FeedUpdaterOptions;
  readonly #idleTimeoutMs: number;
  readonly #listeners: Listeners = {
    error: [],
    "update-available": [],
    "download-progress": [],
    "update-not-available": [],
    "update-downloaded": [],
  };
  #downloading: Promise<void> | null = null;
  #downloaded: Downloaded | null = null;

  constructor(options: FeedUpdaterOptions) {
    this.#options = options;
    this.#idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  }

  get autoInstallOnAppQuit(): boolean {
    return false;
  }

  set autoInstallOnAppQuit(on: boolean) {
    if (on) throw new Error("This updater installs only when asked to, never on an ordinary quit");
  }

  on<E extends keyof AutoUpdaterEvents>(event: E, listener: AutoUpdaterEvents[E]): void {
    this.#listeners[event].push(listener);
  }

  async checkForUpdates(): Promise<void> {
    let release: Release;
    try {
      release = await this.#askFeed();
    } catch (err) {
      // The feed's own checks throw sentences already.
      this.#emit("error", err instanceof Error ? err : sentence(FEED_UNREACHABLE, err));
      throw err;
    }
    if (!isNewerVersion(release.version, this.#options.currentVersion)) {
      this.#emit("update-not-available");
      return;
    }
    // One download at a time, and a version already here is not fetched again.
    if (this.#downloading !== null || this.#downloaded?.version === release.version) return;
    this.#emit("update-available", release.version);
    if (!this.autoDownload) return;
    this.#downloading = this.#download(release).finally(() => {
      this.#downloading = null;
    });
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    const ready = this.#downloaded;
    if (ready === null) throw new Error("No update has been downloaded");
    // Checked again right before it runs: the file may have been replaced since it arrived,
    // and a replacement of the same length is as foreign as any other.
    const now = digestOf(ready.path);
    if (now.size !== ready.size || now.sha512 !== ready.sha512) {
      this.#downloaded = null;
      rmSync(ready.path, { force: true });
      throw new Error(
        `${ready.path} has changed since it was checked (now ${now.size} bytes with SHA-512 ${now.sha512}); it was deleted`,
      );
    }
    this.#options.startInstaller(ready.path, installerArgs(isSilent, isForceRunAfter)).then(
      () => this.#options.quit(),
      (err: unknown) => this.#emit("error", sentence(INSTALLER_FAILED, err)),
    );
  }

  async #askFeed(): Promise<Release> {
    let text: string;
    try {
      const response = await webGet(this.#options.feedUrl, this.#idleTimeoutMs);
      if (response.statusCode !== 200) {
        response.resume();
        throw new Error(`the feed answered HTTP ${response.statusCode}`);
      }
      text = await readText(response, MAX_FEED_BYTES);
    } catch (err) {
      throw sentence(FEED_UNREACHABLE, err);
    }
    return readFeed(text, this.#options.key);
  }

  async #download(release: Release): Promise<void> {
    const { downloadDir, platform } = this.#options;
    const target = join(downloadDir, installerFileName(platform));
    const partial = `${target}.partial`;
    try {
      const address = new URL(release.url, this.#options.feedUrl);
      if (!isAllowedAddress(address)) throw sentence(DOWNLOAD_NOT_HTTPS, address.href);
      this.#downloaded = null;
      await rm(downloadDir, { recursive: true, force: true });
      await mkdir(downloadDir, { recursive: true });
      const digest = await this.#fetchInto(address, partial, release.size);
      if (digest.received !== release.size || digest.sha512 !== release.sha512) {
        throw sentence(
          DOWNLOAD_DAMAGED,
          `received ${digest.received} bytes with SHA-512 ${digest.sha512}; the feed signed ${release.size} bytes with ${release.sha512}`,
        );
      }
      await rename(partial, target);
      if (platform !== "win32") await chmod(target, 0o755);
      this.#downloaded = {
        version: release.version,
        path: target,
        size: release.size,
        sha512: release.sha512,
      };
    } catch (err) {
      await rm(downloadDir, { recursive: true, force: true }).catch(() => undefined);
      this.#emit("error", err instanceof UpdateProblem ? err : sentence(DOWNLOAD_FAILED, err));
      return;
    }
    this.#emit("update-downloaded", release.version);
  }

  /** Streams the address into the file; answers the length and SHA-512 of what arrived. */
  async #fetchInto(
    address: URL,
    file: string,
    size: number,
  ): Promise<{ received: number; sha512: string }> {
    const response = await webGet(address, this.#idleTimeoutMs);
    if (response.statusCode !== 200) {
      response.resume();
      throw new Error(`the download answered HTTP ${response.statusCode}`);
    }
    const hash = createHash("sha512");
    let received = 0;
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        received += chunk.length;
        // Longer than signed is damaged already; the rest is not worth the disk.
        if (received > size) {
          done(sentence(DOWNLOAD_DAMAGED, `more than the signed ${size} bytes arrived`));
          return;
        }
        hash.update(chunk);
        this.#emit("download-progress", (received / size) * 100);
        done(null, chunk);
      },
    });
    await pipeline(response, meter, createWriteStream(file));
    return { received, sha512: hash.digest("hex") };
  }

  #emit<E extends keyof AutoUpdaterEvents>(
    event: E,
    ...args: Parameters<AutoUpdaterEvents[E]>
  ): void {
    for (const listener of this.#listeners[event]) {
      // A listener's fault must not become a failed download or check.
      try {
        (listener as (...a: Parameters<AutoUpdaterEvents[E]>) => void)(...args);
      } catch (err) {
        console.error(`[updater] a listener of ${event} failed:`, err);
      }
    }
  }
}
