// The one kit for values from outside: the back end's answers, the page's arguments and what the
// store reads back. A shape checks a value and answers it typed, or throws a `ShapeProblem`
// naming what is wrong. Most shapes answer the value they were given, so a record's fields the
// till does not read pass through as they came; `pickedRecordOf` builds a record of its named
// fields only, for what the till stores, where a field's shape may clean as well as check: give
// a default for nothing (`orElse`), or leave out what the store's rules cannot use.

import { echoValue, isRecord } from "./values.js";

/**
 * A value of the wrong form; a text past its bound, refused whole and never cut; or a refusal
 * already worded for the attendant by the rule that made it.
 */
export type ProblemKind = "wrong" | "too-long" | "refused";

/** What is wrong with a value, as a phrase: `lines[0].name must be text, not 3`. */
export class ShapeProblem extends Error {
  readonly kind: ProblemKind;

  constructor(phrase: string, kind: ProblemKind = "wrong") {
    super(phrase);
    this.name = "ShapeProblem";
    this.kind = kind;
  }
}

/** Answers `value` typed as `T`, or throws a `ShapeProblem` naming `where`. */
export type Shape<T> = (value: unknown, where: string) => T;

/** One shape per field of `T`, so a field added to the record cannot go unchecked. */
export type FieldShapes<T> = { readonly [K in keyof T]-?: Shape<T[K]> };

const named = (where: string): string => (where === "" ? "the answer" : where);

function wrong(where: string, expected: string, value: unknown): never {
  throw new ShapeProblem(`${named(where)} must be ${expected}, not ${echoValue(value)}`);
}

const fieldAt = (where: string, key: string): string => (where === "" ? key : `${where}.${key}`);

export const text: Shape<string> = (value, where) =>
  typeof value === "string" ? value : wrong(where, "text", value);

export const filledText: Shape<string> = (value, where) =>
  typeof value === "string" && value !== "" ? value : wrong(where, "text that is not empty", value);

export const number: Shape<number> = (value, where) =>
  typeof value === "number" ? value : wrong(where, "a number", value);

export const flag: Shape<boolean> = (value, where) =>
  typeof value === "boolean" ? value : wrong(where, "true or false", value);

/** Any value at all: a field the till passes on or reads defensively itself. */
export const anything: Shape<unknown> = (value) => value;

/** Absent (`undefined`) or of the shape. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return (value, where) => (value === undefined ? undefined : shape(value, where));
}

/** `null` or of the shape. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return (value, where) => (value === null ? null : shape(value, where));
}

/** Absent, `null`, or of the shape. */
export function maybe<T>(shape: Shape<T>): Shape<T | null | undefined> {
  return (value, where) => (value === undefined || value === null ? value : shape(value, where));
}

export function oneOf<const W extends string>(words: readonly W[]): Shape<W> {
  const known: ReadonlySet<unknown> = new Set(words);
  return (value, where) =>
    known.has(value) ? (value as W) : wrong(where, `one of ${words.join(", ")}`, value);
}

export function exactly<const V extends string | number | boolean>(expected: V): Shape<V> {
  return (value, where) =>
    value === expected ? expected : wrong(where, JSON.stringify(expected), value);
}

export function listOf<T>(entry: Shape<T>): Shape<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) return wrong(where, "a list", value);
    for (const [index, item] of value.entries()) entry(item, `${named(where)}[${index}]`);
    return value as T[];
  };
}

/** A keyed record whose named fields each have their shape; other fields are kept unread. */
export function recordOf<T extends object>(fields: FieldShapes<T>): Shape<T> {
  const entries = Object.entries(fields) as [string, Shape<unknown>][];
  return (value, where) => {
    if (!isRecord(value)) return wrong(where, "a record", value);
    let read = value;
    for (const [key, shape] of entries) {
      const field = shape(value[key], fieldAt(where, key));
      // A field its shape gave another value (a list with bad entries left out, a default for
      // an absent text) is answered in a copy; the back end's own record is never changed.
      if (field !== value[key]) read = { ...read, [key]: field };
    }
    return read as T;
  };
}

/** A word of a set that may grow: a known word, or any other text, kept as it came. */
export type OpenWord<W extends string> = W | (string & {});

/** Text, one of `words` or another: the back end may add words the till does not know yet. */
export function openWord<const W extends string>(_words: readonly W[]): Shape<OpenWord<W>> {
  return (value, where) => (typeof value === "string" ? value : wrong(where, "text", value));
}

/** Absent or `null` both answered as `null` ("or none"), else of the shape. */
export function noneAsNull<T>(shape: Shape<T>): Shape<T | null> {
  return (value, where) => (value === undefined || value === null ? null : shape(value, where));
}

/** Absent or `null` answered as `fallback`, else of the shape: "empty text when absent". */
export function orElse<T>(shape: Shape<T>, fallback: T): Shape<T> {
  return (value, where) => (value === undefined || value === null ? fallback : shape(value, where));
}

/**
 * A list read entry by entry: an entry of another shape is left out and its problem handed to
 * `leftOut`, so one bad entry cannot hold back the rest. Only a value that is no list is wrong.
 */
