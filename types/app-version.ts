// Program versions as the release feed writes them: dotted numbers ("1.4.2"), perhaps with a
// pre-release after a hyphen ("1.5.0-beta.2"), which comes before the release it precedes.

function partsOf(version: string): { numbers: number[]; pre: string | null } {
  const trimmed = version.trim().replace(/^v/i, "");
  const hyphen = trimmed.indexOf("-");
  const core = hyphen === -1 ? trimmed : trimmed.slice(0, hyphen);
  const pre = hyphen === -1 ? null : trimmed.slice(hyphen + 1);
  return { numbers: core.split(".").map((part) => Number.parseInt(part, 10) || 0), pre };
}

/** Dotted numbers compared part by part, a missing part counting as 0: negative, 0 or positive. */
export function compareVersionNumbers(left: readonly number[], right: readonly number[]): number {
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Negative when `a` is older than `b`, positive when newer, 0 when the same. */
export function compareVersions(a: string, b: string): number {
  const left = partsOf(a);
  const right = partsOf(b);
  const byNumbers = compareVersionNumbers(left.numbers, right.numbers);
  if (byNumbers !== 0) return byNumbers;
  if (left.pre === right.pre) return 0;
  if (left.pre === null) return 1;
  if (right.pre === null) return -1;
  return left.pre.localeCompare(right.pre, "en", { numeric: true }) < 0 ? -1 : 1;
}
