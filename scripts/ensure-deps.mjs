// Runs before `npm start` and `npm test`: installs the locked dependencies with `npm ci` when
// node_modules is missing, or older than package-lock.json and no longer matching it. It uses
// nothing but Node itself, since it runs before any dependency is there.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(process.argv[2] ?? process.cwd());
const lockFile = join(root, "package-lock.json");
// npm writes this copy of the lock's entries as it installs.
const installed = join(root, "node_modules", ".package-lock.json");

function readPackages(file) {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    return parsed && typeof parsed.packages === "object" ? parsed.packages : null;
  } catch {
    return null;
  }
}

// The lock lists optional packages for other platforms that are never installed here.
function sameVersions(locked, present) {
  for (const [path, entry] of Object.entries(locked)) {
    if (path === "") continue;
    const got = present[path];
    if (got === undefined ? entry.optional !== true : got.version !== entry.version) return false;
  }
  return Object.keys(present).every((path) => path in locked);
}

function whyInstall() {
  if (!existsSync(lockFile)) return null;
  if (!existsSync(installed)) return "node_modules is missing";
  if (statSync(installed).mtimeMs >= statSync(lockFile).mtimeMs) return null;
  const locked = readPackages(lockFile);
  const present = readPackages(installed);
  if (locked === null || present === null || !sameVersions(locked, present)) {
    return "node_modules is older than package-lock.json";
  }
  return null;
}

const reason = whyInstall();
if (reason !== null) {
  console.log(`[setup] ${reason}: running npm ci`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const run = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (run.status !== 0) {
    console.error("[setup] npm ci failed; see its output above.");
    process.exit(run.status ?? 1);
  }
}
