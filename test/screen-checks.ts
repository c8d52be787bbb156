import type { Page } from "playwright-core";
import { axeFaults, BOTH_THEMES, settled, type Theme } from "./axe-checks.js";

// What a look at a screenshot would catch, asked of the page in a real browser: controls too
// small for a finger, controls without a name, and controls cut off by an edge.

/** Controls under `scope` (a selector list) that a person can see and reach. */
const CONTROLS = `(scope) => [...document.querySelectorAll(scope)]
  .flatMap((root) => [...root.querySelectorAll("button, select, input, textarea")])
  .filter((el) => {
    if (el.type === "hidden" || el.closest("[inert], [aria-hidden='true']") !== null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  })`;

const NAME = `(el) => (el.getAttribute("aria-label") || el.textContent || el.getAttribute("placeholder") || el.tagName).trim()`;

/**
 * The accessible name of every visible button and field that is smaller than a finger. A box
 * inside its label is pressed through the whole label.
 */
export async function smallTargets(page: Page, scope = "main"): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    `(${CONTROLS})(${JSON.stringify(scope)})
      .filter((el) => {
        const box = (el.closest("label") ?? el).getBoundingClientRect();
        return box.height < 44 || box.width < 44;
      })
      .map(${NAME})`,
  );
}

/** Every visible control with neither a label nor visible words, by its tag and class. */
export async function unnamedControls(page: Page, scope = "main"): Promise<string[]> {
  return page.evaluate(
    `(${CONTROLS})(${JSON.stringify(scope)})
      .filter((el) => {
        const labelled = el.getAttribute("aria-label") || el.getAttribute("aria-labelledby") ||
          (el.labels && el.labels.length > 0) || el.getAttribute("title");
        return !labelled && (el.tagName !== "BUTTON" || el.innerText.trim() === "");
      })
      .map((el) => el.tagName.toLowerCase() + "." + el.className)`,
  );
}

/**
 * Controls that run past the window's side, or whose words are wider than themselves, and
 * words cut with an ellipsis: each by its name. (Below the window's foot is where a list scrolls
 * on to.)
 */
export async function cutOff(page: Page, scope = "main"): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    `(() => {
      const controls = (${CONTROLS})(${JSON.stringify(scope)});
      const past = controls.filter((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -0.5 || box.right > innerWidth + 0.5 ||
          (el.tagName === "BUTTON" && el.scrollWidth > el.clientWidth + 1);
      });
      const words = [...document.querySelectorAll(${JSON.stringify(scope)})]
        .flatMap((root) => [...root.querySelectorAll("*")])
        .filter((el) => getComputedStyle(el).textOverflow === "ellipsis" &&
          el.scrollWidth > el.clientWidth + 1);
      return [...past, ...words].map(${NAME});
    })()`,
  );
}

/**
 * The name of each control the Tab key reaches, in order, up to `limit` presses: from the top
 * of the page, or from the control a test focused first.
 */
export async function tabOrder(page: Page, limit: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press("Tab");
    names.push(await page.evaluate(`(${NAME})(document.activeElement)`));
  }
  return names;
}

/** How far a focus ring stands out of its control (`--kv-ring`). */
const RING_PX = 3;

/**
 * Presses Tab `presses` times and names each control matching `selector` whose focus ring a
 * box around it cuts off (a box that clips what overflows it). A control scrolled partly out
 * of its list is cut by the list's edge on purpose and not counted.
 */
export async function clippedRingsOnTab(
  page: Page,
  selector: string,
  presses: number,
): Promise<string[]> {
  const clipped: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press("Tab");
    const cut = await page.evaluate(
      ([selector, ringPx]) => {
        const control = document.activeElement;
        if (!(control instanceof HTMLElement) || !control.matches(selector)) return null;
        const ring = control.getBoundingClientRect();
        for (let box = control.parentElement; box !== null; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflow === "visible" && !/paint|strict|content/.test(style.contain)) continue;
          const frame = box.getBoundingClientRect();
          const left = frame.left + box.clientLeft;
          const top = frame.top + box.clientTop;
          const bottom = top + box.clientHeight;
          if (ring.top < top || ring.bottom > bottom) continue;
          const inside =
            ring.left - ringPx >= left - 0.5 &&
            ring.right + ringPx <= left + box.clientWidth + 0.5 &&
            ring.top - ringPx >= top - 0.5 &&
            ring.bottom + ringPx <= bottom + 0.5;
          if (!inside) return control.textContent ?? "";
        }
        return null;
      },
      [selector, RING_PX] as const,
    );
    if (cut !== null) clipped.push(cut);
  }
  return clipped;
}

