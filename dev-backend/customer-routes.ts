/*
 * Takes a till's customer save, checks it, and adds or updates the matching row in the shop's
 * customer list. A save with problems is refused before anything is stored. A good one passes
 * through the shared idempotency store, so its write happens once per customer id and edit time.
 */
import { checkCounterCustomer, isCounterCustomerId } from "../types/customers.js";
import type { DemoCustomer } from "./demo-shop.js";
import { json, message, type Route } from "./router.js";
import type { BackendState } from "./state.js";

/** A counter customer as the double answers a save. */
export interface CustomerRecord extends DemoCustomer {
  deleted: boolean;
}

/**
 * Gathers the problems instead of stopping at the first, so one 400 can name several. An empty
 * list is what makes the later casts of id and name sound.
 */
function problemsOf(body: Record<string, unknown>): string[] {
  const problems: string[] = [];
  if (!isCounterCustomerId(body.id)) problems.push("id must be a lower-case UUID");
  if (typeof body.editedAt !== "string" || Number.isNaN(Date.parse(body.editedAt))) {
    problems.push("editedAt must be an ISO date-time");
  }
  // A missing phone passes here just as null does, and is stored as null.
  if (body.phone !== null && body.phone !== undefined && typeof body.phone !== "string") {
    problems.push("phone must be text or null");
  }
  const check = checkCounterCustomer({
    name: body.name,
    phone: body.phone,
    marketingConsent: body.marketingConsent,
  });
  if (!check.ok) problems.push(check.detail);
  return problems;
}

export function customerRoutes(state: BackendState, now: () => number): Route[] {
  // The shop's own customers live in its list, so the next snapshot carries the saves too.
  const { customers } = state.shop;
  return [
    {
      method: "POST",
      pattern: "/pos/customers",
      handle({ body }) {
        if (typeof body !== "object" || body === null || Array.isArray(body)) {
          return message(400, ["the body must be a customer save"]);
        }
        const save = body as Record<string, unknown>;
        const problems = problemsOf(save);
        if (problems.length > 0) return message(400, problems);
        const id = save.id as string;
        // The same save sent again answers as before; a later edit of the customer updates the
        // one record, so an id never makes a second customer.
        const key = JSON.stringify([id, save.editedAt]);
        return state.idempotency.once("customers", key, () => {
          // For a new id findIndex gives -1, so held is undefined and the visit and credit fields
          // below start from zero, null or false.
          const at = customers.findIndex((customer) => customer.id === id);
          const held = customers[at];
          // The row is rebuilt whole: a save without a phone clears the old one, while the visit
          // and credit figures carry over from the held row because the till's values for them are
          // not read.
          const record: DemoCustomer = {
            id,
            name: save.name as string,
            phone: typeof save.phone === "string" ? save.phone : null,
            marketingConsent: save.marketingConsent === true,
            visitCount: held?.visitCount ?? 0,
            totalSpent: held?.totalSpent ?? 0,
            lastVisitAt: held?.lastVisitAt ?? null,
            creditLinked: held?.creditLinked ?? false,
            updatedAt: new Date(now()).toISOString(),
          };
          // Both branches change the shared array in place; assigning a new array here would leave
          // the shop's list without the save.
          if (at < 0) customers.push(record);
          else customers[at] = record;
          const answer: CustomerRecord = { ...record, deleted: false };
          return json(200, answer);
        }).answer;
      },
    },
  ];
}
