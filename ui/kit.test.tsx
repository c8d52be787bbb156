// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import "../renderer/page-test.fixture.js";
import { Dialog } from "./Dialog.js";
import { PinPad } from "./PinPad.js";
import { ProductTile, type ProductTileProps } from "./ProductTile.js";
import { StatusPill } from "./StatusPill.js";

/**
 * Holds the digits the way a screen would, since PinPad keeps none of its own and its display
 * would not change without a caller feeding the value back.
 */
function Pad({
  start = "",
  onSubmit = () => undefined,
}: {
  start?: string;
  onSubmit?: () => void;
}) {
  const [value, setValue] = useState(start);
  return <PinPad value={value} onChange={setValue} onSubmit={onSubmit} />;
}

/**
 * Looks a button up by accessible name, so Clear is found by its label although it shows C.
 */
const key = (name: string) => screen.getByRole("button", { name });

describe("PinPad", () => {
  it("shows Enter PIN with Clear and Confirm off while empty", () => {
    render(<Pad />);
    // The name comes from the label and the text from the placeholder, which is hidden from
    // assistive technology but still in the document.
    expect(screen.getByRole("status", { name: "0 digits entered" }).textContent).toBe("Enter PIN");
    expect(key("Clear")).toHaveProperty("disabled", true);
    expect(key("Confirm PIN")).toHaveProperty("disabled", true);
  });

  it("keeps Confirm off at three digits, takes no seventh digit, and clears", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<Pad onSubmit={onSubmit} />);
    // Three digits are one short of the default minimum of four.
    for (const d of ["4", "8", "2"]) await user.click(key(d));
    expect(key("Confirm PIN")).toHaveProperty("disabled", true);
    await user.click(key("1"));
    expect(screen.getByRole("status", { name: "4 digits entered" })).toBeTruthy();
    expect(key("Confirm PIN")).toHaveProperty("disabled", false);
    expect(key("Clear")).toHaveProperty("disabled", false);
    // After 4821, the 5 and 6 fill the pad to six and the 7 is dropped.
    for (const d of ["5", "6", "7"]) await user.click(key(d));
    const display = screen.getByRole("status", { name: "6 digits entered" });
    // The digits themselves are never in the document.
    expect(display.textContent).toBe("");
    await user.click(key("Confirm PIN"));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Confirming leaves the digits in place, so there is still something to clear.
    await user.click(key("Clear"));
    expect(screen.getByRole("status", { name: "0 digits entered" })).toBeTruthy();
  });

  it("turns every key off while disabled", () => {
    // Four digits would satisfy both Confirm and Clear, so disabled alone can be what turns them
    // off.
    render(<PinPad value="1234" onChange={() => undefined} onSubmit={() => undefined} disabled />);
    for (const name of ["1", "0", "Clear", "Confirm PIN"]) {
      expect(key(name)).toHaveProperty("disabled", true);
    }
  });
});

function Open({ onClose }: { onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} title="Change my PIN">
      <button type="button">Inside</button>
    </Dialog>
  );
}

