/*
 * Checks that writing a list item by item yields the same text as JSON.stringify in one go,
 * whether the answer stays inline or is deflated, and that an unserialisable item rejects.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { INLINE_ANSWER_LIMIT, PreparedAnswer } from "./prepared-answer.js";

const rows = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: `p-${n}`, name: `Product ${n}`, price: n * 5 }));

describe("a list prepared for the bridge", () => {
  it.each([
    { what: "an empty list", items: [] as unknown[], deflated: false },
    { what: "a short list", items: rows(10), deflated: false },
    { what: "a list longer than an inline answer", items: rows(20_000), deflated: true },
  ])("is $what's JSON text, whole", async ({ items, deflated }) => {
    const answer = await PreparedAnswer.list(items);
    const text =
      answer.deflated === null ? answer.json : inflateSync(answer.deflated).toString("utf8");
    expect(text).toBe(JSON.stringify(items));
    expect(answer.deflated !== null).toBe(deflated);
    if (deflated) expect(JSON.stringify(items).length).toBeGreaterThan(INLINE_ANSWER_LIMIT);
  });

  it("fails on an item JSON cannot hold, after long text", async () => {
    const cyclic: Record<string, unknown> = { id: "loop" };
    cyclic.self = cyclic;
    // The 5000 rows come to roughly 245,000 characters, past the 65,536 inline limit, so the
    // compressor is already running when the cycle throws and has to be destroyed.
    await expect(PreparedAnswer.list([...rows(5000), cyclic])).rejects.toThrow(TypeError);
  });
});
