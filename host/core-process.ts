import {
  type ChildProcess,
  type ChildProcessWithoutNullStreams,
  type SpawnOptions,
  type SpawnOptionsWithoutStdio,
  spawn,
} from "node:child_process";

// How the till's core is started. Its runtime is sized for a program that sits at a counter
// all day beside a browser: the young generation stays small, a heap grown by a big answer
// shrinks again soon after, and freed native memory goes back to the system. These settings
// are read once, when the process starts, so they travel with the command that starts it.

/** Node's own options for the core. */
export const CORE_NODE_FLAGS: readonly string[] = [
  "--max-semi-space-size=2",
  "--heap-growing-percent=20",
  "--gc-memory-reducer-start-delay-ms=1000",
];

/**
 * What the C library's allocator reads at start (glibc on Linux; ignored elsewhere): one arena
 * for every thread, and freed blocks given back rather than kept for later. A second arena
 * held some 5 MB of the background threads' freed blocks (compression, the compiler) all day,
 * and those threads allocate too seldom to wait on the one arena.
 */
export const CORE_ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: "1",
  MALLOC_TRIM_THRESHOLD_: "131072",
  MALLOC_MMAP_THRESHOLD_: "131072",
};

/** Starts the core at `entry` under this Node, with its settings; `options.env` wins. */
export function spawnCore(
  entry: string,
  options?: SpawnOptionsWithoutStdio,
): ChildProcessWithoutNullStreams;
export function spawnCore(entry: string, options: SpawnOptions): ChildProcess;
export function spawnCore(entry: string, options: SpawnOptions = {}): ChildProcess {
  return spawn(process.execPath, [...CORE_NODE_FLAGS, entry], {
    ...options,
    env: { ...CORE_ALLOCATOR_ENV, ...(options.env ?? process.env) },
  });
}
