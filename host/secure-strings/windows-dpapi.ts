import { win32 } from "node:path";
import { failureText } from "../koffi.js";
import { type RunCommand, type RunCommandSync, runCommand, runCommandSync } from "./run-command.js";
import type { SecureStrings } from "./types.js";
import { UnavailableSecureStrings } from "./unavailable.js";
import { bindCrypt32, type DpapiCall, type DpapiMode } from "./windows-crypt32.js";

// Starting PowerShell takes a while on a slow till.
export const DPAPI_TIMEOUT_MS = 30_000;

export const DPAPI_UNAVAILABLE =
  "Windows data protection cannot be reached on this computer, so secrets are kept for this run only.";

export interface WindowsDpapiOptions {
  /** Binds crypt32 in this process; tests replace it. */
  bindCrypt32?: (entropy: Uint8Array) => DpapiCall;
  powershellPath?: string;
  run?: RunCommand;
  runSync?: RunCommandSync;
  timeoutMs?: number;
  log?: (line: string) => void;
}

// Binds our blobs to this program, so another program's DPAPI data of the same user fails to open.
const ENTROPY = "kovandrel-pos/secure-strings/v1";
export const DPAPI_ENTROPY: Uint8Array = Buffer.from(ENTROPY, "utf8");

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

export const POWERSHELL_ARGS: readonly string[] = [
  "-NoLogo",
  "-NoProfile",
  "-NonInteractive",
  "-EncodedCommand",
  Buffer.from(SCRIPT, "utf16le").toString("base64"),
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The user-scoped Windows data protection API: crypt32 called in this process, or, where koffi
 * cannot load, PowerShell started once per encrypt or decrypt. Both seal with the same entropy
 * and scope, so values sealed by one open with the other. Opening checks once that a way
 * works, and says in one log line when it had to fall back or found none.
 */
export async function openWindowsDpapiSecureStrings(
  options: WindowsDpapiOptions = {},
): Promise<SecureStrings> {
  const log = options.log ?? ((line: string) => console.warn(line));
  let crypt32Failure: string;
  try {
    const call = (options.bindCrypt32 ?? bindCrypt32)(DPAPI_ENTROPY);
    const probe = Buffer.from("probe");
    if (!call("unprotect", call("protect", probe)).equals(probe)) {
      throw new Error("a sealed probe did not open to itself");
    }
    return new WindowsDpapiStrings(call);
  } catch (err) {
    crypt32Failure = failureText(err);
  }

  const file = options.powershellPath ?? defaultPowershellPath();
  const timeoutMs = options.timeoutMs ?? DPAPI_TIMEOUT_MS;
  const run = options.run ?? runCommand;
  const runSync = options.runSync ?? runCommandSync;
  const probe = await run(
    file,
    POWERSHELL_ARGS,
    stdinFor("protect", Buffer.from("probe")),
    timeoutMs,
  );
  if (parseOutput(probe.exitCode, probe.stdout) === null) {
    const said = probe.stderr.trim().split(/\r?\n/)[0] || powershellSilence(probe.exitCode);
    log(
      `[secure-strings] Windows data protection is unavailable (crypt32: ${crypt32Failure}; PowerShell: ${said}); secrets are kept for this run only`,
    );
    return new UnavailableSecureStrings(DPAPI_UNAVAILABLE);
  }
  log(`[secure-strings] crypt32 could not be used (${crypt32Failure}); sealing through PowerShell`);
  return new WindowsDpapiStrings((mode, data) => {
    const result = runSync(file, POWERSHELL_ARGS, stdinFor(mode, data), timeoutMs);
    const out = parseOutput(result.exitCode, result.stdout);
    if (out === null) throw new Error(`The Windows data protection call (${mode}) failed.`);
    return out;
  });
}

class WindowsDpapiStrings implements SecureStrings {
  readonly #call: DpapiCall;

  constructor(call: DpapiCall) {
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

function powershellSilence(exitCode: number | null): string {
  if (exitCode === null) return "it could not be started or ran past its limit";
  return exitCode === 0 ? "it answered nothing" : `exit code ${exitCode}`;
}

function stdinFor(mode: DpapiMode, data: Uint8Array): string {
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
