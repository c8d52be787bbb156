// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import "../page-test.fixture.js";
import { Dropdown } from "./Dropdown.js";
import { type DropdownOption, placePanel, typeAheadMatch } from "./dropdown-rules.js";

/**
 * Three labels start with f and the middle one is disabled, so the searches below must step over
 * index 1.
 */
const OPTIONS: DropdownOption[] = [
  { value: "fuel", label: "Fuel & diesel" },
  { value: "food", label: "Food", disabled: true },
  { value: "fares", label: "Fares" },
  { value: "rent", label: "Rent" },
];

describe("the drop-down's rules", () => {
  // The last two columns are the start index and the index found. A single letter begins one past
  // the start: "f" from 0 tries Food at 1, which is disabled, then finds Fares at 2. "ff" shrinks
  // to "f", while "fa" begins at 0 itself, so typing on can keep the current match.
  it.each([
    ["f from the top", "f", -1, 0],
    ["f again from Fuel skips the disabled Food", "f", 0, 2],
    ["ff moves on like f", "ff", 0, 2],
    ["a longer prefix searches from the start itself", "fa", 0, 2],
    ["nothing", "z", -1, -1],
  ])("type-ahead: %s", (_name, buffer, start, found) => {
    expect(typeAheadMatch(OPTIONS, buffer, start)).toBe(found);
  });

  it("opens upward near the bottom edge, within the room above", () => {
    // Below there is 800 − 648 − 18 = 134, under 200, and above 600 − 18 = 582, so it opens upward
    // at 800 − 600 + 6 = 206, with the height capped at 360.
    expect(placePanel({ top: 600, bottom: 648, left: 100, width: 300 }, 1280, 800)).toEqual({
      left: 100,
      width: 300,
      maxHeight: 360,
      bottom: 206,
    });
    // Here 634 is free below, so the panel opens downward at 148 + 6 = 154.
    expect(placePanel({ top: 100, bottom: 148, left: 100, width: 300 }, 1280, 800)).toMatchObject({
      top: 154,
      maxHeight: 360,
    });
  });

  it("fits a narrow window, 12 px from both edges", () => {
    // The width shrinks to 300 − 24 = 276, and the left edge is pushed from 0 to 12.
    expect(placePanel({ top: 100, bottom: 148, left: 0, width: 400 }, 300, 800)).toMatchObject({
      left: 12,
      width: 276,
    });
  });
});

/**
 * Holds the chosen value, since the drop-down takes it as a prop, and passes each choice on to the
 * test's mock.
 */
function Field({
  onChange,
  searchable = true,
}: {
  onChange: (v: string) => void;
  searchable?: boolean;
}) {
  const [value, setValue] = useState("rent");
  return (
    <Dropdown
      label="What for?"
      options={OPTIONS}
      value={value}
      searchable={searchable}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe("the drop-down", () => {
  it("opens on the chosen option, skips the disabled one, and chooses with Enter", async () => {
    const onChange = vi.fn();
    render(<Field onChange={onChange} searchable={false} />);
    const trigger = screen.getByRole("combobox", { name: /What for\?/ });
    trigger.focus();
    // This first key only opens the list, leaving Rent active; the two that follow go to Fares and
    // then past Food to Fuel.
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("option", { name: /Rent/ }).className).toContain("--active");
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    expect(screen.getByRole("option", { name: "Fuel & diesel" }).className).toContain("--active");
    await userEvent.keyboard("{Enter}");
    expect(onChange).toHaveBeenCalledWith("fuel");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it("filters by search, says when nothing matches, and Escape closes only the list", async () => {
    const onClose = vi.fn();
    // Listens on the window as an outer layer would, so an Escape that gets past the list would be
    // counted.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    render(<Field onChange={vi.fn()} />);
    await userEvent.click(screen.getByRole("combobox", { name: /What for\?/ }));
    const search = await screen.findByRole("combobox", { name: "Search what for?" });
    await userEvent.type(search, "zz");
    expect(screen.getByText("Nothing matches “zz”")).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The window outlives this test, so the listener has to be taken off by hand.
    window.removeEventListener("keydown", onKey);
  });

  it("chooses by type-ahead on the closed trigger, from the first option each time", async () => {
    const onChange = vi.fn();
    render(<Field onChange={onChange} />);
    screen.getByRole("combobox", { name: /What for\?/ }).focus();
    await userEvent.keyboard("f");
    // 650 ms outlasts the 600 ms type-ahead window, so the second f is a new search. Starting from
    // the chosen Fuel, it would have found Fares.
    await new Promise((done) => setTimeout(done, 650));
    await userEvent.keyboard("f");
    expect(onChange.mock.calls).toEqual([["fuel"], ["fuel"]]);
  });
});
