/*
 * Drives a sale as far as the payment sheet, then the settings screen, and raises a toast over
 * both to check that it covers none of the controls. The fake bridge supplies the catalog and the
 * failures that cause the toasts. The page opened by till() is kept in a shared variable, so the
 * clean-up hook can close it even when a test stops halfway.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeItem } from "../../renderer/catalog-item.fixture.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { PROJECT_ROOT } from "../program.js";
import { hiddenByToasts, tapsTakenByToasts } from "../screen-checks.js";

// Toasts over the screens where they land just as the hand goes on: in headless Chromium over
// the fake bridge, at the three window sizes of a till, in both themes.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

/**
 * Pairs each size with both themes, so [1200, 800] becomes [1200, 800, "light"] and [1200, 800,
 * "dark"], six cases in all. The const assertions keep the theme typed as the two literals that
 * till() accepts.
 */
const WINDOWS = (
  [
    [1200, 800],
    [1024, 768],
    [900, 640],
  ] as const
).flatMap(([width, height]) => [
  [width, height, "light"] as const,
  [width, height, "dark"] as const,
]);

let open: FakeBridgePage | null = null;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

afterEach(async () => {
  await open?.close();
  open = null;
});

async function till(
  fake: FakeBridge,
  viewport: { width: number; height: number },
  theme: "light" | "dark",
): Promise<FakeBridgePage> {
  // The shared variable is set before the theme steps, so a failure in them still leaves the page
  // for afterEach to close.
  open = await FakeBridgePage.open({ fake, viewport });
  // Local storage belongs to the page's origin, so the page has to be open before the theme can be
  // stored; the reload then starts it with that theme in place.
  await open.page.evaluate((dark) => localStorage.setItem("kv-pos-theme", dark), theme);
  await open.reload();
  return open;
}

describe("a toast on a till's window", () => {
  it.each(WINDOWS)(
    "at %i × %i (%s) leaves Settings' Check now and the payment sheet's + and Remove Cash in view",
    async (width, height, theme) => {
      const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
      fake.answer("listCatalog", () => [
        fakeItem({ displayName: "Peak Milk", sellingPrice: 2500 }),
      ]);
      fake.answer("searchCustomers", () => []);
      // The settings step below waits for this exact text, so the two must change together.
      fake.refuse("checkForUpdate", "The update server could not be reached just now.");
      const { page } = await till(fake, { width, height }, theme);

      await page.locator(".kv-tile", { hasText: "Peak Milk" }).click();
      await page.getByRole("button", { name: "Record & print" }).click();
      const pay = page.getByRole("dialog", { name: "Take payment" });
      await pay.getByRole("button", { name: /^Cash/ }).click();
      await pay.getByRole("textbox", { name: "Cash amount" }).press("Enter");
      await pay.getByRole("button", { name: "Remove Cash" }).waitFor();
      await open?.push({ type: "sale-failed", reason: "the customer's phone is already taken" });
      await page.locator(".kv-toast").waitFor();
      // The toast counts as visible as soon as it is drawn, so the pause lets it come to rest
      // before it is measured.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `toast-${width}-${theme}-payment.png`) });
      expect(await hiddenByToasts(page)).toEqual([]);
      await page.keyboard.press("Escape");
      // The sheet must be gone before the next click, which is aimed at the screen beneath it.
      await pay.waitFor({ state: "detached" });

      await page.getByRole("button", { name: /status, settings and sign out$/ }).click();
      await page.getByRole("menuitem", { name: "Settings" }).click();
      await page.getByRole("button", { name: "Check now" }).click();
      await page.getByText("The update server could not be reached just now.").waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `toast-${width}-${theme}-settings.png`) });
      expect(await hiddenByToasts(page)).toEqual([]);
      expect(await tapsTakenByToasts(page)).toEqual([]);
    },
  );
});
