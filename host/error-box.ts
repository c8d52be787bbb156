import { spawnSync } from "node:child_process";

// The error box is always printed on standard error; where the desktop has a dialog tool it
// is also shown there. Title and text travel as separate arguments, never through a shell.
export function showErrorBox(
  title: string,
  text: string,
  platform: NodeJS.Platform,
  headless: boolean,
): void {
  console.error(`${title}\n${text}`);
  if (headless) return;
  try {
    if (platform === "win32") {
      const script =
        "Add-Type -AssemblyName PresentationFramework;" +
        "[System.Windows.MessageBox]::Show($env:KV_BOX_TEXT, $env:KV_BOX_TITLE, 'OK', 'Error') | Out-Null";
      spawnSync("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", script], {
        env: { ...process.env, KV_BOX_TITLE: title, KV_BOX_TEXT: text },
        stdio: "ignore",
        timeout: 5 * 60_000,
      });
    } else if (platform === "linux" && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
      spawnSync("zenity", ["--error", `--title=${title}`, `--text=${text}`, "--no-markup"], {
        stdio: "ignore",
        timeout: 5 * 60_000,
      });
    }
  } catch {
    // Standard error already carries the message.
  }
}
