// Times a start of the built till to its counter window's first paint, over several runs,
// each with a fresh user-data folder (the first start, which also creates the database)
// and then again on the same folder (an ordinary morning start). Prints the medians.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { median } from "./timing.js";

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const RUNS = Number(process.env.RUNS ?? 7);
const PAINTED = "[main] counter window painted";

function timeOneStart(userDataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [ENTRY], {
      env: {
        ...process.env,
        KOVANDREL_HEADLESS: "1",
        KOVANDREL_USER_DATA: userDataDir,
        KOVANDREL_API_URL: "http://127.0.0.1:9/api/v1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`no first paint within 20 s:\n${output}`));
    }, 20_000);
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(PAINTED)) {
        const elapsed = performance.now() - started;
        clearTimeout(timer);
        child.once("exit", () => resolve(elapsed));
        child.kill("SIGTERM");
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
}

const first: number[] = [];
const again: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const dir = mkdtempSync(join(tmpdir(), "kv-bench-startup-"));
  try {
    first.push(await timeOneStart(dir));
    again.push(await timeOneStart(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
console.log(`start to first paint over ${RUNS} runs (ms)`);
console.log(`  first start:  median ${median(first).toFixed(0)}  [${show(first)}]`);
console.log(`  later start:  median ${median(again).toFixed(0)}  [${show(again)}]`);
