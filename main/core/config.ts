import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { UpdateFeed } from "../../host/index.js";
import { isRecord } from "../../types/values.js";
import type { Config as LinkConfig } from "../sync/api-types.js";

// The settings kept on the computer itself: where the back end is, and where this
// installation's releases come from.

/** The installation's settings: the back end's address and where updates come from. */
export interface Config extends LinkConfig {
  /** Absent or null: this installation never updates itself. */
  readonly updateFeed?: UpdateFeed | null;
}

/** The hosted back end that an installed till talks to. */
export const RELEASE_API_URL = "https://api.kovandrel.com/api/v1";
/** The back end a development run talks to: the local double on this computer. */
export const DEVELOPMENT_API_URL = "http://127.0.0.1:4500/api/v1";

/** The release feed an installed till asks, and the public half of the key that signs it. */
export const RELEASE_UPDATE_FEED_URL = "https://updates.kovandrel.com/pos/feed.json";
export const RELEASE_UPDATE_KEY = "MpOfBpvQMNvCYLRdNIEk/dSXJz3KKmSjMYTt+cC3s+Y=";

export const CONFIG_FILE_NAME = "config.json";

export interface ConfigSources {
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  isPackaged: boolean;
}

function readConfigFile(userDataDir: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(userDataDir, CONFIG_FILE_NAME), "utf8"));
    if (isRecord(parsed)) return parsed;
  } catch {
    // A missing or unreadable file leaves every setting at its default.
  }
  return {};
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The file's feed address wins over the built-in one; an empty or null address there turns
 * updating off. A development run has no built-in feed.
 */
function updateFeedFrom(file: Record<string, unknown>, isPackaged: boolean): UpdateFeed | null {
  const url =
    file.updateFeedUrl === undefined
      ? isPackaged
        ? RELEASE_UPDATE_FEED_URL
        : null
      : nonEmptyText(file.updateFeedUrl);
  const publicKey = nonEmptyText(file.updatePublicKey) ?? (isPackaged ? RELEASE_UPDATE_KEY : null);
  return url !== null && publicKey !== null ? Object.freeze({ url, publicKey }) : null;
}

export function loadConfig({ env, userDataDir, isPackaged }: ConfigSources): Config {
  const file = readConfigFile(userDataDir);
  const apiUrl =
    nonEmptyText(file.apiUrl) ??
    (env.KOVANDREL_API_URL !== undefined
      ? env.KOVANDREL_API_URL
      : isPackaged
        ? RELEASE_API_URL
        : DEVELOPMENT_API_URL);
  let origin: string;
  try {
    origin = new URL(apiUrl).origin;
  } catch {
    throw new Error(`The back end address "${apiUrl}" is not an absolute URL`);
  }
  if (origin === "null") throw new Error(`The back end address "${apiUrl}" has no origin`);
  return Object.freeze({
    apiUrl,
    socketOrigin: origin,
    updateFeed: updateFeedFrom(file, isPackaged),
  });
}
