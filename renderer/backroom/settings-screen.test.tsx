// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AppSnapshot } from "../bridge-client.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { SettingsScreen } from "./SettingsScreen.js";

/**
 * Mounts the screen with an attendant and two printers, and hands back the fake bridge so a test
 * can script answers and read the calls made. `fields` is spread last, so it can replace the phase
 * or attendant too. Toasts is mounted alongside because the tests look for toast sentences in the
 * page.
 */
function renderSettings(
  fields: Partial<AppSnapshot> = {},
  activeLayout: "retail" | "kitchen" = "retail",
) {
  const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA, ...fields }));
  fake.answer("listPrinters", () => ["POS-80", "HP LaserJet"]);
  const onLayoutApplied = vi.fn();
  renderInApp(
    <>
      <SettingsScreen activeLayout={activeLayout} onLayoutApplied={onLayoutApplied} />
      <Toasts />
    </>,
    fake,
  );
  return { fake, onLayoutApplied, user: userEvent.setup() };
}

/**
 * Pickup is the one way left on, the state in which turning it off is refused.
 */
const allOff = { enabled: false, pickupEnabled: true, dineInEnabled: false, dineInSupported: true };

describe("SettingsScreen", () => {
  it("reads a switch the back end left on as a refusal, and a switch that moved as done", async () => {
    const { fake, user } = renderSettings({ delivery: allOff });
    // One answer serves both clicks: enabled true contradicts the request to turn pickup off and
    // agrees with the request to turn eating in on.
    fake.answer("setFulfillment", () => ({ enabled: true }));
    await user.click(await screen.findByRole("switch", { name: "Pickup" }));
    await screen.findByText(
      "Pickup is the only way customers can get their orders. Turn on another option first.",
    );
    // The switch has to stay on after the refusal, not show the state that was asked for.
    expect(screen.getByRole("switch", { name: "Pickup" }).getAttribute("aria-checked")).toBe(
      "true",
    );

    await user.click(screen.getByRole("switch", { name: "Eating in" }));
    await screen.findByText("Eating in turned on");
    expect(fake.callsOf("setFulfillment")).toEqual([
      ["pickup", false],
      ["dine-in", true],
    ]);
  });

  it("words a failed switch with the core's sentence or the row's own fallback", async () => {
    const { fake, user } = renderSettings({ delivery: allOff });
    fake.answer("setFulfillment", () => Promise.reject(new Error("")));
    await user.click(await screen.findByRole("switch", { name: "Eating in" }));
    await screen.findByText("Could not update eating in.");
  });

  it("switches the shell's face at once when a screen is chosen", async () => {
    // The override and the trade disagree here: retail is showing while automatic would give the
    // kitchen, so choosing Restaurant is a real change of screen.
    const { fake, onLayoutApplied, user } = renderSettings({
      counter: { layout: "retail", override: "retail", automatic: "kitchen" },
    });
    fake.answer("setCounterLayout", () => ({
      layout: "kitchen",
      override: null,
      automatic: "kitchen",
    }));
    await screen.findByText("Automatic follows your trade (restaurant).");
    await user.click(screen.getByRole("button", { name: "Restaurant" }));
    await screen.findByText("This till now shows the restaurant screen");
    expect(onLayoutApplied).toHaveBeenCalledWith("kitchen");
    expect(fake.callsOf("setCounterLayout")).toEqual([["kitchen"]]);
  });

  it("tells a restaurant counter of a kitchen screen whose clock is too far off to join", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
    fake.answer("listDisplays", () => []);
    // The offset is in milliseconds and negative means behind: -5 × 60,000 = -300,000 reads as 5
    // minutes behind. No screen has joined, so the warning must show even with a count of 0.
    fake.answer("kitchenHostInfo", () => ({
      addresses: ["192.168.1.20"],
      screens: 0,
      screenClockOffMs: -5 * 60_000,
    }));
    renderInApp(<SettingsScreen activeLayout="kitchen" onLayoutApplied={vi.fn()} />, fake);
    await screen.findByText("A kitchen screen's clock is 5 minutes behind this till's.");
  });

  it("shows no screen row for a retail shop and notes a layout changed elsewhere", async () => {
    // Retail is showing while the snapshot says kitchen, which brings up the note about the next
    // unlock. With a retail trade and no override canChooseCounterLayout gives false, so the
    // layout buttons are absent.
    renderSettings({ counter: { layout: "kitchen", override: null, automatic: "retail" } });
    await screen.findByText(
      /This till switches to the restaurant screen the next time it is\s+unlocked\./,
    );
    // queryByRole returns null for an absent button, where getByRole would throw. The note awaited
    // above ensures the screen has rendered first.
    expect(screen.queryByRole("button", { name: "Automatic" })).toBeNull();
  });

  it("locks what needs the back end while offline, and says why", async () => {
    renderSettings({ connectivity: "offline" });
    await screen.findByText("Connect to the internet to change your PIN.");
    expect(screen.getByRole("button", { name: "Change my PIN" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("switch", { name: "Pickup" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Check now" })).toHaveProperty("disabled", true);
    expect(screen.getByText(/Connect to the internet to change this\./)).toBeTruthy();
  });

  it("commits a nudge when its box loses focus, held within 5 mm", async () => {
    const { fake, user } = renderSettings({ labelPrinter: "Xprinter XP-365B" });
    fake.answer("setLabelSetup", () => undefined);
    const right = (await screen.findByLabelText("Right")) as HTMLInputElement;
    await user.clear(right);
    await user.type(right, "7");
    // Typing alone must send nothing; otherwise the cleared box and each keystroke could be
    // stored.
    expect(fake.callsOf("setLabelSetup")).toEqual([]);
    await user.tab();
    // The tab takes focus away and commits once, with 7 held at 5. The whole setup goes in one
    // call, so the size and the untouched vertical offset travel with it.
    expect(fake.callsOf("setLabelSetup")).toEqual([
      [{ size: "label_40x30", offsetXMm: 5, offsetYMm: 0 }],
    ]);
    // The box must end up showing what was sent, not the 7 that was typed.
    expect(right.value).toBe("5");
  });

  it("advises a thermal type after a test page that reached a printer guessed standard", async () => {
    // The receipt printer is already chosen, so the expected sentence asks for the type alone,
    // without the step of picking it in the list.
    const { fake, user } = renderSettings({ receiptPrinter: "HP LaserJet" });
    fake.answer("testPrint", () => ({
      printed: true,
      hasPrinter: true,
      printerName: "HP LaserJet",
    }));
    await user.click(await screen.findByRole("button", { name: "Test receipt printer" }));
    await screen.findByText(
      "Test page sent to HP LaserJet. Nothing came out? Set its type to Thermal and test again.",
    );
    expect(fake.callsOf("testPrint")).toEqual([["receipt"]]);
  });

  it("tells where receipts go with no printer chosen whatever the computer is", async () => {
    renderSettings();
    // The row is found by how its sentence begins and then searched as a whole, so the rest of its
    // wording can change without breaking the test.
    const row = await screen.findByText(/^Where customer receipts print/);
    expect(row.textContent).toContain("this computer’s default printer, or its first printer");
    expect(row.textContent).not.toContain("Windows");
  });
});