/**
 * Each open dialog under `scope` (by its name) that a finger cannot close: no visible button
 * named "Close" or "Cancel" at least 44 px each way. A touch till has no Escape key.
 */
export async function unclosableDialogs(page: Page, scope = "main"): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(scope)})]
      .flatMap((root) => root.matches("[role='dialog']") ? [root] : [...root.querySelectorAll("[role='dialog']")])
      .filter((dialog) => ![...dialog.querySelectorAll("button")].some((el) => {
        const box = el.getBoundingClientRect();
        return /^(Close|Cancel)$/.test((${NAME})(el)) && box.width >= 44 && box.height >= 44 &&
          getComputedStyle(el).visibility !== "hidden";
      }))
      .map((dialog) => dialog.getAttribute("aria-label") ||
        document.getElementById(dialog.getAttribute("aria-labelledby"))?.textContent || "dialog")`,
  );
}

// The controls a person can reach that a toast card stands over, each with the toast it meets:
// inside the topmost modal while one is open, bar the toasts' own. Read two frames on, as the
// stack moves at the frame after a change under it.
const UNDER_TOASTS = `new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))).then(() => {
  const cards = [...document.querySelectorAll(".kv-toast")].map((card) => card.getBoundingClientRect());
  const modals = [...document.querySelectorAll("[aria-modal='true']")];
  const top = modals[modals.length - 1];
  return (${CONTROLS})("body")
    .filter((el) => el.closest(".kv-toasts") === null && (top === undefined || top.contains(el)))
    .flatMap((el) => {
      const box = el.getBoundingClientRect();
      const card = cards.find((card) => box.left < card.right && box.right > card.left &&
        box.top < card.bottom && box.bottom > card.top);
      if (card === undefined) return [];
      const x = (Math.max(box.left, card.left) + Math.min(box.right, card.right)) / 2;
      const y = (Math.max(box.top, card.top) + Math.min(box.bottom, card.bottom)) / 2;
      const hit = document.elementFromPoint(x, y);
      return [{ name: (${NAME})(el), reached: hit !== null && el.contains(hit) }];
    });
})`;

/**
 * Every control a toast hides, by its name. A toast lands just as the hand goes on to the
 * controls around the one it used.
 */
export async function hiddenByToasts(page: Page): Promise<string[]> {
  const under = (await page.evaluate(UNDER_TOASTS)) as { name: string }[];
  return under.map((control) => control.name);
}

/** Every control under a toast that a tap meant for it does not reach, by its name. */
export async function tapsTakenByToasts(page: Page): Promise<string[]> {
  const under = (await page.evaluate(UNDER_TOASTS)) as { name: string; reached: boolean }[];
  return under.filter((control) => !control.reached).map((control) => control.name);
}

/**
 * Everything a look at the screen would fault: cut off, too small for a finger, unnamed, a
 * dialog with no way out for a finger, a tap a toast takes from a control, and what axe finds of faint
 * text and missing names in each theme the screen is drawn in.
 */
export async function screenFaults(
  page: Page,
  scope: string,
  themes: readonly Theme[] = BOTH_THEMES,
) {
  return {
    cut: await cutOff(page, scope),
    small: await smallTargets(page, scope),
    unnamed: await unnamedControls(page, scope),
    unclosable: await unclosableDialogs(page, scope),
    tapTaken: await tapsTakenByToasts(page),
    axe: await axeFaults(page, scope, themes),
  };
}

export const NO_FAULTS = {
  cut: [],
  small: [],
  unnamed: [],
  unclosable: [],
  tapTaken: [],
  axe: [],
};
