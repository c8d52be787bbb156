import { describe, expect, it } from "vitest";
import { showWindowsErrorBox } from "./error-box.js";
import type { Koffi, NativeFunc } from "./koffi.js";

// user32 as a session of the given kind answers it; the real one runs under Wine in
// `npm run test:windows`, which cannot show a service's invisible window station.
function fakeUser32(stationFlags: number, boxAnswer: number) {
  const boxes: unknown[][] = [];
  const functions: Record<string, NativeFunc> = {
    GetLastError: () => 1400,
    GetProcessWindowStation: () => ({ station: 1 }),
    GetUserObjectInformationW: (_station, _index, info) => {
      (info as Buffer).writeUInt32LE(stationFlags, 8);
      return 1;
    },
    MessageBoxW: (...args) => {
      boxes.push(args);
      return boxAnswer;
    },
  };
  const koffi = {
    load: () => ({ func: (name: string) => functions[name] }),
    out: (type: unknown) => type,
    pointer: (type: unknown) => type,
  } as unknown as Koffi;
  return { koffi: () => koffi, boxes };
}

describe("showWindowsErrorBox", () => {
  it.each([
    ["a desktop where the attendant closes the box", 1, 1, null, 1],
    ["a service's window station, never shown", 0, 1, "this session has no desktop", 0],
    ["a desktop without a display", 1, -1, "MessageBoxW answered -1, Windows error 1400", 1],
  ])("on %s answers %j", (_name, flags, answer, unshown, shown) => {
    const user32 = fakeUser32(flags, answer);
    expect(showWindowsErrorBox("Kovandrel POS could not start", "Text", user32.koffi)).toBe(
      unshown,
    );
    expect(user32.boxes).toHaveLength(shown);
    if (shown)
      expect(user32.boxes[0]?.slice(1, 3)).toEqual(["Text", "Kovandrel POS could not start"]);
  });

  it("without koffi tries PowerShell and names why neither showed the box", () => {
    const unshown = showWindowsErrorBox("Title", "Text", () => {
      throw new Error("Cannot find module 'koffi'");
    });
    // This machine has no powershell.exe: the same path as a Windows whose PowerShell fails.
    expect(unshown).toMatch(/^koffi: Cannot find module 'koffi'; PowerShell: .*ENOENT/);
  });
});
