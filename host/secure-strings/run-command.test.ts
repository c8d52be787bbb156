/*
 * Starts real child processes, with Node itself as the program, and holds the promise-based and
 * the synchronous runner to the same answers.
 */
import { describe, expect, it } from "vitest";
import { runCommand, runCommandSync } from "./run-command.js";

const NODE = process.execPath;
const ECHO = ["-e", "process.stdin.pipe(process.stdout)"];

// The synchronous runner is wrapped in an async function so that one set of awaited expectations
// fits both.
describe.each([
  ["runCommand", runCommand],
  ["runCommandSync", async (...call: Parameters<typeof runCommandSync>) => runCommandSync(...call)],
])("%s", (_name, run) => {
  it("hands the input to the program's stdin and returns its output", async () => {
    await expect(run(NODE, ECHO, "sealed\nbytes", 10_000)).resolves.toEqual({
      exitCode: 0,
      stdout: "sealed\nbytes",
      stderr: "",
    });
  });

  it.each([
    ["a program that is not installed", "no-such-program-here", [] as string[], 10_000],
    ["a program past its time limit", NODE, ["-e", "setTimeout(() => {}, 10_000)"], 300],
  ])("answers a null exit code for %s", async (_case, file, args, timeoutMs) => {
    expect((await run(file, args, "", timeoutMs)).exitCode).toBeNull();
  });
});

// Two million characters overfill the pipe, so the write is still pending when the child exits;
// the error this raises on stdin must not hide exit code 3.
it("survives a program that exits without reading a large input", async () => {
  const result = await runCommand(NODE, ["-e", "process.exit(3)"], "x".repeat(2_000_000), 10_000);
  expect(result.exitCode).toBe(3);
});
