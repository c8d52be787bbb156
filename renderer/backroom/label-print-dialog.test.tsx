// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { CatalogItem, LabelPrintRequest } from "../bridge-client.js";
import { fakeItem } from "../catalog-item.fixture.js";
import { deferred, FakeBridge, fakeSnapshot, hostRefusal } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { LabelPrintDialog } from "./LabelPrintDialog.js";

/**
 * The two items differ where the dialog branches: this one has a barcode and a price, while the
 * other has a null price and is shown as having no barcode yet.
 */
const ZOBO = fakeItem({ displayName: "Zobo 50cl", barcode: "6150000000017", sellingPrice: 300 });
const GARRI = fakeItem({ displayName: "Garri 1kg", sellingPrice: null });

/** A screen with two items whose labels it can ask for, as the Stock screen does. */
function Host({ first }: { first: CatalogItem }) {
  // One dialog instance stays mounted while its item changes, so copies or a price choice left
  // over from the previous item would show up here. Closing sets the item to null.
  const [item, setItem] = useState<CatalogItem | null>(first);
  return (
    <>
      <button type="button" onClick={() => setItem(ZOBO)}>
        Label Zobo
      </button>
      <button type="button" onClick={() => setItem(GARRI)}>
        Label Garri
      </button>
      <LabelPrintDialog item={item} onClose={() => setItem(null)} />
      <Toasts />
    </>
  );
}

/**
 * The printer and the size are set apart because a saved roll size alone does not open the dialog
 * on the roll; a chosen label printer does. The size is a plain string, cast to the one literal so
 * that tests can pass other rolls.
 */
function open(first: CatalogItem, labelPrinter: string | null = null, size = "label_40x30") {
  const fake = new FakeBridge(
    fakeSnapshot({
      labelPrinter,
      labelSetup: { size: size as "label_40x30", offsetXMm: 0, offsetYMm: 0 },
    }),
  );
  // The default answer is a successful print of a code the product already had. A later answer for
  // the same call replaces it, which the failure tests rely on.
  fake.answer("printLabels", () => ({
    printed: true,
    hasPrinter: true,
    code: "6150000000017",
    created: false,
  }));
  renderInApp(<Host first={first} />, fake);
  return { fake, user: userEvent.setup() };
}

/**
 * Looked up afresh on each use, so a box that was rendered again for another item is never read
 * through a stale element.
 */
const copies = () => screen.getByRole("spinbutton", { name: "Copies" }) as HTMLInputElement;
/**
 * Keeps the first argument of each call, the request itself, so both its contents and the number
 * of prints can be checked.
 */
const sent = (fake: FakeBridge) => fake.callsOf("printLabels").map(([r]) => r as LabelPrintRequest);

