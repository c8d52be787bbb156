import { afterEach, describe, expect, it, vi } from "vitest";
import { SPOOLER_UNREACHABLE, WinspoolBinding } from "./winspool.js";

afterEach(() => vi.restoreAllMocks());

describe("WinspoolBinding", () => {
  it("where the spooler cannot be bound, says why once and fails every use with one sentence", () => {
    // koffi loads here but winspool.drv does not: the same path as a Windows whose koffi fails.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const binding = new WinspoolBinding();
    expect(() => binding.listPrinters()).toThrow(SPOOLER_UNREACHABLE);
    expect(() => binding.spooler()).toThrow(SPOOLER_UNREACHABLE);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^\[printing\] the Windows print spooler could not be bound: /,
    );
  });
});
