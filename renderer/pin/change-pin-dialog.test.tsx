// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AMAKA, deferred, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { ChangePinDialog } from "./ChangePinDialog.js";

/**
 * Written out here, not imported, so a change of the wording in the staff-pin module makes these
 * tests fail.
 */
const WEAK =
  "That PIN is too easy to guess. Avoid repeated digits (1111), runs (1234) and patterns (1212).";

/**
 * Looks a button up by its present name: the save button is "Save new PIN" before the save and
 * "Saving…" during it.
 */
const key = (name: string) => screen.getByRole("button", { name });

/**
 * Leaving currentPin out gives the ordinary form; passing it gives the forced one.
 */
function setUp(currentPin?: string, fake = new FakeBridge(fakeSnapshot({ attendant: AMAKA }))) {
  const onClose = vi.fn();
  const rendered = renderInApp(
    <>
      <ChangePinDialog attendant={AMAKA} currentPin={currentPin} onClose={onClose} />
      <Toasts />
    </>,
    fake,
  );
  const user = userEvent.setup();
  // Each click is awaited, so the next digit is added to what the pad already shows. The entry
  // ends with the pad's own confirm key, not the dialog's button.
  const enter = async (pin: string) => {
    for (const digit of pin) await user.click(key(digit));
    await user.click(key("Confirm PIN"));
  };
  return { ...rendered, onClose, user, enter };
}

/**
 * The step line has no role of its own, so it is found by its class.
 */
const step = () => document.querySelector(".kv-pin-dialog__step")?.textContent;
const problem = () => screen.queryByRole("alert")?.textContent ?? null;

describe("the forced form", () => {
  it("asks only for the new PIN twice and saves it with the temporary one", async () => {
    // 4821 plays the temporary PIN, which is why the pad starts at the new PIN.
    const { fake, enter, onClose } = setUp("4821");
    expect(screen.getByRole("dialog", { name: "Choose your own PIN, Amaka" })).toBeTruthy();
    expect(screen.getByText(/The owner gave you a temporary PIN/)).toBeTruthy();
    expect(step()).toBe("Choose a new PIN (4–6 digits)");
    await enter("5917");
    expect(step()).toBe("Type the new PIN again");
    await enter("5917");
    // The first PIN in the call is the temporary one from the prop; it was not typed in this
    // dialog.
    expect(fake.callsOf("changePin")).toEqual([[AMAKA.id, "4821", "5917"]]);
    expect(
      await screen.findByText("Your new PIN is saved. Use it on every till in this shop."),
    ).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The first four rows are turned away as too easy to guess. The last one passes that check but
  // equals the temporary PIN given to setUp.
  it.each([
    { typed: "1111", sentence: WEAK },
    { typed: "9876", sentence: WEAK },
    { typed: "1212", sentence: WEAK },
    { typed: "2580", sentence: WEAK },
    { typed: "4821", sentence: "Choose a PIN that is different from your current one." },
  ])("stays at the new PIN for $typed", async ({ typed, sentence }) => {
    const { enter } = setUp("4821");
    await enter(typed);
    expect(step()).toBe("Choose a new PIN (4–6 digits)");
    expect(problem()).toBe(sentence);
    // The note is drawn only while there is no problem, so the refusal has replaced it.
    expect(screen.queryByText(/The owner gave you a temporary PIN/)).toBeNull();
  });

  it("starts the new PIN over when the repeat differs; a refusal from the core too", async () => {
    const { fake, enter } = setUp("4821");
    await enter("5917");
    // One digit away from 5917, so the repeat differs and the bridge is not called.
    await enter("5918");
    expect(step()).toBe("Choose a new PIN (4–6 digits)");
    expect(problem()).toBe("The two PINs did not match. Type your new PIN again.");
    // Shows that the new PIN was emptied too, since the pad is back at that step.
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
    // A refusal from the bridge takes the same way back as a mismatch, with its own sentence in
    // place of the fixed one.
    fake.refuse("changePin", "Too many wrong PINs. Try again in 15 minutes.");
    await enter("5917");
    await enter("5917");
    expect(await screen.findByText("Too many wrong PINs. Try again in 15 minutes.")).toBeTruthy();
    expect(step()).toBe("Choose a new PIN (4–6 digits)");
  });
});

describe("the ordinary form", () => {
  it("goes back to the current PIN with everything cleared when the core says it is wrong", async () => {
    const fake = new FakeBridge(fakeSnapshot({ attendant: AMAKA }));
    // The words "current PIN" in this sentence choose the first step; in the ordinary form another
    // wording would lead back to the new PIN.
    fake.refuse("changePin", "Your current PIN is not right.");
    const { enter } = setUp(undefined, fake);
    expect(screen.getByRole("dialog", { name: "Change my PIN" })).toBeTruthy();
    expect(step()).toBe("Enter your current PIN");
    // A wrong current PIN is accepted at its own step. The refusal comes only with the save, after
    // all three entries.
    await enter("4820");
    await enter("5917");
    await enter("5917");
    expect(fake.callsOf("changePin")).toEqual([[AMAKA.id, "4820", "5917"]]);
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(step()).toBe("Enter your current PIN");
    expect(problem()).toBe("Your current PIN is not right.");
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
  });

  it("holds the save back offline and lets it go when the till is online again", async () => {
    const fake = new FakeBridge(fakeSnapshot({ attendant: AMAKA, connectivity: "offline" }));
    const { enter, user } = setUp(undefined, fake);
    expect(
      screen.getByText("This till is offline. Changing a PIN needs an internet connection."),
    ).toBeTruthy();
    // Being offline does not hold up the first two steps, so both PINs are in place before the
    // connection returns.
    await enter("4821");
    await enter("5917");
    for (const digit of "5917") await user.click(key(digit));
    expect(step()).toBe("Type the new PIN again");
    // The pad is off at this step, so nothing was typed; the save button is off as well.
    expect(key("Save new PIN")).toHaveProperty("disabled", true);
    expect(key("1")).toHaveProperty("disabled", true);
    // Attendant and form stay the same, so the dialog is not mounted anew and keeps its step and
    // both typed PINs.
    act(() => fake.pushSnapshot({ connectivity: "live" }));
    for (const digit of "5917") await user.click(key(digit));
    // Left pending so that the state during the save can be looked at before it ends.
    const saving = deferred<typeof AMAKA>();
    fake.answer("changePin", () => saving.promise);
    await user.click(key("Save new PIN"));
    expect(key("Saving…")).toHaveProperty("disabled", true);
    expect(key("Cancel")).toHaveProperty("disabled", true);
    await act(async () => saving.resolve(AMAKA));
    // The PINs typed while offline are the ones that are sent.
    expect(fake.callsOf("changePin")).toEqual([[AMAKA.id, "4821", "5917"]]);
  });
});
