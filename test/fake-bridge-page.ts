/// <reference path="../renderer/kovandrel.d.ts" />
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { BRIDGE_METHODS } from "../bridge/channels.js";
import type { AppEvent } from "../bridge/events.js";
import { findChromium } from "../host/find-chromium.js";
import { readPageFile } from "../host/page-files.js";
import type { FakeBridge } from "../renderer/fake-bridge.fixture.js";
import { PROJECT_ROOT } from "./program.js";

// The built page in headless Chromium over the page tests' fake bridge: the page calls a
// binding, the fake answers in the test's process, and pushes reach the page's listeners. So a
// screen is tried in a real browser with answers the test chooses, without a core.

const ORIGIN = "https://till.kovandrel.app";
const PAGE_DIR = join(PROJECT_ROOT, "dist", "renderer");

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

// Runs in the page before its own scripts; compiled here without the page's types.
const INSTALL = `(methods) => {
  const listeners = new Set();
  const call = (name) => (...args) =>
    globalThis.__kvFakeCall(name, JSON.stringify(args)).then((outcome) =>
      outcome.ok ? outcome.value : Promise.reject(new Error(outcome.message)),
    );
  const bridge = { onEvent: (listener) => { listeners.add(listener); return () => listeners.delete(listener); } };
  for (const name of methods) bridge[name] = call(name);
  globalThis.kovandrel = bridge;
  globalThis.__kvFakePush = (event) => { for (const listener of [...listeners]) listener(event); };
  const contexts = [];
  globalThis.__kvAudioContexts = contexts;
  const Real = globalThis.AudioContext;
  if (Real) {
    globalThis.AudioContext = class extends Real {
      constructor(...args) { super(...args); contexts.push(this); }
    };
  }
}`;

export interface FakeBridgePageOptions {
  fake: FakeBridge;
  hash?: string;
  viewport?: { width: number; height: number };
}

export class FakeBridgePage {
  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly fake: FakeBridge,
    private readonly hash: string,
  ) {}

  static async open(options: FakeBridgePageOptions): Promise<FakeBridgePage> {
    const browser = await chromium.launch({
      executablePath: findChromium(process.env, process.platform),
      headless: true,
      // As the till's host starts it: a kitchen screen nobody has touched still chimes.
      args: ["--autoplay-policy=no-user-gesture-required"],
    });
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
    await context.route("**/*", async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const file = await readPageFile(PAGE_DIR, url.pathname);
      return route.fulfill({
        status: file.status,
        headers: file.contentType ? { "content-type": file.contentType } : {},
        body: file.body ?? "",
      });
    });
    const fake = options.fake;
    const bridge = fake.asBridge() as unknown as Record<string, (...args: unknown[]) => unknown>;
    await context.exposeFunction("__kvFakeCall", async (method: string, args: string) => {
      try {
        const value = await bridge[method]?.(...(JSON.parse(args) as unknown[]));
        return { ok: true, value: value ?? null } satisfies Outcome;
      } catch (err) {
        return {
          ok: false,
          message: err instanceof Error ? err.message : String(err),
        } satisfies Outcome;
      }
    });
    await context.addInitScript(`(${INSTALL})(${JSON.stringify(Object.keys(BRIDGE_METHODS))})`);
    const page = await context.newPage();
    // A locator that never matches fails with its own words before the test times out.
    page.setDefaultTimeout(8000);
    const hash = options.hash ?? "";
    await page.goto(`${ORIGIN}/${hash}`);
    return new FakeBridgePage(browser, context, page, fake, hash);
  }

  /** A pushed event, delivered in the page as the host delivers one. */
  async push(event: AppEvent): Promise<void> {
    this.fake.push(event);
    await this.page.evaluate((pushed) => {
      (globalThis as unknown as { __kvFakePush(e: unknown): void }).__kvFakePush(pushed);
    }, event);
  }

  async pushSnapshot(fields: Parameters<FakeBridge["pushSnapshot"]>[0]): Promise<void> {
    this.fake.snapshot = { ...this.fake.snapshot, ...fields };
    await this.push({ type: "snapshot", snapshot: this.fake.snapshot });
  }

  /** The page loaded afresh, as after a restart; local storage stays. */
  async reload(): Promise<void> {
    await this.page.goto(`${ORIGIN}/${this.hash}`);
    await this.page.reload();
  }

  /** How many audio contexts the page made, and the state of each now. */
  audioStates(): Promise<string[]> {
    return this.page.evaluate(() =>
      (globalThis as unknown as { __kvAudioContexts: { state: string }[] }).__kvAudioContexts.map(
        (context) => context.state,
      ),
    );
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
