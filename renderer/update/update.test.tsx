// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { fakeCartValue, fakeLine } from "../cart/cart-value.fixture.js";
import { CartContext, type CartValue } from "../cart/index.js";
import { FakeBridge, fakeSnapshot, fakeUpdate } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { UpdateBanner } from "./UpdateBanner.js";
import { UpdatingOverlay } from "./UpdatingOverlay.js";

/**
 * The two cart fields that useAppUpdate reads to decide whether a restart is blocked.
 */
type TicketStatus = Pick<CartValue, "lines" | "busy">;

/**
 * Puts the banner under a cart whose status the test can change later: each render stores the
 * state setter in `into.set`, so the test drives the same mounted banner instead of rendering a
 * new one.
 */
function OpenTicket({
  into,
  start,
}: {
  into: { set?: (status: TicketStatus) => void };
  start: TicketStatus;
}) {
  const [status, setStatus] = useState(start);
  into.set = setStatus;
  return (
    <CartContext.Provider value={fakeCartValue(status)}>
      <UpdateBanner />
    </CartContext.Provider>
  );
}

/**
 * The overlay and the toasts are mounted beside the banner, so one setup also serves the tests
 * that look for an alert or a toast's sentence.
 */
function banner(update = fakeUpdate({ state: "ready", readyVersion: "1.4.2" })) {
  const fake = new FakeBridge(fakeSnapshot({ update }));
  const rendered = renderInApp(
    <>
      <UpdateBanner />
      <UpdatingOverlay />
      <Toasts />
    </>,
    fake,
  );
  return { ...rendered, user: userEvent.setup() };
}

/**
 * A function, not a stored element, so each use finds the button as it is at that moment and
 * throws if it is gone.
 */
const restart = () => screen.getByRole("button", { name: "Restart now" });

describe("the update banner", () => {
  it("holds the restart back while a sale is on screen", async () => {
    const ticket: { set?: (status: TicketStatus) => void } = {};
    renderInApp(
      <OpenTicket into={ticket} start={{ lines: [fakeLine()], busy: false }} />,
      new FakeBridge(
        fakeSnapshot({ update: fakeUpdate({ state: "ready", readyVersion: "1.4.2" }) }),
      ),
    );
    expect((await screen.findByRole("status")).textContent).toContain(
      "Version 1.4.2 is ready. Finish or hold the sale on screen first, then restart.",
    );
    expect(restart()).toHaveProperty("disabled", true);
    // An empty ticket that is still busy blocks as well; the button is freed once there are no
    // lines and nothing is busy.
    act(() => ticket.set?.({ lines: [], busy: true }));
    expect(restart()).toHaveProperty("disabled", true);
    act(() => ticket.set?.({ lines: [], busy: false }));
    expect(restart()).toHaveProperty("disabled", false);
  });

  it("puts off one version with Later and shows a different one again", async () => {
    const { fake, user } = banner();
    await user.click(await screen.findByRole("button", { name: "Later" }));
    expect(screen.queryByText(/is ready/)).toBeNull();
    // Later was clicked for 1.4.2, so 1.4.3 has to bring the banner back. The push comes from
    // outside React, and act applies it before the synchronous lookup below.
    act(() => fake.pushSnapshot({ update: fakeUpdate({ state: "ready", readyVersion: "1.4.3" }) }));
    expect(screen.getByText("Version 1.4.3 is ready.")).toBeTruthy();
  });

  it("says there is nothing to install when the core starts nothing", async () => {
    const { fake, user } = banner(fakeUpdate({ state: "ready", readyVersion: null }));
    expect(await screen.findByText("Version new is ready.")).toBeTruthy();
    await user.click(restart());
    // The click reached the bridge once; a false answer from there is what becomes the toast
    // awaited next.
    expect(fake.callsOf("installUpdate")).toHaveLength(1);
    expect(await screen.findByText("There is no new version waiting to install.")).toBeTruthy();
  });
});

describe("the updating overlay", () => {
  it.each([
    { readyVersion: "1.4.2", heading: "Updating Kovandrel POS to 1.4.2" },
    { readyVersion: null, heading: "Updating Kovandrel POS" },
  ])("announces the install: $heading", async ({ readyVersion, heading }) => {
    banner(fakeUpdate({ state: "installing", readyVersion }));
    const alert = await screen.findByRole("alert");
    // An exact match: with no version the heading must end after the name, without a dangling
    // "to".
    expect(screen.getByRole("heading").textContent).toBe(heading);
    expect(alert.textContent).toContain("Your sales and held tickets are saved.");
  });
});
