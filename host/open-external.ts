import { spawn } from "node:child_process";

// Only web addresses go to the system browser; file: and custom schemes could start
// programs or open local files, so they are dropped.
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Starts the system's browser on a web address; the address is passed as one argument. */
export function openInSystemBrowser(url: string, platform: NodeJS.Platform): void {
  const [command, args] =
    platform === "win32"
      ? ["rundll32.exe", ["url.dll,FileProtocolHandler", url]]
      : platform === "darwin"
        ? ["open", [url]]
        : ["xdg-open", [url]];
  try {
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.on("error", (err) => console.error("[main] could not open the browser:", err.message));
    child.unref();
  } catch (err) {
    console.error("[main] could not open the browser:", err);
  }
}
