/*
 * Runs the set-up script as a child process on throwaway projects and reads its standard output: a
 * message means it ran npm ci, and silence means it found nothing to do. writeProject() sets the
 * version and later() the lock's age, so the tests can vary the two separately.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./program.js";

// The set-up script that `npm start` and `npm test` begin with, on a project of one local
// package, so that npm ci needs no network.

const SCRIPT = join(PROJECT_ROOT, "scripts", "ensure-deps.mjs");
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The manifest, the package and the lock are written together because npm ci refuses a lock that
 * disagrees with package.json. Calling it again on the same folder overwrites these files and
 * leaves node_modules as installed.
 */
function writeProject(dir: string, version: string): void {
  mkdirSync(join(dir, "tiny"), { recursive: true });
  writeFileSync(join(dir, "tiny", "package.json"), JSON.stringify({ name: "tiny", version }));
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: "fx", version: "1.0.0", dependencies: { tiny: "file:./tiny" } }),
  );
  writeFileSync(
    join(dir, "package-lock.json"),
    JSON.stringify({
      name: "fx",
      version: "1.0.0",
      lockfileVersion: 3,
      requires: true,
      packages: {
        "": { name: "fx", version: "1.0.0", dependencies: { tiny: "file:./tiny" } },
        "node_modules/tiny": { resolved: "tiny", link: true },
        tiny: { version },
      },
    }),
  );
}

function project(): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-setup-"));
  dirs.push(dir);
  writeProject(dir, "1.0.0");
  return dir;
}

function runScript(dir: string): string {
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: "utf8", timeout: 60_000 });
  // A run cut off by the timeout has a null status, so it fails here too.
  expect(run.status).toBe(0);
  return run.stdout;
}

const later = (dir: string) => {
  // A minute ahead makes the lock clearly newer than a node_modules folder installed moments ago.
  const soon = new Date(Date.now() + 60_000);
  utimesSync(join(dir, "package-lock.json"), soon, soon);
};

describe("the set-up script", () => {
  it("installs when node_modules is missing, and not again while it matches the lock", () => {
    const dir = project();
    expect(runScript(dir)).toContain("[setup] node_modules is missing: running npm ci");
    expect(existsSync(join(dir, "node_modules", "tiny", "package.json"))).toBe(true);
    expect(runScript(dir)).toBe("");
    // A lock touched by a checkout but unchanged needs no install.
    later(dir);
    expect(runScript(dir)).toBe("");
  });

  it("installs again when the lock is newer and names other versions", () => {
    const dir = project();
    runScript(dir);
    // The lock now names 1.1.0 while node_modules was installed from 1.0.0, so both age and
    // content differ.
    writeProject(dir, "1.1.0");
    later(dir);
    expect(runScript(dir)).toContain(
      "[setup] node_modules is older than package-lock.json: running npm ci",
    );
    // The lock was dated a minute ahead, yet the run must stay silent now that the versions agree.
    expect(runScript(dir)).toBe("");
  });
});
