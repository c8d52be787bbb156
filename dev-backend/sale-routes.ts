import { fieldsOf, isFilledText } from "../types/values.js";
import type { DemoBranch } from "./demo-shop.js";
import { type Answer, json, message, type Route } from "./router.js";

// Sales uploaded from the outbox and the rewards held for them. A till resends a sale under
// the same key until it hears an answer, so the key decides whether a sale is new.

const TILL_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const STILL_PROCESSING_TEXT = "That sale is still being processed.";

export interface RecordedSale {
  id: string;
  idempotencyKey: string;
  receivedAt: string;
  /** The shop that took the sale: the one its terminal is paired to. */
  merchantId: string | null;
  branchName: string | null;
  payload: Record<string, unknown>;
}

export interface HeldRewards {
  key: string;
  phone: string;
  amount: number;
  name: string;
}

type Fields = Record<string, unknown>;

/** What the customer paid: the sale's own total, else the sum of its lines. */
export function saleTotal(sale: RecordedSale): number {
  const { totalAmount, items } = sale.payload;
  if (typeof totalAmount === "number") return totalAmount;
  if (!Array.isArray(items)) return 0;
  return (items as unknown[]).reduce<number>(
    (sum, item) =>
      sum +
      (fieldsOf(item) !== null && typeof (item as Fields).totalPrice === "number"
        ? ((item as Fields).totalPrice as number)
        : 0),
    0,
  );
}

/**
 * Every sale the double took, by key, with the answer each key was first given. A key is being
 * processed from the moment its first upload is taken in until it is answered; a resend that
 * arrives meanwhile is told to come back later, as the hosted back end does.
 */
export class SaleBook {
  readonly #answers = new Map<string, Answer>();
  readonly #processing = new Set<string>();
  readonly #sales: RecordedSale[] = [];

  /** The stored answer of `key`, 409 while it is being processed, or the one `take` gives. */
  answerFor(key: string, take: () => Answer): Answer {
    const stored = this.#answers.get(key);
    if (stored !== undefined) return stored;
    if (this.#processing.has(key)) return message(409, STILL_PROCESSING_TEXT);
    this.#processing.add(key);
    try {
      const answer = take();
      // Only an answer that settles the sale is kept: after a fault, a resend may try again.
      if (answer.status < 500) this.#answers.set(key, answer);
      return answer;
    } finally {
      this.#processing.delete(key);
    }
  }

  add(sale: RecordedSale): void {
    this.#sales.push(sale);
  }

  /** Puts back the sales of an earlier run; a resend of one of them is answered as before. */
  restore(sales: readonly RecordedSale[]): void {
    for (const sale of sales) {
      if (this.#answers.has(sale.idempotencyKey)) continue;
      this.#sales.push(structuredClone(sale));
      this.#answers.set(
        sale.idempotencyKey,
        json(200, { id: sale.id, idempotencyKey: sale.idempotencyKey }),
      );
    }
  }

  list(): RecordedSale[] {
    return this.#sales.map((sale) => structuredClone(sale));
  }

  /** One sale by its id, as it was recorded. */
  find(id: string): RecordedSale | undefined {
    const sale = this.#sales.find((held) => held.id === id);
    return sale === undefined ? undefined : structuredClone(sale);
  }

  /** How many sales are held, without copying them: numbering a new one must stay cheap. */
  count(): number {
    return this.#sales.length;
  }
}

function saleProblems(body: Fields): string[] {
  const problems: string[] = [];
  if (typeof body.idempotencyKey !== "string" || !TILL_KEY.test(body.idempotencyKey)) {
    problems.push("idempotencyKey must be a lower-case UUID");
  }
  if (!isFilledText(body.attendantId)) problems.push("attendantId must be the attendant's id");
  if (!isFilledText(body.transactionType)) problems.push("transactionType must be given");
  if (!Array.isArray(body.items)) {
    problems.push("items must be a list");
  } else {
    for (const [index, raw] of (body.items as unknown[]).entries()) {
      const item = fieldsOf(raw);
      const quantity = item?.quantity;
      if (!isFilledText(item?.product)) problems.push(`items[${index}].product must be given`);
      if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0) {
        problems.push(`items[${index}].quantity must be a number above zero`);
      }
    }
  }
  if (body.payments !== undefined && body.payments !== null && !Array.isArray(body.payments)) {
    problems.push("payments must be a list");
  }
  return problems;
}

function holdProblems(body: Fields): string[] {
  const problems: string[] = [];
  if (typeof body.key !== "string" || !TILL_KEY.test(body.key)) {
    problems.push("key must be the sale's idempotency key");
  }
  if (!isFilledText(body.phone)) problems.push("phone must be the customer's phone");
  const { amount } = body;
  if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0) {
    problems.push("amount must be a whole number above zero");
  }
  if (!isFilledText(body.name)) problems.push("name must be the customer's name");
  return problems;
}

export function saleRoutes(
  now: () => number,
  book: SaleBook = new SaleBook(),
  branchOf: (terminalId: string | null) => DemoBranch | null = () => null,
  /** Hears each new sale once, after it is recorded: the shelf and the customer move with it. */
  taken: (sale: RecordedSale) => void = () => undefined,
): Route[] {
  const holds = new Map<string, HeldRewards>();
  return [
    {
      method: "POST",
      pattern: "/pos/sales",
      handle({ body, terminalId }) {
        const sale = fieldsOf(body);
        if (sale === null) return message(400, ["the body must be a sale"]);
        const problems = saleProblems(sale);
        if (problems.length > 0) return message(400, problems);
        const key = sale.idempotencyKey as string;
        return book.answerFor(key, () => {
          const id = `sale-${book.count() + 1}`;
          const branch = branchOf(terminalId);
          const recorded: RecordedSale = {
            id,
            idempotencyKey: key,
            receivedAt: new Date(now()).toISOString(),
            merchantId: branch?.merchantId ?? null,
            branchName: branch?.branchName ?? null,
            payload: structuredClone(sale),
          };
          book.add(recorded);
          // The rewards held for this sale are spent now that it has arrived.
          holds.delete(key);
          taken(structuredClone(recorded));
          return json(200, { id, idempotencyKey: key });
        });
      },
    },
    {
      method: "POST",
      pattern: "/pos/loyalty/holds",
      handle({ body }) {
        const asked = fieldsOf(body);
        if (asked === null) return message(400, ["the body must be a rewards hold"]);
        const problems = holdProblems(asked);
        if (problems.length > 0) return message(400, problems);
        const key = asked.key as string;
        // A hold asked for again under its key stands as it was first placed.
        const held = holds.get(key) ?? {
          key,
          phone: asked.phone as string,
          amount: asked.amount as number,
          name: asked.name as string,
        };
        holds.set(key, held);
        return json(200, held);
      },
    },
    {
      method: "DELETE",
      pattern: "/pos/loyalty/holds/:key",
      handle({ params }) {
        const key = params.key ?? "";
        if (!holds.delete(key)) return message(404, "No rewards are held under that key.");
        return { status: 204 };
      },
    },
  ];
}
