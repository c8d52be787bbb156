// koffi, an optional dependency, reaches the Windows system libraries. Only Windows code
// loads it, at its first use, so a computer without it fails that one use, never the program.

import { createRequire } from "node:module";

// koffi's own types are not needed: every call goes through the small shapes here.
export type NativeFunc = (...args: unknown[]) => unknown;

export interface KoffiLibrary {
  func(definition: string): NativeFunc;
  func(name: string, result: unknown, params: unknown[]): NativeFunc;
}

export interface Koffi {
  load(path: string): KoffiLibrary;
  opaque(): unknown;
  pointer(ref: unknown): unknown;
  pointer(name: string, ref: unknown): unknown;
  out(type: unknown): unknown;
  struct(def: Record<string, string>): unknown;
  struct(name: string, def: Record<string, string>): unknown;
  sizeof(type: unknown): number;
  decode(value: unknown, offset: number, type: unknown): unknown;
  decode(value: unknown, type: string, length: number): unknown;
}

export function loadKoffi(): Koffi {
  const require = createRequire(import.meta.url);
  return require("koffi") as Koffi;
}

/** What a failed load or call said, in one line. */
export function failureText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.split(/\r?\n/)[0] ?? text;
}
