// The till's Windows half, run in a Windows Node under Wine against a real CUPS queue: the
// probe checks what only Windows can tell and this side checks what reached the printer.
// Outside CI a machine without Wine or the Windows kit skips with one line; in CI it fails.

import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { cupsMissing } from "../../bench/machine.js";
import { isOnPath } from "../../host/printing/host-printing.js";
import { POWERSHELL_ARGS } from "../../host/secure-strings/index.js";
import { buildRasterJob } from "../../main/printing/raster.js";
import { CupsQueues, type SocketPrinter } from "../cups.js";
import type { WindowsCheck, WindowsProbeInput, WindowsProbeResult } from "./protocol.js";

const PROBE_TIMEOUT_MS = 180_000;
const inCi = process.env.CI === "true";
const kit = process.env.KOVANDREL_WINE_KIT ?? join(homedir(), ".cache", "kovandrel-wine");
const nodeExe = join(kit, "node", "bin", "node.exe");
const koffiDir = join(kit, "koffi", "node_modules", "koffi");
const probeFile = fileURLToPath(new URL("./probe.js", import.meta.url));
// pdf-to-printer prints through a 32-bit SumatraPDF, which needs Debian's wine32 beside wine64.
const wine32 = existsSync("/usr/lib/wine/wine");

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

function wineEnv(prefix: string): NodeJS.ProcessEnv {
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

/**
 * A new Windows 10 prefix for each run: Node 20 refuses the Windows 7 that Wine reports by
 * default, and a prefix made before wine32 was installed cannot start programs after it.
 */
function makePrefix(env: NodeJS.ProcessEnv): void {
  for (const [file, args] of [
    ["wineboot", ["--init"]],
    ["wine", ["winecfg", "/v", "win10"]],
    ["wineserver", ["-w"]],
  ] as const) {
    const result = spawnSync(file, args, { env, stdio: "ignore", timeout: 120_000 });
    if (result.status !== 0) throw new Error(`${file} ${args.join(" ")} failed`);
  }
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

/** One Letter page with a black square of 2 by 2 inches at its lower left, in plain PDF. */
function squarePdf(): Buffer {
  const content = "0 0 0 rg 72 72 144 144 re f";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, "0")} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, "latin1");
}

/**
 * Why the driver's job is not the square's page: it must be Wine's PostScript of one page,
 * inked where the square is (at 10 dots an inch, 20 by 20 dots) and nowhere else.
 */
function pageProblem(job: Buffer, work: string): string | null {
  const text = job.toString("latin1");
  if (!text.startsWith("%!PS-Adobe") || !text.includes("Wine PostScript Driver")) {
    return `not Wine's PostScript: ${JSON.stringify(text.slice(0, 40))}`;
  }
  const file = join(work, "page.ps");
  writeFileSync(file, job);
  const rendered = spawnSync(
    "gs",
    ["-q", "-dSAFER", "-dBATCH", "-dNOPAUSE", "-sDEVICE=pnggray", "-r10", "-sOutputFile=-", file],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  if (rendered.status !== 0) return `ghostscript could not render it (${rendered.status})`;
  const { data } = PNG.sync.read(rendered.stdout);
  let inked = 0;
  for (let at = 0; at < data.length; at += 4) if ((data[at] ?? 255) < 128) inked++;
  // 400 dots of square; the driver's margins may shift it but not grow or shrink it much.
  return inked >= 300 && inked <= 500 ? null : `${inked} inked dots where the square has 400`;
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
  const work = mkdtempSync(join(tmpdir(), "kovandrel-wine-"));
  const env = wineEnv(join(work, "prefix"));
  const queues = new CupsQueues();
  const checks: WindowsCheck[] = [];
  const printers: SocketPrinter[] = [];
  try {
    makePrefix(env);
    const name = `KovandrelWine${process.pid}`;
    // Wine's spooler reads the CUPS queues when the Windows process starts.
    const printer = await queues.add(name, "raw");
    printers.push(printer);
    // Wine's PostScript driver makes the page; a driver queue would take it for the PDF its
    // title names and fail, so a raw queue hands the driver's own output to the socket.
    const pagePrinter = await queues.add(`${name}Page`, "raw");
    printers.push(pagePrinter);
    // Every byte value, in a real raster job of about 96 KB.
    const job = buildRasterJob({ bytesPerRow: 48, height: 2048, data: randomBytes(48 * 2048) });
    const input: WindowsProbeInput = {
      printer: name,
      missingPrinter: `${name}Gone`,
      jobFile: windowsPath(join(work, "job.bin")),
      resultFile: windowsPath(join(work, "result.json")),
      driverPrinter: wine32 ? `${name}Page` : null,
      pdfFile: windowsPath(join(work, "square.pdf")),
      registryDevice: "Front, Counter,winspool,Ne01:",
      registryName: "Front, Counter",
      powershellArgs: POWERSHELL_ARGS,
    };
    writeFileSync(join(work, "job.bin"), job);
    writeFileSync(join(work, "square.pdf"), squarePdf());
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
      if (input.driverPrinter === null) {
        if (inCi) checks.push({ name: "driver printing", passed: false, detail: "no wine32" });
        else console.log("windows: driver printing skipped, wine32 is not installed");
      } else {
        const page = await pagePrinter.job(1).then(
          (bytes) => bytes,
          () => null,
        );
        checks.push({
          name: "the driver's page reached the CUPS queue with the PDF's square inked",
          passed: page !== null && pageProblem(page, work) === null,
          detail: page === null ? "nothing arrived" : (pageProblem(page, work) ?? ""),
        });
      }
    }
  } finally {
    spawnSync("wineserver", ["-k"], { env, stdio: "ignore", timeout: 30_000 });
    queues.removeAll();
    for (const printer of printers) await printer.close();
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
