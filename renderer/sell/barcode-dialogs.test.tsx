// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fakeItem } from "../catalog-item.fixture.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { BarcodeBindDialog, bindCandidates, PriceRequestDialog } from "./BarcodeDialogs.js";

/**
 * Each item sells as many units as its index, so Item 44 ranks first and Item 3 falls among the
 * last five, outside a list cut to 40. Item 3 alone carries a code, which makes it findable by
 * that code and not by its sales.
 */
const many = Array.from({ length: 45 }, (_, n) =>
  fakeItem({
    displayName: `Item ${n}`,
    totalUnitsSold: n,
    barcode: n === 3 ? "6150000000003" : null,
  }),
);

describe("the barcode binding dialog", () => {
  it("lists the 40 best sellers, and an exact code first", () => {
    const top = bindCandidates(many, "");
    expect(top).toHaveLength(40);
    expect(top[0]?.displayName).toBe("Item 44");
    expect(bindCandidates(many, "6150000000003")[0]?.displayName).toBe("Item 3");
  });

  it("binds the pick, says so for a product with a code, and words a miss", async () => {
    const onBind = vi.fn();
    renderInApp(
      <BarcodeBindDialog
        barcode="999"
        catalog={many.slice(0, 5)}
        currentlyBoundTo={null}
        onBind={onBind}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByRole("dialog", { name: "Which product is this?" })).toBeTruthy();
    // Only index 3 of these five items has a code, so the pattern checks both the name and the
    // notice on one button. The notice does not block the choice: the click still hands over the
    // whole item.
    await userEvent.click(screen.getByRole("button", { name: /^Item 3.*already has a barcode/ }));
    expect(onBind).toHaveBeenCalledWith(many[3]);
    // The callbacks are mocks that unmount nothing, so the same dialog is still there to search
    // after the pick.
    await userEvent.type(screen.getByLabelText("Search products to bind"), "zzz");
    await screen.findByText("No product matches “zzz”.");
  });
});

describe("the price request dialog", () => {
  const yam = fakeItem({ displayName: "Yam", sellingPrice: null });
  // The age is counted back from the moment of the call: 45 minutes is 2,700,000 ms before now,
  // whatever day the test runs.
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

  // Null minutes means the bridge lists no request, and a null send label means no sending button
  // may appear.
  it.each([
    ["no request", null, "Request price", "Cancel"],
    ["an old request", 45, "Remind the owner", "Cancel"],
    ["a fresh request", 5, null, "Close"],
  ])("with %s offers %j and %j", async (_name, minutes, send, dismiss) => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
    fake.answer("listPriceRequests", () =>
      minutes === null
        ? []
        : [{ productKey: "yam", requestedAt: ago(minutes), requestedByName: "Tunde" }],
    );
    renderInApp(<PriceRequestDialog item={yam} onClose={vi.fn()} />, fake);
    // By its words: the dialog's own close button in the corner is named "Close" too.
    await screen.findByText(dismiss, { selector: "button" });
    // Waiting for the name proves the bridge's answer has been drawn. The checks below do not
    // wait, so without this they could look at the dialog before the request is known.
    if (minutes !== null) await screen.findByText(/^Tunde asked/);
    if (send === null)
      expect(screen.queryByRole("button", { name: /Request price|Remind/ })).toBeNull();
    else screen.getByRole("button", { name: send });
  });

  it("sends, toasts the already-asked answer and closes; offline it cannot send", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
    // A false notified is the answer that the toast words as already requested.
    fake.answer("requestPrice", () => ({ notified: false }));
    const onClose = vi.fn();
    renderInApp(
      <>
        <PriceRequestDialog item={yam} onClose={onClose} />
        <Toasts />
      </>,
      fake,
    );
    await userEvent.click(await screen.findByRole("button", { name: "Request price" }));
    await screen.findByText("Yam was already requested — the owner has been told");
    expect(onClose).toHaveBeenCalledOnce();
    // One inner array stands for one call, so this also fails on a second send.
    expect(fake.callsOf("requestPrice")).toEqual([["yam"]]);
  });

  it("cannot send while the till is offline", async () => {
    renderInApp(
      <PriceRequestDialog item={yam} onClose={vi.fn()} />,
      new FakeBridge(fakeSnapshot({ phase: "ready", connectivity: "offline" })),
    );
    await screen.findByText("This till is offline. Asking needs an internet connection.");
    // The button stays in place offline but disabled, so it is looked up by role and its state is
    // read.
    expect(
      (screen.getByRole("button", { name: "Request price" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
