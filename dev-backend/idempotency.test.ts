/*
 * Checks with a counting producer that one scope and key run it once, and that a throw leaves the
 * key free for another attempt.
 */
import { describe, expect, it } from "vitest";
import { IdempotencyStore } from "./idempotency.js";

describe("IdempotencyStore", () => {
  it("answers a repeated key with the first answer and makes nothing the second time", () => {
    const store = new IdempotencyStore<{ id: number }>();
    let made = 0;
    const produce = () => ({ id: ++made });
    const first = store.once("sales", "key-1", produce);
    const again = store.once("sales", "key-1", produce);
    expect(first).toEqual({ answer: { id: 1 }, repeated: false });
    expect(again).toEqual({ answer: { id: 1 }, repeated: true });
    // The same key in another scope is a separate slot, so the producer runs again: the repeat
    // above left the counter at 1, and this call takes it to 2.
    expect(store.once("expenses", "key-1", produce)).toEqual({
      answer: { id: 2 },
      repeated: false,
    });
    expect(made).toBe(2);
  });

  it("keeps nothing for a first attempt that failed", () => {
    const store = new IdempotencyStore<string>();
    expect(() =>
      store.once("sales", "key-1", () => {
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(store.once("sales", "key-1", () => "stored")).toEqual({
      answer: "stored",
      repeated: false,
    });
  });
});
