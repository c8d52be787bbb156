import type { Page } from "playwright-core";
import type { ChromiumHost } from "../host/chromium-host.js";
import { MemorySecureStrings } from "../host/secure-strings/memory.js";
import type { HostWindow } from "../host/types.js";
import { type Core, composeCore, startCore } from "../main/core/composition.js";
import { IMAGE_SCHEME } from "../main/core/image-scheme.js";
import { createRendererWindow } from "../main/core/window-factory.js";
import { type Database, openDatabase } from "../main/store/database.js";
import { MetaRepo } from "../main/store/meta-repo.js";
import type { Config } from "../main/sync/api-types.js";
import { tempUserData } from "./program.js";
import { testHost } from "./test-host.js";

/** A back end nobody answers at: every refusal a test sees is the till's own. */
export const OFFLINE_CONFIG: Config = {
  apiUrl: "http://127.0.0.1:9/api/v1",
  socketOrigin: "http://127.0.0.1:9",
};

export interface ComposedWindow {
  dir: string;
  host: ChromiumHost;
  db: Database;
  core: Core;
  window: HostWindow;
  /** The window's page, where the bridge is installed. */
  page: Page;
}

/**
 * The real composition in a headless host with one counter window on a page of the test's
 * own, started as the program starts it. `seed` runs on the database before the composition.
 */
export async function openComposedWindow(
  title: string,
  config: Config,
  seed: (db: Database) => void = () => undefined,
): Promise<ComposedWindow> {
  const dir = tempUserData();
  const host = testHost(dir, `<!doctype html><title>${title}</title>`);
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  const db = openDatabase(dir);
  seed(db);
  const core = composeCore({
    host,
    config,
    db,
    meta: new MetaRepo(db),
    secureStrings: new MemorySecureStrings(),
  });
  const window = createRendererWindow(host, { width: 900, height: 640 });
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  startCore(core, window);
  return { dir, host, db, core, window, page };
}
