import { isLabelRollStock, MAX_LABEL_OFFSET_MM, roundTo } from "../../../types/index.js";
import type { LabelSetup } from "../../../types/till-settings.js";
import { echoValue } from "../../../types/values.js";
import type { MetaRepo } from "../meta-repo.js";
import { isRecord, readStoredJson } from "./stored-value.js";

const LABEL_SETUP_KEY = "labelSetup";

export const DEFAULT_LABEL_SETUP: Readonly<LabelSetup> = Object.freeze({
  size: "label_40x30",
  offsetXMm: 0,
  offsetYMm: 0,
});

/** An offset within the roll's limits, to the nearest tenth of a millimetre. */
export function labelOffsetOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const limited = Math.min(MAX_LABEL_OFFSET_MM, Math.max(-MAX_LABEL_OFFSET_MM, value));
  // Adding zero turns a rounded -0 into 0, which the settings screen would otherwise show as "-0".
  return roundTo(limited, 1) + 0;
}

export function readLabelSetup(meta: MetaRepo): LabelSetup {
  const raw = readStoredJson(meta, LABEL_SETUP_KEY);
  if (!isRecord(raw)) return { ...DEFAULT_LABEL_SETUP };
  return {
    size: isLabelRollStock(raw.size) ? raw.size : DEFAULT_LABEL_SETUP.size,
    offsetXMm: labelOffsetOf(raw.offsetXMm),
    offsetYMm: labelOffsetOf(raw.offsetYMm),
  };
}

/** Fails with a plain error for a size that is not a label roll; the channel rewords it. */
export function writeLabelSetup(
  meta: MetaRepo,
  setup: { readonly size: unknown; readonly offsetXMm?: unknown; readonly offsetYMm?: unknown },
): void {
  if (!isLabelRollStock(setup.size))
    throw new Error(`Unknown label size: ${echoValue(setup.size)}`);
  const stored: LabelSetup = {
    size: setup.size,
    offsetXMm: labelOffsetOf(setup.offsetXMm),
    offsetYMm: labelOffsetOf(setup.offsetYMm),
  };
  meta.set(LABEL_SETUP_KEY, JSON.stringify(stored));
}
