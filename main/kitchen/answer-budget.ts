/**
 * At most `perSecond` answers in any second. For answers sent to messages that prove little
 * (a replayed or spoofed datagram is as good as a real one for these), so they never become a
 * flood, whoever sends the messages.
 */
export class AnswerBudget {
  readonly #perSecond: number;
  readonly #sent: number[] = [];

  constructor(perSecond: number) {
    this.#perSecond = perSecond;
  }

  take(now: number): boolean {
    while (this.#sent.length > 0 && now - (this.#sent[0] ?? now) >= 1000) this.#sent.shift();
    if (this.#sent.length >= this.#perSecond) return false;
    this.#sent.push(now);
    return true;
  }
}
