/*
 * Opens a window on a page whose script blocks it for good and polls until the window is visible,
 * which the host's 800 ms paint timeout has to bring about well inside the 5000 ms limit.
 */
import { afterAll, expect, it } from "vitest";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

const dir = tempUserData();
// The page's only script never ends, so it never paints.
const host = testHost(dir, "<!doctype html><script>for (;;) {}</script>", { paintTimeoutMs: 800 });

afterAll(async () => {
  await host.context.close();
  removeDir(dir);
});

it("shows a window whose page never paints, instead of leaving it hidden", async () => {
  await host.whenReady();
  const window = createRendererWindow(host, { width: 900, height: 640 });
  await expect.poll(() => window.isVisible(), { timeout: 5000 }).toBe(true);
  window.destroy();
});
