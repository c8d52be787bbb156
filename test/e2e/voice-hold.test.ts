/*
 * Starts the built till in this process, pairs it and signs in through its screens, then holds
 * Space in two places: on the sell screen, where it must record and upload a voice note, and in
 * the search box, where it must type a space. Both tests share one till and one back end, whose
 * request log shows what was uploaded. They depend on their order, because the second expects the
 * log to hold just the first test's upload.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { bootstrap } from "../../main/core/bootstrap.js";
import { IMAGE_SCHEME } from "../../main/core/image-scheme.js";
import { axeFaults } from "../axe-checks.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

// Saying a sale by holding Space, in the built till started as the program starts it, with
// Chromium's fake microphone. The browser is not told to accept permission prompts: the
// microphone works only because the host grants it to the app's own origin.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

let backend: RunningBackend;
let dir: string;
let host: ChromiumHost;
let page: Page;
let quitted: Promise<void>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startBackend();
  dir = tempUserData();
  // The promise executor runs at once, so exited is already the real resolve function by the time
  // the host can call exitProcess.
  let exited: () => void = () => undefined;
  quitted = new Promise((resolve) => {
    exited = resolve;
  });
  // The page markup is left empty because the pages come from dist/renderer, which must have been
  // built beforehand.
  host = testHost(dir, "", {
    pageDir: join(PROJECT_ROOT, "dist", "renderer"),
    browserArgs: ["--use-fake-device-for-media-stream"],
    // The program quits when its last window closes; here that ends the test's till only.
    exitProcess: (() => exited()) as unknown as (code: number) => never,
  });
  host.registerScheme(IMAGE_SCHEME);
  const { counter } = await bootstrap(host, { KOVANDREL_API_URL: backend.url });
  // The listener is attached as soon as bootstrap returns; an event fired before that would be
  // missed and leave the set-up waiting.
  await new Promise<void>((resolve) => counter.on("ready-to-show", () => resolve()));
  // The browser context can hold several pages, so the counter window itself is asked which one it
  // owns.
  const found = host.context
    .pages()
    .find((p) => (counter as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!found) throw new Error("the counter window has no page");
  page = found;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByLabel("Pairing code").fill("KVDE-MO02");
  await page.getByLabel("Pairing code").press("Enter");
  await page.getByRole("button", { name: "Amaka Obi" }).click();
  // The exact match keeps a digit from also finding buttons that merely contain it in a longer
  // name.
  for (const digit of "4821") await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Confirm PIN", exact: true }).click();
  await page.locator(".kv-tile").first().waitFor();
});

afterAll(async () => {
  // The user-data folder is removed only after the host has called exitProcess, and the back end
  // closes last so that the till has it until then.
  host?.quit();
  await quitted;
  removeDir(dir);
  await backend?.close();
});

/**
 * Reads the log afresh on each call and counts from the back end's start, not from the start of a
 * test.
 */
const voiceUploads = () => backend.control.requests().filter((r) => r.path === "/pos/voice");

describe("holding Space at the sell screen", () => {
  it("records from the microphone while held and opens what the back end heard", async () => {
    // A tile keeps the focus after a tap; the release must not press it again.
    await page.locator(".kv-grid .kv-tile", { hasText: "Bread Loaf" }).first().click();
    await page.locator(".kv-cart__line").first().waitFor();
    await page.keyboard.down(" ");
    const pill = page.getByRole("status").filter({ hasText: "Listening" });
    await pill.waitFor();
    await page.waitForTimeout(1200);
    expect(await axeFaults(page, "body")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, "voice-01-listening.png") });
    await page.keyboard.up(" ");
    const sheet = page.getByText("We heard");
    await sheet.waitFor({ timeout: 15_000 });
    await page.getByText("“two tins of peak milk, cash”").waitFor();
    // The sheet springs up from the bottom edge.
    await page.waitForTimeout(800);
    expect(await axeFaults(page, "body")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, "voice-02-confirm.png") });

    // One upload, one cart line and a quantity of one are checked together. A tile pressed again
    // by the release could raise the quantity without adding a line, and nothing heard may enter
    // the cart before it is confirmed.
    const [upload] = voiceUploads();
    expect(voiceUploads()).toHaveLength(1);
    expect(String(upload?.body)).toMatch(/filename="note\.(webm|ogg)"/);
    expect(await page.locator(".kv-cart__line").count()).toBe(1);
    expect(await page.getByText("1 · 1 unit").count()).toBe(1);

    await page.getByRole("button", { name: "Add to sale" }).click();
    await page.getByText("Peak Milk 400g Tin").first().waitFor();
    expect(await page.locator(".kv-cart__line").count()).toBe(2);
  });

  it("types a space in the search box instead of recording", async () => {
    const box = page.getByRole("searchbox", { name: "Search products" });
    await box.click();
    await box.pressSequentially("peak");
    // The space is held for 600 ms between the two words, so a box reading "peak milk" proves that
    // the key typed exactly one space.
    await page.keyboard.down(" ");
    await page.waitForTimeout(600);
    await page.keyboard.up(" ");
    await box.pressSequentially("milk");
    expect(await box.inputValue()).toBe("peak milk");
    expect(voiceUploads()).toHaveLength(1);
    expect(await page.getByRole("status").filter({ hasText: "Listening" }).count()).toBe(0);
  });
});
