import { rm } from "node:fs/promises";
import { join } from "node:path";
import { releaseKey } from "./feed.js";
import { FeedUpdater } from "./feed-updater.js";
import { type StartInstaller, startDetached } from "./installer.js";
import type { AutoUpdater, UpdateFeed } from "./types.js";
import { isAllowedAddress } from "./web-get.js";

export {
  FEED_NOT_SIGNED,
  FEED_UNREADABLE,
  isNewerVersion,
  type Release,
  readFeed,
  releaseKey,
} from "./feed.js";
export {
  DOWNLOAD_DAMAGED,
  DOWNLOAD_FAILED,
  DOWNLOAD_NOT_HTTPS,
  FEED_UNREACHABLE,
  FeedUpdater,
  type FeedUpdaterOptions,
  IDLE_TIMEOUT_MS,
  INSTALLER_FAILED,
  MAX_FEED_BYTES,
} from "./feed-updater.js";
export {
  INSTALLER_RUN_AFTER_ARG,
  INSTALLER_SILENT_ARG,
  installerFileName,
  type StartInstaller,
  startDetached,
} from "./installer.js";
export type * from "./types.js";
export { isAllowedAddress } from "./web-get.js";

/** The folder of the user-data folder that holds a downloaded installer. */
export const UPDATE_DIR_NAME = "updates";

export interface AutoUpdaterOptions {
  /** None: this installation has no release feed, so it offers no auto-updater. */
  feed: UpdateFeed | null;
  userDataDir: string;
  currentVersion: string;
  /** Quits the program the ordinary way once the installer runs. */
  quit: () => void;
  platform?: NodeJS.Platform;
  startInstaller?: StartInstaller;
}

/**
 * Loads this installation's auto-updater: null when it has no feed; throws when the feed's
 * address or key cannot be used.
 */
export async function openAutoUpdater(options: AutoUpdaterOptions): Promise<AutoUpdater | null> {
  if (options.feed === null) return null;
  const feedUrl = new URL(options.feed.url);
  if (!isAllowedAddress(feedUrl)) {
    throw new Error(`The update feed ${feedUrl.href} is neither https nor on this computer`);
  }
  const key = releaseKey(options.feed.publicKey);
  const downloadDir = join(options.userDataDir, UPDATE_DIR_NAME);
  // An installer left by an earlier run has either done its work or was never wanted.
  await rm(downloadDir, { recursive: true, force: true }).catch(() => undefined);
  return new FeedUpdater({
    feedUrl,
    key,
    currentVersion: options.currentVersion,
    downloadDir,
    quit: options.quit,
    startInstaller: options.startInstaller ?? startDetached,
    platform: options.platform ?? process.platform,
  });
}
