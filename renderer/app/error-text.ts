import { stripBridgeError } from "../../bridge/page-bridge.js";

export const DEFAULT_FAILURE_SENTENCE = "Something went wrong. Please try again.";

function messageOf(err: unknown): string {
  if (err === undefined || err === null) return "";
  if (err instanceof Error) return err.message;
  if (typeof err === "object" && typeof (err as { message?: unknown }).message === "string") {
    return (err as { message: string }).message;
  }
  return String(err);
}

/** The one sentence to show for a failure: the core's words without the host's wrappers. */
export function errorText(err: unknown, fallback: string = DEFAULT_FAILURE_SENTENCE): string {
  return stripBridgeError(messageOf(err)) ?? fallback;
}
