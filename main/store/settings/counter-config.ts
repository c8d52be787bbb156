/*
 * Keeps the counter layout as three separate settings: the layout in use, the automatic one and an
 * optional override. Every stored or received value passes through layoutOf, so one that is not a
 * known layout counts as absent. Storing reads the settings before and after its writes and
 * compares the two, so its answer tells of a change in what readers see.
 */
import { CounterLayout, isCounterLayout } from "../../../types/index.js";
import type { CounterConfig } from "../../../types/till-settings.js";
import type { MetaRepo } from "../meta-repo.js";
import { isRecord } from "./stored-value.js";

const LAYOUT_KEY = "counterLayout";
const AUTOMATIC_KEY = "counterLayoutAutomatic";
const OVERRIDE_KEY = "counterLayoutOverride";

export function layoutOf(value: unknown): CounterLayout | null {
  return isCounterLayout(value) ? value : null;
}

export function readCounterConfig(meta: MetaRepo): CounterConfig {
  // The layout in use falls back to this value, so an empty table reads as retail, no override,
  // retail.
  const automatic = layoutOf(meta.get(AUTOMATIC_KEY)) ?? CounterLayout.RETAIL;
  return {
    layout: layoutOf(meta.get(LAYOUT_KEY)) ?? automatic,
    override: layoutOf(meta.get(OVERRIDE_KEY)),
    automatic,
  };
}

/**
 * Stores the back end's counter view. A view without a readable layout and automatic layout is
 * ignored whole, so a half-formed answer never leaves the three keys disagreeing.
 */
export function storeCounterConfig(meta: MetaRepo, view: unknown): boolean {
  if (!isRecord(view)) return false;
  const layout = layoutOf(view.layout);
  const automatic = layoutOf(view.automatic);
  if (layout === null || automatic === null) return false;
  const before = readCounterConfig(meta);
  meta.set(LAYOUT_KEY, layout);
  meta.set(AUTOMATIC_KEY, automatic);
  // This key is written even when the view has no known override, so an override stored earlier
  // does not outlive it.
  meta.set(OVERRIDE_KEY, layoutOf(view.override) ?? "");
  const after = readCounterConfig(meta);
  return (
    before.layout !== after.layout ||
    before.override !== after.override ||
    before.automatic !== after.automatic
  );
}
