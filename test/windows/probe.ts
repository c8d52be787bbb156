// Runs inside the Windows Node under Wine: the till's own Windows modules, each checked where
// only Windows can tell, with what the Linux side must check written down beside them. The
// Windows Node shows nothing on a terminal, so everything goes to the result file.

import { execFile } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { win32 } from "node:path";
import { showErrorBox, showWindowsErrorBox } from "../../host/error-box.js";
import { ChromiumHostPrinting } from "../../host/printing/host-printing.js";
import {
  bindCrypt32,
  DPAPI_ENTROPY,
  openSecureStrings,
  openWindowsDpapiSecureStrings,
  type RunCommand,
  type RunCommandSync,
} from "../../host/secure-strings/index.js";
import { prepareUserDataFolder, userDataFolder } from "../../host/user-data.js";
import { parseRegDevice } from "../../main/printing/printer-kinds.js";
import { sendRawToPrinter } from "../../main/printing/spooler.js";
import { powershellEntropy, type WindowsCheck, type WindowsProbeInput } from "./protocol.js";

/**
 * The one argument is the path of the input file; without it the read throws before any check
 * runs.
 */
const input = JSON.parse(readFileSync(process.argv[2] ?? "", "utf8")) as WindowsProbeInput;
const checks: WindowsCheck[] = [];
/**
 * Measurements and raw answers kept for whoever reads the result file; they decide no check here.
 */
const note: Record<string, unknown> = {};

/**
 * A body returns null to pass or a sentence saying what is wrong. A throw counts as a failure too,
 * so one broken check does not stop those after it.
 */
async function check(name: string, body: () => Promise<string | null> | string | null) {
  try {
    const problem = await body();
    checks.push({ name, passed: problem === null, detail: problem ?? "" });
  } catch (err) {
    checks.push({ name, passed: false, detail: err instanceof Error ? err.message : String(err) });
  }
}

/**
 * Compares by JSON text, so arrays match by content and object keys must come in the same order.
 * Null on a match lets calls be chained with ??, giving the first mismatch.
 */
const expect = (what: string, actual: unknown, wanted: unknown): string | null =>
  JSON.stringify(actual) === JSON.stringify(wanted)
    ? null
    : `${what}: got ${JSON.stringify(actual)}, wanted ${JSON.stringify(wanted)}`;

/**
 * Arguments go to reg as a list without a shell, so the space in "Windows NT" needs no quoting. A
 * non-zero exit rejects and fails the check that called it.
 */
function reg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile("reg", args, { windowsHide: true }, (err) => (err ? reject(err) : resolve())),
  );
}

const host = new ChromiumHostPrinting({
  platform: "win32",
  executablePath: "",
  answerScheme: () => null,
});

await check("the spooler lists the CUPS queue", async () => {
  const printers = await host.listPrinters();
  // Noted before the verdict, so the list is on record even when the check passes.
  note.printers = printers;
  return printers.includes(input.printer) ? null : `not in ${JSON.stringify(printers)}`;
});

// Passes if sending does not throw; what came out at the other end cannot be seen from here.
await check("a RAW job goes through the spooler without a failure", async () => {
  await sendRawToPrinter(host.raw, input.printer, readFileSync(input.jobFile));
  return null;
});

await check("a printer that does not exist is worded from GetLastError", async () => {
  const job = sendRawToPrinter(host.raw, input.missingPrinter, Buffer.from([0x1b, 0x40]));
  // Success and failure both become text, so a job that wrongly goes through shows up as "it
  // printed" in the mismatch.
  const failure = await job.then(
    () => "it printed",
    (err: Error) => err.message,
  );
  return expect("the failure", failure, "The printer name is invalid");
});

/**
 * Held in a constant so the null test still narrows the type inside the async body. With no driver
 * printer the check is left out of the results, not marked as failed.
 */
const driverPrinter = input.driverPrinter;
if (driverPrinter !== null) {
  await check("a PDF goes through its driver with pdf-to-printer without a failure", async () => {
    await host.printPdf(driverPrinter, readFileSync(input.pdfFile), null);
    return null;
  });
}

await check("the registry names the default printer", async () => {
  const key = "HKCU\\Software\\Microsoft\\Windows NT\\CurrentVersion\\Windows";
  // The value must be written before the host is asked; /f overwrites an existing one without a
  // prompt that would hang the probe.
  await reg(["add", key, "/v", "Device", "/t", "REG_SZ", "/d", input.registryDevice, "/f"]);
  const said = await host.defaultPrinter();
  const device = said.from === "registry" ? said.device : "";
  return expect("parseRegDevice of reg's answer", parseRegDevice(device), input.registryName);
});

const noProcess: string[] = [];
const refuseRun: RunCommand = async (file) => {
  noProcess.push(file);
  return { exitCode: 1, stdout: "", stderr: "" };
};
const refuseRunSync: RunCommandSync = (file) => {
  noProcess.push(file);
  return { exitCode: 1, stdout: "", stderr: "" };
};

await check("DPAPI round trips through crypt32 without starting a process", async () => {
  const strings = await openWindowsDpapiSecureStrings({ run: refuseRun, runSync: refuseRunSync });
  if (!strings.isAvailable()) return "data protection is unavailable";
  const started = Date.now();
  // Covers characters outside ASCII, no text at all, and a text of 4096 characters.
  const texts = ["rt_€_secret", "", "x".repeat(4096)];
  for (const text of texts) {
    const sealed = strings.encrypt(text);
    // An empty text is found in any buffer, so it is exempt from the search for clear text.
    if (Buffer.from(sealed).includes(Buffer.from(text)) && text !== "") return "sealed in clear";
    const opened = strings.decrypt(sealed);
    if (opened !== text) return `"${text.slice(0, 20)}" opened as "${opened.slice(0, 20)}"`;
  }
  note.dpapiRoundTripMs = (Date.now() - started) / texts.length;
  // Compared last, so it covers opening, sealing and unsealing together.
  return expect("processes started", noProcess, []);
});

