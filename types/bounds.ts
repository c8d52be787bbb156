// How much of anything from outside the till keeps. A value past its bound is refused whole
// with a sentence, never cut, so what is stored and sent is always what was given.

/** Ids the till or the back end made; far longer than any of them, far shorter than a request may carry. */
export const MAX_ID_LENGTH = 128;
/** Names, words and short texts for which the rules give no limit of their own. */
export const MAX_NAME_LENGTH = 200;
/** Notes and reasons for which the rules give no limit of their own. */
export const MAX_NOTE_LENGTH = 500;
/**
 * A product's key or display name. The catalogue mirror holds no longer one, so a product the
 * mirror holds is never refused at the counter for its name.
 */
export const MAX_PRODUCT_NAME_LENGTH = 1_000;

/**
 * A ticket line's key, which the page makes of its product's name and its options, note,
 * batch, pack and price change.
 */
export const MAX_LINE_KEY_LENGTH = 10_000;

/** The most of one product a sale line carries. */
export const MAX_LINE_QUANTITY = 1_000_000;
/** The largest price, line total or amount a sale carries, in the major unit. */
export const MAX_SALE_AMOUNT = 1_000_000_000;
