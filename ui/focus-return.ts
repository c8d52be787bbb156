// Where the focus goes when the control that held it goes away: never to the page itself,
// from which neither a key nor a scan reaches anything but the window.

/** Marks a screen's home control: the field its next action starts from (the search box). */
export const FOCUS_HOME = { "data-focus-home": "" } as const;

const HOME = "[data-focus-home]";
const DIALOG = "[role='dialog']";

/** Whether the focus is on nothing a person can act on: the page, or a control gone or disabled. */
export function focusLost(element: Element | null = document.activeElement): boolean {
  return (
    element === null ||
    element === document.body ||
    !element.isConnected ||
    element.matches(":disabled")
  );
}

/** Whether `element` is an empty home field, which a key meant for the screen passes through. */
export function isEmptyHome(element: Element | null): boolean {
  return element instanceof HTMLInputElement && element.matches(HOME) && element.value === "";
}

/** The screen's home control, when the screen has one. */
export function focusHome(): void {
  document.querySelector<HTMLElement>(HOME)?.focus();
}

/**
 * Gives the focus back to `before` while it can take it; else to the dialog still open under
 * the one that closed; else to the screen's home control.
 */
export function returnFocus(before: HTMLElement | null): void {
  if (before !== null && !focusLost(before)) {
    before.focus();
    return;
  }
  const open = document.querySelectorAll<HTMLElement>(DIALOG);
  const under = open[open.length - 1];
  if (under !== undefined) under.focus();
  else focusHome();
}
