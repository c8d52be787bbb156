/*
 * Checks that the kitchen display target survives a write and a read, and that a stored record of
 * the wrong shape reads as off. The second group sets the row directly, since the typed writer
 * does not take such values.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../memory-meta.fixture.js";
import { readKitchenDisplay, writeKitchenDisplay } from "./kitchen-display.js";

const freshMeta = memoryMeta();

describe("kitchen display target", () => {
  it("stores a window or a monitor, and deletes the setting when switched off", () => {
    const meta = freshMeta();
    writeKitchenDisplay(meta, { kind: "display", displayId: "2779098405" });
    expect(readKitchenDisplay(meta)).toEqual({ kind: "display", displayId: "2779098405" });
    writeKitchenDisplay(meta, { kind: "window" });
    expect(readKitchenDisplay(meta)).toEqual({ kind: "window" });
    writeKitchenDisplay(meta, { kind: "off" });
    // Looks at the row itself, because readKitchenDisplay would answer off for a stored "off"
    // record as well.
    expect(meta.get("kitchenDisplay")).toBeNull();
  });

  // A window target loses a stray displayId. The id is not converted: 2779098405 as a number reads
  // as off, though the same digits as text are accepted.
  it.each([
    [{ kind: "window", displayId: "1" }, { kind: "window" }],
    [{ kind: "display", displayId: "" }, { kind: "off" }],
    [{ kind: "display", displayId: 2779098405 }, { kind: "off" }],
    [{ kind: "display" }, { kind: "off" }],
    [{ kind: "fullscreen", displayId: "1" }, { kind: "off" }],
  ])("reads the stored %j as %j", (stored, expected) => {
    const meta = freshMeta();
    meta.set("kitchenDisplay", JSON.stringify(stored));
    expect(readKitchenDisplay(meta)).toEqual(expected);
  });
});
