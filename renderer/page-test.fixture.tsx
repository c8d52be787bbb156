import { cleanup, render } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterEach, vi } from "vitest";
import { AppProvider } from "./app/index.js";
import { FakeBridge, installFakeBridge } from "./fake-bridge.fixture.js";

// What every jsdom test of the page shares: animations end at once, the system's colour
// preference can be asked, and each test ends with an empty document and real timers.

MotionGlobalConfig.skipAnimations = true;

export function stubColourPreference(prefersDark = false): void {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({
      matches: prefersDark && query.includes("dark"),
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

stubColourPreference();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.className = "";
  localStorage.clear();
});

/** Renders inside the app context over a fresh fake bridge. */
export function renderInApp(ui: ReactNode, fake: FakeBridge = new FakeBridge()) {
  installFakeBridge(fake);
  return { fake, ...render(<AppProvider>{ui}</AppProvider>) };
}
