// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { pinLockedSentence } from "../../types/staff-pin.js";
import { App } from "../App.js";
import { AMAKA, FakeBridge, fakeSnapshot, TUNDE } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";

/**
 * getByRole throws unless exactly one button matches, and a string name must match in full, so
 * each use also checks that the button is there.
 */
const key = (name: string) => screen.getByRole("button", { name });
const pinCard = () => screen.getByTestId("pin-card");

/**
 * Clicks the pad digit by digit. With confirm false the digits stay entered and nothing is
 * submitted, which lets a test look at a half-typed PIN.
 */
async function typePin(user: ReturnType<typeof userEvent.setup>, pin: string, confirm = true) {
  for (const digit of pin) await user.click(key(digit));
  if (confirm) await user.click(key("Confirm PIN"));
}

/**
 * The answers are set before rendering because the lock screen asks for the roster as soon as it
 * mounts. Both reads give the same list here; tests that need them to differ build their own
 * bridge.
 */
function setUp(roster = [AMAKA, TUNDE], fake = new FakeBridge()) {
  fake.answer("refreshRoster", () => roster);
  fake.answer("listRoster", () => roster);
  const rendered = renderInApp(<App />, fake);
  return { ...rendered, user: userEvent.setup() };
}

describe("the lock screen", () => {
  // A roster of one is selected without a click, so the greeting appears straight away.
  it("selects the only attendant at once; four digits and confirm sign in", async () => {
    const { fake, user } = setUp([AMAKA]);
    expect(await screen.findByText("Hi Amaka — enter your PIN")).toBeTruthy();
    await typePin(user, "482", false);
    expect(key("Confirm PIN")).toHaveProperty("disabled", true);
    // The snapshot is pushed from inside the login answer because the lock screen does not leave
    // by itself on "signed-in"; the phase "ready" is what opens the till.
    fake.answer("login", (id) => {
      fake.pushSnapshot({ phase: "ready", attendant: AMAKA });
      return { status: "signed-in", attendant: { id, name: AMAKA.name } };
    });
    await typePin(user, "1");
    // The digits of both typePin calls join up, 482 and then 1, and the disabled Confirm button
    // has sent nothing in between.
    expect(fake.callsOf("login")).toEqual([[AMAKA.id, "4821"]]);
    expect(await screen.findByRole("navigation", { name: "Till" })).toBeTruthy();
  });

  // With two names nobody is selected at first, hence the idle card.
  it("clears the digits when another name is chosen", async () => {
    const { user } = setUp();
    expect(await screen.findByText("Select your name")).toBeTruthy();
    expect(pinCard().className).toContain("kv-lock__pin--idle");
    await user.click(await screen.findByRole("button", { name: "Amaka Obi" }));
    await typePin(user, "48", false);
    await user.click(screen.getByRole("button", { name: "Tunde Bello" }));
    // The pad's status reports how many digits it holds, so 0 shows that the 48 typed for the
    // first name is gone.
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
    expect(screen.getByText("Hi Tunde — enter your PIN")).toBeTruthy();
  });

  it("shakes the card for each refusal, with no words, and clears the PIN", async () => {
    const { fake, user } = setUp([AMAKA]);
    fake.refuse("login", "Wrong PIN. Please try again.");
    await screen.findByText("Hi Amaka — enter your PIN");
    // Each round works only if the refusal before it emptied the pad and released the sign-in
    // guard. Three refusals therefore give a count of 3.
    for (let i = 0; i < 3; i++) await typePin(user, "1111");
    await waitFor(() => expect(pinCard().getAttribute("data-shakes")).toBe("3"));
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/Wrong PIN/)).toBeNull();
  });

  it("says how long a name is locked after too many wrong PINs", async () => {
    const { fake, user } = setUp([AMAKA]);
    // 15 * 60_000 is 900,000 milliseconds, the 15 minutes of the expected sentence.
    fake.refuse("login", pinLockedSentence(15 * 60_000));
    await screen.findByText("Hi Amaka — enter your PIN");
    await typePin(user, "1111");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Too many wrong PINs. Try again in 15 minutes.",
    );
    expect(pinCard().getAttribute("data-shakes")).toBe("1");
    // This refusal is not a lock-out sentence, so it must take the earlier alert away and show no
    // words of its own.
    fake.refuse("login", "That attendant was not found.");
    await typePin(user, "1111");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("opens the forced PIN change for a temporary PIN; cancelling leaves the till locked", async () => {
    const { fake, user } = setUp([AMAKA]);
    // The login succeeds but carries "change-pin", and no snapshot is pushed, so the app stays on
    // the lock screen behind the dialog.
    fake.answer("login", () => ({ status: "change-pin", attendant: AMAKA }));
    await screen.findByText("Hi Amaka — enter your PIN");
    await typePin(user, "4821");
    const dialog = await screen.findByRole("dialog", { name: "Choose your own PIN, Amaka" });
    expect(dialog).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Hi Amaka — enter your PIN")).toBeTruthy();
    // Cancelling keeps the name selected but leaves no digits, neither in the pad nor from the
    // dialog.
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
  });

  it("asks the owner for a new PIN, and says so when already asked", async () => {
    const { fake, user } = setUp([AMAKA]);
    // The call being answered is already counted: the first ask sees 1 and is notified, the second
    // sees 2 and is not.
    fake.answer("requestPinReset", () => ({
      notified: fake.callsOf("requestPinReset").length < 2,
    }));
    await user.click(await screen.findByRole("button", { name: "Forgot PIN? Ask the owner" }));
    expect(
      await screen.findByText("The shop owner has been asked to reset your PIN."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Forgot PIN? Ask the owner" }));
    expect(
      await screen.findByText("You already asked — the shop owner has been told."),
    ).toBeTruthy();
    // The bridge's own sentence must reach the toast, not the general fallback text of the lock
    // screen.
    fake.refuse(
      "requestPinReset",
      "Asking for a new PIN needs the internet. Ask the shop owner directly, or try again when this till is back online.",
    );
    await user.click(screen.getByRole("button", { name: "Forgot PIN? Ask the owner" }));
    expect(await screen.findByText(/^Asking for a new PIN needs the internet/)).toBeTruthy();
  });

  it("offline, keeps the reset request off and says why", async () => {
    // The connection state comes from the starting snapshot, so the button is off from its first
    // render.
    setUp([AMAKA], new FakeBridge(fakeSnapshot({ connectivity: "offline" })));
    const forgot = await screen.findByRole("button", { name: "Forgot PIN? Ask the owner" });
    expect(forgot).toHaveProperty("disabled", true);
    expect(forgot.getAttribute("title")).toBe("Needs an internet connection");
  });

  it("offers re-pairing while the access is revoked, then shows the pairing screen", async () => {
    const fake = new FakeBridge(fakeSnapshot({ repair: "refused" }));
    // Resetting only pushes an unpaired snapshot; that is what replaces the lock screen with the
    // pairing screen.
    fake.answer("resetPairing", () => {
      fake.pushSnapshot({ phase: "unpaired", repair: null });
      return fake.snapshot;
    });
    const { user } = setUp([AMAKA], fake);
    expect(
      await screen.findByText(
        "This terminal's access was revoked or expired — it needs to be paired again.",
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Re-pair" }));
    expect(await screen.findByLabelText("Pairing code")).toBeTruthy();
    // The toast is raised by the lock screen yet still shows once the pairing screen has taken
    // over.
    expect(screen.getByText("Terminal reset — enter a new pairing code")).toBeTruthy();
  });

  it("shows the empty roster and reads the list again when the roster changes", async () => {
    const roster = [AMAKA];
    const fake = new FakeBridge();
    // The two reads answer differently on purpose: the name can only come from the listRoster call
    // made after the event.
    fake.answer("refreshRoster", () => []);
    fake.answer("listRoster", () => roster);
    renderInApp(<App />, fake);
    expect(await screen.findByText("No staff yet")).toBeTruthy();
    // The lock screen listens from the effect that asks for the roster first.
    await waitFor(() => expect(fake.callsOf("refreshRoster")).toHaveLength(1));
    // act lets the state updates that follow the pushed event settle before the next check.
    await act(async () => fake.push({ type: "roster-changed" }));
    expect(await screen.findByText("Hi Amaka — enter your PIN")).toBeTruthy();
  });

  it("keeps the newer roster when an older read answers after it", async () => {
    const fake = new FakeBridge();
    // Replaced by the promise's resolve function once the screen asks for the roster, so the test
    // decides when that first read answers.
    let answerRefresh: (list: (typeof AMAKA)[]) => void = () => undefined;
    fake.answer("refreshRoster", () => new Promise((resolve) => (answerRefresh = resolve)));
    fake.answer("listRoster", () => [AMAKA]);
    renderInApp(<App />, fake);
    expect(await screen.findByText("No staff yet")).toBeTruthy();
    // The lock screen listens from the effect that asks for the roster first.
    await waitFor(() => expect(fake.callsOf("refreshRoster")).toHaveLength(1));
    // The event starts read 2 while read 1 is still waiting, and read 2 answers at once.
    await act(async () => fake.push({ type: "roster-changed" }));
    expect(await screen.findByText("Hi Amaka — enter your PIN")).toBeTruthy();
    // Now read 1 answers with an empty list and must be ignored.
    await act(async () => answerRefresh([]));
    // This is the check that proves it: the greeting below would stay even with an emptied list,
    // because a selected name is kept.
    expect(screen.queryByText("No staff yet")).toBeNull();
    expect(screen.getByText("Hi Amaka — enter your PIN")).toBeTruthy();
  });
});
