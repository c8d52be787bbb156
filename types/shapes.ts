// Checks that a value from outside (the back end's answer, a page's record) has the shape its
// type claims. A shape only checks: the value it answers is the one it was given, so a record's
// fields the till does not read pass through as they came.

import { echoValue, isRecord } from "./values.js";

/** What is wrong with a value, as a phrase: `lines[0].name must be text, not 3`. */
export class ShapeProblem extends Error {
  constructor(phrase: string) {
    super(phrase);
    this.name = "ShapeProblem";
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
    for (const [key, shape] of entries) shape(value[key], fieldAt(where, key));
    return value as T;
  };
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
