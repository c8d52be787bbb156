/*
 * Supplies inert doubles for the updater, sync engine, kitchen switch and catalog listing, so
 * handlers can be put together in a test without those services running. The listing is a plain
 * function with an empty list.
 */
import { vi } from "vitest";
import { PreparedAnswer } from "../../../host/index.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import type { SyncEngineLink } from "./frame.js";
import type { KitchenModeSwitch } from "./pairing-handlers.js";
import type { UpdateRunner } from "./update-handlers.js";

/** Services the handlers call that a test does not look at: each call recorded, none failing. */
export function standInServices(): {
  updater: UpdateRunner;
  sync: SyncEngineLink;
  kitchenNet: KitchenModeSwitch;
  catalogListing: CatalogAnswer;
} {
  // The spies are made anew on each call, so two tests share recorded calls only if they share one
  // returned object.
  return {
    updater: { check: vi.fn(async () => undefined), install: vi.fn(() => false) },
    sync: {
      kickDrain: vi.fn(),
      start: vi.fn(async () => undefined),
      stop: vi.fn(),
      forceRosterRefresh: vi.fn(async () => false),
    },
    kitchenNet: { apply: vi.fn(async () => undefined) },
    catalogListing: { answer: () => PreparedAnswer.list([]) },
  };
}
