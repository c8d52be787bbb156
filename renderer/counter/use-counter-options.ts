import { useCallback } from "react";
import type { ModifierChoice } from "../../types/dish-options.js";
import { sanitiseLotPick } from "../../types/lots.js";
import type { TicketLineKey } from "../cart/index.js";
import { entryOfLine, type HandOnOrder, planHandOn, planOptionsAdd } from "./counter-plans.js";
import type { OptionsRequest } from "./counter-sale-types.js";
import type { CounterKit } from "./use-counter-kit.js";

export interface HandOn {
  /** The gate every hand-on passes; a line being replaced leaves only once the item goes on. */
  handOn: (order: HandOnOrder) => void;
  enqueue: (requests: readonly OptionsRequest[]) => void;
  addWithOptions: (
    options: readonly ModifierChoice[],
    quantity: number,
    note: string | null,
  ) => void;
  skipOptions: () => void;
  /** Opens the sheet over a ticket line, as the product and size it was sold in. */
  editLine: (key: TicketLineKey) => void;
}

/** Products handed on to the ticket, by way of their dish options and the size they are sold in. */
export function useCounterOptions({
  now,
  dispatch,
  pushToast,
  planFacts,
  run,
}: CounterKit): HandOn {
  const enqueue = useCallback(
    (requests: readonly OptionsRequest[]) => dispatch({ type: "options-queued", requests }),
    [dispatch],
  );

  const handOn = useCallback(
    (order: HandOnOrder) => run(planHandOn(planFacts(), order)),
    [planFacts, run],
  );

  const addWithOptions = useCallback(
    (options: readonly ModifierChoice[], quantity: number, note: string | null) => {
      const head = now.current.queue[0];
      if (head) run(planOptionsAdd(planFacts(), head, options, quantity, note));
    },
    [now, planFacts, run],
  );

  const skipOptions = useCallback(() => dispatch({ type: "options-done" }), [dispatch]);

  const editLine = useCallback(
    (key: TicketLineKey) => {
      const facts = planFacts();
      const line = facts.lines.find((l) => l.key === key);
      if (!line || (line.modifiers?.length ?? 0) > 0 || line.unitPrice === null) return;
      const found = entryOfLine(facts, line);
      if ("problem" in found) {
        pushToast("error", found.problem);
        return;
      }
      dispatch({
        type: "sheet-opened",
        sheet: {
          item: found.entry,
          quantity: line.quantity,
          lot: line.lot ? sanitiseLotPick(line.lot) : null,
          lotConfirmed: true,
          via: "line",
          replacing: key,
          priceEdit: {
            mode: "price",
            value: line.priceChange ? String(line.unitPrice) : "",
            reason: "",
          },
        },
      });
    },
    [planFacts, dispatch, pushToast],
  );

  return { handOn, enqueue, addWithOptions, skipOptions, editLine };
}
