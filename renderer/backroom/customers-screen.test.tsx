// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { CounterCustomer } from "../../types/customer-records.js";
import { FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { CustomersScreen, customersFoundText, LIST_LIMIT, visitsText } from "./CustomersScreen.js";

/**
 * The fields are spread last, so a test names only what matters to it. Tests that list two
 * customers give the second its own id.
 */
const customer = (fields: Partial<CounterCustomer> = {}): CounterCustomer => ({
  id: "c1",
  name: "Bisi Ade",
  phone: "08031234567",
  marketingConsent: false,
  visitCount: 1,
  totalSpent: 4500,
  lastVisitAt: "2026-05-30T10:00:00.000Z",
  creditLinked: false,
  updatedAt: "2026-05-30T10:00:00.000Z",
  pending: false,
  ...fields,
});

/**
 * The search answer is registered before rendering, because the screen searches with an empty
 * query as soon as it opens. Toasts is rendered beside the screen so that its messages can be
 * found in the page.
 */
function open(list: (query: string) => CounterCustomer[]) {
  const fake = new FakeBridge(fakeSnapshot({ phase: "ready" }));
  fake.answer("searchCustomers", (query) => list(query));
  renderInApp(
    <>
      <CustomersScreen />
      <Toasts />
    </>,
    fake,
  );
  return { fake, user: userEvent.setup() };
}

const search = () => screen.getByRole("searchbox", { name: "Search customers" });

describe("customer words", () => {
  // A result as long as the limit may have been cut off, so it reads "300+". One fewer is known to
  // be complete and gets its exact number.
  it.each([
    [LIST_LIMIT, "300+ found"],
    [299, "299 found"],
    [0, "0 found"],
  ])("%d customers back: %s", (count, text) => {
    expect(customersFoundText(count)).toBe(text);
  });

  // Only 1 takes the singular; 0 is plural.
  it.each([
    [1, "1 visit"],
    [0, "0 visits"],
    [12, "12 visits"],
  ])("%d: %s", (count, text) => {
    expect(visitsText(count)).toBe(text);
  });
});

describe("CustomersScreen", () => {
  it("lists the customers with their badges, asks for 300, and draws their words as text", async () => {
    const { fake } = open(() => [
      customer({ creditLinked: true, pending: true }),
      customer({
        id: "c2",
        name: "<img src=x onerror=alert(1)>Tunde",
        phone: null,
        lastVisitAt: null,
        visitCount: 0,
        totalSpent: 0,
      }),
    ]);
    // The button's accessible name also contains its badges and details, so the pattern is
    // anchored at the start instead of matching the whole name.
    const first = await screen.findByRole("button", { name: /^Bisi Ade/ });
    within(first).getByText("Credit");
    expect(within(first).getByText("Not synced").getAttribute("title")).toBe(
      "Saved on this till — will sync when online",
    );
    // The date itself is left out of the match, so the test does not depend on how it is
    // formatted.
    expect(within(first).getByText(/^08031234567 · last visit /)).toBeTruthy();
    within(first).getByText("1 visit");
    const second = screen.getByRole("button", { name: /Tunde/ });
    within(second).getByText("<img src=x onerror=alert(1)>Tunde");
    // If the name were inserted as HTML, its tag would have become an element here.
    expect(document.querySelector("img")).toBeNull();
    expect(within(second).getByText("No phone").textContent).toBe("No phone");
    within(second).getByText("0 visits");
    screen.getByText("People this shop knows by name");
    // Exactly one call: the opening search, with an empty query and the limit.
    expect(fake.callsOf("searchCustomers")).toEqual([["", LIST_LIMIT]]);
  });

  it("shows the empty words with and without a search, and the count found", async () => {
    // Answers only the exact query "ade". The stages on the way, such as "ad", and the longer
    // "adex" all come back empty.
    const { user } = open((query) => (query === "ade" ? [customer()] : []));
    await screen.findByText("No customers yet");
    await user.type(search(), "ade");
    await screen.findByText("1 found");
    // Typing goes on from the text already there, so the query becomes "adex".
    await user.type(search(), "x");
    await screen.findByText('No customer matches "adex"');
    screen.getByText("Try part of their name, or the last digits of their number.");
  });

  it("adds a customer named from the search, blanks trimmed, and toasts a save queued offline", async () => {
    const { fake, user } = open(() => []);
    // Echoes the submitted name, so the toast below proves that the name from the dialog reached
    // the save.
    fake.answer("saveCustomer", (input) => ({
      customer: customer({ id: "c9", name: input.name, pending: true }),
      queuedOffline: true,
    }));
    await screen.findByText("No customers yet");
    // Two blanks before and one after; the dialog must open with neither.
    await user.type(search(), "  Ngozi Eze ");
    await user.click(screen.getByRole("button", { name: "Add customer" }));
    const dialog = await screen.findByRole("dialog");
    expect((within(dialog).getByLabelText("Name") as HTMLInputElement).value).toBe("Ngozi Eze");
    // The screen has a button with the same name, so the lookup is limited to the dialog.
    await user.click(within(dialog).getByRole("button", { name: "Add customer" }));
    await screen.findByText("Ngozi Eze saved on this till — will sync when online");
    // The dialog may leave the page a moment after the toast appears, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("opens a customer's own details whatever is searched, and toasts a save that reached the shop", async () => {
    // Returns the same customer for every query, which keeps the row clickable after the search
    // for "08031".
    const { fake, user } = open(() => [customer()]);
    fake.answer("saveCustomer", (input) => ({
      customer: customer({ name: input.name }),
      queuedOffline: false,
    }));
    await user.type(search(), "08031");
    await user.click(await screen.findByRole("button", { name: /^Bisi Ade/ }));
    const dialog = await screen.findByRole("dialog");
    const name = within(dialog).getByLabelText("Name") as HTMLInputElement;
    // Editing starts from the customer's own name; the search text is carried over only when
    // adding someone new.
    expect(name.value).toBe("Bisi Ade");
    // Without clearing, the typed text would be appended to the old name.
    await user.clear(name);
    await user.type(name, "Bisi Adeyemi");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    // A save that reached the shop uses the short wording, without the promise to sync later.
    await screen.findByText("Bisi Adeyemi saved");
  });
});
