import { SingleFlight } from "../single-flight.js";

export type WorkerLog = (message: string, ...detail: unknown[]) => void;

export const consoleLog: WorkerLog = (message, ...detail) => console.warn(message, ...detail);

/**
 * A single-flight run of a worker's pass that never fails: a failed pass is logged under the
 * worker's label and answers false, so a caller waiting on the run is never rejected.
 */
export function loggedPassFlight(
  pass: () => Promise<void>,
  log: WorkerLog,
  label: string,
): SingleFlight {
  return new SingleFlight(async () => {
    try {
      await pass();
      return true;
    } catch (err) {
      log(`[${label}] pass failed:`, err);
      return false;
    }
  });
}
