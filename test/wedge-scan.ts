import type { Page } from "playwright-core";

/** A keyboard-wedge scanner's keys and its Enter, sent at once to what holds the focus. */
export function wedgeScan(page: Page, code: string): Promise<void> {
  return page.evaluate((keys) => {
    const target = document.activeElement ?? document.body;
    for (const key of [...keys, "Enter"]) {
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    }
  }, code);
}
