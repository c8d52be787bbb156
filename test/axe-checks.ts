import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

// axe-core run inside the real page, over what a screen shows, in the light and the dark theme:
// text too faint for its ground (WCAG 2.1 AA) and controls, fields and images without a name.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), {
  encoding: "utf8",
});

const RULES: RunOptions = {
  runOnly: {
    type: "rule",
    values: [
      "color-contrast",
      "button-name",
      "input-button-name",
      "label",
      "select-name",
      "link-name",
      "image-alt",
      "aria-command-name",
      "aria-input-field-name",
      "aria-toggle-field-name",
      "aria-dialog-name",
    ],
  },
  resultTypes: ["violations"],
};

export type Theme = "light" | "dark";

export const BOTH_THEMES: readonly Theme[] = ["light", "dark"];

/**
 * Every transition and entrance run to its end, so sizes and colours are read as they settle
 * (a dialog still rising is drawn a little smaller and fainter than it will be).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function violations(page: Page, scope: string): Promise<string[]> {
  await settled(page);
  const results = await page.evaluate(
    async ({ scope, options }) => {
      const axe = (
        globalThis as unknown as { axe: { run(scope: string, options: unknown): Promise<unknown> } }
      ).axe;
      if (document.querySelector(scope) === null) return null;
      return (await axe.run(scope, options)) as unknown;
    },
    { scope, options: RULES },
  );
  if (results === null) return [];
  return (results as AxeResults).violations.flatMap((rule) =>
    rule.nodes.map((node) => {
      const data = node.any[0]?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number }
        | undefined;
      const colours =
        rule.id === "color-contrast" && data
          ? ` ${data.fgColor} on ${data.bgColor} at ${data.contrastRatio}:1`
          : "";
      return `${rule.id} ${node.target.join(" ")}${colours}`;
    }),
  );
}

/**
 * axe's contrast and name faults under `scope` in each theme, each as "theme: rule target";
 * the page is left in the theme it was in.
 */
export async function axeFaults(
  page: Page,
  scope: string,
  themes: readonly Theme[] = BOTH_THEMES,
): Promise<string[]> {
  // Evaluated over the DevTools protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(AXE_SOURCE);
  const wasDark = await page.evaluate(() => document.documentElement.classList.contains("dark"));
  const faults: string[] = [];
  for (const theme of themes) {
    await page.evaluate(
      (dark) => document.documentElement.classList.toggle("dark", dark),
      theme === "dark",
    );
    for (const fault of await violations(page, scope)) faults.push(`${theme}: ${fault}`);
  }
  await page.evaluate((dark) => document.documentElement.classList.toggle("dark", dark), wasDark);
  await settled(page);
  return faults;
}
