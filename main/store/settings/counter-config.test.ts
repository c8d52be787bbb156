/*
 * Checks how the counter's layout settings are validated, read from the key-value store and
 * written back from a view. Reading puts a usable value in place of a missing or unknown one,
 * while storing refuses a view whose layout or automatic layout is not valid. Storing answers
 * whether the configuration, as read back, has changed, so several tests store a view and then
 * read it again.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta, storeSettings } from "../memory-meta.fixture.js";
import { layoutOf, readCounterConfig, storeCounterConfig } from "./counter-config.js";

const freshMeta = memoryMeta();

describe("layoutOf", () => {
  // Only the exact lower-case names count as layouts. "auto" is not one, so as an override it
  // means none.
  it.each([
    ["retail", "retail"],
    ["kitchen", "kitchen"],
    ["auto", null],
    ["Kitchen", null],
    ["", null],
    [null, null],
  ])("reads %j as %j", (value, expected) => {
    expect(layoutOf(value)).toBe(expected);
  });
});

describe("readCounterConfig", () => {
  // The first case stores no layout of its own and takes the automatic one, "kitchen". In the
  // last, none of the three values is a known layout, so both layouts fall back to "retail" and
  // the override to null.
  it.each([
    [
      { counterLayoutAutomatic: "kitchen" },
      { layout: "kitchen", override: null, automatic: "kitchen" },
    ],
    [
      {
        counterLayout: "retail",
        counterLayoutAutomatic: "kitchen",
        counterLayoutOverride: "retail",
      },
      { layout: "retail", override: "retail", automatic: "kitchen" },
    ],
    [
      { counterLayout: "bar", counterLayoutAutomatic: "cafe", counterLayoutOverride: "auto" },
      { layout: "retail", override: null, automatic: "retail" },
    ],
  ])("reads the stored %j as %j", (stored, expected) => {
    const meta = freshMeta();
    storeSettings(meta, stored);
    expect(readCounterConfig(meta)).toEqual(expected);
  });
});

describe("storeCounterConfig", () => {
  const KITCHEN_VIEW = { layout: "kitchen", override: "kitchen", automatic: "retail" };

  it("stores the view and reports a change only when the configuration read back differs", () => {
    const meta = freshMeta();
    expect(storeCounterConfig(meta, KITCHEN_VIEW)).toBe(true);
    expect(readCounterConfig(meta)).toEqual(KITCHEN_VIEW);
    // The spread makes a new object with equal contents, so the answer cannot rest on object
    // identity.
    expect(storeCounterConfig(meta, { ...KITCHEN_VIEW })).toBe(false);
    expect(storeCounterConfig(meta, { ...KITCHEN_VIEW, override: null })).toBe(true);
    expect(readCounterConfig(meta).override).toBeNull();
  });

  // An empty store already reads as these defaults, so the answer is false even though keys were
  // written; a caller cannot take false to mean that nothing was stored.
  it("answers no change for a first view equal to the defaults, though it writes the keys", () => {
    const meta = freshMeta();
    expect(
      storeCounterConfig(meta, { layout: "retail", override: null, automatic: "retail" }),
    ).toBe(false);
    expect(meta.get("counterLayout")).toBe("retail");
  });

  // A bad override does not refuse the view, unlike a bad layout: it is stored as no override and
  // the rest is kept.
  it.each([undefined, "auto", null, "bar"])(
    "stores an override of %j as the empty text, read back as none",
    (override) => {
      const meta = freshMeta();
      storeCounterConfig(meta, { layout: "kitchen", override, automatic: "kitchen" });
      expect(meta.get("counterLayoutOverride")).toBe("");
      expect(readCounterConfig(meta)).toEqual({
        layout: "kitchen",
        override: null,
        automatic: "kitchen",
      });
    },
  );

  // The last case has a valid layout and override, yet the missing automatic layout alone refuses
  // the whole view.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["an invalid layout", { layout: "bar", override: null, automatic: "retail" }],
    ["an invalid automatic layout", { layout: "kitchen", override: null, automatic: "auto" }],
    ["no automatic layout", { layout: "kitchen", override: "kitchen" }],
  ])("writes nothing for a view that is %s", (_case, view) => {
    const meta = freshMeta();
    // A known view is stored first, so even a partial write by the refused one would show in the
    // final read.
    storeCounterConfig(meta, KITCHEN_VIEW);
    expect(storeCounterConfig(meta, view)).toBe(false);
    expect(readCounterConfig(meta)).toEqual(KITCHEN_VIEW);
  });
});
