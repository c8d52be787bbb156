import { stripBridgeError } from "../../bridge/page-bridge.js";
import { messageOf } from "../../types/values.js";

export const DEFAULT_FAILURE_SENTENCE = "Something went wrong. Please try again.";

/** The one sentence to show for a failure: the core's words without the host's wrappers. */
export function errorText(err: unknown, fallback: string = DEFAULT_FAILURE_SENTENCE): string {
  if (err === undefined || err === null) return fallback;
  return stripBridgeError(messageOf(err)) ?? fallback;
}
