// Where the drop-down's panel stands, and which option a typed letter finds.

export interface DropdownOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export const GAP = 6;
export const EDGE = 12;
export const MAX_HEIGHT = 360;
const UPWARD_BELOW = Math.min(MAX_HEIGHT, 200);
const LEAST_HEIGHT = 140;
export const TYPE_AHEAD_MS = 600;

export interface Placement {
  left: number;
  width: number;
  maxHeight: number;
  /** Distance from the window's top, when the panel opens downward. */
  top?: number;
  /** Distance from the window's bottom, when it opens upward. */
  bottom?: number;
}

export function placePanel(
  r: { top: number; bottom: number; left: number; width: number },
  W: number,
  H: number,
): Placement {
  const below = H - r.bottom - GAP - EDGE;
  const above = r.top - GAP - EDGE;
  const upward = below < UPWARD_BELOW && above > below;
  const width = Math.min(W - 2 * EDGE, r.width);
  const left = Math.min(Math.max(EDGE, r.left), W - width - EDGE);
  const maxHeight = Math.max(LEAST_HEIGHT, Math.min(MAX_HEIGHT, upward ? above : below));
  return upward
    ? { left, width, maxHeight, bottom: H - r.top + GAP }
    : { left, width, maxHeight, top: r.bottom + GAP };
}

export function visibleOptions(
  options: readonly DropdownOption[],
  query: string,
): DropdownOption[] {
  const needle = query.trim().toLowerCase();
  return needle === ""
    ? [...options]
    : options.filter((o) => o.label.toLowerCase().includes(needle));
}

export function nextEnabled(list: readonly DropdownOption[], from: number, step: 1 | -1): number {
  for (let at = from + step; at >= 0 && at < list.length; at += step) {
    if (!list[at]?.disabled) return at;
  }
  return -1;
}

/** The option a type-ahead buffer finds, searching once round the list from `start`. */
export function typeAheadMatch(
  list: readonly DropdownOption[],
  buffer: string,
  start: number,
): number {
  if (list.length === 0 || buffer === "") return -1;
  const repeated = buffer.length > 1 && [...buffer].every((c) => c === buffer[0]);
  const needle = repeated ? buffer.charAt(0) : buffer;
  const first = needle.length === 1 ? start + 1 : start;
  for (let n = 0; n < list.length; n++) {
    const at = (((first + n) % list.length) + list.length) % list.length;
    const option = list[at];
    if (option && !option.disabled && option.label.toLowerCase().startsWith(needle)) return at;
  }
  return -1;
}
