// Refusals any channel may answer, and those whose words the page recognises. A refusal reaches
// the page as a failed call whose message, once stripped, is exactly one of these sentences.

/** The call came from a page or window that is not one of the till's own. */
export const NOT_FROM_TILL_SENTENCE = "This request did not come from the till.";

/** The channel exists in the table but the core does not serve it yet. */
export const NOT_READY_SENTENCE = "This part of the till is not ready yet.";

/** The attendant guard: the same words on every channel, whether or not it records a sale. */
export const SIGN_IN_FIRST_MESSAGE = "Please sign in before recording a sale.";

/** The paired guard. */
export const PAIR_FIRST_MESSAGE = "Pair this till with your shop first.";

/** Pairing is offered only to a till that is not paired. */
export const ALREADY_PAIRED_MESSAGE = "This till is already paired. Reset it before pairing again.";

// The page recognises "current PIN" in these words and asks for the current PIN again.
export const CURRENT_PIN_WRONG_SENTENCE = "Your current PIN is not right.";
