import { isRecord } from "../../../types/values.js";

// The answers of the back end as the workers read them: lists, ids and ids in a path.
// A list that is not there fails the pull, so the last good list stays.

/** The list under `field` of an answer, or a failure naming the path. */
export function listIn(answer: unknown, field: string, path: string): unknown[] {
  const list = isRecord(answer) ? answer[field] : undefined;
  if (!Array.isArray(list)) throw new Error(`The answer to ${path} has no list of ${field}`);
  return list;
}

/** The ids of a list of jobs or ids; an entry without one is skipped. */
export function idsIn(list: unknown, field: "id" | null): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    const id = field === null ? entry : isRecord(entry) ? entry[field] : undefined;
    return typeof id === "string" && id !== "" ? [id] : [];
  });
}

/** An id as one path segment. */
export const segment = (id: string): string => encodeURIComponent(id);
