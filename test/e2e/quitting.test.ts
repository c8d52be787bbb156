import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startProgram, tempUserData } from "../program.js";

// The till ends only once its browser has: right after it has gone, its user-data folder can
// be removed (or copied, or backed up) in one go, with nothing still writing into it.

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("quitting", () => {
  it("twenty starts and stops on one folder, stopped while the browser launches or twice once painted, each leave it free to remove at once", async () => {
    const dir = tempUserData();
    for (let run = 0; run < 20; run++) {
      const program = await startProgram(dir);
      const painted = run % 2 === 0;
      // Even runs are told to stop twice once painted, as an impatient service manager
      // might; odd runs once, as soon as the browser has begun to write its profile, before
      // the host has finished launching it.
      if (painted) {
        await program.waitFor("[main] counter window painted");
        program.child.kill("SIGTERM");
        await program.waitFor("the session is ending");
      } else {
        await until(() => existsSync(join(dir, "browser-profile", "Default")));
      }
      program.child.kill("SIGTERM");
      const code = await program.exited;
      if (painted) {
        expect(code, `run ${run}`).toBe(0);
        // The database was closed on the way out: its write-ahead log is folded in.
        expect(existsSync(join(dir, "kovandrel-pos.db-wal")), `run ${run}`).toBe(false);
      }
      expect(() => rmSync(dir, { recursive: true, force: true }), `run ${run}`).not.toThrow();
    }
  }, 120_000);
});
