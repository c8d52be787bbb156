import { echoValue, isRecord } from "../../../types/values.js";

// The readers the channel parsers are made of: one value, a list, a record, an argument list.
// Each answers the value read, or the one sentence that refuses it.

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Reads one value the page sent. */
export type Reader<T> = (value: unknown) => Parsed<T>;

export type Fields = Record<string, unknown>;

export const accept = <T>(value: T): Parsed<T> => ({ ok: true, value });

/** The one sentence of every refusal made here. */
export function unreadableSentence(what: string, expected: string, value: unknown): string {
  return `The till could not read this request: ${what} must be ${expected}, not ${echoValue(value)}.`;
}

export const refuse = (what: string, expected: string, value: unknown): Parsed<never> => ({
  ok: false,
  problem: unreadableSentence(what, expected, value),
});

export const missing = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

// Readers of single values.

export { MAX_ID_LENGTH, MAX_NAME_LENGTH, MAX_NOTE_LENGTH } from "../../../types/bounds.js";

/** The sentence for a text longer than its field takes; it is refused whole, never cut. */
export function tooLongSentence(what: string, max: number, length: number): string {
  return `The till could not take this request: ${what} may be at most ${max} characters, not ${length.toLocaleString("en-NG")}.`;
}

export function bounded(what: string, max: number, value: string): Parsed<string> {
  return value.length > max
    ? { ok: false, problem: tooLongSentence(what, max, value.length) }
    : accept(value);
}

export function text(what: string, max: number): Reader<string> {
  return (value) =>
    missing(value)
      ? accept("")
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

export function textOrNull(what: string, max: number): Reader<string | null> {
  return (value) =>
    missing(value)
      ? accept(null)
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

export function optionalText(what: string, max: number): Reader<string | undefined> {
  return (value) =>
    missing(value)
      ? accept(undefined)
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

export function requiredText(what: string, max: number): Reader<string> {
  return (value) =>
    typeof value === "string" ? bounded(what, max, value) : refuse(what, "text", value);
}

export function number(what: string): Reader<number> {
  return (value) => (typeof value === "number" ? accept(value) : refuse(what, "a number", value));
}

export function numberOrNull(what: string): Reader<number | null> {
  return (value) =>
    missing(value)
      ? accept(null)
      : typeof value === "number"
        ? accept(value)
        : refuse(what, "a number", value);
}

export function optionalNumber(what: string): Reader<number | undefined> {
  return (value) =>
    missing(value)
      ? accept(undefined)
      : typeof value === "number"
        ? accept(value)
        : refuse(what, "a number", value);
}

export function boolean(what: string): Reader<boolean> {
  return (value) =>
    typeof value === "boolean" ? accept(value) : refuse(what, "true or false", value);
}

export function booleanOrFalse(what: string): Reader<boolean> {
  return (value) =>
    missing(value)
      ? accept(false)
      : typeof value === "boolean"
        ? accept(value)
        : refuse(what, "true or false", value);
}

/** The transport may deliver bytes as a typed array, a buffer or a list of byte values. */
export function bytes(what: string): Reader<Uint8Array> {
  return (value) => {
    if (value instanceof Uint8Array) return accept(value);
    if (value instanceof ArrayBuffer) return accept(new Uint8Array(value));
    if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      return accept(Uint8Array.from(value as number[]));
    }
    return refuse(what, "bytes", value);
  };
}

/** Each list entry read by `entry`; a missing list is an empty one. */
export function listOf<T>(
  what: string,
  entry: (value: unknown, index: number) => Parsed<T>,
): Reader<T[]> {
  return (value) => {
    if (missing(value)) return accept([]);
    if (!Array.isArray(value)) return refuse(what, "a list", value);
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const read = entry(value[i], i);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return accept(out);
  };
}

export type ReadFields<S extends Record<string, Reader<unknown>>> = {
  [K in keyof S]: S[K] extends Reader<infer T> ? T : never;
};

/** A record of the named fields, each read by its reader; other fields are dropped. */
export function recordOf<S extends Record<string, Reader<unknown>>>(
  what: string,
  shape: S,
): Reader<ReadFields<S>> {
  return (value) => {
    if (!isRecord(value)) return refuse(what, "an object", value);
    const out: Fields = {};
    for (const [name, read] of Object.entries(shape)) {
      const field = read(value[name]);
      if (!field.ok) return field;
      if (field.value !== undefined) out[name] = field.value;
    }
    return accept(out as ReadFields<S>);
  };
}

// Readers of whole argument lists.

export type ReadArgs<R extends readonly Reader<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends Reader<infer T> ? T : never;
};

export function args<const R extends readonly Reader<unknown>[]>(
  ...readers: R
): (raw: readonly unknown[]) => Parsed<ReadArgs<R>> {
  return (raw) => {
    const out: unknown[] = [];
    for (let i = 0; i < readers.length; i++) {
      const read = (readers[i] as Reader<unknown>)(raw[i]);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return accept(out as ReadArgs<R>);
  };
}

export const none = args();
