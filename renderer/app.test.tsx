// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { App, screenOf } from "./App.js";
import { AMAKA, FakeBridge, fakeSnapshot, TUNDE } from "./fake-bridge.fixture.js";
import { renderInApp, stubColourPreference } from "./page-test.fixture.js";
import { KindIcon } from "./Toasts.js";

describe("screen choice", () => {
  // The kitchen role decides the screen when locked or ready, but an unpaired device shows pairing
  // whatever its role.
  it.each([
    { fields: { phase: "locked", deviceRole: "kitchen" }, screen: "kitchen" },
    { fields: { phase: "ready", deviceRole: "kitchen" }, screen: "kitchen" },
    { fields: { phase: "unpaired", deviceRole: "kitchen" }, screen: "pairing" },
    { fields: { phase: "unpaired" }, screen: "pairing" },
    { fields: { phase: "locked" }, screen: "lock" },
    { fields: { phase: "ready" }, screen: "till" },
  ] as const)("$fields gives $screen", ({ fields, screen: shown }) => {
    expect(screenOf(fakeSnapshot(fields))).toBe(shown);
  });

  it("shows the spinner until the first snapshot arrives", () => {
    const fake = new FakeBridge();
    // This promise never settles, so the snapshot stays null, the one state that gives the
    // spinner.
    fake.answer("getState", () => new Promise(() => undefined));
    renderInApp(<App />, fake);
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
  });

  it("opens a new lock screen with nobody selected after sign-out, the till on Sell after sign-in", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
    fake.answer("refreshRoster", () => [AMAKA, TUNDE]);
    renderInApp(<App />, fake);
    await screen.findByRole("navigation", { name: "Till" });
    // Each change of phase changes the key of the animated wrapper, so the till is taken down here
    // and built anew at the next sign-in. The old screen fades out before the new one mounts,
    // hence the awaited finds below.
    act(() => fake.pushSnapshot({ phase: "locked", attendant: null }));
    expect(await screen.findByText("Select your name")).toBeTruthy();
    act(() => fake.pushSnapshot({ phase: "ready", attendant: TUNDE }));
    const sell = await screen.findByRole("button", { name: "Sell" });
    expect(sell.getAttribute("aria-current")).toBe("page");
  });
});

describe("toasts", () => {
  it("stand in order, each with its icon and a Dismiss button", async () => {
    const user = userEvent.setup();
    const fake = new FakeBridge(fakeSnapshot({ phase: "unpaired" }));
    renderInApp(<App />, fake);
    await screen.findByLabelText("Pairing code");
    // Failed-sale toasts have no lifetime, so neither can leave by itself before the clicks below.
    act(() => fake.push({ type: "sale-failed", reason: "one" }));
    act(() => fake.push({ type: "sale-failed", reason: "two" }));
    const dismiss = screen.getAllByRole("button", { name: "Dismiss" });
    expect(dismiss).toHaveLength(2);
    // Cards stand in order of arrival, so the first Dismiss belongs to "one".
    await user.click(dismiss[0] as HTMLElement);
    expect(screen.queryByText("A sale could not be recorded — one")).toBeNull();
    expect(screen.getByText("A sale could not be recorded — two")).toBeTruthy();
  });

  it("shows the info icon for a kind other than the three", () => {
    // A toast's kind is a plain string, so one outside success, error and info must still get an
    // icon.
    renderInApp(<KindIcon kind="warning" />);
    expect(document.querySelector("svg")?.getAttribute("class")).toContain("--info");
  });
});

describe("the pre-paint theme script", () => {
  // Read once as text; each case then runs it afresh against its own stored value and system
  // preference.
  const script = readFileSync(join(import.meta.dirname, "public", "theme.js"), "utf8");
  // The system's preference counts only when nothing is stored: "purple" on a dark system still
  // expects light.
  it.each([
    { stored: "dark", systemDark: false, dark: true },
    { stored: "light", systemDark: true, dark: false },
    { stored: "purple", systemDark: true, dark: false },
    { stored: null, systemDark: true, dark: true },
    { stored: null, systemDark: false, dark: false },
  ])("stored $stored, system dark $systemDark: dark $dark", ({ stored, systemDark, dark }) => {
    stubColourPreference(systemDark);
    // The null cases write nothing, so they need the key to be absent when they start.
    if (stored !== null) localStorage.setItem("kv-pos-theme", stored);
    new Function(script)();
    expect(document.documentElement.classList.contains("dark")).toBe(dark);
    // Puts the light preference back, so a dark case does not leak into whatever runs next.
    stubColourPreference(false);
  });
});
