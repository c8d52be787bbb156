import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// The till never downloads a browser: it uses the one named in the setting, else a
// Chromium found on PATH, else the installed Microsoft Edge on Windows.

const NAMES_ON_PATH = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const WINDOWS_EDGE = [
  "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
  "C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const chosen = env.KOVANDREL_CHROMIUM;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new Error(`KOVANDREL_CHROMIUM names ${chosen}, which is not an executable file`);
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  const suffix = platform === "win32" ? ".exe" : "";
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      const candidate = join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (platform === "win32") {
    for (const candidate of WINDOWS_EDGE) if (isExecutable(candidate)) return candidate;
  }
  throw new Error("No Chromium browser was found: install chromium or set KOVANDREL_CHROMIUM");
}