describe("LabelPrintDialog", () => {
  it("opens on receipt paper with the roll shut while no label printer is chosen", async () => {
    open(ZOBO);
    await screen.findByText("Have a label printer? Choose it in Settings to print on its roll.");
    const roll = screen.getByRole("button", { name: "Label roll 40 × 30 mm" });
    // The roll is still listed at its saved size, but it cannot be picked until there is a printer
    // to feed it.
    expect(roll).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Receipt paper" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByText("6150000000017")).toBeTruthy();
  });

  it("opens on the roll at its size once a label printer is chosen", async () => {
    open(ZOBO, "XP-365B", "label_50x25");
    const roll = await screen.findByRole("button", { name: "Label roll 50 × 25 mm" });
    // The button may be on the page before it is the pressed choice, so the state is waited for
    // instead of read once.
    await waitFor(() => expect(roll.getAttribute("aria-pressed")).toBe("true"));
    expect(screen.queryByText(/Have a label printer/)).toBeNull();
  });

  it("keeps the copies as typed: deleting the 1 and typing 5 prints 5", async () => {
    const { fake, user } = open(ZOBO);
    // Backspace leaves the box empty for a moment. If the text were corrected on each key,
    // labelCopiesOf("") would put back 1 and the 5 would make it 15.
    await user.type(copies(), "{Backspace}5");
    expect(copies().value).toBe("5");
    await user.click(screen.getByRole("button", { name: "Print 5 labels" }));
    await screen.findByText("5 labels printed for Zobo 50cl");
    // With no label printer chosen the stock is receipt paper, and the copies go out as the number
    // 5, not as the typed text. The exact list also proves a single print.
    expect(sent(fake)).toEqual([
      { productName: "zobo 50cl", copies: 5, stock: "receipt_58", showPrice: false },
    ]);
    // A successful print closes the dialog by itself.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The typed text goes through labelCopiesOf: 0 asks for one, 250 is held to 100, and 2.9 loses
  // its fraction.
  it.each([
    ["0", "1", "Print 1 label"],
    ["250", "100", "Print 100 labels"],
    ["2.9", "2", "Print 2 labels"],
  ])("reads %s as %s once the box loses focus", async (typed, read, button) => {
    const { user } = open(ZOBO);
    await user.clear(copies());
    await user.type(copies(), typed);
    // While the box has focus it keeps the raw text, yet the button already names the corrected
    // count. Only leaving the box writes that count back, so 250 becomes 100 on the tab.
    expect(copies().value).toBe(typed);
    screen.getByRole("button", { name: button });
    await user.tab();
    expect(copies().value).toBe(read);
  });

  it("starts a second item again at one copy with the price off, and an unpriced one cannot print its price", async () => {
    const { user } = open(ZOBO);
    await user.type(copies(), "{Backspace}3");
    await user.click(screen.getByRole("checkbox", { name: /Print the price/ }));
    // The item changes without a close in between, so the reset has to follow the item and not
    // depend on the dialog being shut first.
    await user.click(screen.getByRole("button", { name: "Label Garri" }));
    expect(copies().value).toBe("1");
    const price = screen.getByRole("checkbox", { name: /Print the price/ }) as HTMLInputElement;
    expect(price.checked).toBe(false);
    // A null selling price leaves nothing to print, so the box is locked as well as unticked.
    expect(price.disabled).toBe(true);
    screen.getByText("No barcode yet — one is made now (needs the internet)");
  });

  it("reports a code made for the print, and stays open with its choices on a failure", async () => {
    const { fake, user } = open(GARRI);
    // created set to true is what switches the toast to the wording that tells the new barcode.
    fake.answer("printLabels", () => ({
      printed: true,
      hasPrinter: true,
      code: "2000000000121",
      created: true,
    }));
    await user.click(screen.getByRole("button", { name: "Print 1 label" }));
    await screen.findByText("Garri 1kg now has barcode 2000000000121 — 1 label printed");

    await user.click(screen.getByRole("button", { name: "Label Zobo" }));
    // hasPrinter is false here, and labelsFailedText looks at that before any other cause.
    fake.answer("printLabels", () => ({
      printed: false,
      hasPrinter: false,
      code: "",
      created: false,
    }));
    await user.type(copies(), "{Backspace}4");
    await user.click(screen.getByRole("button", { name: "Print 4 labels" }));
    await screen.findByText("No printer is connected to this computer.");
    // This failure is a thrown refusal and not an answer with printed false; its own message has
    // to reach the user.
    fake.answer("printLabels", () => {
      throw hostRefusal("printLabels", "Label printing is switched off at this shop’s tills.");
    });
    // Finding the button still at 4 shows that the first failure kept the choices; the last check
    // shows the same for the refusal.
    await user.click(screen.getByRole("button", { name: "Print 4 labels" }));
    await screen.findByText("Label printing is switched off at this shop’s tills.");
    expect(copies().value).toBe("4");
  });

  it("still reports a print answered after the dialog closed, and leaves the next item's dialog open", async () => {
    const { fake, user } = open(ZOBO);
    const answer = deferred<{
      printed: boolean;
      hasPrinter: boolean;
      code: string;
      created: boolean;
    }>();
    // The promise is held open so that the test decides when the print ends, here after its dialog
    // has closed and another item's has opened.
    fake.answer("printLabels", () => answer.promise);
    await user.click(screen.getByRole("button", { name: "Print 1 label" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Label Garri" }));
    answer.resolve({ printed: true, hasPrinter: true, code: "6150000000017", created: false });
    // The toast names the item that was printed, not the one now in the dialog.
    await screen.findByText("1 label printed for Zobo 50cl");
    // A success normally closes the dialog, but this late one belongs to Zobo and must not shut
    // the dialog opened for Garri.
    screen.getByRole("dialog", { name: "Print barcode label" });
    screen.getByText("Garri 1kg");
  });

  it("is busy while a print runs, and one press sends one print", async () => {
    const { fake, user } = open(ZOBO);
    const answer = deferred<{
      printed: boolean;
      hasPrinter: boolean;
      code: string;
      created: boolean;
    }>();
    fake.answer("printLabels", () => answer.promise);
    await user.click(screen.getByRole("button", { name: "Print 1 label" }));
    const busy = screen.getByRole("button", { name: "Printing…" });
    // The disabled button is what stops a second press from sending the same labels again while
    // the first print is unanswered.
    expect(busy).toHaveProperty("disabled", true);
    // A printer is present and no problem is given, so the general failure text is the one left to
    // show.
    answer.resolve({ printed: false, hasPrinter: true, code: "", created: false });
    await screen.findByText("The labels did not print.");
    expect(sent(fake)).toHaveLength(1);
  });
});
