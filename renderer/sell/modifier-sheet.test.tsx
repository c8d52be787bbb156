// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ModifierGroup } from "../../types/dish-options.js";
import { fakeItem } from "../catalog-item.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { KitchenNotePicker, ModifierSheet } from "./ModifierSheet.js";
import { platesOf, ruleOf } from "./modifier-rules.js";

/**
 * The overrides are spread last, so a test names just what differs from an optional pick of one.
 * The spread is shallow: passing options replaces the whole list.
 */
const group = (fields: Partial<ModifierGroup>): ModifierGroup => ({
  name: "Protein",
  required: false,
  minSelect: 0,
  maxSelect: 1,
  options: [
    { label: "Chicken", priceDelta: 50 },
    { label: "Beef", priceDelta: 0 },
    { label: "Fish", priceDelta: 100 },
  ],
  ...fields,
});

describe("the dish options rules", () => {
  it.each([
    [{ required: true }, "Required · choose 1"],
    [{}, "Optional · choose 1"],
    [{ minSelect: 2, maxSelect: 3 }, "Required · choose 2–3"],
    [{ minSelect: 2, maxSelect: 2 }, "Required · choose 2"],
    [{ required: true, maxSelect: 0 }, "Required · choose at least 1"],
    [{ maxSelect: 2 }, "Optional · up to 2"],
    [{ maxSelect: 0 }, "Optional · choose any"],
  ])("words %j as %j", (fields, words) => {
    // A maxSelect of 0 means no upper limit, which is why it reads "at least 1" or "choose any".
    // With required set and minSelect left at 0, the minimum still comes out as 1.
    expect(ruleOf(group(fields))).toBe(words);
  });

  it.each([
    [2.7, 2],
    [0.5, 1],
    [0, 1],
    [undefined, 1],
  ])("starts a quantity of %j at %d plates", (quantity, plates) => {
    // Fractions are floored, so 2.7 gives 2. Anything below 1, or not a number, falls back to 1,
    // so 0.5 never becomes 0 plates.
    expect(platesOf(quantity)).toBe(plates);
  });
});

describe("the dish options sheet", () => {
  const dish = fakeItem({
    displayName: "Jollof",
    sellingPrice: 200,
    modifierGroups: [
      group({ required: true }),
      group({
        name: "Extras",
        maxSelect: 2,
        options: [
          { label: "Plantain", priceDelta: 0 },
          { label: "Egg", priceDelta: 50 },
          { label: "Salad", priceDelta: 0 },
        ],
      }),
    ],
  });

  // The sheet has one wording under both counter layouts, the retail one included.
  it("swaps and clears a single choice, caps a group of two, and adds in catalogue order", async () => {
    const onAdd = vi.fn();
    renderInApp(
      <ModifierSheet
        request={{ item: dish, quantity: 3, batch: null }}
        allowNote={false}
        onAdd={onAdd}
        onClose={vi.fn()}
      />,
    );
    // The patterns anchor on the start of the name, so whatever follows the label in a button does
    // not matter.
    const press = (name: RegExp) => userEvent.click(screen.getByRole("button", { name }));
    const add = () => screen.getByRole("button", { name: /^Add to order/ }) as HTMLButtonElement;
    expect(screen.getByText("Choose: Protein")).toBeTruthy();
    // Extras are picked before Protein on purpose: the order of presses then differs from the
    // catalogue order checked at the end. Two picks fill the group, so Plantain is disabled.
    await press(/^Egg/);
    await press(/^Salad/);
    expect((screen.getByRole("button", { name: /^Plantain/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Beef replaces Chicken because the group takes one choice, and the second press on Beef takes
    // it off. The required group is empty again, so adding is blocked.
    await press(/^Chicken/);
    await press(/^Beef/);
    await press(/^Beef/);
    expect(add().disabled).toBe(true);
    await press(/^Chicken/);
    // 200 for the dish plus 50 for Chicken, 50 for Egg and 0 for Salad is 300 a plate, times 3
    // plates.
    expect(add().textContent).toBe("Add to order₦900");
    await userEvent.click(screen.getByRole("button", { name: "One plate fewer" }));
    await userEvent.click(screen.getByRole("button", { name: "One plate more" }));
    await userEvent.click(add());
    expect(onAdd).toHaveBeenCalledWith(
      [
        { group: "Protein", label: "Chicken", priceDelta: 50 },
        { group: "Extras", label: "Egg", priceDelta: 50 },
        { group: "Extras", label: "Salad", priceDelta: 0 },
      ],
      3,
      null,
    );
  });
});

describe("the kitchen note picker", () => {
  it("lets one pepper chip stand, joins a chip with typed text, and starts from a stored note", async () => {
    const onChange = vi.fn();
    render(<KitchenNotePicker initialNote="no PEPPER, well done" onChange={onChange} />);
    // The stored text is matched to its chip whatever its case and reported in the chip's own
    // wording, while "well done" stays as typed text.
    expect(onChange).toHaveBeenLastCalledWith("No pepper, well done", false);
    await userEvent.click(screen.getByRole("button", { name: "Extra pepper" }));
    await userEvent.click(screen.getByRole("button", { name: "Less oil" }));
    expect(screen.getByRole("button", { name: "No pepper" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    expect(onChange).toHaveBeenLastCalledWith("Extra pepper, Less oil, well done", false);
    // The typed text is appended: 33 characters plus 39 more passes the limit of 60. The text is
    // still reported, with true as the flag for too long.
    await userEvent.type(
      screen.getByLabelText("Note for the kitchen"),
      " and please hurry up, thank you so much",
    );
    expect(
      screen.getByText(/^Too long for the kitchen ticket — \d+\/60\. Remove an instruction\.$/),
    ).toBeTruthy();
    expect(onChange).toHaveBeenLastCalledWith(expect.any(String), true);
  });
});
