// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { OnlineOrder } from "../../types/online-orders.js";
import { deferred, FakeBridge, fakeOnlineOrder, hostRefusal } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { OrdersScreen } from "./OrdersScreen.js";

/**
 * Sets the answer to `listOrders` before rendering, so the first read finds it. An Error in place
 * of a list is thrown by the handler and reaches the screen as a failed read. `Toasts` is rendered
 * alongside so that its messages can be queried as well.
 */
function open(orders: OnlineOrder[] | Error) {
  const fake = new FakeBridge();
  fake.answer("listOrders", () => {
    if (orders instanceof Error) throw orders;
    return orders;
  });
  renderInApp(
    <>
      <OrdersScreen />
      <Toasts />
    </>,
    fake,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Looks the card up at each use, so a check sees the current element and not one kept from an
 * earlier render.
 */
const card = (ref: string) => screen.getByLabelText(`Order #${ref}`);

describe("OrdersScreen", () => {
  it("keeps each card busy until its own answer arrives", async () => {
    const a = fakeOnlineOrder({ id: "a", ref: "A1" });
    const b = fakeOnlineOrder({ id: "b", ref: "B2" });
    const { fake, user } = open([a, b]);
    // One deferred answer per order lets the test settle A1 while B2 is still waiting.
    const answers = { A1: deferred<OnlineOrder>(), B2: deferred<OnlineOrder>() };
    fake.answer("orderAction", (ref) => answers[ref as "A1" | "B2"].promise);
    // This heading also shows that the fixture's default status is `payment_claimed`, which gives
    // both cards their confirm and reject buttons.
    await screen.findByText("2 open · 2 awaiting your confirmation");
    await user.click(within(card("A1")).getByRole("button", { name: "Confirm payment" }));
    await user.click(within(card("B2")).getByRole("button", { name: "No payment" }));
    expect(within(card("A1")).getByRole("button", { name: "Confirm payment" })).toHaveProperty(
      "disabled",
      true,
    );
    answers.A1.resolve({ ...a, status: "confirmed" });
    // Waiting for "Start" makes sure A1's answer has been rendered before B2 is checked for still
    // being locked.
    await within(card("A1")).findByRole("button", { name: "Start" });
    expect(within(card("B2")).getByRole("button", { name: "No payment" })).toHaveProperty(
      "disabled",
      true,
    );
    answers.B2.reject(hostRefusal("orderAction", "That order was already cancelled."));
    await screen.findByText("That order was already cancelled.");
    // After a refusal the order keeps its status, so the same button must come back enabled for
    // another try.
    expect(within(card("B2")).getByRole("button", { name: "No payment" })).toHaveProperty(
      "disabled",
      false,
    );
    // The bridge receives the order's `ref` and not its `id`, and "No payment" is sent as
    // `reject`.
    expect(fake.callsOf("orderAction")).toEqual([
      ["A1", "confirm"],
      ["B2", "reject"],
    ]);
  });

  it("shows a failed read until the next one, and merges a pushed order into its place", async () => {
    const { fake, user } = open(hostRefusal("listOrders", "The back end is not answering."));
    await screen.findByText("Couldn't load orders");
    expect(screen.getByText("The back end is not answering.")).toBeTruthy();
    // Takes over from the failing handler, so the refresh reads a list with one unpaid order.
    fake.answer("listOrders", () => [
      fakeOnlineOrder({ id: "c", ref: "C3", status: "pending_payment" }),
    ]);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("Waiting for the customer to pay");
    // D4 was not in the list that was read, and `isNew` is false, yet its card has to appear.
    fake.push({
      type: "order-changed",
      order: fakeOnlineOrder({ id: "d", ref: "D4", status: "ready" }),
      isNew: false,
    });
    await screen.findByText("READY");
    fake.push({
      type: "order-changed",
      order: fakeOnlineOrder({ id: "c", ref: "C3", status: "fulfilled" }),
      isNew: false,
    });
    // A fulfilled order counts as closed, so C3 leaves the list and D4 alone makes up the "1
    // open".
    await screen.findByText("1 open");
    expect(screen.queryByLabelText("Order #C3")).toBeNull();
  });
});
