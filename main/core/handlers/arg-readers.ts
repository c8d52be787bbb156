import {
  number as aNumber,
  boundedText,
  called,
  type FieldShapes,
  flag,
  orElse,
  pickedRecordOf,
  type Shape,
  ShapeProblem,
} from "../../../types/shapes.js";
import { echoValue } from "../../../types/values.js";

// The page's arguments as the shapes kit reads them: each reader names what it reads the way
// the attendant would, and a missing value takes the channel's own default. An argument list
// answers the values read, or the one sentence that refuses them.

export { MAX_ID_LENGTH, MAX_NAME_LENGTH, MAX_NOTE_LENGTH } from "../../../types/bounds.js";

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Reads one value the page sent; throws a `ShapeProblem` that `refusalOf` words. */
export type Reader<T> = Shape<T>;

/** The one sentence of every refusal of a value of the wrong form. */
export function unreadableSentence(what: string, expected: string, value: unknown): string {
  return `The till could not read this request: ${what} must be ${expected}, not ${echoValue(value)}.`;
}

/** The sentence for a text longer than its field takes; it is refused whole, never cut. */
export function tooLongSentence(what: string, max: number, length: number): string {
  return `The till could not take this request: ${what} may be at most ${max} characters, not ${length.toLocaleString("en-NG")}.`;
}

/** Refuses a value of the wrong form, naming what it must be. */
export function refuse(what: string, expected: string, value: unknown): never {
  throw new ShapeProblem(`${what} must be ${expected}, not ${echoValue(value)}`);
}

/** The attendant's sentence for a problem of the page's request. */
export function refusalOf(problem: ShapeProblem): string {
  switch (problem.kind) {
    case "wrong":
      return `The till could not read this request: ${problem.message}.`;
    case "too-long":
      return `The till could not take this request: ${problem.message}.`;
    case "refused":
      return problem.message;
    default:
      return missingKind(problem.kind);
  }
}

function missingKind(kind: never): never {
  throw new Error(`No sentence for a problem of kind ${String(kind)}`);
}

/** Reads one value with `reader`, answering it or the sentence that refuses it. */
export function readWith<T>(reader: Reader<T>, value: unknown): Parsed<T> {
  try {
    return { ok: true, value: reader(value, "") };
  } catch (err) {
    if (err instanceof ShapeProblem) return { ok: false, problem: refusalOf(err) };
    throw err;
  }
}

// Readers of single values.

/** Text of at most `max` code units, or `fallback` for nothing. */
export const textOr = <F extends string | null | undefined>(max: number, fallback: F) =>
  orElse<string | F>(boundedText(max), fallback);

/** A number, or `fallback` for nothing. */
export const numberOr = <F extends null | undefined>(fallback: F) =>
  orElse<number | F>(aNumber, fallback);

export const text = (what: string, max: number): Reader<string> => called(what, textOr(max, ""));

export const textOrNull = (what: string, max: number): Reader<string | null> =>
  called(what, textOr(max, null));

export const optionalText = (what: string, max: number): Reader<string | undefined> =>
  called(what, textOr(max, undefined));

export const requiredText = (what: string, max: number): Reader<string> =>
  called(what, boundedText(max));

export const number = (what: string): Reader<number> => called(what, aNumber);

export const numberOrNull = (what: string): Reader<number | null> => called(what, numberOr(null));

export const optionalNumber = (what: string): Reader<number | undefined> =>
  called(what, numberOr(undefined));

export const boolean = (what: string): Reader<boolean> => called(what, flag);

export const booleanOrFalse = (what: string): Reader<boolean> => called(what, orElse(flag, false));

/** The transport may deliver bytes as a typed array, a buffer or a list of byte values. */
export function bytes(what: string): Reader<Uint8Array> {
  return (value) => {
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      return Uint8Array.from(value as number[]);
    }
    throw new ShapeProblem(`${what} must be bytes, not ${echoValue(value)}`);
  };
}

/**
 * Each list entry read by `entry` under the name `nameAt` gives its place ("line 2 of the
 * sale"); a missing list is an empty one.
 */
export function listOf<T>(
  what: string,
  nameAt: (index: number) => string,
  entry: Reader<T>,
): Reader<T[]> {
  return (value) => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      throw new ShapeProblem(`${what} must be a list, not ${echoValue(value)}`);
    }
    return value.map((item, index) => entry(item, nameAt(index)));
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
  return called(what, pickedRecordOf(shape as unknown as FieldShapes<ReadFields<S>>));
}

// Readers of whole argument lists.

export type ReadArgs<R extends readonly Reader<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends Reader<infer T> ? T : never;
};

export function args<const R extends readonly Reader<unknown>[]>(
  ...readers: R
): (raw: readonly unknown[]) => Parsed<ReadArgs<R>> {
  const all: Reader<ReadArgs<R>> = (raw) => {
    const list = raw as readonly unknown[];
    return readers.map((read, i) => read(list[i], "")) as ReadArgs<R>;
  };
  return (raw) => readWith(all, raw);
}

export const none = args();
