/*
 * Runs the till against a back end with 20,000 generated products and counts the grid rows present
 * in the page. beforeAll pairs, signs in and waits for the long grid once; drawnRows then measures
 * it at the top and again halfway down.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoShop } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { type RunningProgram, removeDir, startProgram, tempUserData } from "../program.js";

// The product grid over a long catalogue in the real till: only the rows in view and four
// beyond each end are drawn, however far the attendant scrolls.

const PRODUCTS = 20_000;

let backend: RunningBackend;
let program: RunningProgram;
let dir: string;
let page: Page;

beforeAll(async () => {
  backend = await startBackend({ shop: demoShop({ generatedProducts: PRODUCTS }) });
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
  // A fixed window keeps the number of rows in view steady between runs.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "All", exact: true }).click();
  // A body over 100,000 px tall shows that the long catalogue has arrived; measuring a grid still
  // filling would prove little.
  await page.waitForFunction(
    () => (document.querySelector(".kv-grid__body")?.clientHeight ?? 0) > 100_000,
    undefined,
    { timeout: 90_000 },
  );
}, 120_000);

// The program stops before its folder is removed. The optional calls let this run when beforeAll
// failed part way.
afterAll(async () => {
  await program?.stop();
  removeDir(dir);
  await backend?.close();
});

const drawnRows = () =>
  page.evaluate(() => {
    const box = document.querySelector<HTMLElement>("[data-testid='product-grid']");
    const rows = [...document.querySelectorAll<HTMLElement>(".kv-grid__row")];
    // A row counts as in view when any part of it overlaps the box; one that only touches an edge
    // does not.
    const inView = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      const b = box?.getBoundingClientRect();
      return b !== undefined && r.bottom > b.top && r.top < b.bottom;
    }).length;
    return { drawn: rows.length, inView };
  });

describe("the product grid over a long catalogue", () => {
  it("draws only the rows in view and four more each side, at the top and far down", async () => {
    const top = await drawnRows();
    // At the top there are no rows above to draw, so only the four below are allowed for: 6 in
    // view permits 10.
    expect(top.drawn).toBeLessThanOrEqual(top.inView + 4);
    await page
      .locator("[data-testid='product-grid']")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // The rows are redrawn after the scroll, so the count is polled until some are there.
    await expect.poll(async () => (await drawnRows()).drawn).toBeGreaterThan(0);
    const middle = await drawnRows();
    // Halfway down there are rows at both ends, four each: 6 in view permits 14.
    expect(middle.drawn).toBeLessThanOrEqual(middle.inView + 8);
    expect(middle.drawn).toBeGreaterThanOrEqual(middle.inView);
  });
});
