// The till's Windows half, run in a Windows Node under Wine against a real CUPS queue: the
// probe checks what only Windows can tell and this side checks what reached the printer.
// Outside CI a machine without Wine or the Windows kit skips with one line; in CI it fails.

import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isOnPath } from "../../host/printing/host-printing.js";
import { POWERSHELL_ARGS } from "../../host/secure-strings/index.js";
import { buildRasterJob } from "../../main/printing/raster.js";
import { CupsQueues, cupsMissing, type SocketPrinter } from "../cups.js";
import type { WindowsCheck, WindowsProbeInput, WindowsProbeResult } from "./protocol.js";

const PROBE_TIMEOUT_MS = 180_000;
const inCi = process.env.CI === "true";
const kit = process.env.KOVANDREL_WINE_KIT ?? join(homedir(), ".cache", "kovandrel-wine");
const nodeExe = join(kit, "node", "bin", "node.exe");
const koffiDir = join(kit, "koffi", "node_modules", "koffi");
const prefix = join(kit, "prefix");
const probeFile = fileURLToPath(new URL("./probe.js", import.meta.url));

/** Z: is Wine's whole Unix file system. */
const windowsPath = (path: string): string => `Z:${path.replaceAll("/", "\\")}`;

function missing(): string | null {
  if (!isOnPath("wine") || !isOnPath("wineserver")) return "wine is not installed";
  if (!existsSync(nodeExe)) return `no Windows Node at ${nodeExe} (scripts/windows-kit.sh)`;
  if (!existsSync(join(koffiDir, "..", "@koromix", "koffi-win32-x64"))) {
    return `no Windows build of koffi under ${koffiDir} (scripts/windows-kit.sh)`;
  }
  return cupsMissing();
}

function wineEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Wine hands the whole environment to Windows programs; none of the till's own settings,
    // nor a display for a box to wait on, may leak into the probe.
    if (/^(KOVANDREL_|NODE_|VITEST)|^(DISPLAY|WAYLAND_DISPLAY)$/.test(name)) continue;
    env[name] = value;
  }
  return {
    ...env,
    WINEPREFIX: prefix,
    WINEDEBUG: "-all",
    // No Mono or Gecko: nothing here needs them and their installers would ask.
    WINEDLLOVERRIDES: "mscoree,mshtml=",
    NODE_SKIP_PLATFORM_CHECK: "1",
  };
}

/** A Windows 10 prefix, made once: Node 20 refuses the Windows 7 that Wine reports by default. */
function ensurePrefix(env: NodeJS.ProcessEnv): void {
  const marker = join(prefix, ".kovandrel-windows-10");
  if (existsSync(marker)) return;
  mkdirSync(prefix, { recursive: true });
  for (const [file, args] of [
    ["wineboot", ["--init"]],
    ["wine", ["winecfg", "/v", "win10"]],
    ["wineserver", ["-w"]],
  ] as const) {
    const result = spawnSync(file, args, { env, stdio: "ignore", timeout: 120_000 });
    if (result.status !== 0) throw new Error(`${file} ${args.join(" ")} failed`);
  }
  writeFileSync(marker, "");
}

function runProbe(env: NodeJS.ProcessEnv, work: string, inputFile: string): Promise<string> {
  const preload = join(work, "koffi-from-kit.cjs");
  // The till loads koffi by name; the project's own copy is the Linux build, so the name is
  // pointed at the Windows build for this process only.
  writeFileSync(
    preload,
    [
      'const Module = require("node:module");',
      "const resolve = Module._resolveFilename;",
      `const kit = ${JSON.stringify(windowsPath(koffiDir))};`,
      "Module._resolveFilename = function (request, ...rest) {",
      '  return resolve.call(this, request === "koffi" ? kit : request, ...rest);',
      "};",
    ].join("\n"),
  );
  const out = openSync(join(work, "stdout.txt"), "w");
  const err = openSync(join(work, "stderr.txt"), "w");
  const args = [
    nodeExe,
    "--require",
    windowsPath(preload),
    windowsPath(probeFile),
    windowsPath(inputFile),
  ];
  return new Promise((resolve) => {
    // The Windows Node fails on a pipe: its output goes to files, its input is /dev/null.
    const child = spawn("wine", args, { env, stdio: ["ignore", out, err] });
    const timer = setTimeout(() => child.kill("SIGKILL"), PROBE_TIMEOUT_MS);
    child.on("error", (error) => resolve(`wine could not start: ${error.message}`));
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      resolve(
        signal ? `stopped by ${signal} after ${PROBE_TIMEOUT_MS / 1000} s` : `exit code ${code}`,
      );
    });
  });
}

async function main(): Promise<number> {
  const why = missing();
  if (why !== null) {
    if (inCi) {
      console.error(`windows: cannot run under Wine: ${why}`);
      return 1;
    }
    console.log(`windows: skipped, ${why}`);
    return 0;
  }
  const started = Date.now();
  const env = wineEnv();
  ensurePrefix(env);

  const work = mkdtempSync(join(tmpdir(), "kovandrel-wine-"));
  const queues = new CupsQueues();
  const checks: WindowsCheck[] = [];
  let printer: SocketPrinter | null = null;
  try {
    const name = `KovandrelWine${process.pid}`;
    // Wine's spooler reads the CUPS queues when the Windows process starts.
    printer = await queues.add(name, "raw");
    // Every byte value, in a real raster job of about 96 KB.
    const job = buildRasterJob({ bytesPerRow: 48, height: 2048, data: randomBytes(48 * 2048) });
    const input: WindowsProbeInput = {
      printer: name,
      missingPrinter: `${name}Gone`,
      jobFile: windowsPath(join(work, "job.bin")),
      resultFile: windowsPath(join(work, "result.json")),
      registryDevice: "Front, Counter,winspool,Ne01:",
      registryName: "Front, Counter",
      powershellArgs: POWERSHELL_ARGS,
    };
    writeFileSync(join(work, "job.bin"), job);
    const inputFile = join(work, "input.json");
    writeFileSync(inputFile, JSON.stringify(input));

    const ended = await runProbe(env, work, inputFile);
    const resultFile = join(work, "result.json");
    if (!existsSync(resultFile)) {
      const said = readFileSync(join(work, "stderr.txt"), "utf8").trim().split("\n").slice(-5);
      checks.push({
        name: "the probe ran",
        passed: false,
        detail: `${ended}; ${said.join(" | ")}`,
      });
    } else {
      const result = JSON.parse(readFileSync(resultFile, "utf8")) as WindowsProbeResult;
      checks.push(...result.checks);
      for (const [what, value] of Object.entries(result.note)) {
        console.log(`windows: ${what}: ${JSON.stringify(value)}`);
      }
      const arrived = await printer.job(1).then(
        (bytes) => bytes,
        () => null,
      );
      checks.push({
        name: "the RAW job reached the CUPS queue's printer byte for byte",
        passed: arrived?.equals(Buffer.from(job)) === true,
        detail:
          arrived === null ? "nothing arrived" : `${arrived.length} bytes of ${job.length} arrived`,
      });
    }
  } finally {
    spawnSync("wineserver", ["-k"], { env, stdio: "ignore", timeout: 30_000 });
    queues.removeAll();
    await printer?.close();
    rmSync(work, { recursive: true, force: true });
  }

  for (const check of checks) {
    console.log(check.passed ? `ok   ${check.name}` : `FAIL ${check.name}: ${check.detail}`);
  }
  const failed = checks.filter((check) => !check.passed).length;
  console.log(`windows: under Wine in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main();
