// Small readers for values that arrive from outside (the page, the back end, stored text).

/** True for a plain keyed record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A finite number as it is; anything else (NaN, an infinity, a text, nothing) as 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The most characters of a caller's text that a refusal repeats back. */
export const ECHO_LIMIT = 40;

/**
 * A caller's value as a refusal may repeat it: text is quoted and cut to `ECHO_LIMIT`
 * characters; anything else is named by its kind, never printed, so a refusal stays one
 * short sentence whatever it was given.
 */
export function echoValue(value: unknown): string {
  if (typeof value === "string") {
    const cut = value.length > ECHO_LIMIT ? `${value.slice(0, ECHO_LIMIT)}…` : value;
    return `"${cut}"`;
  }
  if (value === undefined || value === null) return "nothing";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "number":
    case "bigint":
      return "a number";
    case "boolean":
      return "true or false";
    default:
      return "an object";
  }
}

/** True for a text, empty or not. */
export function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** A value's own fields when it is a keyed record, else null. */
export function fieldsOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * An error's own message (a record that carries one counts: an error from another realm, or
 * one that crossed as JSON), or the thrown value as text.
 */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (isRecord(err) && typeof err.message === "string") return err.message;
  return String(err);
}

/** True for a text with something in it besides spaces. */
export function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}
