// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { formatCode } from "./format-code.js";
import { PairingScreen } from "./PairingScreen.js";

// Each row gives the typed text and the text the field then shows. KV-DEMO-01 loses both hyphens
// to become KVDEMO01 and gains one after the fourth character. With exactly four characters there
// is no hyphen yet, and é is dropped because the filter keeps unaccented letters and digits only.
describe("formatCode", () => {
  it.each([
    ["ab cd-ef gh", "ABCD-EFGH"],
    ["ABCD-EFGHI", "ABCD-EFGH"],
    ["abcdefghijk", "ABCD-EFGH"],
    ["abcd", "ABCD"],
    ["abcde", "ABCD-E"],
    ["KV-DEMO-01", "KVDE-MO01"],
    ["é!a1", "A1"],
    ["", ""],
  ])("%j shows %j", (typed, shown) => {
    expect(formatCode(typed)).toBe(shown);
  });
});

const field = () => screen.getByLabelText("Pairing code") as HTMLInputElement;
/**
 * Found by its aria-label, so the name still matches while the button shows the spinner.
 */
const pairButton = () => screen.getByRole("button", { name: "Pair terminal" });

/**
 * Toasts stands beside the screen because PairingScreen only pushes its message; without it the
 * welcome text would not be in the document.
 */
function setUp(fake = new FakeBridge(fakeSnapshot({ phase: "unpaired" }))) {
  return renderInApp(
    <>
      <PairingScreen />
      <Toasts />
    </>,
    fake,
  );
}

describe("the pairing screen", () => {
  it("takes the focus, and pairs only with all eight characters", async () => {
    const user = userEvent.setup();
    const { fake } = setUp();
    // The tests type without clicking the field first, so they depend on this focus.
    expect(document.activeElement).toBe(field());
    await user.keyboard("abcdefg{Enter}");
    expect(field().value).toBe("ABCD-EFG");
    expect(pairButton()).toHaveProperty("disabled", true);
    expect(fake.callsOf("pair")).toEqual([]);
    await user.keyboard("h");
    expect(pairButton()).toHaveProperty("disabled", false);
  });

  it("sends one pairing for two quick presses of Enter, then welcomes the till", async () => {
    const user = userEvent.setup();
    const fake = new FakeBridge(fakeSnapshot({ phase: "unpaired" }));
    const answer = deferred<ReturnType<typeof fakeSnapshot>>();
    // The answer stays pending until it is resolved below, so the second Enter comes while the
    // first call is still running.
    fake.answer("pair", () => answer.promise);
    setUp(fake);
    await user.keyboard("kv-demo-01{Enter}{Enter}");
    expect(fake.callsOf("pair")).toEqual([["KVDE-MO01"]]);
    expect(pairButton()).toHaveProperty("disabled", true);
    // Resolving inside act lets the toast and the state changes after the await be rendered before
    // the next line looks for them.
    await act(async () => answer.resolve(fakeSnapshot()));
    expect(screen.getByText("Terminal paired — welcome to Kovandrel")).toBeTruthy();
  });

  it("shows a refusal in the problem line, keeps the code and pairs again", async () => {
    const user = userEvent.setup();
    const fake = new FakeBridge(fakeSnapshot({ phase: "unpaired" }));
    fake.refuse(
      "pair",
      "Can't reach the server at http://127.0.0.1:4500 — check this computer's internet connection.",
    );
    setUp(fake);
    await user.keyboard("abcd-efgh{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Can't reach the server at http://127.0.0.1:4500 — check this computer's internet connection.",
    );
    expect(field().value).toBe("ABCD-EFGH");
    expect(pairButton()).toHaveProperty("disabled", false);
    expect(screen.queryByText(/welcome/)).toBeNull();
    fake.answer("pair", () => fakeSnapshot());
    await user.click(pairButton());
    // The line leaves through an exit animation, so its removal can come later than the click.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // The refused call counts too: one refusal and one success.
    expect(fake.callsOf("pair")).toHaveLength(2);
  });
});
