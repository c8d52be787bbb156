import { type DiskProblem, diskProblemOf } from "./disk-problem.js";
import { ApiError, RepairNeededError, UserError } from "./errors.js";

export const REPAIR_NEEDED_SENTENCE =
  "This terminal needs to be paired again. Ask the shop owner to text PAIR for a new code.";
export const NOT_ACCEPTED_SENTENCE = "That was not accepted. Please check and try again.";
export const NOT_ALLOWED_SENTENCE = "This terminal is not allowed to do that.";
export const NOT_FOUND_SENTENCE = "We could not find that — it may have been removed.";
export const STILL_PROCESSING_SENTENCE =
  "That is still being processed — please try again in a moment.";
export const CHECK_INPUT_SENTENCE = "Please check what you entered and try again.";
export const SERVER_PROBLEM_SENTENCE = "The server had a problem. Please try again shortly.";
export const GENERIC_FAILURE_SENTENCE = "Something went wrong. Please try again.";

/** While selling: what is wrong with the computer, what to do, and that the work was not kept. */
export const DISK_PROBLEM_SENTENCES: Record<DiskProblem, string> = {
  full: "This computer's disk is full: free some space, then try again. Nothing was recorded.",
  read_only:
    "The till may not write to its own files on this computer: ask whoever looks after it to give them back, then try again. Nothing was recorded.",
  corrupt:
    "The till's database is damaged: stop selling on this till and call Kovandrel support. Nothing was recorded.",
  failing:
    "This computer's disk failed while saving: try again, and if it happens again call Kovandrel support. Nothing was recorded.",
};

export const TOO_SLOW_SENTENCE = "The server took too long to answer. Please try again.";
export const TOO_BUSY_SENTENCE = "The server is busy. Please try again in a moment.";
export const TOO_LARGE_SENTENCE =
  "That was too large for the server to take. Please shorten what you entered and try again.";

// The client's own stand-in when a refusal carried no message of the back end's, and a text
// of nothing but spaces, stops and signs, which says nothing to the attendant either.
const BARE_STATUS = /^HTTP \d+$/;
const NO_WORDS = /^[\s\p{P}\p{S}]*$/u;

/** Whether a refusal's text is only the client's stand-in, not words of the back end's. */
export function isWordless(message: string): boolean {
  const said = message.trim();
  return NO_WORDS.test(said) || BARE_STATUS.test(said);
}

/** A 4xx that came without words of the back end's: said by what the status means. */
function wordlessRefusal(status: number): string {
  if (status === 401) return NOT_ACCEPTED_SENTENCE;
  if (status === 403) return NOT_ALLOWED_SENTENCE;
  if (status === 408) return TOO_SLOW_SENTENCE;
  if (status === 429) return TOO_BUSY_SENTENCE;
  if (status === 413 || status === 414 || status === 431) return TOO_LARGE_SENTENCE;
  return CHECK_INPUT_SENTENCE;
}

function wordApiError(err: ApiError): string {
  const { status, message } = err;
  if (status === 0) return message;
  // A success the till could not read carries its own sentence: the server did answer.
  if (status >= 200 && status <= 299) return message;
  if (status === 404) return NOT_FOUND_SENTENCE;
  if (status === 409) return STILL_PROCESSING_SENTENCE;
  if (status >= 400 && status <= 499)
    return isWordless(message) ? wordlessRefusal(status) : message.trim();
  return SERVER_PROBLEM_SENTENCE;
}

/** The one sentence the attendant sees for any failure. */
export function toUserMessage(err: unknown): string {
  if (err instanceof UserError) return err.message;
  if (err instanceof RepairNeededError) return REPAIR_NEEDED_SENTENCE;
  if (err instanceof ApiError) return wordApiError(err);
  const disk = diskProblemOf(err);
  if (disk !== null) return DISK_PROBLEM_SENTENCES[disk];
  return GENERIC_FAILURE_SENTENCE;
}
