export { isRecord } from "../../../types/values.js";

import type { MetaRepo } from "../meta-repo.js";
import type { SettingKey } from "../setting-keys.js";

/** The parsed value under `key`, or undefined when the key is absent or its text is not JSON. */
export function readStoredJson(meta: MetaRepo, key: SettingKey): unknown {
  const text = meta.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text under `key`, or null when it is absent or empty. */
export function filledSetting(meta: MetaRepo, key: SettingKey): string | null {
  const text = meta.get(key);
  return text === null || text === "" ? null : text;
}

/**
 * Stores `text` unless the key already holds exactly that text, and says whether it wrote.
 * The sync's writers rely on this: only a real change may be announced to the windows.
 */
export function storeIfChanged(meta: MetaRepo, key: SettingKey, text: string): boolean {
  if (meta.get(key) === text) return false;
  meta.set(key, text);
  return true;
}
