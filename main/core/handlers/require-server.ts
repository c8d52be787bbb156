import { ApiError, UserError } from "../../errors/errors.js";
import { isWordless } from "../../errors/user-message.js";

export const SERVER_NOT_UPDATED_SENTENCE =
  "The Kovandrel server this till uses has not been updated for this yet. Ask the shop owner or support to update it, then try again.";

// The back end's own answer for a path it does not have, as opposed to a record it lacks.
const MISSING_ROUTE = /^Cannot (GET|POST|PUT|DELETE|PATCH) /;

// Statuses whose generic wording would hide the back end's more useful sentence.
const OWN_WORDS_STATUSES: ReadonlySet<number> = new Set([404, 409, 422, 429]);

/**
 * Runs an action that only makes sense while the back end answers. An unreachable back end
 * becomes the channel's own sentence; the back end's refusals keep their words.
 */
export async function requireServer<T>(call: () => Promise<T>, offlineMessage: string): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    if (err.status === 0) throw new UserError(offlineMessage);
    if (err.status === 404 && MISSING_ROUTE.test(err.message)) {
      throw new UserError(SERVER_NOT_UPDATED_SENTENCE);
    }
    if (OWN_WORDS_STATUSES.has(err.status) && !isWordless(err.message)) {
      throw new UserError(err.message.trim());
    }
    throw err;
  }
}