describe("Dialog", () => {
  it("closes on a press on the backdrop, not on one inside the panel", () => {
    const onClose = vi.fn();
    render(<Open onClose={onClose} />);
    // The panel is inside the backdrop, so both presses bubble to its handler; it ignores them
    // because their target is not the backdrop itself.
    fireEvent.mouseDown(screen.getByRole("button", { name: "Inside" }));
    fireEvent.mouseDown(screen.getByRole("dialog", { name: "Change my PIN" }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId("dialog-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape only while open; each open dialog hears it", () => {
    const first = vi.fn();
    const second = vi.fn();
    const closed = vi.fn();
    render(
      <>
        <Dialog open onClose={first} title="One" />
        <Dialog open onClose={second} title="Two" />
        <Dialog open={false} onClose={closed} title="Three" />
      </>,
    );
    expect(screen.queryByRole("dialog", { name: "Three" })).toBeNull();
    // Sent to the window, where each open dialog listens; the closed one renders nothing and so
    // adds no listener.
    fireEvent.keyDown(window, { key: "Escape" });
    expect([first.mock.calls.length, second.mock.calls.length, closed.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });
});

/**
 * Renders a healthy, priced tile with the given fields laid over the defaults. Its formatPrice
 * adds no separators, so expected price text is just the sign and the number.
 */
const tile = (fields: Partial<ProductTileProps> = {}) =>
  render(
    <ProductTile
      name="Peak Milk 400g Tin"
      quantity={1250}
      unit="tin"
      status="healthy"
      price={2500}
      formatPrice={(n) => `₦${n}`}
      onClick={() => undefined}
      {...fields}
    />,
  );

describe("ProductTile", () => {
  // The last case sets a label against a low status: the label takes over the text and cancels
  // amber, and muted then makes the line red.
  it.each([
    { fields: {}, line: "1,250 tins", tone: "grey" },
    { fields: { status: "low" as const, quantity: 1 }, line: "1 tin left", tone: "amber" },
    { fields: { status: "low" as const, quantity: 6 }, line: "6 tins left", tone: "amber" },
    { fields: { status: "out_of_stock" as const }, line: "Out of stock", tone: "red" },
    { fields: { hideQuantity: true }, line: "In stock", tone: "grey" },
    {
      fields: { availabilityLabel: "Finished today", muted: true, status: "low" as const },
      line: "Finished today",
      tone: "red",
    },
  ])("stock line $line in $tone", ({ fields, line, tone }) => {
    const { container } = tile(fields);
    const stock = container.querySelector(".kv-tile__stock");
    expect(stock?.textContent).toBe(line);
    expect(stock?.getAttribute("data-tone")).toBe(tone);
  });

  it("dims a muted tile with a label even when its status is low", () => {
    // The label cancels the low class, while muted dims the tile on its own.
    tile({ availabilityLabel: "Finished today", muted: true, status: "low" });
    const button = screen.getByRole("button");
    expect(button.className).toContain("kv-tile--dim");
    expect(button.className).not.toContain("kv-tile--low");
  });

  // Text content joins both prices with nothing between them, hence ₦900₦1000 when the old one
  // shows.
  it.each([
    { wasPrice: 1000, shown: "₦900₦1000", struck: "₦1000" },
    { wasPrice: 800, shown: "₦900", struck: null },
  ])("price 900 with an old price of $wasPrice", ({ wasPrice, shown, struck }) => {
    const { container } = tile({ price: 900, wasPrice });
    expect(container.querySelector(".kv-tile__price")?.textContent).toBe(shown);
    // A missing element gives undefined, turned into null to match the table.
    expect(container.querySelector("s")?.textContent ?? null).toBe(struck);
  });

  it("shows the unpriced label in place of a price", () => {
    tile({ price: null, unpricedLabel: "Price requested" });
    expect(screen.getByText("Price requested")).toBeTruthy();
  });

  it("drops a photo that fails to load until it is given another address", () => {
    const { container, rerender } = tile({ imageSrc: "kovandrel-img://p/a.jpg" });
    // Found by selector because an empty alt takes the image out of the img role.
    const img = container.querySelector("img");
    if (img === null) throw new Error("no photo");
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("Peak Milk 400g Tin")).toBeTruthy();
    // Rerendering keeps the same component and its memory of the failed address, so the new photo
    // proves the comparison, not a fresh mount.
    rerender(
      <ProductTile
        name="Peak Milk 400g Tin"
        quantity={1}
        status="healthy"
        price={1}
        formatPrice={String}
        onClick={() => undefined}
        imageSrc="kovandrel-img://p/b.jpg"
      />,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("kovandrel-img://p/b.jpg");
  });
});

describe("StatusPill", () => {
  it("keeps the status colour with the caller's own text", () => {
    // Children replace the built-in word "Low" while the class still follows status.
    render(<StatusPill status="low">2 left</StatusPill>);
    expect(screen.getByText("2 left").className).toContain("kv-pill--low");
  });
});
