import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "../sync/api-types.js";

// The only setting kept on the computer itself: where the back end is.

/** The hosted back end that an installed till talks to. */
export const RELEASE_API_URL = "https://api.kovandrel.com/api/v1";
/** The back end a development run talks to: the local double on this computer. */
export const DEVELOPMENT_API_URL = "http://127.0.0.1:4500/api/v1";

export const CONFIG_FILE_NAME = "config.json";

export interface ConfigSources {
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  isPackaged: boolean;
}

function apiUrlFromFile(userDataDir: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(userDataDir, CONFIG_FILE_NAME), "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const { apiUrl } = parsed as { apiUrl?: unknown };
      if (typeof apiUrl === "string" && apiUrl !== "") return apiUrl;
    }
  } catch {
    // A missing or unreadable file leaves the address from the environment or the default.
  }
  return null;
}

export function loadConfig({ env, userDataDir, isPackaged }: ConfigSources): Config {
  let apiUrl =
    env.KOVANDREL_API_URL !== undefined
      ? env.KOVANDREL_API_URL
      : isPackaged
        ? RELEASE_API_URL
        : DEVELOPMENT_API_URL;
  apiUrl = apiUrlFromFile(userDataDir) ?? apiUrl;
  let origin: string;
  try {
    origin = new URL(apiUrl).origin;
  } catch {
    throw new Error(`The back end address "${apiUrl}" is not an absolute URL`);
  }
  if (origin === "null") throw new Error(`The back end address "${apiUrl}" has no origin`);
  return Object.freeze({ apiUrl, socketOrigin: origin });
}
