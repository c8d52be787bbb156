import { spawnSync } from "node:child_process";
import { failureText, type Koffi, loadKoffi } from "./koffi.js";

const MB_OK = 0x0;
const MB_ICONERROR = 0x10;
const MB_SETFOREGROUND = 0x10000;
const MB_TOPMOST = 0x40000;
const UOI_FLAGS = 1;
const WSF_VISIBLE = 0x1;

// The error box is always printed on standard error; where the desktop can show a dialog it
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
      const unshown = showWindowsErrorBox(title, text);
      if (unshown !== null) {
        console.error(`[main] the error box could not be shown (${unshown}); its text is above`);
      }
    } else if (platform === "linux" && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
      spawnSync("zenity", ["--error", `--title=${title}`, `--text=${text}`, "--no-markup"], {
        stdio: "ignore",
        timeout: 5 * 60_000,
      });
    }
  } catch (err) {
    console.error(
      `[main] the error box could not be shown (${failureText(err)}); its text is above`,
    );
  }
}

/**
 * Shows the box through user32 in this process, or through PowerShell where koffi cannot
 * load; answers why it was not shown, or null once the attendant has closed it.
 */
export function showWindowsErrorBox(
  title: string,
  text: string,
  koffi: () => Koffi = loadKoffi,
): string | null {
  let bound: Koffi;
  try {
    bound = koffi();
  } catch (err) {
    const viaPowershell = showPowershellBox(title, text);
    return viaPowershell === null
      ? null
      : `koffi: ${failureText(err)}; PowerShell: ${viaPowershell}`;
  }
  return showMessageBox(bound, title, text);
}

function showMessageBox(koffi: Koffi, title: string, text: string): string | null {
  const user32 = koffi.load("user32.dll");
  const kernel32 = koffi.load("kernel32.dll");
  const getLastError = kernel32.func("GetLastError", "uint32_t", []);
  // A service's window station is not shown to anyone: a box there would wait for ever.
  const getStation = user32.func("GetProcessWindowStation", "void *", []);
  const getInfo = user32.func("GetUserObjectInformationW", "int", [
    "void *",
    "int",
    "uint8_t *",
    "uint32_t",
    koffi.out(koffi.pointer("uint32_t")),
  ]);
  const flags = Buffer.alloc(12);
  const station = getStation();
  if (station !== null && getInfo(station, UOI_FLAGS, flags, flags.length, [0]) !== 0) {
    if ((flags.readUInt32LE(8) & WSF_VISIBLE) === 0) return "this session has no desktop";
  }
  const messageBox = user32.func("MessageBoxW", "int", [
    "void *",
    "const char16_t *",
    "const char16_t *",
    "uint32_t",
  ]);
  const answer = Number(
    messageBox(null, text, title, MB_OK | MB_ICONERROR | MB_SETFOREGROUND | MB_TOPMOST),
  );
  // 0 is Windows' failure; a desktop without a display answers -1.
  return answer > 0 ? null : `MessageBoxW answered ${answer}, Windows error ${getLastError()}`;
}

function showPowershellBox(title: string, text: string): string | null {
  const script =
    "Add-Type -AssemblyName PresentationFramework;" +
    "[System.Windows.MessageBox]::Show($env:KV_BOX_TEXT, $env:KV_BOX_TITLE, 'OK', 'Error') | Out-Null";
  const result = spawnSync(
    "powershell.exe",
    ["-NoProfile", "-NonInteractive", "-Command", script],
    {
      env: { ...process.env, KV_BOX_TITLE: title, KV_BOX_TEXT: text },
      stdio: "ignore",
      timeout: 5 * 60_000,
    },
  );
  if (result.error) return failureText(result.error);
  return result.status === 0 ? null : `exit code ${result.status ?? "none"}`;
}
