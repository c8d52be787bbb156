// Printers through CUPS: the queue list, raw jobs for thermal rolls and PDF pages for the rest.

import type { FileRun, RunFile } from "./run-file.js";
import type { PaperSize } from "./types.js";

export const LP_JOB_TITLE = "Kovandrel";
const LP_TIMEOUT_MS = 30_000;

/** What lp said, without its own name in front; lp's exit code when it said nothing. */
export function lpProblem(run: FileRun): string {
  const said = run.stderr
    .trim()
    .replace(/^lp(stat)?:\s*/i, "")
    .replace(/^Error\s*-\s*/i, "")
    .trim();
  if (said !== "") return said;
  if (run.exitCode === null) return run.failure ?? "lp could not be run";
  return `lp exited with code ${run.exitCode}`;
}

export async function listCupsPrinters(run: RunFile): Promise<string[]> {
  const answer = await run("lpstat", ["-e"], { timeoutMs: LP_TIMEOUT_MS });
  if (answer.exitCode !== 0) throw new Error(lpProblem(answer));
  return answer.stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

const DEFAULT_QUERY_TIMEOUT_MS = 3000;
const DEFAULT_DESTINATION = /^system default destination:\s*(\S.*?)\s*$/m;

/**
 * CUPS's default destination for this user (lpoptions, LPDEST or PRINTER, else the server's),
 * or null when there is none or lpstat cannot say. Asked in the C locale: only its English
 * words are read.
 */
export async function cupsDefaultDestination(run: RunFile): Promise<string | null> {
  const answer = await run("lpstat", ["-d"], {
    timeoutMs: DEFAULT_QUERY_TIMEOUT_MS,
    env: { LC_ALL: "C", LANG: "C" },
  });
  if (answer.exitCode !== 0) return null;
  return DEFAULT_DESTINATION.exec(answer.stdout)?.[1] ?? null;
}

export async function sendRawWithLp(
  run: RunFile,
  printer: string,
  bytes: Uint8Array,
): Promise<void> {
  const answer = await run("lp", ["-d", printer, "-o", "raw", "-t", LP_JOB_TITLE], {
    input: bytes,
    timeoutMs: LP_TIMEOUT_MS,
  });
  if (answer.exitCode !== 0) throw new Error(lpProblem(answer));
}

/** Millimetres as lp's custom media takes them: at most three decimals, no trailing zeros. */
const lpMm = (value: number): string => String(Math.round(value * 1000) / 1000);

export async function printPdfWithLp(
  run: RunFile,
  printer: string,
  pdf: Uint8Array,
  paper: PaperSize | null,
): Promise<void> {
  const args = ["-d", printer, "-o", "print-scaling=none", "-t", LP_JOB_TITLE];
  if (paper !== null)
    args.push("-o", `media=Custom.${lpMm(paper.widthMm)}x${lpMm(paper.heightMm)}mm`);
  const answer = await run("lp", args, { input: pdf, timeoutMs: LP_TIMEOUT_MS });
  if (answer.exitCode !== 0) throw new Error(lpProblem(answer));
}
