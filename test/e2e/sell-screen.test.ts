import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import {
  PROJECT_ROOT,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";

// The retail sell screen in the real till, headless, against the back-end double, as an
// attendant works it; each screen saved as a picture in test-results/screens/.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

let backend: RunningBackend;
let program: RunningProgram;
let dir: string;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startBackend({});
  dir = tempUserData();
  program = await startProgram(dir, { KOVANDREL_API_URL: backend.url });
  await program.waitFor("[main] counter window painted");
  page = await program.counterPage();
  await page.getByLabel("Pairing code").fill("KVDE-MO01");
  await page.getByLabel("Pairing code").press("Enter");
  await page.getByRole("button", { name: "Amaka Obi" }).click();
  for (const digit of "4821") await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Confirm PIN", exact: true }).click();
  await page.getByRole("navigation", { name: "Till" }).waitFor();
});

afterAll(async () => {
  await program?.stop();
  removeDir(dir);
  await backend?.close();
});

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const search = () => page.getByRole("searchbox", { name: "Search products" });

describe("the retail sell screen in the real till", () => {
  it("opens on the chips and tiles, and Ctrl K takes the hand to the search box", async () => {
    await page.locator(".kv-tile").first().waitFor();
    await shot("sell-01-open");
    await page.keyboard.press("Control+k");
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("finds a product by search and puts it on the ticket", async () => {
    await search().pressSequentially("milk");
    await shot("sell-02-search");
    await page.locator(".kv-grid .kv-tile").first().click();
    await page.locator(".kv-cart__line").first().waitFor();
    await shot("sell-03-cart");
    await search().press("Escape");
    expect(await search().inputValue()).toBe("");
  });
});
