/**
 * Where a window stands. It is "opening" until its page exists, "hidden" until it is first
 * shown, "closing" once it is destroyed or its close was allowed, and "closed" once its page
 * has gone for good. A window asked to show while opening is "shown" at once: what showing does
 * waits for the page.
 */
export type WindowPhase = "opening" | "hidden" | "shown" | "closing" | "closed";

/** What moves a window from one phase to the next. */
export type WindowStep = "page-opened" | "show" | "close" | "gone";

const NEXT: Record<WindowPhase, Partial<Record<WindowStep, WindowPhase>>> = {
  opening: { "page-opened": "hidden", show: "shown", close: "closing", gone: "closed" },
  hidden: { show: "shown", close: "closing", gone: "closed" },
  shown: { close: "closing", gone: "closed" },
  closing: { gone: "closed" },
  closed: {},
};

/** The phase after `step`, or null when the step changes nothing from `phase`. */
export function nextPhase(phase: WindowPhase, step: WindowStep): WindowPhase | null {
  return NEXT[phase][step] ?? null;
}

/** A window closing or closed takes no more work and counts as destroyed. */
export const isEnding = (phase: WindowPhase): boolean => phase === "closing" || phase === "closed";
