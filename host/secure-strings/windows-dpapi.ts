import { win32 } from "node:path";
import { type RunCommand, type RunCommandSync, runCommand, runCommandSync } from "./run-command.js";
import type { SecureStrings } from "./types.js";
import { UnavailableSecureStrings } from "./unavailable.js";

// Starting PowerShell takes a while on a slow till.
export const DPAPI_TIMEOUT_MS = 30_000;

export interface WindowsDpapiOptions {
  powershellPath?: string;
  run?: RunCommand;
  runSync?: RunCommandSync;
  timeoutMs?: number;
}

type Mode = "protect" | "unprotect";

// Binds our blobs to this program, so another program's DPAPI data of the same user fails to open.
const ENTROPY = "kovandrel-pos/secure-strings/v1";

// The script is constant; the mode and the data arrive on stdin as base64, never as arguments.
const SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -AssemblyName System.Security",
  "$mode = [Console]::In.ReadLine()",
  "$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())",
  `$entropy = [Text.Encoding]::UTF8.GetBytes('${ENTROPY}')`,
  "$scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser",
  "if ($mode -eq 'protect') { $out = [System.Security.Cryptography.ProtectedData]::Protect($data, $entropy, $scope) }",
  "elseif ($mode -eq 'unprotect') { $out = [System.Security.Cryptography.ProtectedData]::Unprotect($data, $entropy, $scope) }",
  "else { exit 2 }",
  "[Console]::Out.Write([Convert]::ToBase64String($out))",
].join("\n");

const ARGS = [
  "-NoLogo",
  "-NoProfile",
  "-NonInteractive",
  "-EncodedCommand",
  Buffer.from(SCRIPT, "utf16le").toString("base64"),
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The user-scoped Windows data protection API, reached through PowerShell. Each encrypt or
 * decrypt starts one PowerShell process synchronously; opening checks once that it works.
 * This path can only be exercised on Windows.
 */
export async function openWindowsDpapiSecureStrings(
  options: WindowsDpapiOptions = {},
): Promise<SecureStrings> {
  const file = options.powershellPath ?? defaultPowershellPath();
  const timeoutMs = options.timeoutMs ?? DPAPI_TIMEOUT_MS;
  const run = options.run ?? runCommand;
  const runSync = options.runSync ?? runCommandSync;

  const probe = await run(file, ARGS, stdinFor("protect", Buffer.from("probe")), timeoutMs);
  if (parseOutput(probe.exitCode, probe.stdout) === null) return new UnavailableSecureStrings();

  return new WindowsDpapiStrings((mode, data) => {
    const result = runSync(file, ARGS, stdinFor(mode, data), timeoutMs);
    const out = parseOutput(result.exitCode, result.stdout);
    if (out === null) throw new Error(`The Windows data protection call (${mode}) failed.`);
    return out;
  });
}

class WindowsDpapiStrings implements SecureStrings {
  readonly #call: (mode: Mode, data: Uint8Array) => Buffer;

  constructor(call: (mode: Mode, data: Uint8Array) => Buffer) {
    this.#call = call;
  }

  isAvailable(): boolean {
    return true;
  }

  encrypt(text: string): Uint8Array {
    return new Uint8Array(this.#call("protect", Buffer.from(text, "utf8")));
  }

  decrypt(bytes: Uint8Array): string {
    if (bytes.length === 0) throw new Error("These bytes were not sealed by this computer.");
    return new TextDecoder("utf-8", { fatal: true }).decode(this.#call("unprotect", bytes));
  }
}

function stdinFor(mode: Mode, data: Uint8Array): string {
  return `${mode}\n${Buffer.from(data).toString("base64")}\n`;
}

function parseOutput(exitCode: number | null, stdout: string): Buffer | null {
  const text = stdout.trim();
  if (exitCode !== 0 || text === "" || !BASE64.test(text)) return null;
  return Buffer.from(text, "base64");
}

function defaultPowershellPath(): string {
  // A full path, so a powershell.exe placed earlier on PATH is not picked up instead.
  const root = process.env.SystemRoot ?? "C:\\Windows";
  return win32.join(root, "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
}
