/*
 * Checks that `closeAndWait` goes by whether the given pids still run, not by the close callback's
 * own promise. Each test starts a Node child, hands over its pid with a callback that signals it,
 * then looks at the pid and the warning. A shared list lets the cleanup reach every child, even
 * after a failed test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeAndWait, isRunning } from "./browser-process.js";

// Real processes stand in for the browser's: one that ends when it is closed, one that ignores
// being closed.

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  vi.restoreAllMocks();
});

/** A process that ignores being asked to stop, once it has said it is listening. */
async function stubborn(): Promise<ChildProcess & { pid: number }> {
  const script = "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000); console.log('up');";
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] });
  children.push(child);
  // The output comes after the handler is set; a SIGTERM sent earlier would end the child and
  // spoil the forced-kill test.
  await new Promise((resolve) => child.stdout?.once("data", resolve));
  return child as ChildProcess & { pid: number };
}

describe("closeAndWait", () => {
  it("returns once the processes have ended, without killing anything", async () => {
    const child = await stubborn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // SIGKILL cannot be ignored, so polling ends well before the 5000 ms limit.
    await closeAndWait(async () => void child.kill("SIGKILL"), [child.pid], 5000);
    expect(isRunning(child.pid)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it("kills what still runs after the wait, and waits for that too", async () => {
    const child = await stubborn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const started = Date.now();
    await closeAndWait(async () => void child.kill("SIGTERM"), [child.pid], 300);
    // The deadline is set after `started` is read, so an ignored SIGTERM uses up the full 300 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(isRunning(child.pid)).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "[main] the browser had not closed after 300 ms; stopping it",
    );
  });
});
