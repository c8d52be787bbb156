/*
 * Runs a back end on a state file in its own temporary directory, then checks over HTTP what a
 * second run on the same file still knows. Each test registers its directory and back ends in two
 * shared arrays, which the hook after each test empties. Back ends must close before their
 * directory goes, because closing writes the state file once more and would create the directory
 * again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bcrypt from "bcryptjs";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "./server.js";
import type { TokenPair } from "./tokens.js";

const dirs: string[] = [];
const running: RunningBackend[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and leaves the array empty for the next test. A back end the
  // test already closed returns at once from a second close().
  await Promise.all(running.splice(0).map((b) => b.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(stateFile: string): Promise<RunningBackend> {
  const backend = await startBackend({ stateFile });
  running.push(backend);
  return backend;
}

async function post(backend: RunningBackend, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(`${backend.url}${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("a double with a state file", () => {
  it("renews a session, keeps codes spent and keeps a chosen PIN after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kv-double-"));
    dirs.push(dir);
    const file = join(dir, "demo-backend.json");
    const first = await start(file);
    const paired = await post(first, "/pos/auth/pair", { code: "KV-DEMO-01", deviceInfo: "t" });
    const tokens = paired.body.tokens as TokenPair;
    const changed = await post(
      first,
      "/pos/staff/pin",
      { attendantId: "att-amaka", currentPin: "4821", newPin: "5917" },
      tokens.accessToken,
    );
    expect(changed.status).toBe(200);
    // Closing saves the state a last time, so the file is complete before it is read here and by
    // the second run.
    await first.close();
    // Neither the tokens nor the PIN are in the file in clear.
    const text = readFileSync(file, "utf8");
    for (const secret of [tokens.refreshToken, tokens.accessToken, "5917"]) {
      expect(text).not.toContain(secret);
    }

    const second = await start(file);
    const renewed = await post(second, "/pos/auth/refresh", { refreshToken: tokens.refreshToken });
    expect(renewed.status).toBe(200);
    const again = await post(second, "/pos/auth/pair", { code: "KV-DEMO-01", deviceInfo: "t" });
    expect(again.status).toBe(401);
    const roster = await fetch(`${second.url}/pos/sync/roster`, {
      headers: { Authorization: `Bearer ${(renewed.body as unknown as TokenPair).accessToken}` },
    });
    const amaka = ((await roster.json()) as { id: string; pinHash: string }[]).find(
      (a) => a.id === "att-amaka",
    );
    // Had the attendant been missing, the empty string would stand in as the hash and the
    // comparison would give false rather than throw.
    expect(bcrypt.compareSync("5917", amaka?.pinHash ?? "")).toBe(true);
  });

  it("starts as a fresh demo shop from a file it cannot read", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kv-double-"));
    dirs.push(dir);
    const file = join(dir, "demo-backend.json");
    // JSON.parse throws on this text, so nothing is laid over the fresh shop and the demo code is
    // still unspent.
    writeFileSync(file, "{not json");
    const backend = await start(file);
    const paired = await post(backend, "/pos/auth/pair", { code: "KV-DEMO-01", deviceInfo: "t" });
    expect(paired.status).toBe(200);
  });
});
