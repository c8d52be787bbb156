import { ApiError, RepairNeededError } from "../../errors/errors.js";

/**
 * A refusal the back end will give again however often the change is sent. Expired
 * credentials, a time-out and a rate limit pass, so those changes wait for the next drain.
 */
export function isPermanentRejection(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** The status of a permanent refusal, or null when the failure may pass. */
export function permanentStatusOf(err: unknown): number | null {
  return err instanceof ApiError && isPermanentRejection(err.status) ? err.status : null;
}

/**
 * Refused credentials as the engine's failure handler takes them, or null for any other
 * failure. The API client renews the tokens once on a 401 and sends again, so a 401 that
 * reaches a drain came under freshly renewed tokens: the back end no longer takes this device.
 */
export function refusedCredentialsOf(err: unknown): RepairNeededError | null {
  if (err instanceof RepairNeededError) return err;
  if (err instanceof ApiError && err.status === 401) return new RepairNeededError();
  return null;
}

export { messageOf } from "../../../types/values.js";

export type DrainLog = (message: string) => void;
