// The forms a record from outside may take, written from its description rather than from the
// reader under test: for each field, whether it is required, may be none (absent or null), or is
// a word of a set that may grow; and always some fields the description does not name.

import fc from "fast-check";

/** How one field of a described record may come. */
export type FieldForm =
  | {
      kind: "required";
      value: fc.Arbitrary<unknown>;
      record?: RecordForms;
      entries?: RecordForms;
      /** A list whose entries stand by their position, so one bad entry spoils the whole. */
      whole?: boolean;
      /** Read by the part of the till that uses it, not by the answer's reader. */
      readLater?: boolean;
    }
  | { kind: "none"; value: fc.Arbitrary<unknown>; record?: RecordForms }
  | { kind: "word"; known: readonly string[]; none: boolean };

export type RecordForms = Readonly<Record<string, FieldForm>>;

export const required = (value: fc.Arbitrary<unknown>): FieldForm => ({ kind: "required", value });

/** A required record, described field by field. */
export const recordField = (forms: RecordForms): FieldForm => ({
  kind: "required",
  value: formsOf(forms),
  record: forms,
});

/** A required list of records, each described field by field. */
export const listField = (forms: RecordForms, options: { whole?: boolean } = {}): FieldForm => ({
  kind: "required",
  value: fc.array(formsOf(forms), { maxLength: 3 }),
  entries: forms,
  whole: options.whole === true,
});

/** A record "or none": left out, null, or a record described field by field. */
export const recordOrNone = (forms: RecordForms): FieldForm => ({
  kind: "none",
  value: formsOf(forms),
  record: forms,
});

/** A required field that the answer's reader passes on for its user to read. */
export const readLater = (value: fc.Arbitrary<unknown>): FieldForm => ({
  kind: "required",
  value,
  readLater: true,
});

/** "or none", "optional", "may be absent": left out, null, or a value. */
export const orNone = (value: fc.Arbitrary<unknown>): FieldForm => ({ kind: "none", value });

/** "<words> or another value": a known word or one the reader has never seen. */
export const openWord = (known: readonly string[], none = false): FieldForm => ({
  kind: "word",
  known,
  none,
});

const ABSENT = Symbol("absent");

export const someText = fc.string({ maxLength: 12 });
export const someAmount = fc.integer({ min: 0, max: 1_000_000 });
export const someTime = fc
  .date({ min: new Date("2020-01-01"), max: new Date("2030-01-01"), noInvalidDate: true })
  .map((date) => date.toISOString());

/** Words no reader knows: never one of `known`. */
function unknownWord(known: readonly string[]): fc.Arbitrary<string> {
  return fc
    .stringMatching(/^[a-z][a-z_]{2,12}$/)
    .filter((word) => !known.includes(word))
    .map((word) => `new_${word}`);
}

function fieldValue(form: FieldForm): fc.Arbitrary<unknown> {
  switch (form.kind) {
    case "required":
      return form.value;
    case "none":
      return fc.oneof(fc.constant(ABSENT), fc.constant(null), form.value);
    case "word": {
      const word = fc.oneof(fc.constantFrom(...form.known), unknownWord(form.known));
      return form.none ? fc.oneof(fc.constant(ABSENT), fc.constant(null), word) : word;
    }
  }
}

/** Fields the description does not name, which a reader must leave alone and never require. */
function unnamedFields(named: RecordForms): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .dictionary(
      fc.stringMatching(/^[a-z]{3,8}$/).map((key) => `extra_${key}`),
      fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
      { maxKeys: 3 },
    )
    .map((extra) => {
      for (const key of Object.keys(named)) delete extra[key];
      return extra;
    });
}

/** Every form the description allows, with unnamed fields beside the named ones. */
export function formsOf(forms: RecordForms): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(forms).map(([key, form]) => [key, fieldValue(form)]),
  );
  return fc.tuple(fc.record(fields), unnamedFields(forms)).map(([named, extra]) => {
    const record: Record<string, unknown> = { ...extra };
    for (const [key, value] of Object.entries(named)) if (value !== ABSENT) record[key] = value;
    return record;
  });
}

/**
 * A value as a reading of it should keep it: none (absent or null) is left out at every depth,
 * so a reader that answers none as null, or keeps an absent field absent, reads it the same.
 */
export function withoutNone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNone);
  if (typeof value !== "object" || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (inner !== undefined && inner !== null) kept[key] = withoutNone(inner);
  }
  return kept;
}

/** Where a required field is, at any depth, and whether a list lies on the way to it. */
interface RequiredPlace {
  path: string[];
  inList: boolean;
}

function requiredPlaces(forms: RecordForms, inList = false, path: string[] = []): RequiredPlace[] {
  return Object.entries(forms).flatMap(([key, form]) => {
    const here = [...path, key];
    // A record of none, when it is there, still needs its own required fields.
    if (form.kind === "none" && form.record !== undefined) {
      return requiredPlaces(form.record, inList, here);
    }
    if (form.kind !== "required" || form.readLater === true) return [];
    const deeper =
      form.record !== undefined
        ? requiredPlaces(form.record, inList, here)
        : form.entries !== undefined
          ? requiredPlaces(form.entries, inList || form.whole !== true, [...here, "0"])
          : [];
    return [{ path: here, inList }, ...deeper];
  });
}

/** A form with one list entry at least on the way to every place, so every place exists. */
function filledForms(forms: RecordForms): fc.Arbitrary<Record<string, unknown>> {
  const filled = Object.fromEntries(
    Object.entries(forms).map(([key, form]): [string, FieldForm] => {
      if (form.kind === "none" && form.record !== undefined) {
        return [key, { kind: "required", value: filledForms(form.record) }];
      }
      if (form.kind !== "required") return [key, form];
      if (form.record !== undefined) return [key, { ...form, value: filledForms(form.record) }];
      if (form.entries !== undefined) {
        return [
          key,
          { ...form, value: fc.array(filledForms(form.entries), { minLength: 1, maxLength: 2 }) },
        ];
      }
      return [key, form];
    }),
  );
  return formsOf(filled);
}

/**
 * An allowed form with one required field taken away, anywhere in it: a reader must refuse it,
 * or, where a list lies on the way, leave out the entry that lacks it.
 */
export function oneRequiredTakenAway(
  forms: RecordForms,
): fc.Arbitrary<{ answer: Record<string, unknown>; place: RequiredPlace }> {
  const places = requiredPlaces(forms);
  return fc.tuple(filledForms(forms), fc.constantFrom(...places)).map(([answer, place]) => {
    const copy = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
    let holder: Record<string, unknown> = copy;
    for (const step of place.path.slice(0, -1)) holder = holder[step] as Record<string, unknown>;
    delete holder[place.path.at(-1) ?? ""];
    return { answer: copy, place };
  });
}