await check("DPAPI refuses foreign bytes and another program's entropy", async () => {
  const strings = await openSecureStrings({ appName: "Kovandrel POS", userDataDir: "." });
  const sealed = strings.encrypt("rt_secret");
  const refusals: string[] = [];
  // One input was never sealed, the other is a real blob one byte short. A decrypt that succeeds
  // adds nothing to the list, which then falls short of three refusals.
  for (const bytes of [Buffer.from("not sealed here"), sealed.subarray(0, sealed.length - 1)]) {
    try {
      strings.decrypt(bytes);
    } catch {
      refusals.push("refused");
    }
  }
  // The blob is whole this time; only the entropy differs, so the refusal must come from that.
  const other = bindCrypt32(Buffer.from("another program"));
  try {
    other("unprotect", sealed);
  } catch {
    refusals.push("refused");
  }
  return expect("refusals", refusals, ["refused", "refused", "refused"]);
});

await check(
  "a blob sealed as the PowerShell script seals it opens, and the other way",
  async () => {
    // The script's own entropy, read from the arguments PowerShell would be started with.
    const entropy = powershellEntropy(input.powershellArgs);
    // Tested first so that a difference is named here and not met later as a failed unprotect.
    if (!Buffer.from(entropy).equals(Buffer.from(DPAPI_ENTROPY))) return "the entropies differ";
    const asScript = bindCrypt32(entropy);
    const strings = await openSecureStrings({ appName: "Kovandrel POS", userDataDir: "." });
    const bySealer = asScript("protect", Buffer.from("rt_one"));
    const byTill = strings.encrypt("rt_two");
    return (
      expect("script-sealed opened by the till", strings.decrypt(bySealer), "rt_one") ??
      expect("till-sealed opened as the script", asScript("unprotect", byTill).toString(), "rt_two")
    );
  },
);

await check(
  "without crypt32, Wine's PowerShell gives no DPAPI and says so in one line",
  async () => {
    const lines: string[] = [];
    const strings = await openWindowsDpapiSecureStrings({
      // Throwing here plays the part of a native library that does not load, which forces the
      // PowerShell path.
      bindCrypt32: () => {
        throw new Error("koffi did not load");
      },
      timeoutMs: 60_000,
      log: (line) => lines.push(line),
    });
    note.powershellFallbackLog = lines;
    if (strings.isAvailable()) return "PowerShell sealed a probe under Wine";
    if (lines.length !== 1) return `${lines.length} log lines`;
    // If encrypt returns, the text "it sealed" fails the pattern below. The log line must carry
    // the original cause, and the refusal must say that protection cannot be reached.
    const refusal = (() => {
      try {
        strings.encrypt("x");
        return "it sealed";
      } catch (err) {
        return (err as Error).message;
      }
    })();
    return /koffi did not load/.test(lines[0] ?? "") && /cannot be reached/.test(refusal)
      ? null
      : `log ${JSON.stringify(lines[0])}, refusal ${JSON.stringify(refusal)}`;
  },
);

await check("the user-data folder is made under %APPDATA% and proven writable", () => {
  // A copy, so dropping the override leaves the probe's own environment as it was.
  const env = { ...process.env };
  delete env.KOVANDREL_USER_DATA;
  const folder = userDataFolder(env, process.platform);
  note.userData = folder;
  const wanted = win32.join(process.env.APPDATA ?? "(no APPDATA)", "Kovandrel POS");
  const problem = expect("the folder", folder, wanted);
  // Returns before anything is created, so a wrong path leaves no stray folder behind.
  if (problem !== null) return problem;
  prepareUserDataFolder(folder, process.platform);
  return existsSync(folder) ? null : "the folder was not made";
});

await check("without a desktop the error box falls back to standard error at once", () => {
  const started = Date.now();
  // Called directly first to get the reason no box was shown; null would mean one was.
  const unshown = showWindowsErrorBox("Kovandrel POS could not start", "Probe");
  const said: string[] = [];
  const error = console.error;
  // console.error is swapped only around the call and put back in finally, so a throw cannot leave
  // it captured.
  console.error = (...parts: unknown[]) => said.push(parts.join(" "));
  try {
    showErrorBox("Kovandrel POS could not start", "Probe text", "win32", false);
  } finally {
    console.error = error;
  }
  note.errorBox = { unshown, said, ms: Date.now() - started };
  if (unshown === null) return "a box was shown";
  if (Date.now() - started > 10_000) return "it took longer than 10 s";
  // Two lines are required in order: the title and text joined by a line break, then the log line
  // with the reason.
  return (
    expect("the message on standard error", said[0], "Kovandrel POS could not start\nProbe text") ??
    (said.length === 2 && said[1]?.startsWith("[main] the error box could not be shown (")
      ? null
      : `the log lines were ${JSON.stringify(said)}`)
  );
});

// Written once, after every check has been awaited; a probe that dies earlier leaves no results
// from this run.
writeFileSync(input.resultFile, JSON.stringify({ checks, note }, null, 2));