export function eachReadable<T>(entry: Shape<T>, leftOut: (problem: string) => void): Shape<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) return wrong(where, "a list", value);
    const read: T[] = [];
    let changed = false;
    for (const [index, item] of value.entries()) {
      try {
        const taken = entry(item, `${named(where)}[${index}]`);
        read.push(taken);
        if (taken !== item) changed = true;
      } catch (err) {
        if (!(err instanceof ShapeProblem)) throw err;
        leftOut(err.message);
        changed = true;
      }
    }
    return changed ? read : (value as T[]);
  };
}

/**
 * Each field of `value` read with its shape, a field that cannot be read (or a value that is no
 * record at all) taking `fallback`'s, each problem handed to `unread`: for the answer to a
 * change the back end has made, where what can be read is kept and nothing is refused.
 */
export function fieldsOr<T extends object>(
  fields: FieldShapes<T>,
  value: unknown,
  fallback: T,
  unread: (problem: string) => void,
): T {
  const given = isRecord(value) ? value : {};
  if (!isRecord(value)) unread(`the answer must be a record, not ${echoValue(value)}`);
  const read: Record<string, unknown> = { ...given };
  for (const [key, shape] of Object.entries(fields) as [keyof T & string, Shape<unknown>][]) {
    try {
      read[key] = shape(given[key], key);
    } catch (err) {
      if (!(err instanceof ShapeProblem)) throw err;
      unread(err.message);
      read[key] = fallback[key];
    }
  }
  return read as T;
}

/** A keyed record of any fields: one the till reads defensively itself. */
export const someRecord: Shape<Record<string, unknown>> = (value, where) =>
  isRecord(value) ? value : wrong(where, "a record", value);

/** Reads `value` with `shape`, answering the value or the phrase that says what is wrong. */
export function shapeProblem<T>(
  shape: Shape<T>,
  value: unknown,
  where = "",
): { ok: true; value: T } | { ok: false; problem: string } {
  try {
    return { ok: true, value: shape(value, where) };
  } catch (err) {
    if (err instanceof ShapeProblem) return { ok: false, problem: err.message };
    throw err;
  }
}

/** Text of at most `max` UTF-16 code units; a longer one is refused whole, never cut. */
export function boundedText(max: number): Shape<string> {
  return (value, where) => {
    if (typeof value !== "string") return wrong(where, "text", value);
    if (value.length <= max) return value;
    const length = value.length.toLocaleString("en-NG");
    throw new ShapeProblem(
      `${named(where)} may be at most ${max} characters, not ${length}`,
      "too-long",
    );
  };
}

/** Refuses with a sentence of a rule's own, which reaches the attendant as it is. */
export function refuseWith(sentence: string): never {
  throw new ShapeProblem(sentence, "refused");
}

/** The shape read under a name of its own, whatever the record around it calls the field. */
export function called<T>(what: string, shape: Shape<T>): Shape<T> {
  return (value) => shape(value, what);
}

/**
 * A record's field named as a part of that record, `the amount of payment 1 of the sale`,
 * where a path would say `payment 1 of the sale.amount`.
 */
export function partOf<T>(label: string, shape: Shape<T>): Shape<T> {
  return (value, where) => {
    const record = recordNamed(where);
    return shape(value, record === "" ? label : `${label} of ${record}`);
  };
}

/** A field's record, from the field's path: `line 1 of the ticket` of `line 1 of the ticket.lot`. */
function recordNamed(where: string): string {
  const dot = where.lastIndexOf(".");
  return dot === -1 ? "" : where.slice(0, dot);
}

/**
 * A record held in a field, its own fields named as parts of the record around it: the batch
 * number of line 1 of the ticket, not of its lot.
 */
export function inPartsOf<T>(shape: Shape<T>): Shape<T> {
  return (value, where) => shape(value, recordNamed(where));
}

/** One text of a record and its bound: the field, its name as a part of the record, the most. */
export type TextBound = readonly [field: string, label: string, max: number];

/**
 * A record's texts held to their bounds, each named as a part of the record (`where` names the
 * record); a value that is no record, a field that is no text and the fields not named pass as
 * they are, for a cleaning to judge. A name is made only for a text refused.
 */
export function boundedTexts(bounds: readonly TextBound[]): Shape<unknown> {
  return (value, where) => {
    if (!isRecord(value)) return value;
    for (const [field, label, max] of bounds) {
      const text = value[field];
      if (typeof text === "string" && text.length > max) {
        boundedText(max)(text, where === "" ? label : `${label} of ${where}`);
      }
    }
    return value;
  };
}

/**
 * A new record of the named fields only, each as its shape answers it; a field answered as
 * `undefined` is left out. For what the till keeps: a field nobody reads is never stored.
 */
export function pickedRecordOf<T extends object>(fields: FieldShapes<T>): Shape<T> {
  const entries = Object.entries(fields) as [string, Shape<unknown>][];
  return (value, where) => {
    if (!isRecord(value)) return wrong(where, "a record", value);
    const out: Record<string, unknown> = {};
    for (const [key, shape] of entries) {
      const field = shape(value[key], fieldAt(where, key));
      if (field !== undefined) out[key] = field;
    }
    return out as T;
  };
}

/** A stored JSON text read with the shape, or null when it is not JSON or not of the shape. */
export function readJson<T>(shape: Shape<T>, json: string): T | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  const read = shapeProblem(shape, value);
  return read.ok ? read.value : null;
}
