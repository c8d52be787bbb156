/**
 * Remembers the answer given for each identifier a till made, so a retried request gets the
 * first answer back instead of creating a second record. Scopes keep one endpoint's ids apart
 * from another's.
 */
export class IdempotencyStore<T> {
  readonly #answers = new Map<string, { answer: T }>();

  /**
   * The stored answer for `key` in `scope`, or the one `produce` makes for its first use.
   * Nothing is stored when `produce` throws, so a failed first attempt can be tried again.
   */
  once(scope: string, key: string, produce: () => T): { answer: T; repeated: boolean } {
    const slot = JSON.stringify([scope, key]);
    const stored = this.#answers.get(slot);
    if (stored !== undefined) return { answer: stored.answer, repeated: true };
    const answer = produce();
    this.#answers.set(slot, { answer });
    return { answer, repeated: false };
  }
}
