import { homedir } from "node:os";
import { join } from "node:path";

const APP_FOLDER = "Kovandrel POS";

/** The per-user folder that holds the database, the image cache and config.json. */
export function userDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (env.KOVANDREL_USER_DATA) return env.KOVANDREL_USER_DATA;
  if (platform === "win32") {
    return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), APP_FOLDER);
  }
  if (platform === "darwin") return join(homedir(), "Library", "Application Support", APP_FOLDER);
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), ".config"), APP_FOLDER);
}
