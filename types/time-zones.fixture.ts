import { afterAll, beforeAll, expect, it, vi } from "vitest";

/** UTC and a zone ahead of it, so a rule that leans on the computer's zone shows it. */
export const TEST_ZONES: readonly string[] = ["UTC", "Africa/Lagos"];

/**
 * Runs the enclosing block's tests with the computer's zone set to `zone`. Node reads a
 * changed TZ at once, so the zone really moves; the first test proves it did.
 */
export function inZone(zone: string): void {
  beforeAll(() => {
    vi.stubEnv("TZ", zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  it("runs with the computer's clock in that zone", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });
}
