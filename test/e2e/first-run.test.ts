import { spawn } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  freePort,
  PROJECT_ROOT,
  RunningProgram as Program,
  type RunningProgram,
  removeDir,
  tempUserData,
} from "../program.js";

// `npm start` on a newcomer's computer: no back end configured, so the launcher brings the
// demo shop up beside the till and the till pairs with it from its own pairing screen.

const LAUNCHER = join(PROJECT_ROOT, "dist", "dev-backend", "launch.js");
const running: RunningProgram[] = [];
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const dir of dirs.splice(0)) removeDir(dir);
});

async function launch(userDataDir: string, demoPort: number): Promise<RunningProgram> {
  const devtoolsPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KOVANDREL_HEADLESS: "1",
    KOVANDREL_USER_DATA: userDataDir,
    KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort),
    KOVANDREL_DEMO_PORT: String(demoPort),
  };
  delete env.KOVANDREL_API_URL;
  const child = spawn(process.execPath, [LAUNCHER], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const program = new Program(child, devtoolsPort);
  running.push(program);
  await program.waitFor("[main] counter window painted", 20_000);
  return program;
}

const online = (page: Page) => page.getByText("Online", { exact: true }).first().waitFor();

describe("the development launcher", () => {
  it("pairs the till with the demo code and, after a restart of both, the till renews", async (ctx) => {
    const dir = tempUserData();
    dirs.push(dir);
    const demoPort = await freePort();
    const first = await launch(dir, demoPort);
    expect(first.output).toContain(
      `[launch] demo shop "Ade & Sons Provisions" at http://127.0.0.1:${demoPort}/api/v1`,
    );
    expect(first.output).toContain("KV-DEMO-01 (counter)");
    const page = await first.counterPage();
    await page.getByLabel("Pairing code").pressSequentially("kv-demo-01");
    await page.keyboard.press("Enter");
    await page.getByText("Who is selling?").waitFor();
    await page.getByRole("button", { name: "Amaka Obi" }).waitFor();
    await online(page);
    const keyring = !first.output.includes("OS encryption is unavailable");
    await first.stop();
    expect(first.exitCode).toBe(0);
    running.splice(0);

    // Where the OS cannot keep the refresh token, no till can renew after a restart.
    if (!keyring) ctx.skip();
    const second = await launch(dir, demoPort);
    expect(second.output).toContain("[launch] demo shop");
    const again = await second.counterPage();
    await again.getByText("Who is selling?").waitFor();
    await online(again);
    expect(await again.getByText(/it needs to be paired again/).count()).toBe(0);
  }, 90_000);
});
